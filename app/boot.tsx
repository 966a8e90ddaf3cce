// Start-up in the browser: the host kit opens the root window, which opens everything else.
import './shell/app.css';
import './platform/web/web.css';
import { createWebHost } from './platform/web/host.ts';
import { PictureCacheContext } from './shell/pictures.tsx';
import { withService, type Page } from './shell/context.ts';
import { loadPage, ROOT_PAGE, ROOT_WIN } from './shell/pages.ts';
import { webShareKits } from './platform/share/web.ts';
import rootPage from './shell/root/index.tsx';

const kits = webShareKits();

function mountable(page: Page) {
  return (base: Parameters<typeof withService>[0]) => (
    <PictureCacheContext.Provider value={base.pictures}>
      {page(withService(base, kits))}
    </PictureCacheContext.Provider>
  );
}

const host = createWebHost({
  root: document.getElementById('app')!,
  async resolve(path) {
    const page = path === ROOT_PAGE ? rootPage : await loadPage(path);
    return page && mountable(page);
  },
});

void host.start(ROOT_WIN, ROOT_PAGE);
