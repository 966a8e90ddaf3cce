/*
 * Runs the model in a test app with scripted answers and checks what a save sends and what follows
 * it. A good save tells the other windows, shows a toast and closes; a refused or failed one
 * leaves the window open and sends no event.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { createAct } from './model.ts';

function open(answers: Answers = {}) {
  // A test's own answers come last, so they override the default record.
  const app = createTestApp({
    answers: { getUserById: { data: [{ id: 7, history: '模特走秀三年' }] }, ...answers },
  });
  app.store.set('userid', '7');
  const refreshes: string[] = [];
  // A second window listens, as the event is meant for windows other than the editor.
  app.open({ win: 'user', frame: 'user' }).events.on('refreshUser', (e) => refreshes.push(e.state));
  const { ctx, model } = app.start(createAct, { win: 'act', frame: 'act' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, act: model, closeWin, refreshes };
}

describe('the performing experience', () => {
  it('starts with the saved text and saves the edited one: refreshUser, "提交成功", closed', async () => {
    const { app, act, closeWin, refreshes } = open();
    await app.flush();
    expect(act.history.value).toBe('模特走秀三年');
    act.history.value = '模特走秀三年\n话剧两部';
    await act.goNext();
    await app.flush();
    expect(app.sentTo('updateHistory')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['act', '模特走秀三年\n话剧两部'],
    ]);
    // The model sends the event without a state, and the listener sees 'no'.
    expect(refreshes).toEqual(['no']);
    expect(app.toasts.map((t) => t.text)).toEqual(['提交成功']);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'an empty text is refused', text: '', fail: false, toast: ['请输入您的宝贵意见'], sent: 0 },
    { what: 'spaces alone are refused', text: ' \n　', fail: false, toast: ['请输入您的宝贵意见'], sent: 0 },
    { what: 'a failed save stays', text: '走秀', fail: true, toast: [], sent: 1 },
  ])('$what: no event, window stays', async ({ text, fail, toast, sent }) => {
    const { app, act, closeWin, refreshes } = open(
      fail ? { updateHistory: { fail: { code: '500', msg: 'down' } } } : {},
    );
    // The saved text must arrive before the edit, or the late read would overwrite it.
    await app.flush();
    act.history.value = text;
    await act.goNext();
    await app.flush();
    expect(app.toasts.map((t) => t.text)).toEqual(toast);
    expect(app.sentTo('updateHistory')).toHaveLength(sent);
    expect(refreshes).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });
});
