/*
 * Drives the login model through its SMS and password modes and watches the effects outside it:
 * requests, toasts, stored keys, the `afterLogin` event, windows asked for and its own closing.
 * The `scene` helper builds the surrounding windows and starts the model; tests fill in the field
 * signals and call `goNext` as the page would. Countdown tests run on fake timers, so each second
 * is stepped by hand. The last groups cover the window's end, when late answers and running timers
 * must have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, offProtocol, type TestApp } from '../../shell/testing.ts';
import { windowPage, type WindowName } from '../../shell/pages.ts';
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { createLogin } from './model.ts';

/**
 * A root window that records what pages ask of it, and a My tab that notes what it sees. With
 * `opens`, the root window also opens the windows asked for, as the real one does.
 */
function scene(app: TestApp, { opens = false } = {}) {
  // The root window and the My tab are in place before the login starts, so its requests and its
  // event find a receiver.
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[] = [];
  const frames: string[] = [];
  root.host.expose('indexOpenCommon', (name = '') => {
    opened.push(name);
    if (opens) root.host.openWin({ name, page: windowPage(name as WindowName) });
  });
  root.host.expose('changeIndexFrame', (index) => void frames.push(index ?? ''));
  const profile = app.open({ win: 'root', frame: 'profile', page: 'html/main/profile' });
  const afterLogin: string[] = [];
  // Notes the stored userid at the moment the event arrives, not just that it came. An event sent
  // before the keys were written would leave an empty entry here.
  profile.events.on('afterLogin', () => void afterLogin.push(app.store.text('userid')));

  const ctx = app.open({
    win: 'login',
    frame: 'login',
    page: 'html/detailframes/login-con',
    params: { id: '-' },
  });
  // The spy still calls through, so the window really closes while the calls are counted.
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  const login = createLogin(ctx);
  login.start();
  return { ctx, login, opened, frames, afterLogin, closeWin };
}

const toasts = (app: TestApp) => app.toasts.map((t) => t.text);

describe('sending the code', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The tap with an empty number sends nothing but still starts the countdown, which is why the
  // checks below can follow it from there.
  it('counts down from the first tick, ignores taps until the 31st, and an empty number sends nothing', async () => {
    const app = createTestApp();
    const { login } = scene(app);
    login.submitValue();
    await app.flush();
    expect(app.alerts).toEqual(['请输入手机号码']);
    expect(app.sent).toEqual([]);

    const link = () => [login.seconds.value, login.waiting.value];
    // One millisecond short of the first tick the link looks unused, though taps are already
    // ignored.
    vi.advanceTimersByTime(999);
    expect(link()).toEqual([30, false]);
    const shown: number[] = [];
    // Tick 1 shows 30 and tick 30 shows 1, so the full count is visible for thirty ticks.
    for (let s = 1; s <= 30; s++) {
      vi.advanceTimersByTime(1000);
      expect(login.waiting.value).toBe(true);
      shown.push(login.seconds.value);
    }
    expect(shown).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));

    login.phone.value = '13800000009';
    login.submitValue(); // 30 s after the tap: still inert
    await app.flush();
    // The number is filled in by now, so a live link would have sent an SMS here.
    expect(app.alerts).toHaveLength(1);
    expect(app.sent).toEqual([]);

    // Tick 31 puts the link back to its resting state and removes the timer; the next tap can send
    // again.
    vi.advanceTimersByTime(1000);
    expect(link()).toEqual([30, false]);
    expect(vi.getTimerCount()).toBe(0);

    login.submitValue();
    await app.flush();
    expect(app.sentTo('sendSMS').map((r) => r.pairs)).toEqual([[['phone', '13800000009']]]);
    vi.advanceTimersByTime(1000);
    expect(link()).toEqual([30, true]);
  });

  it('a second tap before the first tick keeps one countdown', () => {
    const app = createTestApp();
    const { login } = scene(app);
    login.phone.value = '13800000009';
    login.submitValue();
    vi.advanceTimersByTime(500);
    login.submitValue();
    expect(vi.getTimerCount()).toBe(1);
    // That makes 3.5 s since the first tap: the ticks at 1, 2 and 3 s show 30, 29 and 28. A second
    // countdown alongside would have taken it lower.
    vi.advanceTimersByTime(3000);
    expect(login.seconds.value).toBe(28);
  });
});

