/*
 * Checks the list of the user's sign-ups: its order, the opening of a row, empty answers, a
 * visitor without a user id, and a failed read. Page openings are caught at the root window and
 * compared as argument lists.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createNotice } from './model.ts';

function open(member: boolean, getMyStage: ScriptedAnswer<'getMyStage'> = {}) {
  const app = createTestApp({ answers: { getMyStage } });
  if (member) app.store.set('userid', 8);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  const ctx = app.open({ win: 'notice', frame: 'notice' });
  return { app, notice: createNotice(ctx), opened };
}

describe('my casting calls', () => {
  it('lists the sign-ups in the order received, and a row opens its casting call', async () => {
    const data = [
      { id: 12, name: '音乐节', price: '面议', type: '歌手', created_at: '2025-06-02' },
      { id: 7, name: '广告拍摄', price: '800元', type: '模特', created_at: '2025-05-30' },
    ];
    const { app, notice, opened } = open(true, { data });
    await notice.load();
    expect(app.sentTo('getMyStage')[0]!.pairs).toEqual([['uid', '8']]);
    // Ids 12 and 7 keep their order; sorting upwards by id would give 7, 12.
    expect(notice.rows.value.map((r) => r.id)).toEqual([12, 7]);
    notice.open(7);
    // The call to the root has to be flushed before `opened` is read. The numeric id 7 arrives
    // there as the text '7'.
    await app.flush();
    expect(opened).toEqual([['detail', '7']]);
  });

  // An answer with no `data` at all has to end like an empty list: done, with no rows.
  it.each([
    { case: 'empty data', answer: { data: [] } },
    { case: 'no data', answer: {} },
  ])('$case keeps the placeholder', async ({ answer }) => {
    const { notice } = open(true, answer);
    await notice.load();
    expect([notice.state.value, notice.rows.value]).toEqual(['done', []]);
  });

  // The user id is missing, so `load` asks the root for the login page and sends no request.
  it('a visitor is sent to login, and nothing is asked', async () => {
    const { app, notice, opened } = open(false);
    await notice.load();
    await app.flush();
    expect(opened).toEqual([['login', '-']]);
    expect(app.sent).toEqual([]);
    expect(notice.rows.value).toEqual([]);
  });

  // The failure has to reach the state, so that it differs from an empty list, and raise exactly
  // one alert.
  it('a failed read shows the failed state with an empty list', async () => {
    const { app, notice } = open(true, { fail: { code: '0', msg: 'offline' } });
    await notice.load();
    expect(notice.state.value).toBe('failed');
    expect(app.alerts).toHaveLength(1);
  });
});
