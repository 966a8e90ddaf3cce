// The chat relay on the service's own port. A connection proves who it is with the session
// token of the app's login (the chat account's password is never asked for), and from then
// on reads and writes only conversations of that member. Each message is stored before it is
// answered, and delivered once to every open connection of its addressee and of its sender
// (the sending connection has its answer instead), in this process and, on PostgreSQL, in
// every other one on the same database.
import type { FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import {
  AUTH_WAIT_MS,
  CID,
  CLOSE,
  RELAY_PATH,
  type ChatMessage,
  type ClientFrame,
  type RefusalCode,
  type ServerFrame,
} from '../../protocol/relay.ts';
import {
  history,
  markRead,
  storeMessages,
  textProblem,
  unreadCounts,
  type NewMessage,
} from '../queries/chat.ts';
import { liveMembersAmong } from '../queries/members/record.ts';
import { sessionMember } from '../queries/sessions.ts';
import type { ServiceContext } from '../context.ts';
import type { ChatBus } from './bus.ts';

/**
 * A live connection's session is looked at again when it was last checked this long ago: a
 * session that lapses unused. One that is ended (logout, password or number change, a
 * cancelled account) is announced to the relay and its sockets close at once.
 */
const RECHECK_MS = 60_000;
/** How often connections that sent nothing are looked at for a session that is due a check. */
const SWEEP_MS = 1000;
/** Frames of one connection waiting their turn: past this its socket is not read… */
const QUEUE_PAUSE = 8;
/** …and past this (frames already read when it paused) the connection is closed. */
const QUEUE_MAX = 128;
/** Bytes waiting to go out to one connection before it counts as fallen behind and is closed. */
const OUT_MAX = 1024 * 1024;
/** Largest frame taken: the longest text with room for JSON escapes. */
const MAX_FRAME = 16 * 1024;
const LARGEST_ID = 2_147_483_647;

const REFUSALS: Record<RefusalCode, string> = {
  'no-such-member': '对方账号不存在',
  empty: '不能发送空白消息',
  'too-long': '消息过长',
  self: '不能给自己发消息',
  'too-fast': '发送太频繁，请稍后再试',
  quota: '今天发送的消息已达上限，请明天再试',
};

interface Conn {
  socket: WebSocket;
  member: number;
  token: string;
  checkedAt: number;
  /** Sends refused for speed since the member last sent at an easy pace. */
  strikes: number;
}

/**
 * Closes a connection with `code` and reads nothing more of it: a sender closed for flooding
 * would otherwise have its backlog read and parsed while the relay waits for its closing
 * frame. The socket goes a second later, once the code has had time to arrive.
 */
function shut(socket: WebSocket, code: number, why: string) {
  if (socket.readyState !== socket.OPEN) return;
  socket.close(code, why);
  socket.pause();
  setTimeout(() => socket.terminate(), 1000).unref();
}

const isId = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) > 0 && (v as number) <= LARGEST_ID;
const optionalId = (v: unknown) => v === undefined || isId(v);

/** A client frame, or undefined when the text is not one. */
export function parseFrame(text: string): ClientFrame | undefined {
  let f: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    f = parsed as Record<string, unknown>;
  } catch {
    return undefined;
  }
  switch (f.type) {
    case 'auth':
      return typeof f.token === 'string' ? { type: 'auth', token: f.token } : undefined;
    case 'history':
      if (!isId(f.peer) || !optionalId(f.before) || !optionalId(f.after)) return undefined;
      if (f.before !== undefined && f.after !== undefined) return undefined;
      return {
        type: 'history',
        peer: f.peer,
        ...(f.before !== undefined ? { before: f.before as number } : {}),
        ...(f.after !== undefined ? { after: f.after as number } : {}),
      };
    case 'send':
      if (!isId(f.peer) || typeof f.text !== 'string' || typeof f.cid !== 'string' || !CID.test(f.cid))
        return undefined;
      return { type: 'send', peer: f.peer, text: f.text, cid: f.cid };
    case 'read':
      return isId(f.peer) && isId(f.upTo) ? { type: 'read', peer: f.peer, upTo: f.upTo } : undefined;
    default:
      return undefined;
  }
}

