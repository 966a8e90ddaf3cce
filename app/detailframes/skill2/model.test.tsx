/*
 * Tests the tag picker through its model and, for the marks, its rendered HTML. Each case seeds
 * the stored tags, starts the picker beside a listening composer frame, and checks what was drawn
 * or saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import { PageCtx } from '../../shell/page.tsx';
import { createTestApp } from '../../shell/testing.ts';
import { createSkill2 } from './model.ts';
import { Skill2View } from './view.tsx';

/**
 * The composer frame listens before the picker starts, so the event from goNext has a receiver.
 * Without stored tags the key stays unwritten.
 */
function open(stored?: string[]) {
  const app = createTestApp();
  if (stored) app.store.set('skill2', stored);
  const heard: string[] = [];
  app
    .open({ win: 'root', frame: 'wxpictureupload' })
    .events.on('refreshBlogItem', (e) => heard.push(e.state));
  const { ctx, model } = app.start(createSkill2, { win: 'skill2', frame: 'skill2' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, ctx, picker: model, heard, closeWin };
}

describe('the post’s tag picker', () => {
  it('marks exactly the chosen texts: "模特" and not the items that contain it', () => {
    const { ctx, picker } = open(['模特']);
    picker.changeSkill(5);
    const html = renderToString(
      <PageCtx.Provider value={ctx}>
        <Skill2View model={picker} />
      </PageCtx.Provider>,
    );
    // The pattern collects the text of each pressed button, so a longer name that merely contains
    // 模特 would show up as an extra entry.
    expect([...html.matchAll(/aria-pressed="true"[^>]*>([^<]+)</g)].map((m) => m[1])).toEqual(['模特']);
    expect(html).not.toContain('技能不限');
  });

  it.each([
    {
      what: 'a tap on a marked item lets it go once',
      stored: ['街舞', '模特', '街舞'],
      taps: ['街舞'],
      saved: ['模特', '街舞'],
    },
    {
      what: 'new items go to the end',
      stored: ['模特'],
      taps: ['车模', '街舞'],
      saved: ['模特', '车模', '街舞'],
    },
    { what: 'nothing left is saved as an empty list', stored: ['模特'], taps: ['模特'], saved: [] },
  ])('$what, saved to the store alone', async ({ stored, taps, saved }) => {
    // In the first case indexOf finds 街舞 at 0 and splice removes that one, so the duplicate at the
    // end survives.
    const { app, picker, heard, closeWin } = open(stored);
    for (const tag of taps) picker.toggle(tag);
    picker.goNext();
    await app.flush();
    expect(app.store.get('skill2')).toEqual(saved);
    expect(app.sent).toEqual([]);
    // goNext sends the event without a state, and the listener receives 'no'.
    expect(heard).toEqual(['no']);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });
});
