// The operators' endpoints under /ops/api/, and the identity documents under /ops/documents/.
// A request is the operator's by the session cookie alone (a member's bearer token counts for
// nothing here, and the cookie is sent to /ops/ only, so it never reaches a member's endpoint);
// the endpoint's roles are checked before its handler runs; a state-changing request must come
// from the console's own origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mayCall, type OperatorSelf } from '../../protocol/operators/index.ts';
import type { ServiceContext } from '../context.ts';
import { ApiError, badRequest, forbidden, notFound, unauthorized } from '../http/errors.ts';
import { bodyLimit, requestSchema } from '../http/route.ts';
import { readDocument } from '../media.ts';
import { isDocument } from '../queries/members/verification.ts';
import { operatorOfSession } from '../queries/operators.ts';
import { operatorRoutes } from '../routes/operators/index.ts';
import type { OperatorRoute } from './route.ts';

export const SESSION_COOKIE = 'orvi_ops';
const COOKIE_PATH = '/ops/';

function cookieToken(req: FastifyRequest): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

function sessionCookie(ctx: ServiceContext, req: FastifyRequest, token: string | undefined): string {
  // Secure behind TLS (said by the setting, or the trusted proxy's X-Forwarded-Proto); plain HTTP on a desk's own machine.
  const secure = ctx.limits.behindTls || req.protocol === 'https' ? '; Secure' : '';
  const value = token ? `${token}` : '';
  const ending = token ? '' : '; Max-Age=0';
  return `${SESSION_COOKIE}=${value}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict${secure}${ending}`;
}

/** Refuses a request whose Origin is absent or not this service's own. */
function checkOrigin(req: FastifyRequest) {
  const origin = req.headers.origin;
  if (origin !== `${req.protocol}://${req.host}`) throw forbidden('请求来源无效');
}

async function operatorOf(ctx: ServiceContext, req: FastifyRequest): Promise<OperatorSelf | undefined> {
  const token = cookieToken(req);
  return token ? operatorOfSession(ctx.db, token, ctx.now(), ctx.limits.operatorIdleMs) : undefined;
}

export async function registerOperators(app: FastifyInstance, ctx: ServiceContext) {
  for (const route of Object.values(operatorRoutes) as OperatorRoute[]) register(app, ctx, route);

  app.get<{ Params: { name: string } }>('/ops/documents/:name', async (req, reply) => {
    const operator = await operatorOf(ctx, req);
    if (!operator) throw unauthorized();
    if (!operator.roles.includes('reviewer')) throw forbidden('无权查看证件');
    const { name } = req.params;
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name) || !(await isDocument(ctx.db, name)))
      throw notFound('没有该证件');
    const document = await readDocument(ctx, name);
    if (!document) throw notFound('没有该证件');
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', 'inline')
      .header('content-length', document.bytes)
      .type(document.type)
      .send(document.body);
  });
}

function register(app: FastifyInstance, ctx: ServiceContext, route: OperatorRoute) {
  const { endpoint } = route;
  const schema = requestSchema(endpoint);
  app.route({
    method: endpoint.method,
    url: `/ops/api/${endpoint.name}`,
    schema: endpoint.method === 'GET' ? { querystring: schema } : { body: schema },
    bodyLimit: bodyLimit(endpoint),
    async preValidation(req: FastifyRequest) {
      if (endpoint.method === 'POST') {
        checkOrigin(req);
        const type = req.headers['content-type'];
        if (type !== undefined && !type.toLowerCase().startsWith('application/x-www-form-urlencoded'))
          throw new ApiError(415, 'unsupported_media', '不支持的提交格式，请用表单提交');
        if (req.body === undefined) req.body = {};
      }
      if (endpoint.allowed === 'public') return;
      const operator = await operatorOf(ctx, req);
      if (!operator) throw unauthorized('请先登录');
      if (!mayCall(endpoint.allowed, operator.roles)) throw forbidden('没有该操作的权限');
      (req as OperatorRequest).operator = operator;
    },
    async handler(req: FastifyRequest, reply: FastifyReply) {
      const raw = (endpoint.method === 'GET' ? req.query : req.body) as Record<string, unknown>;
      if (typeof raw !== 'object' || raw === null) throw badRequest('请求须为表单');
      const answer = await route.handle(raw, {
        ctx,
        ip: req.ip,
        operator: (req as OperatorRequest).operator,
        token: cookieToken(req),
        setSession: (token) => void reply.header('set-cookie', sessionCookie(ctx, req, token)),
      });
      reply.header('cache-control', 'no-store');
      return answer;
    },
  });
}

type OperatorRequest = FastifyRequest & { operator?: OperatorSelf };
