// Start-up in the browser: the host kit opens the root window, which opens everything else.
import './shell/app.css';
import './platform/web/web.css';
import { createWebHost } from './platform/web/host.ts';
import { PictureCacheContext } from './shell/pictures.tsx';
import { withService, type Page } from './shell/context.ts';
import { loadPage } from './shell/pages.ts';
import { webShareKits } from './platform/share/web.ts';
import { lazyWebKits } from './platform/lazy.ts';
import rootPage from './shell/root/index.tsx';

const ROOT_PAGE = 'html/root';

const appRoot = document.getElementById('app')!;
const kits = { ...webShareKits(), ...lazyWebKits(appRoot) };

function mountable(page: Page) {
  return (base: Parameters<typeof withService>[0]) => (
    <PictureCacheContext.Provider value={base.pictures}>
      {page(withService(base, kits))}
    </PictureCacheContext.Provider>
  );
}

const host = createWebHost({
  root: appRoot,
  async resolve(path) {
    const page = path === ROOT_PAGE ? rootPage : await loadPage(path);
    return page && mountable(page);
  },
});

void host.start('root', ROOT_PAGE);
