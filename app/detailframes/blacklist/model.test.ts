/*
 * Drives the block list through scripted answers: paging, removal, a failed read and a visitor.
 * Requests are compared as name and value pairs, which shows the exact cursor and ids sent, and
 * rows and toasts show what the member would see.
 */
import { describe, expect, it } from 'vitest';
import type { MemberCard } from '../../../protocol/index.ts';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createBlacklist, REMOVED_TEXT } from './model.ts';

const card = (id: number): MemberCard => ({ id, name: `会员${id}`, headurl: '', skill: '' });
const DOWN = { fail: { code: '0', msg: 'offline' } } as const;

/**
 * Opens the list as member 57; the id is stored before the start, because without one the model
 * asks for login and reads nothing.
 */
function open(answers: {
  getBlackList?: ScriptedAnswer<'getBlackList'>;
  removeFromBlackList?: ScriptedAnswer<'removeFromBlackList'>;
}) {
  const app = createTestApp({ answers });
  app.store.set('userid', 57);
  app.store.set('token', 't-57');
  const { model } = app.start(createBlacklist, { win: 'blacklist', frame: 'blacklist' });
  return { app, model };
}

describe('the block list', () => {
  it('reads the member’s list a page at a time', async () => {
    // A full first page (30 rows), then the last one.
    const { app, model } = open({
      // The first request has no `before` and gets ids 100 down to 71. The next one sends the last
      // row's id, 71, as its cursor and gets the single row 1.
      getBlackList: (f) => ({
        data: f.before ? [card(1)] : Array.from({ length: 30 }, (_, i) => card(100 - i)),
      }),
    });
    await app.flush();
    expect(model.state.value).toBe('done');
    await model.more();
    expect(app.sent.map((r) => r.pairs)).toEqual([
      [['uid', '57']],
      [
        ['uid', '57'],
        ['before', '71'],
      ],
    ]);
    expect(model.rows.value.at(-1)?.id).toBe(1);
  });

  it('移出黑名单 sends the member and takes the row off; a failure keeps it', async () => {
    // The scripted answer looks at this flag on each request, so one test covers a failed removal
    // and then a good one on the same list.
    let down = true;
    const { app, model } = open({
      getBlackList: { data: [card(3), card(2)] },
      removeFromBlackList: () => (down ? DOWN : { status: 'ok' }),
    });
    await app.flush();
    await model.remove(3);
    // The row goes only after the service agrees, so a failure leaves both rows and shows no
    // success toast.
    expect(model.rows.value.map((r) => r.id)).toEqual([3, 2]);
    expect(app.toasts).toEqual([]);

    down = false;
    await model.remove(3);
    expect(app.sent.at(-1)).toMatchObject({
      name: 'removeFromBlackList',
      pairs: [
        ['uid', '57'],
        ['id', '3'],
      ],
    });
    expect(model.rows.value.map((r) => r.id)).toEqual([2]);
    expect(app.toasts.map((t) => t.text)).toEqual([REMOVED_TEXT]);
  });

  it('a failed read shows the retry state, and a logged-out member the login window', async () => {
    const { app, model } = open({ getBlackList: DOWN });
    await app.flush();
    expect(model.state.value).toBe('failed');

    // This app has no stored member id. The root window has to be open with `indexOpenCommon`
    // exposed, since that call is how the login window gets opened.
    const visitor = createTestApp();
    const opened: string[][] = [];
    visitor
      .open({ win: 'root', page: 'html/root' })
      .host.expose('indexOpenCommon', (...a) => void opened.push(a));
    visitor.start(createBlacklist, { win: 'blacklist', frame: 'blacklist' });
    await visitor.flush();
    // The model turns to login before it makes any request.
    expect(visitor.sent).toEqual([]);
    expect(opened).toEqual([['login', '-']]);
  });
});
