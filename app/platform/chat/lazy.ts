// What start-up holds of the chat kit: the path of its screen and a stand-in that loads the
// kit the first time a page uses it, so none of the chat code loads before then.
import type { Http, PageHost } from '../types.ts';
import type { ChatKit } from './types.ts';

/** The kit's own screen, opened as a window of the host. */
export const CHAT_PAGE = 'html/platform/chat';

export interface WebChatConfig {
  /** Where the account calls go: the endpoint name follows it. */
  serviceBase: string;
  /** The relay's address, absolute or from the page's origin (ws: or wss: by the page's scheme). */
  relay: string;
  /** The app's session token, undefined while nobody is logged in. */
  token(): string | undefined;
}

export interface ChatPage {
  http: Http;
  host: Pick<PageHost, 'openWin'>;
}

export function lazyWebChat(page: ChatPage, config: WebChatConfig): ChatKit {
  const kit = () => import('./web.ts').then((m) => m.createWebChat(page, config));
  return {
    register: (a) => kit().then((k) => k.register(a)),
    login: (a) => kit().then((k) => k.login(a)),
    openChat: (o) => void kit().then((k) => k.openChat(o)),
    watchUnread(peer, fn) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void kit().then((k) => {
        if (!stopped) stop = k.watchUnread(peer, fn);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
