/*
 * Drives the root window's model through a test app that records frames, windows, dialogs,
 * requests and permission queries. `startRoot` opens the root page, starts the model and gives it
 * a layout; the tests then tap tabs, send events or run functions by name, and flush before
 * checking what comes later. Consent shapes the set-up: most tests store `asked` first so that no
 * dialog appears, while the start-up and first-run link tests answer or hold it. The read-ahead
 * and link tests load real modules, so they also wait on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../testing.ts';
import { createRoot, PERMISSIONS, TAB_SETTLE_MS } from './model.ts';
import { openCommon } from '../nav.ts';

/**
 * Stands in for the measured screen: a frame is expected at y 68, right under the header, with
 * height 549.
 */
const layout = { measure: () => ({ headerHeight: 68, mainHeight: 549 }) };

/**
 * Anything start-up depends on, such as `asked`, `userid` or a prepared dialog answer, must be set
 * on `app` before this call.
 */
function startRoot(app: TestApp) {
  const ctx = app.open({ win: 'root', page: 'html/root' });
  const root = createRoot(ctx);
  root.start();
  root.relayout(layout);
  return { ctx, root };
}

describe('start-up', () => {
  it('asks for consent, then loads the home frame under the dialog with the changeTab listener in place', async () => {
    const app = createTestApp();
    // Keeps the consent dialog unanswered, which lets the test see what is opened beneath it.
    app.holdDialogs();
    const { root } = startRoot(app);
    expect(app.pageDialogs).toHaveLength(1);
    expect(app.pageDialogs[0]).toMatchObject({ title: '欢迎下载并使用ORVI', buttons: ['不同意', '同意'] });
    expect(app.pageDialogs[0]!.url).toMatch(/privacy2\.html$/);
    // The frame is open while the dialog is still unanswered.
    expect(app.frames.map((f) => [f.name, f.page, f.rect.y, f.rect.h, f.reload])).toEqual([
      ['home', 'html/main/home', 68, 549, true],
    ]);
    expect(app.store.get('funIndex')).toBe('0');
    // A changeTab sent by the first frame right away is not missed.
    const home = app.open({ win: 'root', frame: 'home' });
    // The event carries no tab number: the sender writes `tab` to the store first, and the root
    // takes the highlight from there.
    app.store.set('tab', 3);
    home.events.send('changeTab');
    await app.flush();
    expect(root.highlighted.value).toBe(3);
  });

  it('shows no dialog once consent is stored', () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    startRoot(app);
    expect(app.pageDialogs).toHaveLength(0);
  });

  it.each([
    { system: 'android' as const, button: 2, asked: '1', closed: false, asks: true },
    { system: 'android' as const, button: 1, asked: undefined, closed: true, asks: false },
    { system: 'ios' as const, button: 2, asked: '1', closed: false, asks: false },
    { system: 'ios' as const, button: 1, asked: undefined, closed: true, asks: false },
  ])('consent on $system, button $button', async ({ system, button, asked, closed, asks }) => {
    const app = createTestApp({ systemType: system });
    // Prepared before the start, because the dialog comes up during it. Buttons count from 1, so 2
    // is 同意 and 1 is 不同意.
    app.answer(button);
    startRoot(app);
    await app.flush();
    // A refusal must leave the key unset: a stored value would suppress the dialog at the next
    // start.
    expect(app.store.get('asked')).toBe(asked);
    expect(app.appClosed).toBe(closed);
    // Agreeing leads to a permission query on Android only; on iOS the consent is stored and
    // nothing is asked.
    expect(app.permissionQueries.length > 0).toBe(asks);
    if (asks) expect(app.permissionQueries[0]).toEqual(PERMISSIONS.split(','));
  });
});