type Outcome = { refused: RefusalCode } | { message: ChatMessage; fresh: boolean };

/**
 * Sends that arrive together are stored together: what every connection handed over in one
 * turn of the event loop (each connection all the sends it had waiting) is checked with one
 * query and written in one transaction, so a busy relay pays for a statement per batch rather
 * than per message. The outcomes come back in the order given; a connection hands over its
 * next batch only once this one is answered, so its own messages keep their order.
 */
export function sendBatcher(ctx: Pick<ServiceContext, 'db' | 'now'>) {
  let waiting: { list: readonly NewMessage[]; done: (o: Outcome[]) => void; fail: (e: unknown) => void }[] =
    [];

  async function flush() {
    const batch = waiting;
    waiting = [];
    try {
      const all = batch.flatMap((w) => w.list);
      const live = new Set(
        (await liveMembersAmong(ctx.db, [...new Set(all.map((m) => m.to))])).map((r) => r.id),
      );
      const stored = await storeMessages(
        ctx.db,
        all.filter((m) => live.has(m.to)),
        ctx.now(),
      );
      let next = 0;
      for (const w of batch)
        w.done(
          w.list.map((m): Outcome => (live.has(m.to) ? stored[next++]! : { refused: 'no-such-member' })),
        );
    } catch (e) {
      for (const w of batch) w.fail(e);
    }
  }

  return (list: readonly NewMessage[]) =>
    new Promise<Outcome[]>((done, fail) => {
      if (!list.length) return done([]);
      if (!waiting.length) setImmediate(() => void flush());
      waiting.push({ list, done, fail });
    });
}

type Send = Extract<ClientFrame, { type: 'send' }>;

