/*
 * Runs the password model against a scripted service and checks what the member is told, what is
 * sent and whether the window closes. Each case opens its own app, types into the two signals and
 * awaits goNext.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../shell/testing.ts';
import { createPassword } from './model.ts';

/**
 * `status` is the number in the answer's body, 0 unless a case asks for a refusal. The spy on the
 * host is what shows whether goNext closed the window.
 */
function open(status = 0) {
  const app = createTestApp({ answers: { updatePass: { status } } });
  app.store.set('userid', 57);
  const ctx = app.open({ win: 'password', frame: 'password' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, password: createPassword(ctx), closeWin };
}

describe('setting the password', () => {
  const long = 'abcdefgh12345678x'; // 17 characters: the hint's upper bound is not enforced
  it.each([
    { first: '', second: '', toast: '请输入正确的密码', sent: false },
    { first: '12345', second: '12345', toast: '请输入正确的密码', sent: false },
    { first: '123456', second: '', toast: '请确认密码', sent: false },
    { first: '123456', second: '123457', toast: '密码不一致', sent: false },
    { first: '123456', second: '123456', toast: '修改成功', sent: true },
    { first: long, second: long, toast: '修改成功', sent: true },
  ])('"$first" / "$second": $toast', async ({ first, second, toast, sent }) => {
    const { app, password, closeWin } = open();
    password.password1.value = first;
    password.password2.value = second;
    await password.goNext();
    expect(app.toasts).toEqual([{ text: toast, duration: 2000, location: 'middle' }]);
    // The stored number 57 leaves as the text "57"; a locally refused entry leaves no request at
    // all.
    expect(app.sentTo('updatePass').map((r) => r.pairs)).toEqual(
      sent
        ? [
            [
              ['password1', first],
              ['password2', second],
              ['uid', '57'],
            ],
          ]
        : [],
    );
    expect(closeWin).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('a refusal by the service keeps the window open', async () => {
    const { app, password, closeWin } = open(1);
    // Seven matching characters pass the local checks, so it is the service's status 1 that
    // decides.
    password.password1.value = password.password2.value = 'secret1';
    await password.goNext();
    expect(app.toasts.map((t) => t.text)).toEqual(['修改失败']);
    expect(closeWin).not.toHaveBeenCalled();
  });
});
