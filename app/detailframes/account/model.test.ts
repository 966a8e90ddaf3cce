/*
 * Checks the masking of the bound number and the order of steps when an account is cancelled. The
 * cancelling tests build a logged-in app, script the confirmation button first, then call signOut
 * and read back what the test app recorded: requests, store keys, events, closed windows and
 * toasts.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../shell/testing.ts';
import { createAccount, maskTel } from './model.ts';

// The mask goes by position, not by the shape of the number. With a leading 86 it still covers
// characters 4 to 7, and '12345' has just two characters in that range, giving '123**'.
describe('masked number', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['8613800000001', '861****000001'],
    ['12345', '123**'],
    ['', ''],
  ])('%s shows as %s', (tel, shown) => {
    expect(maskTel(tel)).toBe(shown);
  });

  it('shows the stored number and nothing without one', () => {
    const app = createTestApp();
    app.store.set('usertel', '13912345678');
    expect(createAccount(app.open({ win: 'account', frame: 'account' })).tel.value).toBe('139****5678');
    app.store.clear();
    // An empty store reads as empty text, and masking that yields no stars.
    expect(createAccount(app.open({ win: 'account', frame: 'account' })).tel.value).toBe('');
  });
});

/** A logged-in member with the account window open and a My tab listening. */
function loggedIn(app: TestApp) {
  app.store.set('userid', 57);
  app.store.set('token', 't-57');
  app.store.set('usertel', '13800000001');
  // Keys beyond the login itself are stored too, so an empty store later proves a full clear and
  // not just the removal of userid and token.
  app.store.set('asked', 1);
  app.store.set('skill', ['街舞']);
  const frames: (string | undefined)[] = [];
  // Stands in for the root window, which changeFrameInRoot asks to switch tabs.
  app.open({ win: 'root', page: 'html/root' }).host.expose('changeIndexFrame', (i) => void frames.push(i));
  const profile = app.open({ win: 'root', frame: 'profile' });
  const seen: string[][] = [];
  // The keys are read while the event is being handled, so the snapshot tells whether the store
  // was cleared before or after it.
  profile.events.on('afterLogin', () => void seen.push(app.storeKeys()));
  const ctx = app.open({ win: 'account', frame: 'account' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { account: createAccount(ctx), seen, closeWin, frames };
}

describe('cancelling the account', () => {
  it('on 确定 sends signoutUser, then the event, the cleared store and the close, in that order', async () => {
    const app = createTestApp({ answers: { signoutUser: { status: 'ok' } } });
    const { account, seen, closeWin, frames } = loggedIn(app);
    // Button 1 is 确定, the first of the two. The reply is scripted before signOut, which asks at
    // once.
    app.answer(1);
    await account.signOut();
    // signOut does not await endSession, so work it started may still be pending.
    await app.flush();
    expect(app.confirms).toEqual([{ title: '是否注销账号', msg: '', buttons: ['确定', '取消'] }]);
    // signoutUser needs the uid and so must go out before the store is cleared; the logout that
    // follows carries no pairs.
    expect(app.sent.map((r) => [r.name, r.pairs])).toEqual([
      ['signoutUser', [['uid', '57']]],
      ['logout', []],
    ]);
    expect(app.storeKeys()).toEqual([]);
    expect(seen).toEqual([[]]); // the listener ran after the clear
    // This window and the settings under it close; the member is told and sees the My tab.
    expect(closeWin.mock.calls).toEqual([[], ['setting']]);
    // The model passes the number 3, but the root window receives text.
    expect(frames).toEqual(['3']);
    expect(app.toasts.map((t) => t.text)).toEqual(['账号已注销']);
  });

  // Both cases return before endSession: button 2 before anything is sent, the failure after one
  // request.
  it.each([
    { case: 'cancelled confirmation', button: 2, fails: false, sent: 0 },
    { case: 'failed request', button: 1, fails: true, sent: 1 },
  ])('$case sends no event and keeps the session', async ({ button, fails, sent }) => {
    const app = createTestApp({
      answers: { signoutUser: fails ? { fail: { code: '0', msg: 'offline' } } : { status: 'ok' } },
    });
    const { account, seen, closeWin } = loggedIn(app);
    app.answer(button);
    await account.signOut();
    await app.flush();
    expect(app.sent).toHaveLength(sent);
    expect(app.store.text('userid')).toBe('57');
    expect(seen).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });
});
