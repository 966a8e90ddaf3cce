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

type Loader = () => Promise<{ default: Page }>;

export const pages: { readonly [P in MainPage | ContentPage | OwnPage]?: Loader } = {
  'html/main/home': () => import('../main/home/index.tsx'),
  'html/main/featured': () => import('../main/featured/index.tsx'),
  'html/main/fun': () => import('../main/fun/index.tsx'),
  'html/main/profile': () => import('../main/profile/index.tsx'),
  'html/detailframes/aprove-con': () => import('../detailframes/aprove/index.tsx'),
  'html/detailframes/aprove2-con': () => import('../detailframes/aprove2/index.tsx'),
  'html/detailframes/login-con': () => import('../detailframes/login/index.tsx'),
  'html/detailframes/setting-con': () => import('../detailframes/setting/index.tsx'),
  'html/detailframes/account-con': () => import('../detailframes/account/index.tsx'),
  'html/detailframes/blacklist-con': () => import('../detailframes/blacklist/index.tsx'),
  'html/detailframes/mobile-con': () => import('../detailframes/mobile/index.tsx'),
  'html/detailframes/password-con': () => import('../detailframes/password/index.tsx'),
  'html/detailframes/general-con': () => import('../detailframes/general/index.tsx'),
  'html/detailframes/aboutapp-con': () => import('../detailframes/aboutapp/index.tsx'),
  'html/detailframes/about-con': () => import('../detailframes/about/index.tsx'),
  'html/detailframes/about1-con': () => import('../detailframes/section/about1.tsx'),
  'html/detailframes/about2-con': () => import('../detailframes/about2/index.tsx'),
  'html/detailframes/about3-con': () => import('../detailframes/section/about3.tsx'),
  'html/detailframes/business-con': () => import('../detailframes/section/business.tsx'),
  'html/detailframes/contact-con': () => import('../detailframes/contact/index.tsx'),
  'html/detailframes/file1-con': () => import('../detailframes/legal/file1.tsx'),
  'html/detailframes/file2-con': () => import('../detailframes/legal/file2.tsx'),
  'html/detailframes/detail-con': () => import('../detailframes/detail/index.tsx'),
  'html/detailframes/notice-con': () => import('../detailframes/notice/index.tsx'),
  'html/detailframes/news-con': () => import('../detailframes/news/index.tsx'),
  'html/detailframes/remark-con': () => import('../detailframes/remark/index.tsx'),
  'html/detailframes/chistory-con': () => import('../detailframes/chistory/index.tsx'),
  'html/detailframes/user-con': () => import('../detailframes/user/index.tsx'),
  'html/detailframes/userinfo-con': () => import('../detailframes/userinfo/index.tsx'),
  'html/detailframes/data-con': () => import('../detailframes/data/index.tsx'),
  'html/detailframes/data2-con': () => import('../detailframes/data2/index.tsx'),
  'html/detailframes/act-con': () => import('../detailframes/act/index.tsx'),
  'html/detailframes/skill-con': () => import('../detailframes/skill/index.tsx'),
  'html/detailframes/look-con': () => import('../detailframes/look/index.tsx'),
  'html/detailframes/hobby-con': () => import('../detailframes/hobby/index.tsx'),
  'html/detailframes/filter-con': () => import('../detailframes/filter/index.tsx'),
  'html/detailframes/personal-con': () => import('../detailframes/personal/index.tsx'),
  'html/detailframes/f1-con': () => import('../detailframes/follows/f1.tsx'),
  'html/detailframes/f2-con': () => import('../detailframes/follows/f2.tsx'),
  'html/detailframes/f3-con': () => import('../detailframes/follows/f3.tsx'),
  'html/main/wxpictureupload': () => import('../main/wxpictureupload/index.tsx'),
  'html/detailframes/skill2-con': () => import('../detailframes/skill2/index.tsx'),
  'html/detailframes/wxpictureupload_browse': () =>
    import('../detailframes/wxpictureupload_browse/index.tsx'),
  'html/detailframes/wxpictureupload_browse_frm': () =>
    import('../detailframes/wxpictureupload_browse/frm.tsx'),
};

export const windowPage = (name: WindowName): WindowPage => `html/detailframes/${name}`;
export const contentPage = (name: WindowName): ContentPage => `html/detailframes/${name}-con`;
export const mainPage = (name: MainFrame): MainPage => `html/main/${name}`;

const isWindow = (name: string): name is WindowName => (WINDOWS as readonly string[]).includes(name);

// Every detail window shares one window page, which opens its `-con` frame.
const DETAIL = /^html\/detailframes\/([a-z0-9]+)$/;

/**
 * Reads ahead what a main frame shows first and fetches its code, side by side, so that a tap
 * on its tab has both at hand. A failure (offline) leaves the tap to try again and tell it.
 */
export function readAhead(name: MainFrame, ctx: Ctx) {
  readFirstAhead[name]?.(ctx);
  void pages[mainPage(name)]?.().catch(() => {});
}

/** The page behind a path; detail windows resolve to the shared window page. */
export async function loadPage(path: string): Promise<Page | undefined> {
  const detail = DETAIL.exec(path);
  if (detail) {
    const name = detail[1] ?? '';
    const content = isWindow(name) ? pages[contentPage(name)] : undefined;
    if (!content) return undefined;
    // The content frame's code arrives with its window: a window whose screen cannot be
    // loaded does not open empty, and its frame then opens at once.
    const [windowModule] = await Promise.all([import('./window.tsx'), content()]);
    return windowModule.default;
  }
  const loader = (pages as Record<string, Loader | undefined>)[path];
  return loader ? (await loader()).default : undefined;
}
