// The member's unread messages while no chat screen shows them: one relay connection that hears
// the counts the relay answers at sign-in and every message delivered since. While a chat screen
// is open its conversation counts as read and this connection is let go, so a tab holds one
// relay connection at a time (the relay keeps only a few per session); once the screen closes,
// a new sign-in answers the counts afresh, with what the screen marked read.
import { signal } from '@preact/signals';
import { CLOSE, type ServerFrame } from '../../../protocol/relay.ts';
import { authAndListen, type RelaySocket } from './conversation.ts';

export interface UnreadOptions {
  /** The session token of the app's login; undefined when nobody is logged in. */
  token: () => string | undefined;
  connect: () => RelaySocket;
  /** Waits before each try to connect again, the last one repeating. */
  retryDelays?: readonly number[];
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

export function createUnreadWatch(o: UnreadOptions) {
  const setTimer = o.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const clearTimer = o.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  const retryDelays = o.retryDelays ?? [1000, 2000, 5000, 10_000, 30_000];

  /** Unread messages by the sender's member id, as text. */
  const counts = signal<Readonly<Record<string, number>>>({});
  /** Conversations whose chat screen is open: nothing in them is unread. */
  const open = new Map<string, number>();
  let socket: RelaySocket | undefined;
  let retryTimer: unknown;
  let tries = 0;
  let running = false;
  let me: number | undefined;

  const without = (all: Readonly<Record<string, number>>) => {
    const left = { ...all };
    for (const peer of open.keys()) delete left[peer];
    return left;
  };

  function onFrame(frame: ServerFrame) {
    if (frame.type === 'ready') {
      me = frame.me;
      tries = 0;
      counts.value = without(frame.unread);
    } else if (frame.type === 'message') {
      const m = frame.message;
      const from = String(m.from);
      if (m.to !== me || m.from === me || open.has(from)) return;
      counts.value = { ...counts.value, [from]: (counts.value[from] ?? 0) + 1 };
    } else if (frame.type === 'resync') {
      // Deliveries may have been missed: a new sign-in answers the counts afresh.
      socket?.close(1000);
    }
  }

  function letGo() {
    clearTimer(retryTimer);
    const s = socket;
    socket = undefined;
    s?.close(1000);
  }

  function connect() {
    if (!running || socket || open.size > 0) return;
    const token = o.token();
    if (!token) return void (counts.value = {});
    const s = o.connect();
    socket = s;
    authAndListen(s, token, () => socket === s, onFrame);
    s.onclose = (event) => {
      if (socket !== s) return;
      socket = undefined;
      if (!running || open.size > 0) return;
      if (event.code === CLOSE.unauthorized) return void (counts.value = {});
      // Another screen of this session took the place: connecting again would close it in turn.
      if (event.code === CLOSE.replaced) return;
      const delay = retryDelays[Math.min(tries++, retryDelays.length - 1)]!;
      retryTimer = setTimer(connect, delay);
    };
  }

  return {
    counts,
    start() {
      if (running) return;
      running = true;
      connect();
    },
    stop() {
      running = false;
      letGo();
      counts.value = {};
    },
    /** A chat screen with `peer` opened: its messages are read from now until it closes. */
    opened(peer: string) {
      open.set(peer, (open.get(peer) ?? 0) + 1);
      if (counts.value[peer]) counts.value = without(counts.value);
      letGo();
    },
    closed(peer: string) {
      const n = (open.get(peer) ?? 1) - 1;
      if (n > 0) open.set(peer, n);
      else open.delete(peer);
      connect();
    },
  };
}

export type UnreadWatch = ReturnType<typeof createUnreadWatch>;
