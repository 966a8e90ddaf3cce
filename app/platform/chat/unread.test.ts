/*
 * Drives the unread watch through a fake socket and a hand-run timer list, so sign-in, delivery,
 * lost connections and retries all happen synchronously. Each test builds its own setup, starts
 * the watch, answers `ready` on the newest socket, then compares the counts, the number of sockets
 * and the pending timers. `ready` must come before messages, because the watch learns from it
 * which member id counts as its own.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE, type ChatMessage, type ServerFrame } from '../../../protocol/relay.ts';
import type { RelaySocket } from './conversation.ts';
import { createUnreadWatch } from './unread.ts';

const ME = 7;
const DESK = '3';

class FakeSocket implements RelaySocket {
  readyState = 0;
  sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close(code = 1000) {
    // Closing twice reports once. `onclose` runs inside this call, so the watch must drop its
    // reference before closing on purpose, or the close would pass for a loss and queue a retry.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  answer(frame: ServerFrame) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * Every message carries the same id and cid: the watch counts frames and does not compare ids.
 */
const message = (from: number, to = ME): ChatMessage => ({
  id: 1,
  from,
  to,
  text: '您好',
  at: '2026-12-01T08:00:00.000Z',
  cid: 'c0000001',
});

function setup(token = 'session-token') {
  const sockets: FakeSocket[] = [];
  const timers: (() => void)[] = [];
  const watch = createUnreadWatch({
    token: () => token,
    connect: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    // Delays are ignored; a test runs a retry by shifting it off the list, so the length is what
    // is still pending.
    setTimer: (fn) => timers.push(fn),
    clearTimer: () => void timers.splice(0),
  });
  const socket = () => sockets.at(-1)!;
  /** Signs in; the relay answers the counts it holds. */
  const ready = (unread: Record<string, number> = {}) => {
    socket().readyState = 1;
    socket().onopen?.();
    socket().answer({ type: 'ready', me: ME, unread });
  };
  return { watch, sockets, socket, timers, ready };
}

describe('unread messages', () => {
  it('starts from the counts at sign-in and adds what is delivered to the member', () => {
    const s = setup();
    s.watch.start();
    s.ready({ [DESK]: 2 });
    expect(s.socket().sent).toEqual([{ type: 'auth', token: 'session-token' }]);
    expect(s.watch.counts.value).toEqual({ [DESK]: 2 });
    s.socket().answer({ type: 'message', message: message(3) });
    // The member's own message from another phone, and one between others, count for nothing.
    s.socket().answer({ type: 'message', message: message(ME, 3) });
    s.socket().answer({ type: 'message', message: message(12, 13) });
    expect(s.watch.counts.value).toEqual({ [DESK]: 3 });
  });

  it('an open chat reads its conversation and holds the relay alone; closed, the counts come afresh', () => {
    const s = setup();
    s.watch.start();
    s.ready({ [DESK]: 2, '12': 1 });
    s.watch.opened(DESK);
    expect(s.watch.counts.value).toEqual({ '12': 1 });
    // The screen's own connection is the only one while it is open.
    expect([s.socket().readyState, s.timers.length]).toEqual([3, 0]);
    // `closed` connects at once, without a timer, hence the second socket before any answer.
    s.watch.closed(DESK);
    expect(s.sockets).toHaveLength(2);
    s.ready({ '12': 1 });
    s.socket().answer({ type: 'message', message: message(3) });
    expect(s.watch.counts.value).toEqual({ '12': 1, [DESK]: 1 });
  });

  it('a newer connection of the session taking the place is not fought for', () => {
    const s = setup();
    s.watch.start();
    s.ready({ [DESK]: 1 });
    s.socket().close(CLOSE.replaced);
    expect([s.timers.length, s.watch.counts.value]).toEqual([0, { [DESK]: 1 }]);
  });

  it('signs in again after a lost connection or a resync, and clears when the session ends', () => {
    const s = setup();
    s.watch.start();
    s.ready({ [DESK]: 1 });
    s.socket().close(1006);
    s.timers.shift()!();
    s.ready({ [DESK]: 4 });
    expect(s.watch.counts.value).toEqual({ [DESK]: 4 });
    // The watch closes the socket itself with 1000 but still holds it, so `onclose` queues a retry
    // as after a loss: the third socket.
    s.socket().answer({ type: 'resync' });
    s.timers.shift()!();
    s.ready({});
    expect([s.sockets.length, s.watch.counts.value]).toEqual([3, {}]);
    // Puts a count back first; the counts were already empty, and the clearing would otherwise
    // prove nothing.
    s.ready({ [DESK]: 1 });
    s.socket().close(CLOSE.unauthorized);
    expect([s.timers.length, s.watch.counts.value]).toEqual([0, {}]);
  });

  it('nobody logged in: no connection; stopped: the connection closes and nothing is tried again', () => {
    // An empty token counts as nobody logged in, so `connect` returns before making a socket.
    const out = setup('');
    out.watch.start();
    expect(out.sockets).toEqual([]);
    const s = setup();
    s.watch.start();
    s.ready({ [DESK]: 1 });
    s.watch.stop();
    expect([s.socket().readyState, s.timers.length, s.watch.counts.value]).toEqual([3, 0, {}]);
  });
});
