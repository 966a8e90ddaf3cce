// The desk's socket: every open desk console hears of each message to or from the desk as the
// relay publishes it, and of a conversation read or marked done by another operator, both from
// any service process on the storage, through the chat bus. It is signed in by the console's
// session cookie, with the desk role, and must come from the console's own origin.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { SERVICE_DESK_ID } from '../../protocol/labels.ts';
import { DESK_PATH, type DeskFrame } from '../../protocol/operators/index.ts';
import type { ChatBus } from '../chat/bus.ts';
import type { ServiceContext } from '../context.ts';
import { operatorOfSession } from '../queries/operators.ts';
import { SESSION_COOKIE } from './server.ts';

/** Sockets of the desk consoles this process holds. */
export interface DeskHub {
  /** Tells this process's consoles. */
  tell(frame: DeskFrame): void;
  /** Tells the consoles of this process and of every other one on the storage. */
  share(frame: DeskFrame): Promise<void>;
  add(socket: WebSocket): void;
}

/** A console that does not read what it is sent is cut; it reads the list again on connecting. */
const OUT_MAX = 1 << 20;

export function deskHub(bus: Pick<ChatBus, 'toDesks' | 'onDesk'>): DeskHub {
  const sockets = new Set<WebSocket>();
  function tell(frame: DeskFrame) {
    const text = JSON.stringify(frame);
    for (const s of sockets) {
      if (s.readyState !== s.OPEN) continue;
      if (s.bufferedAmount > OUT_MAX) s.close(4503, 'behind');
      else s.send(text);
    }
  }
  bus.onDesk(tell);
  return {
    tell,
    share(frame) {
      tell(frame);
      return bus.toDesks(frame);
    },
    add(socket) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    },
  };
}

function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

export function registerDesk(app: FastifyInstance, ctx: ServiceContext, bus: ChatBus) {
  bus.subscribe(
    (message) => {
      if (message.from === SERVICE_DESK_ID || message.to === SERVICE_DESK_ID)
        ctx.desk.tell({ type: 'message', message });
    },
    // After a gap the consoles read the list again.
    () => ctx.desk.tell({ type: 'resync' }),
  );

  app.get(
    DESK_PATH,
    {
      websocket: true,
      // The upgrade is refused before it is made: another site's page cannot open it with the
      // operator's cookie, and only a live desk session may.
      async preValidation(req, reply) {
        if (req.headers.origin !== `${req.protocol}://${req.host}`)
          return reply.code(403).send({ msg: '请求来源无效' });
        const token = cookieToken(req);
        const operator = token
          ? await operatorOfSession(ctx.db, token, ctx.now(), ctx.limits.operatorIdleMs)
          : undefined;
        if (!operator) return reply.code(401).send({ msg: '请先登录' });
        if (!operator.roles.includes('desk')) return reply.code(403).send({ msg: '没有该操作的权限' });
      },
    },
    (socket) => {
      ctx.desk.add(socket);
      // The console only listens.
      socket.on('message', () => socket.close(4400, 'listen only'));
    },
  );
}
