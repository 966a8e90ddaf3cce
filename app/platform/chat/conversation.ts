// The chat screen's behaviour for one conversation, without any DOM: the relay connection and
// its reconnection, the history, sending with a failed state and a retry, live messages, the
// unread marks, and the texts not yet confirmed kept across reloads.
import { batch, computed, signal } from '@preact/signals';
import {
  CLOSE,
  MAX_TEXT,
  type ChatMessage,
  type ClientFrame,
  type ServerFrame,
} from '../../../protocol/relay.ts';

/** The part of a browser WebSocket the screen uses. */
export interface RelaySocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
}

/**
 * Sends the session's token once `s` is open, then hands each frame to `onFrame` while
 * `current()` holds (a socket given up may still deliver); a frame that can't be read changes
 * nothing.
 */
export function authAndListen(
  s: RelaySocket,
  token: string,
  current: () => boolean,
  onFrame: (frame: ServerFrame) => void,
): void {
  s.onopen = () => s.send(JSON.stringify({ type: 'auth', token } satisfies ClientFrame));
  s.onmessage = (event) => {
    if (!current() || typeof event.data !== 'string') return;
    try {
      onFrame(JSON.parse(event.data) as ServerFrame);
    } catch {
      // a frame that can't be read changes nothing
    }
  };
}

/** Where the kit keeps its own few values on the phone. */
export interface KitStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface ConversationOptions {
  peer: number;
  /** The session token of the app's login; undefined when nobody is logged in. */
  token: () => string | undefined;
  connect: () => RelaySocket;
  storage: KitStorage;
  now?: () => Date;
  /** Milliseconds a send waits for the relay's answer before it shows as failed. */
  sendTimeout?: number;
  /** Waits before each try to connect again, the last one repeating. */
  retryDelays?: readonly number[];
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  /** Client ids of messages. */
  newCid?: () => string;
}

export type Delivery = 'sent' | 'sending' | 'failed';

export interface Item {
  /** Stable for the screen's list: the client id. */
  key: string;
  /** The relay's id once stored. */
  id?: number;
  from: number;
  text: string;
  at: string;
  state: Delivery;
  /** Why the relay refused it, when it did. */
  reason?: string;
}

/**
 * Connection: before the first answer, signed in, away (trying again), no login, or given up
 * to a newer chat screen of the same login (connects again when the member asks).
 */
export type Link = 'connecting' | 'online' | 'offline' | 'signed-out' | 'elsewhere';
/** The first page of history. */
export type Load = 'loading' | 'loaded' | 'failed';

const OPEN = 1;
const OUTBOX = 'orvi-chat:outbox';
/** After the relay closed for sending too fast, it is asked again only after this. */
const TOO_FAST_WAIT_MS = 10_000;
/** What a send cut off by that closure shows. */
const TOO_FAST = '发送太频繁，请稍后再试';

interface Kept {
  cid: string;
  text: string;
  at: string;
  state: 'sending' | 'failed';
}

