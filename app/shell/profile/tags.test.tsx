/*
 * Runs the tag editor against a test app with scripted service answers, then checks the requests
 * sent, the stored tags, the events heard and the rendered markup. `open` sets the member, opens a
 * listening page and starts the editor, whose record has been read once `app.flush()` has run.
 * Tests that save therefore flush first, tap tags with `toggle` next and call `goNext` last, since
 * the editor refuses to save before its record is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import type { Catalogue } from '../../catalogues/types.ts';
import { PageCtx } from '../page.tsx';
import { createTestApp, type ScriptedAnswer } from '../testing.ts';
import { RETRY_TEXT } from '../ui/list-state.tsx';
import { createTagEditor, TagEditorView, type TagEditorKind } from './tags.tsx';

// A short tag inside longer ones of the same group, as the skills catalogue has them.
const catalogue: Catalogue = {
  groups: [
    { id: 1, name: '舞蹈', runs: [{ items: ['街舞', '爵士舞'] }] },
    { id: 3, name: '戏曲', runs: [{ heading: '秧歌', items: ['秧歌', '蔚县秧歌', '评剧', '西路评剧'] }] },
  ],
};
const SKILL: TagEditorKind = { title: '演艺技能', key: 'skill', endpoint: 'updateSkill', catalogue };

/** The member's record as the service holds it, with these skills. */
const memberWith = (skills: readonly string[]) => ({
  data: [{ id: 7, name: '林小满', skill: skills.join(','), look: '', hobby: '' }],
});