describe('checks before logging in', () => {
  // Passes the checks in both modes; each case below blanks some fields of it.
  const full = {
    phone: '13800000001',
    code: '1234',
    passPhone: '13800000001',
    password: 'secret1',
    agreed: true,
  };
  // Where several fields are blank, the toast is for the first in screen order: a missing code is
  // reported before the missing agreement.
  it.each([
    { mode: 1, blank: { phone: '' }, toast: '请输入手机号码' },
    { mode: 1, blank: { phone: '', code: '' }, toast: '请输入手机号码' },
    { mode: 1, blank: { code: '', agreed: false }, toast: '请输入验证码' },
    { mode: 1, blank: { agreed: false }, toast: '请阅读并同意沃堤岚隐私及用户协议' },
    { mode: 2, blank: { passPhone: '' }, toast: '请输入手机号码' },
    { mode: 2, blank: { password: '', agreed: false }, toast: '请输入密码' },
    { mode: 2, blank: { agreed: false }, toast: '请阅读并同意沃堤岚隐私及用户协议' },
    // The other mode's fields count for nothing.
    { mode: 2, blank: { passPhone: '', password: '' }, toast: '请输入手机号码' },
  ] as const)('mode $mode with $blank: $toast', async ({ mode, blank, toast }) => {
    const app = createTestApp();
    const { login } = scene(app);
    const values = { ...full, ...blank };
    login.changeLogin(mode);
    login.phone.value = values.phone;
    login.code.value = values.code;
    login.passPhone.value = values.passPhone;
    login.password.value = values.password;
    login.agreed.value = values.agreed;
    await login.goNext();
    expect(toasts(app)).toEqual([toast]);
    expect(app.toasts[0]).toMatchObject({ duration: 2000, location: 'middle' });
    // The checks come before the request, so a refused login never reaches the service.
    expect(app.sent).toEqual([]);
  });

  it('keeps what was typed in each mode across switches', () => {
    const app = createTestApp();
    const { login } = scene(app);
    login.phone.value = '138';
    login.code.value = '99';
    login.changeLogin(2);
    login.passPhone.value = '139';
    login.password.value = 'pw';
    login.changeLogin(1);
    // Ends in mode 2 after passing through both, so a switch that cleared either pair of fields
    // would show.
    login.changeLogin(2);
    expect([login.phone.value, login.code.value, login.passPhone.value, login.password.value]).toEqual([
      '138',
      '99',
      '139',
      'pw',
    ]);
  });
});

// A member whose answer carries every field, each with a value of its own, so a key written
// from the wrong field shows.
const member = {
  status: 0,
  us: 0,
  type: 2,
  uid: 57,
  name: '林小雨',
  headurl: 'http://media.test/h57.png',
  avator: 'http://media.test/a57.png',
  tel: '13800000001',
  gender: '女',
  age: '24',
  token: 't-57',
};

