// Who may hold an open connection. Each one costs a file, and the process has only so many:
// past the total cap a new connection would take the last files the database and the uploads
// need. So the total stays below the file limit, one address keeps at most its own cap, and
// near the total the connections that cost their client least to lose go first: idle
// kept-alive ones, then chat sockets that have sent nothing for a while. At the cap, a client
// from an address holding few connections may still come in: the address holding the most
// (at least twice as many) gives up its oldest connection that is idle or still waiting for
// its headers. A connection
// that is refused is closed at once, before anything of it is read.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionRules {
  /** Open connections in all. */
  total: number;
  /** Open connections per client address. */
  perAddress: number;
  /** Addresses whose connections are not held to `perAddress` (trusted proxies). */
  exempt: (address: string) => boolean;
  /** A chat socket that sent nothing this long may be shed. */
  chatIdleMs: number;
  now?: () => number;
}

type Phase = 'new' | 'busy' | 'idle' | 'chat';

interface Held {
  socket: Socket;
  address: string;
  phase: Phase;
  /** Requests in flight (more than one only when pipelined). */
  inFlight: number;
  /** For a chat socket: when its client last sent a frame, and how the relay closes it. */
  chat?: { lastFrameAt: () => number; shed: () => void };
}

export interface Connections {
  /** Open connections now. */
  readonly open: number;
  /** Called by the relay for a socket that became a chat connection. */
  chat(socket: Socket, lastFrameAt: () => number, shed: () => void): void;
  /** Starts counting the connections of `server`. */
  watch(server: Server): void;
}

/** Above this share of the total, idle connections are shed as new ones come. */
const NEAR = 0.9;

export function connectionGovernor(rules: ConnectionRules): Connections {
  const now = rules.now ?? (() => Date.now());
  const held = new Map<Socket, Held>();
  const byAddress = new Map<string, Set<Held>>();
  const near = Math.floor(rules.total * NEAR);

  const isIdle = (h: Held, at: number) =>
    h.phase === 'idle' || (h.phase === 'chat' && !!h.chat && at - h.chat.lastFrameAt() >= rules.chatIdleMs);

  /** The address holding the most connections, and how many. */
  function heaviest(): [string, Set<Held>] | undefined {
    let top: [string, Set<Held>] | undefined;
    for (const entry of byAddress) if (!top || entry[1].size > top[1].size) top = entry;
    return top;
  }

  /** Of `list` (oldest first), an idle one, or with `waiting` also one still before its headers. */
  function pick(list: Iterable<Held>, waiting: boolean): Held | undefined {
    const at = now();
    let before: Held | undefined;
    for (const h of list) {
      if (isIdle(h, at)) return h;
      if (waiting && !before && h.phase === 'new') before = h;
    }
    return before;
  }

  function shed(h: Held) {
    forget(h);
    if (h.phase === 'chat' && h.chat) h.chat.shed();
    // A chat socket's closing handshake gets a moment; the file is what must come back.
    if (h.phase === 'chat') setTimeout(() => h.socket.destroy(), 1000).unref();
    else h.socket.destroy();
  }

  function forget(h: Held) {
    if (!held.delete(h.socket)) return;
    const mine = byAddress.get(h.address);
    mine?.delete(h);
    if (mine?.size === 0) byAddress.delete(h.address);
  }

  /** Makes room for a connection from `address`: false when there is none to make. */
  function room(address: string): boolean {
    const count = held.size;
    if (count < near) return true;
    const own = byAddress.get(address)?.size ?? 0;
    const top = heaviest();
    const atCap = count >= rules.total;
    // An address that holds at least twice what this one would gives way: its idle ones first,
    // and at the cap also one still waiting for its headers. Addresses that hold about as
    // many as each other (one attacker's) don't take each other's places round and round.
    if (top && top[0] !== address && top[1].size >= 2 * (own + 1)) {
      const victim = pick(top[1], atCap);
      if (victim) {
        shed(victim);
        return true;
      }
    }
    if (!atCap) return true;
    // The client's own idle connections make room for its new one.
    const mine = byAddress.get(address);
    const victim = mine && pick(mine, false);
    if (victim) {
      shed(victim);
      return true;
    }
    return false;
  }

  /** Holds the connection, or closes it at once: false when it was refused. */
  function onConnection(socket: Socket): boolean {
    const address = socket.remoteAddress ?? '';
    const own = byAddress.get(address)?.size ?? 0;
    if (!address || (own >= rules.perAddress && !rules.exempt(address)) || !room(address)) {
      socket.destroy();
      return false;
    }
    const h: Held = { socket, address, phase: 'new', inFlight: 0 };
    held.set(socket, h);
    if (!byAddress.has(address)) byAddress.set(address, new Set());
    byAddress.get(address)!.add(h);
    socket.once('close', () => forget(h));
    return true;
  }

  function onRequest(req: IncomingMessage, res: ServerResponse) {
    const h = held.get(req.socket);
    if (!h) return;
    h.inFlight++;
    h.phase = 'busy';
    // Kept last in its address's order as it becomes idle, so the longest idle goes first.
    res.once('close', () => {
      if (--h.inFlight > 0 || h.phase !== 'busy' || !held.has(h.socket)) return;
      h.phase = 'idle';
      const mine = byAddress.get(h.address);
      mine?.delete(h);
      mine?.add(h);
    });
  }

  return {
    get open() {
      return held.size;
    },
    chat(socket, lastFrameAt, close) {
      const h = held.get(socket);
      if (!h) return;
      h.phase = 'chat';
      h.chat = { lastFrameAt, shed: close };
    },
    watch(server) {
      // Ahead of the server's own handling: a refused connection is closed before a parser,
      // timers or buffers are made for it, so refusing thousands a second costs little.
      const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
      server.removeAllListeners('connection');
      server.on('connection', (socket: Socket) => {
        if (!onConnection(socket)) return;
        for (const handle of handlers) handle.call(server, socket);
      });
      server.on('request', onRequest);
      server.on('upgrade', (req: IncomingMessage) => {
        const h = held.get(req.socket);
        if (h) h.phase = 'chat';
      });
    },
  };
}
