// Start-up in the browser: the host kit opens the root window, which opens everything else.
import './shell/app.css';
import './platform/web/web.css';
import { createWebHost } from './platform/web/host.ts';
import { PictureCacheContext } from './shell/ui/pictures.tsx';
import { withService, type Kits, type Page } from './shell/context.ts';
import { loadPage, ROOT_PAGE, ROOT_WIN } from './shell/pages.ts';
import { lazyWebShareKits } from './platform/share/lazy.ts';
import { lazyWebKits } from './platform/lazy.ts';
import { lazyWebPush } from './platform/push/lazy.ts';
import { CHAT_PAGE, lazyWebChat } from './platform/chat/lazy.ts';
import { settings } from './service/settings.ts';
import { failureText, TOKEN_KEY } from './service/service.ts';
import { FAILURE } from './platform/web/http.ts';
import { lazyDialogs } from './platform/web/lazy-dialogs.ts';
import { registerWorker } from './platform/web/install.ts';
import { takeLink } from './platform/web/link.ts';
import { showPresses } from './platform/web/pressed.ts';
import { outcome } from './shell/ui/toasts.ts';
import { endpoints } from '../protocol/index.ts';
import { createAheadReads } from './service/ahead.ts';
import rootPage from './shell/root/index.tsx';

const appRoot = document.getElementById('app')!;
showPresses(appRoot);
const kits: Kits = {
  ...lazyWebShareKits(),
  ...lazyWebKits(appRoot),
  push: lazyWebPush(),
  // With the app's code: the home frame's first requests need it at once, and fetched apart it
  // cost more bytes at start than it saved.
  endpoints: () => endpoints,
  ahead: createAheadReads(),
  chatFor: (page) =>
    lazyWebChat(page, {
      serviceBase: settings.serviceBase,
      relay: settings.chatRelay,
      token: () => page.store.text(TOKEN_KEY) || undefined,
    }),
};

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
    // The chat kit's screen is the kit's, not one of the app's pages.
    if (path === CHAT_PAGE) return (await import('./platform/chat/screen.tsx')).mountChat;
    const page = path === ROOT_PAGE ? rootPage : await loadPage(path);
    return page && mountable(page);
  },
  loadFailed: (ui) => void ui.alert({ msg: failureText(FAILURE.connection) }),
});

// The browser journeys' build opens any window by name, so they reach every screen there is.
if (import.meta.env.MODE === 'journeys') Object.assign(window, { orviHost: host });

// Taken before the start, which may add history entries; what it names opens once the root
// window is live.
const link = takeLink();
void host.start(ROOT_WIN, ROOT_PAGE).then(() => {
  if (link) host.run(ROOT_WIN, 'openLink', link);
  if (!import.meta.env.PROD) return;
  const notices = lazyDialogs(appRoot);
  registerWorker({
    onUpdate: () => notices.toast(outcome('新版本已就绪')),
    // The root window reads the link as it reads the one the app opened on.
    onLink: (hash) => host.run(ROOT_WIN, 'openLink', hash),
  });
});
