// The memory host stands in for the web host in every model test, so where they could differ
// it must do as the web host does.
import { describe, expect, it } from 'vitest';
import { createMemoryEnv } from './index.ts';
import type { HostNotice, PageContext } from '../types.ts';

/** A page that notes the notices it hears and whether it still gets app events. */
function watched(env: ReturnType<typeof createMemoryEnv>, where: { win: string; frame?: string }) {
  const ctx = env.open(where);
  const heard: string[] = [];
  // A page that listens for `keyback` takes the back key and keeps its window open, so the tests
  // that want a window to close start its page with plain `env.open`.
  for (const notice of ['viewdisappear', 'keyback'] as HostNotice[])
    ctx.host.on(notice, () => heard.push(notice));
  ctx.events.on('ping', () => heard.push('ping'));
  return { ctx, heard };
}

async function ping(env: ReturnType<typeof createMemoryEnv>, from: PageContext) {
  // Sending only queues the delivery in the env's task list; without the flush `heard` would be
  // compared before the event arrives.
  from.events.send('ping');
  await env.flush();
}

describe('the memory host, as the web host', () => {
  it('tells a covered window, replaces a window opened again under its name, and keeps the root window', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    // `env.open` stacks a window that is not on the stack yet without telling the one beneath, so
    // login now covers root while root has heard nothing.
    const login = watched(env, { win: 'login', frame: 'login' });
    root.ctx.host.openWin({ name: 'file1', page: 'html/detailframes/file1' });
    expect(login.heard).toEqual(['viewdisappear']);
    expect(root.heard).toEqual([]);

    const file = watched(env, { win: 'file1', frame: 'file1' });
    // The old file1 is closed before the new one is stacked: its page hears `viewdisappear` and
    // ends, so the ping sent afterwards cannot reach it.
    root.ctx.host.openWin({ name: 'file1', page: 'html/detailframes/file1' });
    await ping(env, root.ctx);
    expect(file.heard).toEqual(['viewdisappear']); // the old one went, without hearing the ping

    // Without a name `closeWin` means the caller's own window, here root, which it refuses to
    // close.
    root.ctx.host.closeWin();
    expect(env.openWindows()).toEqual(['root', 'login', 'file1']);
  });

  it('a reloaded frame ends the page it showed; one only moved keeps it', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    const rect = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect, reload: true });
    const home = watched(env, { win: 'root', frame: 'home' });
    // The frame is already open and `reload` is not set, so its page lives on and hears the first
    // ping; the reload below ends it before the second, which leaves exactly one.
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect });
    await ping(env, root.ctx);
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect, reload: true });
    await ping(env, root.ctx);
    expect(home.heard).toEqual(['ping']);
  });

  it('the back key goes to a window that listens, otherwise closes the top window, and the root window alone does not hear it', () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    // The root window is never put among the back key's holders, so there is nothing to pop and no
    // page is asked.
    env.back();
    expect(root.heard).toEqual([]);
    const browser = watched(env, { win: 'browser' });
    env.back();
    expect([browser.heard, env.openWindows()]).toEqual([['keyback'], ['root', 'browser']]);
    // This page has no `keyback` listener, so the next press closes setting; browser, put back
    // after its own press, stays beneath it.
    const plain = env.open({ win: 'setting', frame: 'setting' });
    env.back();
    expect(env.openWindows()).toEqual(['root', 'browser']);
    // The back key has already closed setting, so this second close must find nothing left to
    // remove and pass quietly.
    expect(() => plain.host.closeWin()).not.toThrow();
  });

  it('the back key closes what is on top only: a held layer, a dialog waiting (with its cancel), then the window', async () => {
    const env = createMemoryEnv();
    env.holdDialogs();
    const root = env.open({ win: 'root' });
    const home = env.open({ win: 'root', frame: 'home' });
    let panel = true;
    // Held before login opens, the panel lies under that window in the back order and gets its
    // turn only once login has closed.
    home.host.holdBack(() => (panel = false));
    root.host.openWin({ name: 'login', page: 'html/detailframes/login' });
    const login = env.open({ win: 'login', frame: 'login' });
    const answers: number[] = [];
    // No `cancel` is given, so the back key answers with the button count, 2 here; for the sheet
    // it answers one past its buttons, 3.
    void login.ui.confirm({ title: '是否退出登录', buttons: ['确定', '取消'] }).then((n) => answers.push(n));
    void login.ui
      .actionSheet({ cancelTitle: '取消', buttons: ['拍照', '从手机相册选择'] })
      .then((n) => answers.push(n));
    const steps: string[] = [];
    const note = async () => {
      env.back();
      // An answer reaches `answers` through a promise callback, so the step can be noted only
      // after the flush.
      await env.flush();
      steps.push(`${answers.join(',')}|${env.openWindows().join(',')}|${panel ? 'panel' : ''}`);
    };
    // Four things hold the key (sheet, confirmation, login window, panel); the fifth press shows
    // that root stays.
    for (let i = 0; i < 5; i++) await note();
    expect(steps).toEqual([
      '3|root,login|panel', // the sheet, with its cancel
      '3,2|root,login|panel', // the confirmation, with 取消
      '3,2|root|panel',
      '3,2|root|', // the panel under the window
      '3,2|root|', // the root window alone: nothing
    ]);
  });

  it('a layer let go, or whose page ended, no longer takes the key; a page dialog that cannot be dismissed stays', async () => {
    const env = createMemoryEnv();
    env.holdDialogs();
    env.open({ win: 'root' });
    const setting = env.open({ win: 'setting', frame: 'setting' });
    const closed: string[] = [];
    const release = setting.host.holdBack(() => closed.push('released'));
    release();
    const composer = env.open({ win: 'setting', frame: 'composer' });
    composer.host.holdBack(() => closed.push('composer'));
    // Ending the page runs the release that `holdBack` left with it, so the composer's layer goes
    // without its callback being called.
    env.end(composer);
    let consent: number | undefined;
    void setting.ui
      .pageDialog({ title: '同意', url: 'x', buttons: ['不同意', '同意'], width: 1, height: 1 })
      .then((n) => (consent = n));
    // A page dialog has no cancel answer: the press takes its entry off, is told it stays, and
    // puts it back on top, so the window below is not reached.
    env.back();
    await env.flush();
    expect([closed, consent, env.openWindows()]).toEqual([[], undefined, ['root', 'setting']]);
    // Answering the dialog also releases its hold on the back key, which lets the next press close
    // the setting window.
    env.tap(2);
    env.back();
    await env.flush();
    expect([consent, env.openWindows()]).toEqual([2, ['root']]);
  });

  it('one tap, one dialog: the same dialog asked while it waits is not shown and never answers', async () => {
    const env = createMemoryEnv();
    env.holdDialogs();
    const account = env.open({ win: 'account', frame: 'account' });
    const question = { title: '是否注销账号', msg: '', buttons: ['确定', '取消'] };
    const answers: number[] = [];
    // Dialogs count as the same when kind and options match as JSON; the second call gets a
    // promise that never settles, so the second tap below finds nothing waiting.
    for (let i = 0; i < 2; i++) void account.ui.confirm(question).then((n) => answers.push(n));
    env.tap(1);
    env.tap(1);
    await env.flush();
    expect([env.confirms.length, answers]).toEqual([1, [1]]);
    // The first question has been answered and no longer waits, so the same options are shown
    // again and logged as a second confirmation.
    void account.ui.confirm(question).then((n) => answers.push(n));
    env.tap(2);
    await env.flush();
    expect([env.confirms.length, answers]).toEqual([2, [1, 2]]);
  });

  it('back online, the pages in sight hear it: the top window and its shown frames', () => {
    const env = createMemoryEnv();
    const heard: string[] = [];
    const rect = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };
    const root = env.open({ win: 'root' });
    for (const frame of ['home', 'fun']) {
      root.host.openFrame({ name: frame, page: `html/main/${frame}`, rect });
      env.open({ win: 'root', frame }).host.on('online', () => heard.push(frame));
    }
    root.host.hideFrame('fun');
    root.host.on('online', () => heard.push('root'));
    // Only a change from offline to online is announced, so the env has to go offline first.
    env.setOnline(false);
    expect(root.host.online).toBe(false);
    env.setOnline(true);
    expect(heard).toEqual(['root', 'home']);
    // No page is started in setting, so with that window on top nobody is told, and the list stays
    // as it was.
    root.host.openWin({ name: 'setting', page: 'html/detailframes/setting' });
    env.setOnline(false);
    env.setOnline(true);
    expect(heard).toEqual(['root', 'home']); // covered by the settings window
  });

  it('closing the app ends every page', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    const other = env.open({ win: 'setting' });
    // `closeApp` ends the pages directly, without the `viewdisappear` that closing a window sends,
    // so root's list stays empty even before the ping.
    root.ctx.host.closeApp();
    await ping(env, other);
    expect([env.appClosed, root.heard]).toEqual([true, []]);
  });

  it('a dialog still open when its page ends never answers', async () => {
    const env = createMemoryEnv();
    env.holdDialogs();
    const setting = env.open({ win: 'setting', frame: 'setting' });
    const general = env.open({ win: 'general', frame: 'general' });
    const answered: string[] = [];
    void setting.ui
      .confirm({ title: '是否退出登录', buttons: ['确定', '取消'] })
      .then((n) => answered.push(`setting ${n}`));
    void general.ui
      .confirm({ title: '保存', buttons: ['确定', '取消'] })
      .then((n) => answered.push(`general ${n}`));
    // The dialog stays in the waiting list after its page ends; `tap` drops such entries from the
    // front first, so the 1 goes to general's dialog, although setting asked earlier.
    setting.host.closeWin();
    env.tap(1);
    await env.flush();
    expect(answered).toEqual(['general 1']);
  });
});
