import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import { createMobile } from './model.ts';

function open(answer?: ScriptedAnswer<'updateUser'>) {
  const app = createTestApp(answer === undefined ? {} : { answers: { updateUser: answer } });
  app.store.set('usertel', '13800000001');
  const ctx = app.open({ win: 'mobile', frame: 'mobile' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, mobile: createMobile(ctx), closeWin };
}

describe('changing the mobile number', () => {
  it.each([
    { old: '', next: '13900000002', toast: '请输入正确的原手机号码' },
    { old: '13800000009', next: '13900000002', toast: '请输入正确的原手机号码' },
    { old: '13800000001', next: '', toast: '请输入正确的新手机号码' },
    { old: '13800000001', next: '13800000001', toast: '手机号码一致,无需修改' },
  ])('$old → $next is refused before any request: $toast', async ({ old, next, toast }) => {
    const { app, mobile } = open();
    mobile.oldPhone.value = old;
    mobile.newPhone.value = next;
    await mobile.goNext();
    expect(app.toasts).toEqual([{ text: toast, duration: 2000, location: 'middle' }]);
    expect(app.sent).toEqual([]);
  });

  it.each([
    { status: 0, toast: '修改成功', closes: true },
    { status: 1, toast: '修改失败,手机号码已存在', closes: false },
    { status: 2, toast: '修改失败,手机号码不存在', closes: false },
    { status: 7, toast: undefined, closes: false },
  ])('answer $status: $toast', async ({ status, toast, closes }) => {
    const { app, mobile, closeWin } = open({ status });
    mobile.oldPhone.value = '13800000001';
    mobile.newPhone.value = '13900000002';
    await mobile.goNext();
    expect(app.sentTo('updateUser').map((r) => r.pairs)).toEqual([
      [
        ['phone1', '13800000001'],
        ['phone2', '13900000002'],
      ],
    ]);
    expect(app.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(closeWin).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The stored number stays until the next login.
    expect(app.store.text('usertel')).toBe('13800000001');
  });
});
