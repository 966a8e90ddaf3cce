/*
 * Renders the member page to a string and checks what it shows before the member's record is in,
 * after a failed read, and after a later read that fails. Each test starts the real model in a
 * test app with a scripted answer for the profile, while pictures and videos come back empty. The
 * same model is rendered again at each step, so strings taken before and after a read can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import { PageCtx } from '../../shell/page.tsx';
import { RETRY_TEXT } from '../../shell/ui/list-state.tsx';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createPersonal, FOLLOW } from './model.ts';
import { PersonalView } from './view.tsx';

// A member whose profile is empty: once loaded, the page leaves its sections out; before that,
// it shows neither blank sections nor a live follow button.
const EMPTY = { data: [{ id: 7, name: '林晓', city: '', gender: '', age: '', history: '', headurl: '' }] };
/**
 * A failed request, not an empty `data`: an empty list would make the model report 'missing'
 * instead of a failure.
 */
const DOWN = { fail: { code: '0', msg: 'offline' } } as const;

const PAGES = {
  member: (answer: ScriptedAnswer<'getUserById'>) => {
    const app = createTestApp({
      answers: { getUserById: answer, getImages: { data: [] }, getVideo: { data: [] } },
    });
    const { ctx, model } = app.start(createPersonal, {
      win: 'personal',
      frame: 'personal',
      params: { id: '7' },
    });
    // Reads the signals as they stand at the call, so call it again after each change. A string
    // has no buttons to tap, hence the separate `reload`.
    const html = () =>
      renderToString(
        <PageCtx.Provider value={ctx}>
          <PersonalView model={model} />
        </PageCtx.Provider>,
      );
    return { app, html, reload: () => model.reloadMember() };
  },
};

describe('the member page', () => {
  const open = PAGES.member;
  it('shows a skeleton while the member is read: no prompts, no follow button', () => {
    // No flush here: the read is still unanswered when the page is rendered, so the state is
    // 'loading'.
    const { html } = open(EMPTY);
    const shown = html();
    expect(shown).toContain('aria-busy="true"');
    for (const text of [FOLLOW, RETRY_TEXT]) expect(shown).not.toContain(text);
  });

  it('after a failed read offers the retry and nothing else; the retry fills it', async () => {
    let down = true;
    // The answer is a function, so flipping `down` changes what the next read gets within the same
    // app.
    const { app, html, reload } = open(() => (down ? DOWN : EMPTY));
    await app.flush();
    const failed = html();
    expect(failed).toContain(RETRY_TEXT);
    for (const text of [FOLLOW]) expect(failed).not.toContain(text);

    down = false;
    await reload();
    const loaded = html();
    expect(loaded).not.toContain(RETRY_TEXT);
    expect(loaded).toContain('林晓');
    expect(loaded).toContain(FOLLOW);
    // Nothing filled in: the member page leaves the empty sections out.
    expect(loaded).not.toContain('演艺技能');
  });

  it('a later read that fails keeps the page as it was', async () => {
    let down = false;
    const { app, html, reload } = open(() => (down ? DOWN : EMPTY));
    await app.flush();
    const before = html();
    down = true;
    await reload();
    // The follow button is drawn only in the 'done' state, so equal strings also show that the
    // failed read did not move the state.
    expect(html()).toBe(before);
  });
});
