/*
 * Checks the number change against a test app that records requests, toasts and alerts. The first
 * group covers `goNext`: the order of its refusals, then what each status shows and whether the
 * window closes. The second drives the code countdown with fake timers, so time moves by exact
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createMobile } from './model.ts';

/**
 * Opens the page with 13800000001 stored as the current number, which the old number has to match.
 * Without an argument no answer to `updateUser` is scripted, which suits the cases that never send
 * it.
 */
function open(answer?: ScriptedAnswer<'updateUser'>) {
  const app = createTestApp(answer === undefined ? {} : { answers: { updateUser: answer } });
  app.store.set('usertel', '13800000001');
  const ctx = app.open({ win: 'mobile', frame: 'mobile' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, mobile: createMobile(ctx), closeWin };
}

describe('changing the mobile number', () => {
  // The rows follow the order of the checks, each getting one step further than the check before.
  // In the fourth row the code is empty too, yet the equal numbers are reported, because that
  // check comes first.
  it.each([
    { old: '', next: '13900000002', code: '1234', toast: '请输入正确的原手机号码' },
    { old: '13800000009', next: '13900000002', code: '1234', toast: '请输入正确的原手机号码' },
    { old: '13800000001', next: '', code: '', toast: '请输入正确的新手机号码' },
    { old: '13800000001', next: '13800000001', code: '', toast: '手机号码一致,无需修改' },
    { old: '13800000001', next: '13900000002', code: '', toast: '请输入验证码' },
  ])(
    '$old → $next with code "$code" is refused before any request: $toast',
    async ({ old, next, code, toast }) => {
      const { app, mobile } = open();
      mobile.oldPhone.value = old;
      mobile.newPhone.value = next;
      mobile.code.value = code;
      await mobile.goNext();
      expect(app.toasts).toEqual([{ text: toast, duration: 2000, location: 'middle' }]);
      expect(app.sent).toEqual([]);
    },
  );

  // Status 7 stands for any number without a text: the model stays silent and leaves the window
  // open. Of the known statuses just 0 closes it.
  it.each([
    { status: 0, toast: '修改成功', closes: true },
    { status: 1, toast: '修改失败,手机号码已存在', closes: false },
    { status: 2, toast: '修改失败,手机号码不存在', closes: false },
    { status: 3, toast: '验证码错误', closes: false },
    { status: 7, toast: undefined, closes: false },
  ])('answer $status: $toast', async ({ status, toast, closes }) => {
    const { app, mobile, closeWin } = open({ status });
    mobile.oldPhone.value = '13800000001';
    mobile.newPhone.value = '13900000002';
    mobile.code.value = '4321';
    await mobile.goNext();
    expect(app.sentTo('updateUser').map((r) => r.pairs)).toEqual([
      [
        ['phone1', '13800000001'],
        ['phone2', '13900000002'],
        ['code', '4321'],
      ],
    ]);
    expect(app.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(closeWin).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The stored number stays until the next login.
    expect(app.store.text('usertel')).toBe('13800000001');
  });
});

describe('sending the code to the new number', () => {
  // Must be in place before a test starts a countdown, or the real clock would drive it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends to the new number, not the old, and ignores taps for 30 s', async () => {
    const { app, mobile } = open();
    mobile.oldPhone.value = '13800000001';
    // The new number is still empty, so this tap sends nothing, but it starts the countdown all
    // the same.
    mobile.submitValue();
    await app.flush();
    expect(app.alerts).toEqual(['请输入正确的新手机号码']);
    expect(app.sent).toEqual([]);

    // The first tick shows 30, one second after the tap. From there the display is 31 minus the
    // seconds passed: 1 at 30 s, and free again at 31 s.
    vi.advanceTimersByTime(1000);
    expect([mobile.seconds.value, mobile.waiting.value]).toEqual([30, true]);
    // With a number filled in, the countdown is the one thing left that can hold back the next
    // tap.
    mobile.newPhone.value = '13900000002';
    vi.advanceTimersByTime(29_000);
    mobile.submitValue(); // showing 1: still inert
    await app.flush();
    expect(app.sent).toEqual([]);

    vi.advanceTimersByTime(1000);
    expect([mobile.seconds.value, mobile.waiting.value]).toEqual([30, false]);
    mobile.submitValue();
    await app.flush();
    expect(app.sentTo('sendSMS').map((r) => r.pairs)).toEqual([[['phone', '13900000002']]]);
  });

  it('ends its countdown with the page', () => {
    const { mobile } = open();
    mobile.newPhone.value = '13900000002';
    mobile.submitValue();
    mobile.end();
    // A countdown that outlived `end` would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