export async function registerRelay(app: FastifyInstance, ctx: ServiceContext, bus: ChatBus): Promise<void> {
  const store = sendBatcher(ctx);
  const limits = ctx.limits;
  const open = new Map<number, Set<Conn>>();
  const bySession = new Map<string, Conn[]>();
  /** Every socket, signed in or not, and whether it answered the last ping. */
  const alive = new Map<WebSocket, boolean>();

  // A connection that does not read what it is sent is closed rather than buffered for: it
  // catches up from storage when it connects again.
  const put = (socket: WebSocket, frame: ServerFrame | string) => {
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > OUT_MAX) return shut(socket, CLOSE.busy, 'behind');
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  };

  function deliver(m: ChatMessage, except?: unknown) {
    const frame = JSON.stringify({ type: 'message', message: m } satisfies ServerFrame);
    for (const uid of m.from === m.to ? [m.to] : [m.to, m.from]) {
      for (const c of open.get(uid) ?? []) if (c !== except) put(c.socket, frame);
    }
  }

  /** Whether the connection's session still stands, looked up again when it is due. */
  async function stillSignedIn(conn: Conn, now: Date): Promise<boolean> {
    if (now.getTime() - conn.checkedAt <= RECHECK_MS) return true;
    conn.checkedAt = now.getTime();
    if ((await sessionMember(ctx.db, conn.token, now)) === conn.member) return true;
    shut(conn.socket, CLOSE.unauthorized, 'session ended');
    return false;
  }

  bus.subscribe(
    deliver,
    () => {
      for (const conns of open.values()) for (const c of conns) put(c.socket, { type: 'resync' });
    },
    (uid) => {
      const now = ctx.now();
      for (const c of [...(open.get(uid) ?? [])]) {
        c.checkedAt = -Infinity;
        void stillSignedIn(c, now).catch((e: unknown) => console.error(e));
      }
    },
  );

  // A connection that only listens must also stop hearing a member whose session lapsed.
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    const now = ctx.now();
    void (async () => {
      for (const conns of [...open.values()]) for (const c of [...conns]) await stillSignedIn(c, now);
    })()
      .catch((e: unknown) => console.error(e))
      .finally(() => (sweeping = false));
  }, SWEEP_MS);
  sweep.unref();

  // A socket whose other end went away without a word (a phone out of coverage, a half-open
  // connection) has not answered the last ping by the next one: it is cut.
  const pings = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, limits.chatPingMs);
  pings.unref();

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME } });
  // Before the storage closes: the shares of the chat's bounds this process holds go back.
  app.addHook('preClose', () => ctx.chat.close().catch((e: unknown) => console.error(e)));
  app.addHook('onClose', () => {
    clearInterval(sweep);
    clearInterval(pings);
    return bus.close();
  });

  app.get(RELAY_PATH, { websocket: true }, (socket, req) => {
    let conn: Conn | undefined;
    let lastFrameAt = Date.now();
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    ctx.connections.chat(
      req.raw.socket,
      () => lastFrameAt,
      () => shut(socket, CLOSE.busy, 'shed'),
    );
    // Frames of one connection are handled one after another, so its sends are stored in the
    // order they were made; the sends waiting their turn go together, as one batch. The queue
    // is bounded: the socket is not read while it is long.
    const inbox: (ClientFrame | undefined)[] = [];
    let pending = 0;
    let working = false;
    const refuse = (code: number, why: string) => shut(socket, code, why);
    const authWait = setTimeout(() => refuse(CLOSE.unauthorized, 'no auth'), AUTH_WAIT_MS);

    socket.on('message', (data, isBinary) => {
      lastFrameAt = Date.now();
      if (++pending > QUEUE_MAX) return socket.terminate();
      if (pending >= QUEUE_PAUSE) socket.pause();
      inbox.push(isBinary ? undefined : parseFrame(data.toString()));
      void work();
    });

    /** How many frames from the front go together: the sends in a row, once signed in. */
    function run(): number {
      if (!conn || inbox[0]?.type !== 'send') return 1;
      let n = 1;
      while (inbox[n]?.type === 'send') n++;
      return n;
    }

    async function work() {
      if (working) return;
      working = true;
      while (inbox.length) {
        let taken = 1;
        try {
          if (socket.readyState !== socket.OPEN) taken = inbox.length;
          else {
            const frame = inbox[0];
            if (!frame) refuse(CLOSE.badFrame, 'bad frame');
            else if (frame.type === 'send' && conn)
              taken = await sendAll(conn, inbox.slice(0, run()) as Send[]);
            else await handle(frame);
          }
        } catch (e) {
          console.error(e);
          shut(socket, 1011, 'internal');
        } finally {
          inbox.splice(0, taken);
          pending -= taken;
          if (pending < QUEUE_PAUSE / 2 && socket.isPaused && socket.readyState === socket.OPEN)
            socket.resume();
        }
      }
      working = false;
    }

    socket.on('close', () => {
      clearTimeout(authWait);
      alive.delete(socket);
      if (!conn) return;
      const mine = open.get(conn.member);
      mine?.delete(conn);
      if (mine?.size === 0) open.delete(conn.member);
      const same = bySession.get(conn.token)?.filter((c) => c !== conn) ?? [];
      if (same.length) bySession.set(conn.token, same);
      else bySession.delete(conn.token);
    });

    /** Signs the connection in; the session's oldest connection goes when it holds too many. */
    function signIn(member: number, token: string) {
      conn = { socket, member, token, checkedAt: ctx.now().getTime(), strikes: 0 };
      if (!open.has(member)) open.set(member, new Set());
      open.get(member)!.add(conn);
      const same = [...(bySession.get(token) ?? []), conn];
      while (same.length > limits.chatSocketsPerSession)
        shut(same.shift()!.socket, CLOSE.replaced, 'replaced');
      bySession.set(token, same);
    }

    /**
     * Whether `c` may send `text` now: a refusal, or undefined. Over the rate, the send is
     * refused and nothing more of this connection is handled until the rate allows a send
     * again (`hold`); past the strikes, the connection is closed (`close`).
     */
    async function admit(
      c: Conn,
      text: string,
      now: Date,
    ): Promise<RefusalCode | { hold: number } | { close: true } | undefined> {
      const taken = await ctx.chat.take(c.member, now);
      if (!taken.ok) return ++c.strikes > limits.chatStrikes ? { close: true } : { hold: taken.waitMs };
      // Back at an easy pace: earlier refusals are forgiven.
      if (taken.easy) c.strikes = 0;
      if (!(await ctx.chat.reserve(c.member, [...text].length, now))) return 'quota';
      return undefined;
    }

    /**
     * Stores the sends waiting in a row as one batch and answers each in turn, then announces
     * the new ones together. A send over the rate ends the batch: those before it are stored
     * and answered first. Answers how many of `sends` were handled.
     */
    async function sendAll(c: Conn, sends: readonly Send[]): Promise<number> {
      const now = ctx.now();
      // A session that ended (logout elsewhere, a cancelled account, lapse) ends the connection too.
      if (!(await stillSignedIn(c, now))) return sends.length;
      const me = c.member;
      const chars = (f: Send) => [...f.text].length;
      const items: { f: Send; refused?: RefusalCode }[] = [];
      let over: { hold: number } | { close: true } | undefined;
      for (const f of sends) {
        const problem = f.peer === me ? 'self' : textProblem(f.text);
        const admitted = problem ?? (await admit(c, f.text, now));
        if (typeof admitted === 'object') {
          over = admitted;
          break;
        }
        items.push(admitted ? { f, refused: admitted } : { f });
      }
      const taken = items.filter((i) => !i.refused);
      const outcomes = await store(
        taken.map(({ f }) => ({ from: me, to: f.peer, text: f.text, cid: f.cid })),
      ).catch((e: unknown) => {
        // Nothing of the batch was stored, and nothing of it answered: the client sends again.
        for (const { f } of taken) ctx.chat.release(me, chars(f), now);
        throw e;
      });
      const fresh: ChatMessage[] = [];
      let next = 0;
      for (const { f, refused } of items) {
        const outcome: Outcome = refused ? { refused } : outcomes[next++]!;
        if ('refused' in outcome) {
          if (!refused) ctx.chat.release(me, chars(f), now);
          put(socket, { type: 'refused', cid: f.cid, code: outcome.refused, msg: REFUSALS[outcome.refused] });
          continue;
        }
        if (outcome.fresh) fresh.push(outcome.message);
        else ctx.chat.release(me, chars(f), now);
        put(socket, { type: 'sent', cid: f.cid, message: outcome.message });
      }
      await bus.publish(fresh, c);
      if (!over) return items.length;
      if ('close' in over) {
        refuse(CLOSE.tooFast, 'too fast');
        return sends.length;
      }
      const held = sends[items.length]!;
      put(socket, { type: 'refused', cid: held.cid, code: 'too-fast', msg: REFUSALS['too-fast'] });
      await new Promise((r) => setTimeout(r, over.hold));
      return items.length + 1;
    }

    async function handle(frame: ClientFrame) {
      if (!conn) {
        if (frame.type !== 'auth') return refuse(CLOSE.unauthorized, 'auth first');
        const member = await sessionMember(ctx.db, frame.token, ctx.now());
        if (member === undefined) return refuse(CLOSE.unauthorized, 'no session');
        if (socket.readyState !== socket.OPEN) return;
        clearTimeout(authWait);
        signIn(member, frame.token);
        return put(socket, { type: 'ready', me: member, unread: await unreadCounts(ctx.db, member) });
      }
      if (frame.type === 'auth') return refuse(CLOSE.badFrame, 'already authenticated');
      // A session that ended (logout elsewhere, a cancelled account, lapse) ends the connection too.
      const now = ctx.now();
      if (!(await stillSignedIn(conn, now))) return;
      const me = conn.member;
      switch (frame.type) {
        case 'history': {
          const page = await history(ctx.db, me, frame.peer, frame);
          return put(socket, {
            type: 'history',
            peer: frame.peer,
            ...page,
            ...(frame.before !== undefined ? { before: frame.before } : {}),
            ...(frame.after !== undefined ? { after: frame.after } : {}),
          });
        }
        case 'send':
          return void (await sendAll(conn, [frame]));
        case 'read':
          return markRead(ctx.db, me, frame.peer, frame.upTo, now);
      }
    }
  });
}
