/*
 * These cases run `lazyDialogs` against a loader that waits until the test calls `arrive()`, so
 * calls can be placed before, during and after loading. The fake dialogs write to `log` what
 * reached them and put the resolver of each modal in `answers`, which lets a test play the user. A
 * case usually makes its calls, lets the code arrive, waits with `settle()` and then compares the
 * log. Nothing touches a DOM: the root is a bare object that serves only as an identity.
 */
import { describe, expect, it } from 'vitest';
import type { createDialogs } from './dialogs.ts';
import { lazyDialogs } from './lazy-dialogs.ts';

type Loaded = ReturnType<typeof createDialogs>;

/** Dialogs that log what they were asked, loaded when `arrive()` is called. */
function fixture(root = {} as HTMLElement) {
  const log: string[] = [];
  // Resolvers in the order the modals were opened, so `answers[0]` answers the first one shown,
  // whatever its kind.
  const answers: Array<(n: number) => void> = [];
  const dialogs = {
    toast: (o) => log.push(`toast ${o.text}`),
    showProgress: () => log.push('show'),
    hideProgress: () => log.push('hide'),
    // Logs first, then returns a pending promise. The resolver is wrapped because `answers` holds
    // functions that take a number, while an alert resolves with nothing.
    alert: () => (log.push('alert'), new Promise<void>((r) => answers.push(() => r()))),
    confirm: () => (log.push('confirm'), new Promise<number>((r) => answers.push(r))),
    // Leaves no log entry, so a sheet that was opened shows only as one more resolver in
    // `answers`.
    actionSheet: () => new Promise<number>((r) => answers.push(r)),
    pageDialog: () => (log.push('pageDialog'), new Promise<number>((r) => answers.push(r))),
    end: () => log.push('end'),
  } satisfies Loaded;
  let arrive!: () => void;
  // A promise runs its executor at once, so `arrive` is set before the fixture returns it.
  const arrived = new Promise<void>((r) => (arrive = r));
  const lazy = lazyDialogs(root, async () => {
    await arrived;
    return { createDialogs: () => dialogs };
  });
  // A timer fires after the pending promise callbacks have run, so the whole chain from loading to
  // showing is done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { lazy, log, answers, arrive, settle };
}

/** Whether the promise has settled by the next task. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('dialogs loaded on first use', () => {
  it('keeps the order of calls made while the code arrives', async () => {
    const { lazy, log, arrive, settle } = fixture();
    lazy.showProgress();
    lazy.hideProgress();
    lazy.toast({ text: '已保存' });
    arrive();
    await settle();
    expect(log).toEqual(['show', 'hide', 'toast 已保存']);
  });

  it('counts a modal as open from the call on, before its code is there, until it is answered', async () => {
    const { lazy, answers, arrive, settle } = fixture();
    expect(lazy.modalOpen()).toBe(false);
    const answer = lazy.confirm({ title: '', msg: '?', buttons: ['取消', '确定'] });
    // The count rises inside the call itself, with no await in between.
    expect(lazy.modalOpen()).toBe(true);
    arrive();
    await settle();
    expect(lazy.modalOpen()).toBe(true);
    // This resolver exists only after the code has arrived, because the dialog is asked for at
    // that point and not when `confirm` is called.
    answers[0]!(2);
    await expect(answer).resolves.toBe(2);
    expect(lazy.modalOpen()).toBe(false);
  });

  it('shows no dialog for a page that went before the code arrived, but still its toast', async () => {
    const { lazy, log, arrive, settle } = fixture();
    const alert = lazy.alert({ msg: '失败' });
    let answered = false;
    void alert.then(() => (answered = true));
    // Nothing is loaded yet, so this `end` has no dialogs to pass on to and the log below holds no
    // 'end'.
    lazy.end();
    expect(lazy.modalOpen()).toBe(false);
    arrive();
    await settle();
    // After `end`, progress is dropped even though the code is there, while a toast skips that
    // check.
    lazy.showProgress();
    // A page that closes itself as it says how it went ("登录成功").
    lazy.toast({ text: '登录成功' });
    await settle();
    expect(log).toEqual(['toast 登录成功']);
    expect(answered).toBe(false);
  });

  it('ends the dialogs it loaded with the page', async () => {
    const { lazy, log, arrive, settle } = fixture();
    lazy.toast({ text: 'a' });
    arrive();
    await settle();
    lazy.end();
    expect(log).toEqual(['toast a', 'end']);
  });

  it('one tap, one dialog: the same one asked again while it is open shows once and answers once', async () => {
    const root = {} as HTMLElement;
    // Open questions are tracked per root object, so sharing this one makes the two pages see each
    // other's dialogs.
    const page = fixture(root);
    const other = fixture(root); // another page of the same app column
    const question = { title: '是否注销账号', msg: '', buttons: ['确定', '取消'] };
    const first = page.lazy.confirm(question);
    // The second tap comes while the dialog's code is still on its way, and from anywhere.
    const again = page.lazy.confirm(question);
    const elsewhere = other.lazy.confirm(question);
    const sheet = page.lazy.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    const sheetAgain = page.lazy.actionSheet({ cancelTitle: '取消', buttons: ['拍照'] });
    page.arrive();
    other.arrive();
    await page.settle();
    // The sheet was opened too but is not logged. The other page loaded its code and still showed
    // nothing.
    expect([page.log, other.log]).toEqual([['confirm'], []]);
    page.answers[0]!(1);
    await expect(first).resolves.toBe(1);
    expect(await settled(again)).toBe(false);
    expect(await settled(elsewhere)).toBe(false);
    // Index 1 is the sheet, since the repeated confirms never reached the dialogs and added no
    // resolver.
    page.answers[1]!(2);
    await expect(sheet).resolves.toBe(2);
    expect(await settled(sheetAgain)).toBe(false);
    // Answered, it may be asked again; so may a dialog of a page that went while it was open.
    void page.lazy.confirm(question);
    await page.settle();
    // The second confirm is still unanswered here; ending the page releases its question, which
    // lets the other page show it.
    page.lazy.end();
    void other.lazy.confirm(question);
    await page.settle();
    expect([page.log, other.log]).toEqual([['confirm', 'confirm', 'end'], ['confirm']]);
  });
});
