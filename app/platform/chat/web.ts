// The chat kit in the browser. Account calls go to the service with the app's session token
// and never carry the password; the chat screen is a window of the host, so it stacks over
// the app like any other and the back key closes it.
import { effect } from '@preact/signals';
import type { ChatAccountAnswer } from '../../../protocol/chat.ts';
import { RELAY_PATH } from '../../../protocol/relay.ts';
import { CHAT_PAGE, type ChatPage, type WebChatConfig } from './lazy.ts';
import { socketTo } from './socket.ts';
import type { ChatAccount, ChatKit, ChatResult } from './types.ts';
import { createUnreadWatch, type UnreadWatch } from './unread.ts';

const CHAT_WIN = 'imchat';
const TIMEOUT = 30_000;

let config: WebChatConfig | undefined;

/** The settings the kit was last made with; its screen reads them when it opens. */
export const chatConfig = () => config;

/** One relay connection for every page that follows unread messages, open while any does. */
let unread: { watch: UnreadWatch; followers: number } | undefined;

function followUnread(peer: string, fn: (count: number) => void): () => void {
  if (!unread) {
    const watch = createUnreadWatch({
      token: () => config?.token(),
      connect: () => socketTo(relayAddress(config?.relay ?? RELAY_PATH, location.href)),
    });
    unread = { watch, followers: 0 };
    watch.start();
  }
  const held = unread;
  held.followers++;
  const stop = effect(() => fn(held.watch.counts.value[peer] ?? 0));
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
    if (--held.followers > 0 || unread !== held) return;
    held.watch.stop();
    unread = undefined;
  };
}

/** The chat screen with `peer` shows: its messages are read until the returned function. */
export function chatShown(peer: string): () => void {
  const held = unread;
  held?.watch.opened(peer);
  return () => held?.watch.closed(peer);
}

export function createWebChat(page: ChatPage, c: WebChatConfig): ChatKit {
  config = c;

  async function account(endpoint: 'chatRegister' | 'chatLogin', a: ChatAccount): Promise<ChatResult> {
    const token = c.token();
    if (!token || !/^\d+$/.test(a.username)) return { ok: false };
    const result = await page.http.request({
      method: 'POST',
      url: c.serviceBase + endpoint,
      form: [['username', a.username]],
      headers: { Authorization: `Bearer ${token}` },
      timeout: TIMEOUT,
    });
    return { ok: result.ok && (result.body as ChatAccountAnswer | null)?.ok === true };
  }

  return {
    register: (a) => account('chatRegister', a),
    login: (a) => account('chatLogin', a),
    openChat(options) {
      if (!/^\d+$/.test(options.conversationId) || options.chatType !== 'single') return;
      page.host.openWin({ name: CHAT_WIN, page: CHAT_PAGE, params: { options: JSON.stringify(options) } });
    },
    watchUnread: followUnread,
  };
}

/** The relay's WebSocket address from a setting that may be a path. */
export function relayAddress(relay: string, base: string): string {
  const url = new URL(relay, base);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  if (url.protocol === 'https:') url.protocol = 'wss:';
  return url.href;
}
