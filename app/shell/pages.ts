// Every page by its page path, loaded on first use so that start-up loads only the root
// window and the home frame. A screen that is not here yet cannot be opened.
import type { Page } from './context.ts';

type Loader = () => Promise<{ default: Page }>;

export const pages: Record<string, Loader> = {
  'html/main/home': () => import('../main/home/index.tsx'),
  'html/main/featured': () => import('../main/featured/index.tsx'),
  'html/main/fun': () => import('../main/empty.tsx'),
  'html/main/profile': () => import('../main/empty.tsx'),
  'html/detailframes/login-con': () => import('../detailframes/login/index.tsx'),
  'html/detailframes/setting-con': () => import('../detailframes/setting/index.tsx'),
  'html/detailframes/account-con': () => import('../detailframes/account/index.tsx'),
  'html/detailframes/mobile-con': () => import('../detailframes/mobile/index.tsx'),
  'html/detailframes/password-con': () => import('../detailframes/password/index.tsx'),
  'html/detailframes/general-con': () => import('../detailframes/general/index.tsx'),
  'html/detailframes/aboutapp-con': () => import('../detailframes/aboutapp/index.tsx'),
  'html/detailframes/detail-con': () => import('../detailframes/detail/index.tsx'),
  'html/detailframes/notice-con': () => import('../detailframes/notice/index.tsx'),
  'html/detailframes/news-con': () => import('../detailframes/news/index.tsx'),
  'html/detailframes/remark-con': () => import('../detailframes/remark/index.tsx'),
  'html/detailframes/chistory-con': () => import('../detailframes/chistory/index.tsx'),
};

// Every detail window shares one window page (./window.tsx), which opens its `-con` frame.
const DETAIL = /^html\/detailframes\/([a-z0-9]+)$/;

function hasPage(path: string): boolean {
  if (path in pages) return true;
  const detail = DETAIL.exec(path);
  return detail !== null && `html/detailframes/${detail[1]}-con` in pages;
}

/** The page behind a path; detail windows resolve to the shared window page. */
export async function loadPage(path: string): Promise<Page | undefined> {
  if (DETAIL.test(path)) {
    if (!hasPage(path)) return undefined;
    return (await import('./window.tsx')).default;
  }
  const loader = pages[path];
  return loader ? (await loader()).default : undefined;
}