describe('answers', () => {
  // Each builder lays a case's changes over the full member, so the case names just the field it
  // is about. The const mode and endpoint keep their literal types for the calls below.
  const sms = (answer: object) => ({
    mode: 1 as const,
    endpoint: 'checkSMS' as const,
    answer: { ...member, ...answer },
  });
  const pass = (answer: object) => ({
    mode: 2 as const,
    endpoint: 'userLogin' as const,
    answer: { ...member, ...answer },
  });
  // Status 0 logs in, 1 gives the mode's own error, and another value such as 3 ends without a
  // word. After an SMS login, a blank name, gender or age, the new-user name or the default
  // picture leads to `userinfo`. A password login looks at the new-user name and the default
  // picture and leads to `user`.
  it.each([
    { ...sms({}), toast: '登录成功', stored: true, next: 'My tab' },
    { ...sms({ status: 1 }), toast: '验证码错误', stored: false, next: 'stay' },
    { ...sms({ us: 1 }), toast: '您已注销，无法登录！', stored: false, next: 'stay' },
    { ...sms({ status: 3 }), toast: undefined, stored: false, next: 'stay' },
    { ...sms({ name: '' }), toast: '登录成功', stored: true, next: 'userinfo' },
    { ...sms({ name: '新用户' }), toast: '登录成功', stored: true, next: 'userinfo' },
    { ...sms({ headurl: DEFAULT_HEAD }), toast: '登录成功', stored: true, next: 'userinfo' },
    { ...sms({ gender: '' }), toast: '登录成功', stored: true, next: 'userinfo' },
    { ...sms({ age: null }), toast: '登录成功', stored: true, next: 'userinfo' },
    { ...pass({}), toast: '登录成功', stored: true, next: 'My tab' },
    { ...pass({ status: 1 }), toast: '登录失败,账号或密码错误', stored: false, next: 'stay' },
    { ...pass({ status: 3 }), toast: undefined, stored: false, next: 'stay' },
    { ...pass({ name: '新用户' }), toast: '登录成功', stored: true, next: 'user' },
    { ...pass({ headurl: DEFAULT_HEAD }), toast: '登录成功', stored: true, next: 'user' },
    // Password login asks nothing of the profile's other fields, nor of `us`.
    { ...pass({ gender: '', age: '', name: '' }), toast: '登录成功', stored: true, next: 'My tab' },
    { ...pass({ us: 1 }), toast: '登录成功', stored: true, next: 'My tab' },
  ])(
    '$endpoint $answer.status/$answer.us → $toast, $next',
    async ({ mode, endpoint, answer, toast, stored, next }) => {
      // Some cases carry fields the endpoint does not answer, to show they are ignored.
      const app = createTestApp();
      app.answerWith(endpoint, offProtocol(answer));
      // The root window here just records what is asked for. Nothing covers the login, so a close
      // counted below comes from the model's own move to the My tab.
      const { login, opened, frames, afterLogin, closeWin } = scene(app);
      login.changeLogin(mode);
      // Both modes' fields are filled, so the request compared below shows which of them the
      // chosen mode sends.
      login.phone.value = login.passPhone.value = '13800000001';
      login.code.value = '1234';
      login.password.value = 'secret1';
      login.agreed.value = true;
      await login.goNext();
      await app.flush();

      expect(app.sentTo(endpoint)[0]?.pairs).toEqual(
        mode === 1
          ? [
              ['phone', '13800000001'],
              ['code', '1234'],
            ]
          : [
              ['phone', '13800000001'],
              ['password', 'secret1'],
            ],
      );
      expect(toasts(app)).toEqual(toast ? [toast] : []);
      if (stored) {
        // Compares the whole store, so an extra key fails too. Values are kept as text, 57
        // becoming '57', and the avatar comes from `headurl` after an SMS login but from `avator`
        // after a password login.
        expect(Object.fromEntries(app.storeKeys().map((k) => [k, app.store.get(k)]))).toEqual({
          usertype: '2',
          userid: '57',
          username: answer.name,
          avator: mode === 1 ? answer.headurl : answer.avator,
          usertel: '13800000001',
          token: 't-57',
        });
        // Holds '57' only if the userid was stored before the event went out.
        expect(afterLogin).toEqual(['57']);
      } else {
        expect(app.storeKeys()).toEqual([]);
        expect(afterLogin).toEqual([]);
      }
      expect(opened).toEqual(next === 'userinfo' || next === 'user' ? [next] : []);
      expect(frames).toEqual(next === 'My tab' ? ['3'] : []);
      // Moving to the My tab closes the window once. A profile editor is merely opened, and the
      // login is left to close when that window covers it.
      expect(closeWin).toHaveBeenCalledTimes(next === 'My tab' ? 1 : 0);
    },
  );

  it('a login answer arriving after the window went away changes nothing', async () => {
    let answer!: (body: typeof member) => void;
    const app = createTestApp();
    const { login, afterLogin } = scene(app, { opens: true });
    // The handler runs when the request is made and hands out its resolver, so the test must flush
    // before it calls `answer`.
    app.answerWith('checkSMS', () => new Promise((resolve) => (answer = resolve)));
    login.phone.value = '13800000001';
    login.code.value = '1234';
    login.agreed.value = true;
    const pending = login.goNext();
    await app.flush();
    // The root window really opens `file1` in this scene, so the login gets its disappear notice
    // and marks itself gone.
    login.openFile('file1'); // the legal text covers the window, which closes itself
    await app.flush();
    answer(member);
    // `goNext` resumes with a good answer, finds the window gone and returns before the toast, the
    // keys and the event.
    await pending;
    await app.flush();
    expect(app.storeKeys()).toEqual([]);
    expect(afterLogin).toEqual([]);
    expect(toasts(app)).toEqual([]);
  });
});

describe('the window', () => {
  it('closes itself when another window covers it, once', async () => {
    const app = createTestApp();
    const { login, opened, closeWin } = scene(app, { opens: true });
    login.openFile('file2');
    // The model puts its close off to a microtask, so it has not happened yet when `openFile`
    // returns.
    await app.flush();
    expect(opened).toEqual(['file2']);
    // Its own close brings one more notice of its going, which must not close it again.
    expect(closeWin).toHaveBeenCalledTimes(1);
    expect(app.openWindows()).toEqual(['root', 'file2']);
  });

  it('a countdown under way ends with the page', () => {
    // This group has no timer hooks, so the test switches the clock itself and restores it in
    // `finally`, even when a check fails.
    vi.useFakeTimers();
    try {
      const app = createTestApp();
      // Started through the app instead of `scene`, so that ending the page also runs the model's
      // `end`, which stops the countdown.
      const { ctx, model } = app.start(createLogin, { win: 'login', frame: 'login' });
      model.phone.value = '13800000009';
      model.submitValue();
      expect(vi.getTimerCount()).toBe(1);
      app.end(ctx); // as a reload of the frame would, without any notice first
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
