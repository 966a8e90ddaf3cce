// Every page by its page path, loaded on first use so that start-up loads only the root
// window and the home frame. A screen that is not here yet cannot be opened.
import type { Ctx, Page } from './context.ts';
import { readFirstAhead } from './first-reads.ts';

/** The main frames of the root window, in tab order. */
export const MAIN_FRAMES = ['home', 'featured', 'fun', 'profile'] as const;
export type MainFrame = (typeof MAIN_FRAMES)[number];

/** Every detail window of the app, opened by name through `openCommon`. */
export const WINDOWS = [
  'about',
  'about1',
  'about2',
  'about3',
  'aboutapp',
  'account',
  'act',
  'aprove',
  'aprove2',
  'blacklist',
  'business',
  'contact',
  'chistory',
  'data',
  'data2',
  'detail',
  'f1',
  'f2',
  'f3',
  'file1',
  'file2',
  'filter',
  'general',
  'hobby',
  'look',
  'skill',
  'login',
  'messages',
  'mobile',
  'password',
  'news',
  'notice',
  'personal',
  'remark',
  'setting',
  'skill2',
  'user',
  'userinfo',
] as const;
export type WindowName = (typeof WINDOWS)[number];

/** The root window, which boot opens itself and the build paints before any script. */
export const ROOT_WIN = 'root';
export const ROOT_PAGE = 'html/root';
/** A detail window's page; every one is the shared window page (./window.tsx). */
export type WindowPage = `html/detailframes/${WindowName}`;
/** A detail window's content frame, which carries its screen. */
export type ContentPage = `html/detailframes/${WindowName}-con`;
export type MainPage = `html/main/${MainFrame}`;
/** Pages opened by path rather than through a detail window's name: the composer and its browser. */
export type OwnPage =
  | 'html/main/wxpictureupload'
  | 'html/detailframes/wxpictureupload_browse'
  | 'html/detailframes/wxpictureupload_browse_frm';
export type PagePath = typeof ROOT_PAGE | WindowPage | ContentPage | MainPage | OwnPage;

/**
 * The operations a page exposes (`ctx.host.expose`) for the pages of other windows to run
 * (`ctx.host.run`), by the window whose page exposes them. Their arguments travel as text.
 */
export interface WindowOperations {
  /**
   * `indexOpenCommon(window, value)` opens a detail window; `changeIndexFrame(index)` a tab;
   * `openLink(hash)` the window a link names.
   */
  root: 'indexOpenCommon' | 'changeIndexFrame' | 'openLink';
  /** The picture browser's header shows the viewer's position. */
  wxpictureupload_browse: 'showIndex';
}
export type OperationWindow = keyof WindowOperations;
export type Operation = WindowOperations[OperationWindow];

export type Loader = () => Promise<{ default: Page }>;

/** The main frames' code; the other pages' is in ./detail-pages.ts, loaded on the first window. */
export const pages: { readonly [P in MainPage]: Loader } = {
  'html/main/home': () => import('../main/home/index.tsx'),
  'html/main/featured': () => import('../main/featured/index.tsx'),
  'html/main/fun': () => import('../main/fun/index.tsx'),
  'html/main/profile': () => import('../main/profile/index.tsx'),
};

export const windowPage = (name: WindowName): WindowPage => `html/detailframes/${name}`;
export const contentPage = (name: WindowName): ContentPage => `html/detailframes/${name}-con`;
export const mainPage = (name: MainFrame): MainPage => `html/main/${name}`;

// Every detail window shares one window page, which opens its `-con` frame.
const DETAIL = /^html\/detailframes\/([a-z0-9]+)$/;

/**
 * Reads ahead what a main frame shows first and fetches its code, side by side, so that a tap
 * on its tab has both at hand. A failure (offline) leaves the tap to try again and tell it.
 */
export function readAhead(name: MainFrame, ctx: Ctx) {
  readFirstAhead[name]?.(ctx);
  void pages[mainPage(name)]().catch(() => {});
}

/** Fetches the table of the other pages while the phone is idle, so a first window waits for none. */
export function readWindowsAhead() {
  void import('./detail-pages.ts').catch(() => {});
}

/** The page behind a path; detail windows resolve to the shared window page. */
export async function loadPage(path: string): Promise<Page | undefined> {
  const main = (pages as Record<string, Loader | undefined>)[path];
  if (main) return (await main()).default;
  const detail = DETAIL.exec(path);
  // The window page's code is fetched beside the table, not after it.
  const windowPage = detail ? import('./window.tsx') : undefined;
  // Its failure is told by the wait below, or not at all when there is no such window.
  windowPage?.catch(() => {});
  const { detailPages } = await import('./detail-pages.ts');
  if (detail && windowPage) {
    const name = detail[1] ?? '';
    // Only a window's content frame is in the table under this name, so the lookup alone
    // tells a window from anything else: the list of names need not come with start-up.
    const content = (detailPages as Record<string, Loader | undefined>)[`html/detailframes/${name}-con`];
    if (!content) return undefined;
    // The content frame's code arrives with its window: a window whose screen cannot be
    // loaded does not open empty, and its frame then opens at once.
    const [windowModule] = await Promise.all([windowPage, content()]);
    return windowModule.default;
  }
  const loader = (detailPages as Record<string, Loader | undefined>)[path];
  return loader ? (await loader()).default : undefined;
}
