// The short way for the service's most asked answers: the first pages of the lists, kept ready
// to send (kept.ts). A plain GET of such a route is answered here, off the web framework's
// request lifecycle, which costs several times the kept answer itself. It takes its turn like
// every request, takes only input its schema surely accepts, runs the same session lookup and
// the same route handler, goes out with the same headers and writes the same log line. Anything
// else (another request, input the schema refuses, a refusal, a failure, an answer that was not
// kept) is left to the framework, which answers it the usual way; the routes taken here only
// read, and their handlers see the socket's address as `ip`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parse as parseQuery } from 'fast-querystring';
import type { FastifyBaseLogger } from 'fastify';
import type { FieldDef } from '../../protocol/index.ts';
import { bearer } from '../auth.ts';
import type { ServiceContext } from '../context.ts';
import { sessionMember } from '../queries/sessions.ts';
import { encodingFor, KeptAnswer, type Encoding } from './kept.ts';
import { plainlyValid, type Route } from './route.ts';
import type { Enter } from './turns.ts';

export interface LaneOptions {
  ctx: ServiceContext;
  /** Routes whose answers may be kept; every one of them only reads. */
  routes: Route[];
  enter: Enter;
  /** The headers every answer that is no document carries. */
  headers: () => Record<string, string>;
  /** Headers of this request's answer beyond those (HSTS over TLS), as a flat list. */
  extraHeaders?: (req: IncomingMessage) => string[];
  log: () => FastifyBaseLogger;
  requestId: () => string;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Wraps the framework's request handler: kept answers go out here, the rest goes on to it. */
export function shortLane(options: LaneOptions, framework: Handler): Handler {
  const byPath = new Map(
    options.routes.map((route) => {
      const fields = Object.entries(route.endpoint.fields);
      return [
        '/api/' + route.endpoint.name,
        {
          route,
          name: route.endpoint.name,
          needsMember:
            !!route.options.session || fields.some(([, f]: [string, FieldDef]) => f.acts === 'member'),
        },
      ];
    }),
  );

  // The headers of a kept answer, by encoding, as the flat list writeHead takes.
  let headLists: Record<Encoding, string[]> | undefined;
  const heads = () =>
    (headLists ??= Object.fromEntries(
      (['br', 'gzip', 'identity'] as const).map((encoding) => [
        encoding,
        Object.entries({
          ...options.headers(),
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-store',
          vary: 'accept-encoding',
          ...(encoding !== 'identity' ? { 'content-encoding': encoding } : {}),
        }).flat(),
      ]),
    ) as Record<Encoding, string[]>);

  return (req, res) => {
    const at = performance.now();
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    const lane = byPath.get(mark < 0 ? url : url.slice(0, mark));
    // Bodies, other methods and any other path take the usual way.
    if (
      !lane ||
      req.method !== 'GET' ||
      req.headers['content-length'] !== undefined ||
      req.headers['transfer-encoding'] !== undefined
    )
      return framework(req, res);
    // Read as the framework's router reads it; a repeated field comes as a list, which only the
    // schema refuses in its words.
    const fields = mark >= 0 ? (parseQuery(url.slice(mark + 1)) as Record<string, unknown>) : {};
    if (Object.values(fields).some((v) => typeof v !== 'string')) return framework(req, res);
    const raw = fields as Record<string, string>;
    if (!lane.route.options.kept?.(raw) || !plainlyValid(lane.route.endpoint, raw))
      return framework(req, res);

    options.enter(() => {
      const token = bearer(req.headers.authorization);
      void (
        token
          ? sessionMember(options.ctx.db, token, options.ctx.now(), options.ctx.findSession)
          : Promise.resolve(undefined)
      )
        .then(async (member) => {
          if (lane.needsMember && member === undefined) return undefined;
          return lane.route.handle(raw, {
            ctx: options.ctx,
            member,
            token,
            ip: req.socket.remoteAddress ?? '',
            file: undefined,
          });
        })
        .then(
          (answer) => {
            if (!(answer instanceof KeptAnswer)) return framework(req, res);
            send(answer);
          },
          () => framework(req, res),
        );
    });

    function send(answer: KeptAnswer) {
      const { bytes, encoding } = answer.encoded(encodingFor(req.headers['accept-encoding']));
      const reqId = options.requestId();
      res.once('finish', () =>
        options.log().info(
          {
            reqId,
            method: 'GET',
            endpoint: lane!.name,
            status: 200,
            ms: Math.round((performance.now() - at) * 10) / 10,
          },
          'request',
        ),
      );
      res.writeHead(200, [
        ...heads()[encoding],
        ...(options.extraHeaders?.(req) ?? []),
        'content-length',
        String(bytes.length),
      ]);
      res.end(bytes);
    }
  };
}