function randomCid(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createConversation(o: ConversationOptions) {
  const now = o.now ?? (() => new Date());
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const newCid = o.newCid ?? randomCid;
  const sendTimeout = o.sendTimeout ?? 10_000;
  const retryDelays = o.retryDelays ?? [1000, 2000, 5000, 10_000];

  const items = signal<Item[]>([]);
  const link = signal<Link>('connecting');
  const load = signal<Load>('loading');
  /** Older messages exist beyond the first one shown. */
  const more = signal(false);
  const loadingOlder = signal(false);
  /** The stored message above which the screen marks what is new since the last visit. */
  const newFrom = signal<number | undefined>(undefined);
  /** Unread messages of the member's other conversations. */
  const unreadElsewhere = signal<Record<string, number>>({});
  const elsewhere = computed(() => Object.values(unreadElsewhere.value).reduce((a, b) => a + b, 0));
  const me = signal<number | undefined>(undefined);

  let socket: RelaySocket | undefined;
  let tries = 0;
  let retryTimer: unknown;
  let historyTimer: unknown;
  let disposed = false;
  let unreadAtOpen = 0;
  const answerTimers = new Map<string, unknown>();

  const outboxKey = () => `${OUTBOX}:${me.value}:${o.peer}`;

  function keep() {
    if (me.value === undefined) return;
    const kept: Kept[] = items.value.flatMap((i) =>
      i.state === 'sent' ? [] : [{ cid: i.key, text: i.text, at: i.at, state: i.state }],
    );
    if (kept.length) o.storage.set(outboxKey(), JSON.stringify(kept));
    else o.storage.remove(outboxKey());
  }

  function put(frame: ClientFrame): boolean {
    if (!socket || socket.readyState !== OPEN || link.value !== 'online') return false;
    socket.send(JSON.stringify(frame));
    return true;
  }

  const byOrder = (a: Item, b: Item) => {
    // Stored messages in the relay's order; the ones not yet stored after them, as typed.
    if (a.id !== undefined && b.id !== undefined) return a.id - b.id;
    if (a.id !== undefined) return -1;
    if (b.id !== undefined) return 1;
    return a.at < b.at ? -1 : a.at > b.at ? 1 : 0;
  };

  /** Adds stored messages, replacing the unconfirmed copy of each and skipping ones held. */
  function merge(messages: ChatMessage[]) {
    if (!messages.length) return;
    const list = [...items.value];
    for (const m of messages) {
      const held = list.findIndex((i) => i.id === m.id || i.key === m.cid);
      const item: Item = { key: m.cid, id: m.id, from: m.from, text: m.text, at: m.at, state: 'sent' };
      if (held >= 0) {
        clearAnswerTimer(m.cid);
        list[held] = item;
      } else list.push(item);
    }
    items.value = list.sort(byOrder);
    keep();
  }

  function markRead() {
    const fromPeer = items.value.filter((i) => i.from === o.peer && i.id !== undefined);
    const last = fromPeer[fromPeer.length - 1];
    if (last?.id !== undefined) put({ type: 'read', peer: o.peer, upTo: last.id });
  }

  const lastStored = () =>
    items.value.reduce<number | undefined>(
      (max, i) => (i.id !== undefined && (max ?? 0) < i.id ? i.id : max),
      undefined,
    );

  function clearAnswerTimer(cid: string) {
    const t = answerTimers.get(cid);
    if (t !== undefined) clearTimer(t);
    answerTimers.delete(cid);
  }

  function setState(cid: string, state: Delivery, reason?: string) {
    items.value = items.value.map((i) =>
      i.key === cid ? { ...i, state, ...(reason ? { reason } : { reason: undefined }) } : i,
    );
    keep();
  }

  function transmit(item: Item) {
    clearAnswerTimer(item.key);
    if (!put({ type: 'send', peer: o.peer, text: item.text, cid: item.key })) {
      // Away from the relay: shown as failed at once; it goes again on a retry.
      if (link.value !== 'connecting') setState(item.key, 'failed');
      return;
    }
    answerTimers.set(
      item.key,
      setTimer(() => {
        answerTimers.delete(item.key);
        if (items.value.find((i) => i.key === item.key)?.state === 'sending') setState(item.key, 'failed');
      }, sendTimeout),
    );
  }

  function onReady(frame: Extract<ServerFrame, { type: 'ready' }>) {
    const first = me.value === undefined;
    batch(() => {
      me.value = frame.me;
      link.value = 'online';
      const { [String(o.peer)]: here = 0, ...others } = frame.unread;
      unreadElsewhere.value = others;
      if (first) unreadAtOpen = here;
    });
    tries = 0;
    if (first) {
      // What was typed but never confirmed before a reload: sending ones go again, failed
      // ones wait for a retry.
      const kept = JSON.parse(o.storage.get(outboxKey()) ?? '[]') as Kept[];
      items.value = [
        ...items.value,
        ...kept
          .filter((k) => !items.value.some((i) => i.key === k.cid))
          .map((k) => ({ key: k.cid, from: frame.me, text: k.text, at: k.at, state: k.state })),
      ].sort(byOrder);
    }
    if (load.value !== 'loaded') askHistory({});
    else catchUp();
    for (const i of items.value) if (i.state === 'sending') transmit(i);
  }

  function askHistory(at: { before?: number; after?: number }) {
    if (!put({ type: 'history', peer: o.peer, ...at })) return;
    if (at.before === undefined && at.after === undefined) {
      clearTimer(historyTimer);
      historyTimer = setTimer(() => {
        if (load.value === 'loading') load.value = 'failed';
      }, sendTimeout);
    }
  }

  function catchUp() {
    const after = lastStored();
    askHistory(after === undefined ? {} : { after });
  }

  function onHistory(frame: Extract<ServerFrame, { type: 'history' }>) {
    if (frame.peer !== o.peer) return;
    if (frame.before !== undefined) {
      loadingOlder.value = false;
      more.value = frame.more;
      merge(frame.messages);
      return;
    }
    if (frame.after !== undefined) {
      merge(frame.messages);
      if (frame.more) catchUp();
      markRead();
      return;
    }
    clearTimer(historyTimer);
    batch(() => {
      merge(frame.messages);
      more.value = frame.more;
      load.value = 'loaded';
      if (unreadAtOpen > 0) {
        const fromPeer = frame.messages.filter((m) => m.from === o.peer);
        newFrom.value = fromPeer[Math.max(0, fromPeer.length - unreadAtOpen)]?.id;
        unreadAtOpen = 0;
      }
    });
    markRead();
  }

  function onFrame(frame: ServerFrame) {
    switch (frame.type) {
      case 'ready':
        return onReady(frame);
      case 'history':
        return onHistory(frame);
      case 'sent':
        return merge([frame.message]);
      case 'refused':
        clearAnswerTimer(frame.cid);
        return setState(frame.cid, 'failed', frame.msg);
      case 'message': {
        const m = frame.message;
        const mine = me.value;
        const here = (m.from === o.peer && m.to === mine) || (m.from === mine && m.to === o.peer);
        if (here) {
          merge([m]);
          if (m.from === o.peer) markRead();
        } else if (m.to === mine) {
          const key = String(m.from);
          unreadElsewhere.value = { ...unreadElsewhere.value, [key]: (unreadElsewhere.value[key] ?? 0) + 1 };
        }
        return;
      }
      case 'resync':
        return catchUp();
    }
  }

  function connect() {
    if (disposed) return;
    const token = o.token();
    if (!token) {
      link.value = 'signed-out';
      load.value = 'failed';
      return;
    }
    link.value = me.value === undefined ? 'connecting' : 'offline';
    const s = o.connect();
    socket = s;
    authAndListen(s, token, () => socket === s, onFrame);
    s.onclose = (event) => {
      if (socket !== s) return;
      socket = undefined;
      // Whatever was on its way may or may not have arrived; a retry sends it again under the
      // same id, and the relay stores it once.
      const tooFast = event.code === CLOSE.tooFast;
      for (const i of items.value)
        if (i.state === 'sending') setState(i.key, 'failed', tooFast ? TOO_FAST : undefined);
      if (disposed) return;
      if (event.code === CLOSE.unauthorized) {
        link.value = 'signed-out';
        if (load.value === 'loading') load.value = 'failed';
        return;
      }
      // Connecting again would close the newer screen in turn: this one waits to be asked.
      if (event.code === CLOSE.replaced) {
        link.value = 'elsewhere';
        if (load.value === 'loading') load.value = 'failed';
        return;
      }
      link.value = 'offline';
      if (load.value === 'loading' && tries > 0) load.value = 'failed';
      const delay = tooFast
        ? Math.max(TOO_FAST_WAIT_MS, retryDelays.at(-1)!)
        : retryDelays[Math.min(tries++, retryDelays.length - 1)]!;
      retryTimer = setTimer(connect, delay);
    };
  }

  return {
    items,
    link,
    load,
    more,
    loadingOlder,
    newFrom,
    elsewhere,
    me,
    start: connect,
    /** Sends a typed text; false (nothing sent) when it is blank or too long. */
    send(text: string): boolean {
      if (!text.trim() || [...text].length > MAX_TEXT || me.value === undefined) return false;
      const item: Item = { key: newCid(), from: me.value, text, at: now().toISOString(), state: 'sending' };
      items.value = [...items.value, item];
      keep();
      // Typed in a screen that gave way to a newer one: this one takes the conversation back,
      // and the text goes once it is signed in again.
      if (link.value === 'elsewhere') {
        tries = 0;
        connect();
      } else transmit(item);
      return true;
    },
    retry(key: string) {
      const item = items.value.find((i) => i.key === key);
      if (!item || item.state !== 'failed') return;
      setState(key, 'sending');
      if (!socket) {
        // Not connected: try now rather than wait for the next scheduled try.
        clearTimer(retryTimer);
        tries = 0;
        connect();
        return;
      }
      transmit({ ...item, state: 'sending' });
    },
    /** Takes the conversation back from a newer chat screen of the same login. */
    resume() {
      if (link.value !== 'elsewhere') return;
      tries = 0;
      connect();
    },
    /** Tries the first page again after it failed to load. */
    reload() {
      if (load.value !== 'failed' || link.value === 'signed-out') return;
      load.value = 'loading';
      if (link.value === 'online') askHistory({});
      else {
        clearTimer(retryTimer);
        tries = 0;
        connect();
      }
    },
    older() {
      const first = items.value.find((i) => i.id !== undefined);
      if (!more.value || loadingOlder.value || first?.id === undefined) return;
      if (put({ type: 'history', peer: o.peer, before: first.id })) loadingOlder.value = true;
    },
    dispose() {
      disposed = true;
      clearTimer(retryTimer);
      clearTimer(historyTimer);
      for (const t of answerTimers.values()) clearTimer(t);
      answerTimers.clear();
      const s = socket;
      socket = undefined;
      s?.close(1000);
    },
  };
}

export type Conversation = ReturnType<typeof createConversation>;
