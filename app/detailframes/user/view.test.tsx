/*
 * Renders the My page to a string at chosen moments of the member read: pending, failed, loaded,
 * and failed again after a success. The real model runs in a test app, and every call of `html`
 * draws afresh from its current signals, so a test changes the scripted answer, reloads and
 * compares the strings.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import { PageCtx } from '../../shell/page.tsx';
import { RETRY_TEXT } from '../../shell/ui/list-state.tsx';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createUser } from './model.ts';
import { UserView } from './view.tsx';

// A member whose profile is empty: once loaded, the page prompts to fill it in; before that, it
// never shows the prompts, which would say a complete profile was empty.
const EMPTY = { data: [{ id: 7, name: '林晓', city: '', gender: '', age: '', history: '', headurl: '' }] };
const DOWN = { fail: { code: '0', msg: 'offline' } } as const;
/**
 * Copies of three of the view's five prompts; a change of wording there has to be made here as
 * well, or the checks for absence pass without testing anything.
 */
const PROMPTS = ['填写个人档案,让更多人了解你哦~', '填写演艺经历,简历会更丰富哦~', '添加演艺技能'];

const PAGES = {
  own: (answer: ScriptedAnswer<'getUserById'>) => {
    const app = createTestApp({
      answers: { getUserById: answer, getImages: { data: [] }, getVideo: { data: [] } },
    });
    app.store.set('userid', '7');
    const { ctx, model } = app.start(createUser, { win: 'user', frame: 'user' });
    // The context provider is needed because parts below the view may read the page's context.
    const html = () =>
      renderToString(
        <PageCtx.Provider value={ctx}>
          <UserView model={model} />
        </PageCtx.Provider>,
      );
    return { app, html, reload: () => model.reloadMember() };
  },
};

describe('the My page', () => {
  const open = PAGES.own;
  it('shows a skeleton while the member is read, not the prompts', () => {
    // Without a flush the read is still pending.
    const { html } = open(EMPTY);
    const shown = html();
    expect(shown).toContain('aria-busy="true"');
    for (const text of [...PROMPTS, RETRY_TEXT]) expect(shown).not.toContain(text);
  });

  it('after a failed read offers the retry and nothing else; the retry fills it', async () => {
    let down = true;
    // Scripted as a function so that the flag is read per request and the retry gets a different
    // answer.
    const { app, html, reload } = open(() => (down ? DOWN : EMPTY));
    await app.flush();
    const failed = html();
    expect(failed).toContain(RETRY_TEXT);
    for (const text of PROMPTS) expect(failed).not.toContain(text);

    down = false;
    await reload();
    const loaded = html();
    expect(loaded).not.toContain(RETRY_TEXT);
    expect(loaded).toContain('林晓');
    for (const text of PROMPTS) expect(loaded).toContain(text);
  });

  it('a later read that fails keeps the page as it was', async () => {
    let down = false;
    const { app, html, reload } = open(() => (down ? DOWN : EMPTY));
    await app.flush();
    const before = html();
    down = true;
    await reload();
    // Comparing the whole markup also rules out a skeleton or a retry line added around the old
    // content.
    expect(html()).toBe(before);
  });
});