/** The editor over the member's page, started, its record read once `app.flush()` has run. */
function open(
  saved: readonly string[] = [],
  answers: { updateSkill?: ScriptedAnswer<'updateSkill'>; getUserById?: ScriptedAnswer<'getUserById'> } = {},
) {
  // A test's own answers are spread last, so they replace the default member record.
  const app = createTestApp({ answers: { getUserById: memberWith(saved), ...answers } });
  // Has to come before the start: `load` sends this id, and `keepTags` stores nothing for an empty
  // one.
  app.store.set('userid', '7');
  const refreshes: string[] = [];
  app.open({ win: 'user', frame: 'user' }).events.on('refreshUser', (e) => refreshes.push(e.state));
  const { ctx, model } = app.start((c) => createTagEditor(c, SKILL), { win: 'skill', frame: 'skill' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  // Renders afresh at each call, so a test can look at the markup before and after a load or tap.
  const html = () =>
    renderToString(
      <PageCtx.Provider value={ctx}>
        <TagEditorView model={model} />
      </PageCtx.Provider>,
    );
  return { app, ctx, editor: model, closeWin, refreshes, html };
}

describe('a tag editor', () => {
  it.each([
    {
      what: 'A, B, un-A, A saves in choosing order',
      stored: [],
      taps: ['街舞', '秧歌', '街舞', '街舞'],
      sent: '秧歌,街舞',
    },
    { what: 'nothing chosen saves an empty text', stored: [], taps: [], sent: '' },
    {
      what: 'un-choosing the only stored tag saves an empty text',
      stored: ['评剧'],
      taps: ['评剧'],
      sent: '',
    },
    {
      what: 'new tags go after the saved ones',
      stored: ['评剧', '秧歌', '街舞'],
      taps: ['爵士舞'],
      sent: '评剧,秧歌,街舞,爵士舞',
    },
  ])('$what', async ({ stored, taps, sent }) => {
    const { app, editor, closeWin, refreshes } = open(stored);
    await app.flush();
    // In the first case the list goes [街舞], [街舞, 秧歌], [秧歌], [秧歌, 街舞]: a tag chosen again loses its
    // old place. Tapping before the flush would be lost, as the loaded record replaces the list.
    for (const tag of taps) editor.toggle(tag);
    // Nothing chosen reaches the store before the service has the list.
    expect(app.store.get('skill')).toEqual(stored);
    await editor.goNext();
    await app.flush();
    expect(app.sentTo('updateSkill')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['skill', sent],
    ]);
    // The empty text needs its own branch because `''.split(',')` gives `['']`, not an empty list.
    expect(app.store.get('skill')).toEqual(sent === '' ? [] : sent.split(','));
    expect(refreshes).toEqual(['no']);
    expect(app.toasts).toEqual([]);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it('a failed save stores nothing, sends no event and stays with the choice', async () => {
    const { app, editor, closeWin, refreshes } = open(['评剧'], {
      updateSkill: { fail: { code: '500', msg: 'down' } },
    });
    await app.flush();
    editor.toggle('秧歌');
    await editor.goNext();
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect(app.store.get('skill')).toEqual(['评剧']);
    // The tapped tag survives the failure, so the member can press save again without choosing
    // anew.
    expect(editor.chosen.value).toEqual(['评剧', '秧歌']);
    expect(refreshes).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });

  it('a second tap while the save is under way sends nothing more; after a failure it saves again', async () => {
    const { app, editor, closeWin } = open([], { updateSkill: { fail: { code: '500', msg: 'down' } } });
    await app.flush();
    // Both calls begin before any answer: the first sets `saving` ahead of its await, and the
    // second returns on it.
    await Promise.all([editor.goNext(), editor.goNext()]);
    expect(app.sentTo('updateSkill')).toHaveLength(1);
    app.answerWith('updateSkill', { status: 'ok' });
    // Works only because `goNext` clears `saving` before it looks at whether the answer was ok.
    await editor.goNext();
    expect(app.sentTo('updateSkill')).toHaveLength(2);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it('marks exactly the saved texts: a short tag inside a longer one marks only itself', async () => {
    const { app, editor, html } = open(['秧歌', '西路评剧']);
    await app.flush();
    // Both saved tags are in group 3, while the panel starts on the first group.
    editor.changeSkill(3);
    // Captures the text of each pressed item; 蔚县秧歌 and 评剧 share text with the saved tags and must
    // not appear.
    const marked = [...html().matchAll(/aria-pressed="true"[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(marked).toEqual(['秧歌', '西路评剧']);
  });

  it('opens on the first group with no group marked; a group tap marks it alone', async () => {
    const { app, editor, html } = open();
    await app.flush();
    const selected = () => [...html().matchAll(/aria-selected="(true|false)"/g)].map((m) => m[1]);
    expect(selected()).toEqual(['false', 'false']);
    editor.changeSkill(3);
    expect(selected()).toEqual(['false', 'true']);
  });

  it("starts from the service's tags, not from what this phone stored, and stores them", async () => {
    const { app, editor } = open(['评剧', '秧歌']);
    // Left by an earlier session, or by nothing at all on a new phone.
    app.store.set('skill', ['街舞']);
    await app.flush();
    expect(editor.chosen.value).toEqual(['评剧', '秧歌']);
    expect(app.store.get('skill')).toEqual(['评剧', '秧歌']);
  });

  it('until the record has loaded, shows the skeleton, then the retry, and saves nothing', async () => {
    const { app, editor, closeWin, html } = open(['评剧'], {
      getUserById: { fail: { code: '500', msg: 'down' } },
    });
    expect(html()).toContain('aria-busy="true"');
    await app.flush();
    expect(html()).toContain(RETRY_TEXT);
    expect(html()).not.toContain('保存');
    // `toggle` works without a record, but `goNext` stops at `loaded()`, so this choice is never
    // sent.
    editor.toggle('街舞');
    await editor.goNext();
    expect(app.sentTo('updateSkill')).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();

    app.answerWith('getUserById', memberWith(['评剧']));
    await editor.load();
    // The retry replaces the working list, dropping the 街舞 tapped after the failure. Had it
    // stayed, the next tap would remove it instead of adding it.
    expect(editor.chosen.value).toEqual(['评剧']);
    editor.toggle('街舞');
    await editor.goNext();
    expect(app.sentTo('updateSkill')[0]!.fields.skill).toBe('评剧,街舞');
  });
});
