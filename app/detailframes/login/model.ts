// Login by SMS code or by password. A successful login writes the session keys and the token,
// tells the other pages through `afterLogin`, and moves on to the My tab or a profile editor.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { changeFrameInRoot, openCommon } from '../../shell/nav.ts';
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';
import { createCodeLink } from '../../shell/code-link.ts';

const blank = (value: unknown) => value === undefined || value === null || String(value) === '';

export function createLogin(ctx: Ctx) {
  /** 1 = number and SMS code, 2 = number and password. */
  const logintype = signal<1 | 2>(1);
  // Each mode keeps its own fields, so switching back shows what was typed there.
  const phone = signal('');
  const code = signal('');
  const passPhone = signal('');
  const password = signal('');
  const agreed = signal(false);
  const link = createCodeLink(ctx, { phone: () => phone.value, missing: '请输入手机号码' });
  const stopCountDown = link.stopCountDown;

  /** Set once the window leaves the screen; answers arriving later change nothing. */
  let gone = false;

  function changeLogin(type: 1 | 2) {
    logintype.value = type;
  }

  /** The first failing check's toast, in screen order. */
  function refusal(): string | undefined {
    if (logintype.value === 1) {
      if (!phone.value) return '请输入手机号码';
      if (!code.value) return '请输入验证码';
    } else {
      if (!passPhone.value) return '请输入手机号码';
      if (!password.value) return '请输入密码';
    }
    if (!agreed.value) return '请阅读并同意沃堤岚隐私及用户协议';
    return undefined;
  }

  function keep(session: {
    type: unknown;
    uid: unknown;
    name: unknown;
    avator: unknown;
    tel: unknown;
    token: unknown;
  }) {
    const text = (v: unknown) => (blank(v) ? '' : String(v));
    ctx.store.set('usertype', text(session.type));
    ctx.store.set('userid', text(session.uid));
    ctx.store.set('username', text(session.name));
    ctx.store.set('avator', text(session.avator));
    ctx.store.set('usertel', text(session.tel));
    ctx.store.set('token', text(session.token));
  }

  /** Closes the window from here; the notice of its going then has nothing left to do. */
  function leave() {
    gone = true;
    stopCountDown();
    ctx.host.closeWin();
  }

  function toMyTab() {
    leave();
    changeFrameInRoot(ctx, 3);
  }

  async function goNext() {
    const refused = refusal();
    if (refused) return refuse(ctx, refused);

    if (logintype.value === 1) {
      const answer = await ctx.service.post('checkSMS', { phone: phone.value, code: code.value });
      if (!answer.ok || gone) return;
      const a = answer.body;
      const status = Number(a.status);
      if (status === 1) return showOutcome(ctx, '验证码错误');
      if (status !== 0) return;
      if (Number(a.us) === 1) return showOutcome(ctx, '您已注销，无法登录！');
      showOutcome(ctx, '登录成功');
      keep({ type: a.type, uid: a.uid, name: a.name, avator: a.headurl, tel: a.tel, token: a.token });
      ctx.events.send('afterLogin');
      const bare =
        blank(a.name) || a.name === '新用户' || a.headurl === DEFAULT_HEAD || blank(a.gender) || blank(a.age);
      if (bare) openCommon(ctx, 'userinfo');
      else toMyTab();
      return;
    }

    const answer = await ctx.service.post('userLogin', { phone: passPhone.value, password: password.value });
    if (!answer.ok || gone) return;
    const a = answer.body;
    const status = Number(a.status);
    if (status === 1) return showOutcome(ctx, '登录失败,账号或密码错误');
    if (status !== 0) return;
    showOutcome(ctx, '登录成功');
    keep({ type: a.type, uid: a.uid, name: a.name, avator: a.avator, tel: a.tel, token: a.token });
    ctx.events.send('afterLogin');
    if (a.name === '新用户' || a.headurl === DEFAULT_HEAD) openCommon(ctx, 'user');
    else toMyTab();
  }

  function openFile(name: 'file1' | 'file2') {
    openCommon(ctx, name);
  }

  function start() {
    // Whatever covers or closes the window, the login goes away with it. The close waits for
    // the current step, so a host that is closing this window already finishes first.
    ctx.host.on('viewdisappear', () => {
      if (gone) return;
      gone = true;
      stopCountDown();
      queueMicrotask(() => ctx.host.closeWin());
    });
  }

  return {
    logintype,
    phone,
    code,
    passPhone,
    password,
    agreed,
    seconds: link.seconds,
    waiting: link.waiting,
    start,
    changeLogin,
    submitValue: link.submitValue,
    countDown: link.countDown,
    goNext,
    openFile,
    close: leave,
    /** The countdown ends with the page. */
    end: stopCountDown,
  };
}

export type LoginModel = ReturnType<typeof createLogin>;
