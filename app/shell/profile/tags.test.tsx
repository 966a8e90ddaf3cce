import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import type { Catalogue } from '../../catalogues/types.ts';
import { PageCtx } from '../page.tsx';
import { createTestApp, type ScriptedAnswer } from '../testing.ts';
import { createTagEditor, TagEditorView, type TagEditorKind } from './tags.tsx';

// A short tag inside longer ones of the same group, as the skills catalogue has them.
const catalogue: Catalogue = {
  groups: [
    { id: 1, name: '舞蹈', runs: [{ items: ['街舞', '爵士舞'] }] },
    { id: 3, name: '戏曲', runs: [{ heading: '秧歌', items: ['秧歌', '蔚县秧歌', '评剧', '西路评剧'] }] },
  ],
};
const SKILL: TagEditorKind = { title: '演艺技能', key: 'skill', endpoint: 'updateSkill', catalogue };

function open(stored?: string[], answer?: ScriptedAnswer<'updateSkill'>) {
  const app = createTestApp(answer === undefined ? {} : { answers: { updateSkill: answer } });
  app.store.set('userid', '7');
  if (stored) app.store.set('skill', stored);
  const refreshes: string[] = [];
  app.open({ win: 'user', frame: 'user' }).events.on('refreshUser', (e) => refreshes.push(e.state));
  const { ctx, model } = app.start((c) => createTagEditor(c, SKILL), { win: 'skill', frame: 'skill' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, ctx, editor: model, closeWin, refreshes };
}

describe('a tag editor', () => {
  it.each([
    {
      what: 'A, B, un-A, A saves in choosing order',
      stored: undefined,
      taps: ['街舞', '秧歌', '街舞', '街舞'],
      sent: '秧歌,街舞',
    },
    { what: 'nothing chosen saves an empty text', stored: undefined, taps: [], sent: '' },
    {
      what: 'un-choosing the only stored tag saves an empty text',
      stored: ['评剧'],
      taps: ['评剧'],
      sent: '',
    },
    { what: 'new tags go after the stored ones', stored: ['评剧'], taps: ['街舞'], sent: '评剧,街舞' },
  ])('$what', async ({ stored, taps, sent }) => {
    const { app, editor, closeWin, refreshes } = open(stored);
    for (const tag of taps) editor.toggle(tag);
    // Nothing reaches the store before the service has the list.
    expect(app.store.get('skill')).toEqual(stored);
    await editor.goNext();
    await app.flush();
    expect(app.sentTo('updateSkill')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['skill', sent],
    ]);
    expect(app.store.get('skill')).toEqual(sent === '' ? [] : sent.split(','));
    expect(refreshes).toEqual(['no']);
    expect(app.toasts).toEqual([]);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it('a failed save stores nothing, sends no event and stays with the choice', async () => {
    const { app, editor, closeWin, refreshes } = open(['评剧'], { fail: { code: '500', msg: 'down' } });
    editor.toggle('秧歌');
    await editor.goNext();
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect(app.store.get('skill')).toEqual(['评剧']);
    expect(editor.chosen.value).toEqual(['评剧', '秧歌']);
    expect(refreshes).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });

  it('a second tap while the save is under way sends nothing more; after a failure it saves again', async () => {
    const { app, editor, closeWin } = open([], { fail: { code: '500', msg: 'down' } });
    await Promise.all([editor.goNext(), editor.goNext()]);
    expect(app.sentTo('updateSkill')).toHaveLength(1);
    app.answerWith('updateSkill', { status: 'ok' });
    await editor.goNext();
    expect(app.sentTo('updateSkill')).toHaveLength(2);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it('marks exactly the saved texts: a short tag inside a longer one marks only itself', () => {
    const { ctx, editor } = open(['秧歌', '西路评剧']);
    editor.changeSkill(3);
    const html = renderToString(
      <PageCtx.Provider value={ctx}>
        <TagEditorView model={editor} />
      </PageCtx.Provider>,
    );
    const marked = [...html.matchAll(/aria-pressed="true"[^>]*>([^<]+)</g)].map((m) => m[1]);
    expect(marked).toEqual(['秧歌', '西路评剧']);
  });

  it('opens on the first group with no group marked; a group tap marks it alone', () => {
    const { ctx, editor } = open();
    const selected = () =>
      [
        ...renderToString(
          <PageCtx.Provider value={ctx}>
            <TagEditorView model={editor} />
          </PageCtx.Provider>,
        ).matchAll(/aria-selected="(true|false)"/g),
      ].map((m) => m[1]);
    expect(selected()).toEqual(['false', 'false']);
    editor.changeSkill(3);
    expect(selected()).toEqual(['false', 'true']);
  });
});