describe('confirmPer', () => {
  it.each([
    {
      name: 'iOS never asks',
      system: 'ios' as const,
      granted: [],
      result: false,
      requested: undefined,
      ran: false,
    },
    {
      name: 'all held',
      system: 'android' as const,
      granted: ['photos', 'camera', 'storage', 'microphone'],
      result: true,
      requested: undefined,
      ran: true,
    },
    {
      name: 'some missing, in list order',
      system: 'android' as const,
      granted: ['camera'],
      result: false,
      requested: ['photos', 'storage', 'microphone'],
      ran: true,
    },
    {
      name: 'a single name without comma',
      system: 'android' as const,
      granted: [],
      result: false,
      requested: ['camera'],
      ran: true,
      text: 'camera',
    },
  ])('$name', async ({ system, granted, result, requested, ran, text }) => {
    const app = createTestApp({ systemType: system, granted });
    const root = createRoot(app.open({ win: 'root' }));
    let followed = false;
    // The result tells whether everything was already held, not what the member answers: with only
    // the camera granted it is false, yet the follow-up still runs.
    expect(await root.confirmPer(text ?? PERMISSIONS, () => (followed = true))).toBe(result);
    await app.flush();
    // Where no request is expected, the optional chaining gives undefined and matches `requested`.
    // Names already granted are left out: holding the camera leaves photos, storage and
    // microphone.
    expect(app.permissionRequests[0]?.names).toEqual(requested);
    if (requested) expect(app.permissionRequests[0]?.code).toBe(100001);
    // The follow-up runs once the member answered, granted or refused.
    expect(followed).toBe(ran);
  });
});

describe('frame switch', () => {
  // Runs after a failed test too, so a faked clock can't reach the tests below.
  afterEach(() => void vi.useRealTimers());

  it('shows the chosen frame with its header, reloads it on every switch and hides the others', async () => {
    // Only `Date` is faked: timers stay real, and the settling time is stepped by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = createTestApp();
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    root.changeIndexFrame(3);
    expect(root.current.value).toBe(3);
    // Tapped again while it loads, it goes on loading; so it does when the tap comes as the
    // frame does (made before it could be seen); a tap once it has been in sight reloads it.
    root.changeIndexFrame(3);
    // The list gains an entry per opening, so a reload would show as a second 'profile'.
    expect(app.frames.map((f) => f.name)).toEqual(['home', 'profile']);
    // The key rises with each tap, even one that reloads nothing: two taps so far, two counted.
    expect(root.pulseKey.value).toBe(2);
    await app.flush();
    // One millisecond short of the settling time, the tap still counts as made before the frame
    // was seen.
    vi.advanceTimersByTime(TAB_SETTLE_MS - 1);
    root.changeIndexFrame(3);
    expect(app.frames.map((f) => f.name)).toEqual(['home', 'profile']);
    expect(root.pulseKey.value).toBe(3);
    // Completes the settling time exactly, and the boundary itself already allows a reload.
    vi.advanceTimersByTime(1);
    root.changeIndexFrame(3);
    const opened = app.frames.map((f) => f.name);
    expect(opened).toEqual(['home', 'profile', 'profile']);
    expect(app.frames.every((f) => f.reload)).toBe(true);
    expect(app.frames.find((f) => f.name === 'home')!.hidden).toBe(true);
  });

  it('a new screen height moves the shown frame into the new main area without reloading it', () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    root.changeIndexFrame(2);
    // Only the height differs, 549 down to 391, so the shown frame is moved with `reload` false
    // and keeps its page.
    root.relayout({ measure: () => ({ headerHeight: 68, mainHeight: 391 }) });
    expect(app.frames.at(-1)).toMatchObject({ name: 'fun', reload: false, rect: { y: 68, h: 391 } });
  });

  it.each([
    { name: 'from home', taps: [1], current: 0 },
    // The failed tab's own header must not be taken for the frame in sight.
    { name: 'tapped twice', taps: [1, 1], current: 0 },
    { name: 'from a tab that opened', taps: [2, 1], current: 2 },
    // A later tap has taken over by the time the failure comes.
    { name: 'then another tab', taps: [1, 2], current: 2 },
  ])('a tab whose code cannot be loaded leaves the header and tab bar as they were: $name', async (c) => {
    const app = createTestApp({ unloadable: ['html/main/featured'] });
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    // The taps follow one another without waiting, so the failure of tab 1 arrives after the last
    // of them. With taps 1, 1 the second starts from a tab that never showed, and the way back
    // must still lead to 0.
    for (const tap of c.taps) root.changeIndexFrame(tap);
    await app.flush();
    expect(root.current.value).toBe(c.current);
    // The frame whose header shows is the one in sight.
    const visible = app.frames.filter((f) => f.open && !f.hidden).map((f) => f.name);
    // Exactly one frame may be in sight. The names are listed by tab index, so `current` 2 means
    // 'fun'.
    expect(visible).toEqual([['home', 'featured', 'fun'][c.current]]);
  });

  it('runs for other pages through changeFrameInRoot', async () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    const other = app.open({ win: 'login', frame: 'login' });
    // Arguments between windows are text here; the root has to turn '3' into the number 3.
    other.host.run('root', 'changeIndexFrame', '3');
    await app.flush();
    expect(root.current.value).toBe(3);
  });
});

