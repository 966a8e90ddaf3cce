/*
 * Checks which record's text a section page picks from the home answer, how it ends on odd or
 * failed answers, and which addresses it opens outside the app. Each test builds the model
 * directly on a scripted `getHome` and calls `start` itself, so nothing is loaded until then.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, offProtocol, type ScriptedAnswer } from '../../shell/testing.ts';
import { createSection, type SectionKey } from './model.ts';

/**
 * The window and frame names are placeholders, since the model reads neither.
 */
function open(answer: ScriptedAnswer<'getHome'>, key: SectionKey, share?: string) {
  const app = createTestApp({ answers: { getHome: answer } });
  return { app, page: createSection(app.open({ win: 'x', frame: 'x' }), key, share) };
}

/**
 * Records 1 and 4 share a name, so the search from the end must give record 4's text. Record 3
 * differs by a trailing blank and must not match, or its text would win over record 1's.
 */
const sections = {
  data: [
    { id: 1, name: '关于我们', image: '/content/a.jpg', content: '<p>旧的介绍</p>' },
    { id: 2, name: '合作方式', image: '/content/b.jpg', content: '<p>合作</p>' },
    { id: 3, name: '关于我们 ', image: '', content: '<p>名字多一个空格</p>' },
    { id: 4, name: '关于我们', image: '/content/c.jpg', content: '<p>新的介绍</p>' },
    { id: 5, name: '精彩活动', image: '/content/d.jpg', content: '<p>活动</p>' },
  ],
};

describe('section text pages', () => {
  it.each([
    { key: '关于我们', html: '<p>新的介绍</p>' },
    { key: '合作方式', html: '<p>合作</p>' },
    { key: '招商', html: undefined },
  ] as const)('$key shows the text of its last record', async ({ key, html }) => {
    const { app, page } = open(sections, key);
    await page.start();
    expect(app.sentTo('getHome')).toHaveLength(1);
    expect(page.title).toBe(key);
    expect([page.state.value, page.html.value]).toEqual(['done', html]);
  });

  it.each([
    { answer: offProtocol({}), state: 'done' },
    { answer: offProtocol({ data: null }), state: 'done' },
    { answer: { fail: { code: '500', msg: 'Internal Server Error', statusCode: 500 } }, state: 'failed' },
  ])('$answer shows no text ($state)', async ({ answer, state }) => {
    // A body without a usable list counts as loaded with no text; only the failed request ends as
    // 'failed', which is the state a retry starts from.
    const { page } = open(answer, '招商');
    await page.start();
    expect([page.state.value, page.html.value]).toEqual([state, undefined]);
  });

  it('loads again after a failure', async () => {
    const { app, page } = open({ fail: { code: '-1', msg: 'offline' } }, '合作方式');
    await page.start();
    app.answerWith('getHome', sections);
    await page.reload();
    expect([page.state.value, page.html.value]).toEqual(['done', '<p>合作</p>']);
  });
});

describe('outside the app', () => {
  it('the QR code leads to the share page, a link in the text to its address', async () => {
    const { app, page } = open(sections, '关于我们', 'https://orvi.example/site/download.html');
    page.openShare();
    page.openLink('https://news.example/a');
    // The model hands every address on unchanged; this one is dropped further down, so it is
    // missing from the list below.
    page.openLink('javascript:alert(1)');
    expect(app.shared.openedOutside).toEqual([
      'https://orvi.example/site/download.html',
      'https://news.example/a',
    ]);
  });
});
