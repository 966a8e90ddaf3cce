/*
 * Runs the highlights page's model against a scripted service, with no view. The answer to getHome
 * is fixed before the model is made, start() loads it, and the tests then read the model's signals
 * and what the test app recorded. Covered are the choice and order of cards, the page each opens,
 * empty and failed answers, and the picture width.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createAbout } from './model.ts';

/**
 * The device model has to be given here because createAbout works out the picture width once, when
 * it is called.
 */
function open(answer: ScriptedAnswer<'getHome'>, model = 'Test Phone') {
  const app = createTestApp({ answers: { getHome: answer }, device: { model } });
  return { app, about: createAbout(app.open({ win: 'about', frame: 'about' })) };
}

/**
 * Six records give four cards: 招商 and 关于 are not keys of CARD_PAGES, and a name must match whole.
 * The first record lists two pictures, of which its card takes the first.
 */
const sections = {
  data: [
    { id: 1, name: '关于我们', image: '/content/home/a1.jpg,/content/home/a2.jpg', content: '<p>旧</p>' },
    { id: 2, name: '招商', image: '/content/home/b.jpg', content: '<p>招商</p>' },
    { id: 3, name: '关于', image: '/content/home/x.jpg', content: '' },
    { id: 4, name: '合作方式', image: '', content: '<p>合作</p>' },
    { id: 5, name: '精彩活动', image: 'https://cdn.example/e.jpg', content: '' },
    { id: 6, name: '关于我们', image: '/content/home/a3.jpg', content: '<p>新</p>' },
  ],
};

describe('about cards', () => {
  it('gives each card section a card in the order received, a repeated key twice', async () => {
    const { app, about } = open(sections);
    await about.start();
    expect(app.sentTo('getHome').map((r) => r.pairs)).toEqual([[]]);
    expect(about.state.value).toBe('done');
    expect(about.cards.value).toEqual([
      { key: '关于我们', picture: '/content/home/a1.jpg' },
      { key: '合作方式', picture: '' },
      { key: '精彩活动', picture: 'https://cdn.example/e.jpg' },
      { key: '关于我们', picture: '/content/home/a3.jpg' },
    ]);
  });

  it('opens the page of the card tapped', async () => {
    const { app, about } = open(sections);
    const opened: string[] = [];
    // A root window exposing this function collects the page names that the cards ask for.
    app.open({ win: 'root' }).host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
    await about.start();
    for (const card of about.cards.value) about.open(card);
    await app.flush();
    expect(opened).toEqual(['about3', 'about1', 'about2', 'about3']);
  });

  // An answer without records still counts as done; only a failed request alerts.
  it.each([
    { answer: {}, state: 'done', alerts: 0 },
    { answer: { data: [] }, state: 'done', alerts: 0 },
    { answer: { fail: { code: '-1', msg: 'timeout', statusCode: 0 } }, state: 'failed', alerts: 1 },
  ])('$answer leaves no cards ($state)', async ({ answer, state, alerts }) => {
    const { app, about } = open(answer);
    await about.start();
    expect(about.cards.value).toEqual([]);
    expect(about.state.value).toBe(state);
    expect(app.alerts).toHaveLength(alerts);
  });

  it('loads again after a failure', async () => {
    const { app, about } = open({ fail: { code: '-1', msg: 'offline' } });
    await about.start();
    app.answerWith('getHome', sections);
    await about.reload();
    expect(about.state.value).toBe('done');
    expect(about.cards.value).toHaveLength(4);
  });

  // The match is on the part "iPad" and minds case, so "iPad Pro (12.9-inch)" gets 70 and "ipad
  // mini" gets 90.
  it.each([
    ['iPad Pro (12.9-inch)', 70],
    ['iPad', 70],
    ['iPhone 15', 90],
    ['ipad mini', 90],
  ])('a %s shows card pictures %i%% wide', (model, width) => {
    expect(open(sections, model).about.pictureWidth).toBe(width);
  });
});
