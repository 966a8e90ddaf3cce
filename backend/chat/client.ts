// A relay connection from Node: the operators' CLI answers as the desk through it, and the
// tests drive the relay with it. Frames that arrive are kept in order; `next` waits for one.
import WebSocket from 'ws';
import type { ClientFrame, ServerFrame } from '../../protocol/relay.ts';
import { RELAY_PATH } from '../../protocol/relay.ts';

export interface RelayClient {
  /** Every frame received so far, oldest first. */
  frames: ServerFrame[];
  send(frame: ClientFrame | Record<string, unknown>): void;
  /** The first frame not taken yet that matches, waiting up to `ms` for it. */
  next<T extends ServerFrame['type']>(
    type: T,
    match?: (f: Extract<ServerFrame, { type: T }>) => boolean,
    ms?: number,
  ): Promise<Extract<ServerFrame, { type: T }>>;
  /** Resolves with the close code once the relay or this side closes. */
  closed: Promise<number>;
  close(): Promise<number>;
}

/** The relay's address on a service at `base` (http://host:port). */
export const relayUrl = (base: string) => base.replace(/^http/, 'ws').replace(/\/$/, '') + RELAY_PATH;

/** Opens a connection; it is open (not yet authenticated) when this resolves. */
export function connectRelay(url: string): Promise<RelayClient> {
  const socket = new WebSocket(url);
  const frames: ServerFrame[] = [];
  const taken = new Set<ServerFrame>();
  const waiters = new Set<() => void>();
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  socket.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as ServerFrame);
    for (const w of [...waiters]) w();
  });
  void closed.then(() => [...waiters].forEach((w) => w()));

  const client: RelayClient = {
    frames,
    send: (frame) => socket.send(JSON.stringify(frame)),
    next(type, match, ms = 5000) {
      type F = Extract<ServerFrame, { type: typeof type }>;
      return new Promise<F>((resolve, reject) => {
        const look = () => {
          const found = frames.find(
            (f): f is F => !taken.has(f) && f.type === type && (!match || match(f as F)),
          );
          if (found) {
            taken.add(found);
            done();
            resolve(found);
          } else if (socket.readyState === WebSocket.CLOSED) {
            done();
            reject(new Error(`relay closed while waiting for ${type}`));
          }
        };
        const timer = setTimeout(() => {
          done();
          reject(new Error(`no ${type} frame within ${ms} ms`));
        }, ms);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(look);
        };
        waiters.add(look);
        look();
      });
    },
    closed,
    close() {
      if (socket.readyState !== WebSocket.CLOSED) socket.close();
      return closed;
    },
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('error', reject);
  });
}

/** Opens a connection and authenticates it with a session token. */
export async function signedIn(url: string, token: string): Promise<RelayClient & { me: number }> {
  const client = await connectRelay(url);
  client.send({ type: 'auth', token });
  const ready = await client.next('ready');
  return Object.assign(client, { me: ready.me });
}