describe('sub-tabs and gear', () => {
  it('writes tab and tells the home frame; the highlight waits for changeTab', async () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    const home = app.open({ win: 'root', frame: 'home' });
    const heard: string[] = [];
    home.events.on('tabSelect', () => heard.push(app.store.text('tab')));
    root.tabSelect('机构', 3);
    // Tab 3 is chosen, but the highlight stays at 1 until the home frame confirms the change.
    expect(root.highlighted.value).toBe(1);
    await app.flush();
    // The listener reads the store as the event arrives, which proves that `tab` was written by
    // then.
    expect(heard).toEqual(['3']);
    home.events.send('changeTab');
    await app.flush();
    expect(root.highlighted.value).toBe(3);
  });

  it.each([
    { userid: undefined, opens: 'login' },
    { userid: 12, opens: 'setting' },
  ])('the gear with userid $userid opens $opens', async ({ userid, opens }) => {
    const app = createTestApp();
    app.store.set('asked', 1);
    // The undefined case leaves the key out of the store altogether, as for a visitor.
    if (userid) app.store.set('userid', userid);
    const { root } = startRoot(app);
    root.settingPage();
    await app.flush();
    expect(app.windows.map((w) => w.name)).toEqual([opens]);
  });
});

describe('openCommon', () => {
  it('hands the value on as text through the root window', async () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    startRoot(app);
    const board = app.open({ win: 'root', frame: 'home' });
    openCommon(board, 'detail', 57);
    openCommon(board, 'setting');
    await app.flush();
    // The number 57 arrives as the text '57', and a call without a value passes '-' as the title.
    expect(app.windows.map((w) => [w.name, w.page, w.params])).toEqual([
      ['detail', 'html/detailframes/detail', { name: 'detail', title: '57' }],
      ['setting', 'html/detailframes/setting', { name: 'setting', title: '-' }],
    ]);
  });
});

