// The root window: start-up with consent and permissions, the frame switch with its header
// and tab bar, the home sub-tab labels, and opening detail windows for every other page.
import { batch, signal } from '@preact/signals';
import type { Ctx } from '../context.ts';
import { openCommon } from '../nav.ts';
import { readTab } from '../keys.ts';
import {
  MAIN_FRAMES,
  mainPage,
  readAhead,
  readWindowsAhead,
  windowPage,
  type MainFrame,
  type WindowName,
} from '../pages.ts';
import { settings } from '../../service/settings.ts';
import type { Link } from '../links.ts';
import { SERVICE_DESK_ID } from '../../../protocol/labels.ts';

export const frameJson = MAIN_FRAMES;
export type FrameName = MainFrame;

export const PERMISSIONS = 'photos,camera,storage,microphone';
export const PERMISSION_CODE = 100001;
/** How long after a tab's frame comes a tap on that tab only pulses: sooner than a person reacts. */
export const TAB_SETTLE_MS = 350;
/** The brand orange in the shade that reads as text on white (the bright one is 2.5:1). */
export const ORANGE_TEXT = '#b34d00';

export interface RootLayout {
  /** Header height (status bar included) and the space between header and tab bar. */
  measure(): { headerHeight: number; mainHeight: number };
}

export function createRoot(ctx: Ctx) {
  /** Index of the main frame shown. */
  const current = signal(0);
  /** Home sub-tab whose header label is highlighted (1 to 4). */
  const highlighted = signal(1);
  /** Bumped to replay the header label's zoom-in and the tab item's pulse. */
  const zoomKey = signal(0);
  const pulseKey = signal(0);
  // Drawn from the first render, so the header measures with it.
  const statusBarHeight = signal(ctx.host.device.statusBarHeight);
  /** Desk replies the member has not read: the gear shows a badge while there are any. */
  const deskUnread = signal(0);
  /** Following the desk's replies for this member, from their first visit to the My tab on. */
  let desk: { uid: string; stop: () => void } | undefined;
  /** Undefined until the header and tab bar are first laid out. */
  let size: { headerHeight: number; mainHeight: number } | undefined;
  /** Main frame opens asked for so far; the frame in sight and the open that brought it. */
  let opens = 0;
  let inSight = { index: 0, open: 0, at: 0 };
  /** The main frame open still loading, if any. */
  let loading: { index: number; open: number } | undefined;
  /** Main frames opened so far: their code is here and their first page read. */
  const opened = new Set<FrameName>();
  /** Set while the consent is asked on a first run; a link opens once it is given. */
  let consenting = false;
  let linkWaiting: Link | undefined;

  function showConsent() {
    consenting = true;
    void ctx.ui
      .pageDialog({
        title: '欢迎下载并使用ORVI',
        url: settings.websiteBase + 'privacy2.html',
        buttons: ['不同意', '同意'],
        rightColor: ORANGE_TEXT,
        width: 300,
        height: 320,
        radius: 4,
        titleHeight: 44,
        titleSize: 18,
        pageHeight: 232,
        buttonSize: 12,
        closeOnOutside: false,
      })
      .then((button) => {
        consenting = false;
        if (button === 1) return ctx.host.closeApp();
        ctx.store.set('asked', 1);
        void confirmPer(PERMISSIONS, () => {});
        const link = linkWaiting;
        linkWaiting = undefined;
        if (link) indexOpenCommon(link.win, link.id);
      });
  }

  /** Resolves true when every permission was held already; the follow-up runs once they are settled. */
  async function confirmPer(text: string, followUp: () => void): Promise<boolean> {
    if (ctx.host.device.systemType === 'ios') return false;
    const names = text.split(',');
    const held = await ctx.permissions.query(names);
    const missing = names.filter((name) => !held.find((p) => p.name === name)?.granted);
    if (missing.length === 0) {
      followUp();
      return true;
    }
    void ctx.permissions.request(missing, PERMISSION_CODE).then(() => followUp());
    return false;
  }

  function openMainFrame(name: FrameName, reload: boolean): Promise<boolean> {
    if (!size) return Promise.resolve(false);
    return ctx.host.openFrame({
      name,
      page: mainPage(name),
      rect: { x: 0, y: size.headerHeight, w: 'auto', h: size.mainHeight },
      reload,
      bounces: false,
    });
  }

  function showMainFrame(index: number) {
    const name = frameJson[index];
    if (name === undefined) return;
    // The header and tab bar follow the tap at once; the frame's code may still be on its way.
    current.value = index;
    opened.add(name);
    followDesk();
    const open = ++opens;
    loading = { index, open };
    void openMainFrame(name, true).then((opened) => {
      if (loading?.open === open) loading = undefined;
      if (opened) {
        if (open > inSight.open) inSight = { index, open, at: Date.now() };
        return;
      }
      // Its code could not be loaded (the member has been told), and no later tap has come: the
      // header and tab bar go back to the frame still in sight, which the host shows again.
      if (open === opens) current.value = inSight.index;
    });
    for (const other of frameJson) if (other !== name) ctx.host.hideFrame(other);
  }

  /** The chat kit loads with the My tab anyway; until then nothing of it is asked for. */
  function followDesk() {
    const uid = ctx.store.text('userid');
    if (desk && desk.uid !== uid) {
      desk.stop();
      desk = undefined;
      deskUnread.value = 0;
    }
    if (!uid || desk || frameJson[current.peek()] !== 'profile') return;
    desk = { uid, stop: ctx.chat.watchUnread(String(SERVICE_DESK_ID), (n) => (deskUnread.value = n)) };
  }

  function changeIndexFrame(index: number) {
    const name = frameJson[index];
    if (name === undefined) return;
    // Tapped again while its frame is still loading, or so soon after it came that the tap was
    // made before the member could see it (taps made while the tab seemed slow): the frame
    // stays (a reload would read its page again and draw its rows anew); the tap only pulses.
    const settling = inSight.index === index && Date.now() - inSight.at < TAB_SETTLE_MS;
    if ((loading?.index === index || (!loading && settling)) && current.value === index) {
      pulseKey.value++;
      return;
    }
    // A tab opened before it was read ahead asks for its first page and code once the tap's
    // change is drawn (in the tap's task they put off that change by a frame's work), ahead of
    // its frame's own load after that paint: the page's answer takes the longest to come.
    if (!opened.has(name)) ctx.host.afterPaint(() => readAhead(name, ctx));
    // One change for the view: the pulse plays on the tab being shown, not on the one it leaves.
    batch(() => {
      pulseKey.value++;
      showMainFrame(index);
    });
  }

  function indexOpenCommon(name: WindowName, title: string) {
    ctx.host.openWin({
      name,
      page: windowPage(name),
      params: { name, title },
      bounces: false,
    });
  }

  /**
   * The app was opened on a link (the part after `#`): its window opens over the root window,
   * after the consent on a first run. Anything that is not a link opens nothing.
   */
  async function openLink(hash: string) {
    // Only an address with a link needs the parsing: it comes with the first one.
    if (hash === '') return;
    const link = (await import('../links.ts')).readLink(hash);
    if (!link) return;
    if (consenting) linkWaiting = link;
    else indexOpenCommon(link.win, link.id);
  }

  function tabSelect(_label: string, type: number) {
    ctx.store.set('tab', type);
    ctx.events.send('tabSelect');
  }

  function settingPage() {
    openCommon(ctx, ctx.store.get('userid') ? 'setting' : 'login');
  }

  /**
   * The header and tab bar are laid out: the first time, the home frame opens between them;
   * after that (a new screen size) the shown frame keeps filling the space, without reloading.
   */
  function relayout(layout: RootLayout) {
    const first = size === undefined;
    size = layout.measure();
    // The first tab item's pulse plays with the first paint; opening its frame does not replay it.
    if (first) showMainFrame(0);
    else void openMainFrame(frameJson[current.value] ?? 'home', false);
  }

  /**
   * The tabs not opened yet get their code and first page while the phone is idle, so that a
   * tap shows their rows at once; nothing is fetched ahead for a member saving data.
   */
  function readTabsAhead() {
    if (ctx.host.device.saveData) return;
    for (const name of frameJson) if (!opened.has(name)) readAhead(name, ctx);
    readWindowsAhead();
  }

  function start() {
    // Names come from other pages' `openCommon`, which only takes window names.
    ctx.host.expose('indexOpenCommon', (name, title) => indexOpenCommon(name as WindowName, title ?? ''));
    ctx.host.expose('changeIndexFrame', (index) => changeIndexFrame(Number(index)));
    ctx.host.expose('openLink', (hash) => void openLink(hash ?? ''));

    if (ctx.store.text('asked') !== '1') showConsent();
    ctx.host.setBounce(false);
    ctx.events.on('changeTab', ({ state }) => {
      if (state !== 'no') return;
      highlighted.value = readTab(ctx.store.text('tab'));
      zoomKey.value++;
    });
    ctx.events.on('afterLogin', followDesk);
    statusBarHeight.value = ctx.host.device.statusBarHeight;
    ctx.store.set('funIndex', 0);
    ctx.host.whenIdle(readTabsAhead);
  }

  return {
    current,
    highlighted,
    zoomKey,
    pulseKey,
    statusBarHeight,
    deskUnread,
    start,
    end: () => desk?.stop(),
    relayout,
    confirmPer,
    changeIndexFrame,
    indexOpenCommon,
    openLink,
    tabSelect,
    settingPage,
  };
}

export type RootModel = ReturnType<typeof createRoot>;
