// The memory host stands in for the web host in every model test, so where they could differ
// it must do as the web host does.
import { describe, expect, it } from 'vitest';
import { createMemoryEnv } from './index.ts';
import type { HostNotice, PageContext } from '../types.ts';

/** A page that notes the notices it hears and whether it still gets app events. */
function watched(env: ReturnType<typeof createMemoryEnv>, where: { win: string; frame?: string }) {
  // Each call opens a page of its own with its own list, so a test can tell which page heard what
  // and in which order.
  const ctx = env.open(where);
  const heard: string[] = [];
  // Every watched page listens for the back key. A page opened with plain env.open does not, and
  // the back key test relies on that difference.
  for (const notice of ['viewdisappear', 'keyback'] as HostNotice[])
    ctx.host.on(notice, () => heard.push(notice));
  ctx.events.on('ping', () => heard.push('ping'));
  return { ctx, heard };
}

/**
 * Events are delivered only by the time the flush is done, so an expectation about a ping must
 * come after awaiting this.
 */
async function ping(env: ReturnType<typeof createMemoryEnv>, from: PageContext) {
  from.events.send('ping');
  await env.flush();
}

describe('the memory host, as the web host', () => {
  it('tells a covered window, replaces a window opened again under its name, and keeps the root window', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    const login = watched(env, { win: 'login', frame: 'login' });
    root.ctx.host.openWin({ name: 'file1', page: 'html/detailframes/file1' });
    // Only the window on top at that moment is told. The root window already lay under login, so
    // it hears nothing here, nor did it when login was opened above it.
    expect(login.heard).toEqual(['viewdisappear']);
    expect(root.heard).toEqual([]);

    const file = watched(env, { win: 'file1', frame: 'file1' });
    // The window's old page hears that it disappears and then ends, so the ping sent next finds no
    // listener there.
    root.ctx.host.openWin({ name: 'file1', page: 'html/detailframes/file1' });
    await ping(env, root.ctx);
    expect(file.heard).toEqual(['viewdisappear']); // the old one went, without hearing the ping

    root.ctx.host.closeWin();
    // The name file1 stands once although it was opened twice, and root is still first after its
    // own closeWin.
    expect(env.openWindows()).toEqual(['root', 'login', 'file1']);
  });

  it('a reloaded frame ends the page it showed; one only moved keeps it', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    const rect = { x: 0, y: 0, w: 'auto' as const, h: 'auto' as const };
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect, reload: true });
    const home = watched(env, { win: 'root', frame: 'home' });
    // Without reload the page in the frame lives on and hears the first ping. The reload below
    // ends it before the second, which leaves exactly one entry.
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect });
    await ping(env, root.ctx);
    root.ctx.host.openFrame({ name: 'home', page: 'html/main/home', rect, reload: true });
    await ping(env, root.ctx);
    expect(home.heard).toEqual(['ping']);
  });

  it('the back key goes to a window that listens, otherwise closes the top window, and the root window alone does not hear it', () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    env.back();
    expect(root.heard).toEqual([]);
    const browser = watched(env, { win: 'browser' });
    env.back();
    expect([browser.heard, env.openWindows()]).toEqual([['keyback'], ['root', 'browser']]);
    // This window has no back key listener, so the next back closes it instead of telling it.
    const plain = env.open({ win: 'setting', frame: 'setting' });
    env.back();
    expect(env.openWindows()).toEqual(['root', 'browser']);
    // The window is already gone here; a late closeWin from its page must do nothing rather than
    // throw.
    expect(() => plain.host.closeWin()).not.toThrow();
  });

  it('closing the app ends every page', async () => {
    const env = createMemoryEnv();
    const root = watched(env, { win: 'root' });
    const other = env.open({ win: 'setting' });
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
    // Not awaited, since this promise never settles and the test would hang.
    void setting.ui
      .confirm({ title: '是否退出登录', buttons: ['确定', '取消'] })
      .then((n) => answered.push(`setting ${n}`));
    void general.ui
      .confirm({ title: '保存', buttons: ['确定', '取消'] })
      .then((n) => answered.push(`general ${n}`));
    setting.host.closeWin();
    // The setting page's dialog went with its window, so the tap reaches the one still open.
    env.tap(1);
    await env.flush();
    expect(answered).toEqual(['general 1']);
  });
});