describe('the tabs read ahead while the phone is idle', () => {
  // Both reads get empty lists for an answer, so the tests count requests without needing any
  // content. Consent and member are stored before the start.
  function idleApp(options: { saveData?: boolean } = {}) {
    const app = createTestApp({
      device: { saveData: options.saveData ?? false },
      answers: { getNotice: { data: [] }, getPost: { data: [] } },
    });
    app.store.set('asked', 1);
    app.store.set('userid', 8);
    return { app, ...startRoot(app) };
  }
  const reads = (app: TestApp) => app.sent.map((r) => r.name);
  /** The page modules load for real: wait until their reads have gone out. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

  it('sends nothing at start, then the first pages of 资讯 and 社区 once idle, and once only', async () => {
    const { app } = idleApp();
    await app.flush();
    expect(reads(app)).toEqual([]);
    await app.idle();
    // Sorted because the two modules load independently and either request may go out first.
    await vi.waitFor(() => expect(reads(app).sort()).toEqual(['getNotice', 'getPost']));
    await app.idle();
    await settled();
    expect(reads(app)).toHaveLength(2);
    expect(app.sentTo('getNotice')[0]!.pairs).toEqual([['uid', '8']]);
  });

  it('sends nothing ahead for a member saving data', async () => {
    const { app } = idleApp({ saveData: true });
    await app.idle();
    await settled();
    expect(reads(app)).toEqual([]);
  });

  it('a tab tapped before then reads its first page as the tap shows, and not again once idle', async () => {
    const { app, root } = idleApp();
    root.changeIndexFrame(1);
    expect(reads(app)).toEqual([]); // the tap's own change goes first
    // The second tap comes while the tab is still loading and must not cause a second `getNotice`.
    root.changeIndexFrame(1);
    await app.flush();
    await vi.waitFor(() => expect(reads(app)).toEqual(['getNotice']));
    await app.idle();
    // Idle time adds only the tab not yet read, so `getNotice` still appears once.
    await vi.waitFor(() => expect(reads(app)).toEqual(['getNotice', 'getPost']));
  });

  it('a tab tapped when it has been read ahead asks for nothing more', async () => {
    const { app, root } = idleApp();
    await app.idle();
    await vi.waitFor(() => expect(reads(app)).toHaveLength(2));
    root.changeIndexFrame(2);
    await app.flush();
    await settled();
    expect(reads(app)).toHaveLength(2);
  });
});

describe('opened on a link', () => {
  // The id from the link is handed to the window as its `title` parameter, so name and title
  // identify what was opened.
  const opened = (app: TestApp) => app.windows.map((w) => [w.name, w.params?.title]);
  /** The link's parsing is loaded on the first link: wait until it has read this one. */
  const read = () => import('../links.ts').then(() => new Promise((resolve) => setTimeout(resolve, 10)));

  // A trailing slash is accepted, but `%31` is not decoded to 1, and zero, a sign or 17 digits
  // open nothing.
  it.each([
    { hash: '#/detail/12', win: ['detail', '12'] },
    { hash: '#/personal/345/', win: ['personal', '345'] },
    { hash: '#/news/7', win: ['news', '7'] },
    // Ids are digits only; other windows and other addresses open nothing.
    { hash: '#/detail/12x', win: undefined },
    { hash: '#/detail/0', win: undefined },
    { hash: '#/detail/-3', win: undefined },
    { hash: '#/detail/%31', win: undefined },
    { hash: '#/detail/1"onload', win: undefined },
    { hash: '#/detail/12345678901234567', win: undefined },
    { hash: '#/login/12', win: undefined },
    { hash: '#/setting', win: undefined },
    { hash: '#detail/12', win: undefined },
  ])('$hash opens $win over the root window', async ({ hash, win }) => {
    const app = createTestApp();
    app.store.set('asked', 1);
    const { ctx } = startRoot(app);
    ctx.host.run('root', 'openLink', hash);
    await app.flush();
    await read();
    await app.flush();
    expect(opened(app)).toEqual(win ? [win] : []);
  });

  it.each([
    { button: 2, win: [['detail', '12']], closed: false },
    { button: 1, win: [], closed: true },
  ])('on a first run opens after the consent (button $button)', async ({ button, win, closed }) => {
    const app = createTestApp();
    app.holdDialogs();
    const { root } = startRoot(app);
    // Not awaited, since the opening has to wait for a dialog that is answered only further down.
    void root.openLink('#/detail/12');
    await read();
    await app.flush();
    // The link has had time to be read by now, so it is the unanswered consent that holds the
    // window back.
    expect(opened(app)).toEqual([]);
    app.tap(button);
    await app.flush();
    // Agreeing lets the waiting link through; refusing closes the app and the link opens nothing.
    expect(opened(app)).toEqual(win);
    expect(app.appClosed).toBe(closed);
  });
});

describe('the desk’s unread replies', () => {
  const DESK = '3';

  it('are followed from the member’s first visit to the My tab, and end with the session', async () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    app.store.set('userid', 8);
    const { ctx, root } = startRoot(app);
    // Start-up asks the chat kit nothing.
    expect(app.chat.following()).toBe(0);
    root.changeIndexFrame(3);
    root.changeIndexFrame(0);
    root.changeIndexFrame(3);
    // The My tab was visited twice, yet there is one follower: a return visit must not add
    // another.
    expect(app.chat.following()).toBe(1);
    app.chat.setUnread(DESK, 2);
    expect(root.deskUnread.value).toBe(2);
    // Opening the chat reads them.
    app.chat.kit.openChat({ conversationId: DESK } as Parameters<typeof app.chat.kit.openChat>[0]);
    // The count falls from 2 to 0 through the follower, with no call to the root itself.
    expect(root.deskUnread.value).toBe(0);
    app.chat.setUnread(DESK, 1);

    // Clearing the store removes `userid`; `afterLogin` then makes the root notice that the
    // session is gone. The unread reply set just before makes the final 0 a real reset.
    app.store.clear();
    ctx.events.send('afterLogin');
    await app.flush();
    expect([app.chat.following(), root.deskUnread.value]).toEqual([0, 0]);
  });

  it('a visitor’s My tab follows nothing', () => {
    const app = createTestApp();
    app.store.set('asked', 1);
    const { root } = startRoot(app);
    // No `userid` is stored, so the same tab tap that starts the following for a member starts
    // none here.
    root.changeIndexFrame(3);
    expect(app.chat.following()).toBe(0);
  });
});
