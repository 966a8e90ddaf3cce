// The service: the API under /api/<endpoint>, public media at /data/, operators' content at
// /content/, the website at /site/ and the built client at /.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import pino from 'pino';
import proxyAddr from '@fastify/proxy-addr';
import { SERVICE_DESK_ID, type FieldDef } from '../protocol/index.ts';
import { bearer } from './auth.ts';
import { busFor } from './chat/bus.ts';
import { chatGuard } from './chat/guard.ts';
import { registerRelay } from './chat/relay.ts';
import { deskHub, registerDesk } from './operators/desk.ts';
import { registerOperators } from './operators/server.ts';
import { dataDirs, type ServiceContext } from './context.ts';
import { openStorage, type Storage } from './db/index.ts';
import { bucketStore, copyInto, diskStore, type BucketSettings } from './object-store.ts';
import { LIMITS, type Limits } from './limits.ts';
import { ratesFor } from './rates.ts';
import { ApiError, badRequest, errorBody, unauthorized } from './http/errors.ts';
import { keptFirstPages } from './content/first-pages.ts';
import { connectionGovernor } from './http/connections.ts';
import { COMPRESSIBLE, fileRoutes } from './http/files.ts';
import { HSTS, securityHeaderSets } from './http/headers.ts';
import { encodingFor, KeptAnswer } from './http/kept.ts';
import { shortLane } from './http/lane.ts';
import { takeTurns } from './http/turns.ts';
import { bodyLimit, JsonText, requestSchema, type Route, type UploadedFile } from './http/route.ts';
import { admitUpload, PICTURE_LIMIT, quotaFull, removeUnusedUploads } from './media.ts';
import { mediaBytesOf } from './queries/media.ts';
import { TemporaryFiles } from './http/temporary.ts';
import { busy } from './work-queue.ts';
import { sessionMember, sessionsByPass } from './queries/sessions.ts';
import { allRoutes, routeNamed } from './routes/index.ts';
import { siteRoutes } from './site.ts';
import { outboxSender, SMS_RULES, type SmsRules, type SmsSender } from './sms.ts';
import { pushOff, type PushSender } from './push.ts';
import { stagePushes } from './content/alerts.ts';

export interface ServerOptions {
  /** Folder of the built client, served at "/". */
  clientDir: string;
  /** Folder of the built operators' console, served at "/ops/". */
  consoleDir?: string | undefined;
  /** State: the SQLite file and the media folders. Default "data". */
  dataDir?: string;
  /** postgres://… to keep the tables on PostgreSQL instead of SQLite. */
  databaseUrl?: string | undefined;
  /** Storage opened by the caller (tests); it is not closed with the server. */
  storage?: Storage;
  sms?: SmsSender;
  /** Web Push with the service's VAPID keys; off unless given. */
  push?: PushSender;
  /** SMS limits that differ from the defaults (journeys shorten the resend wait). */
  smsRules?: Partial<SmsRules>;
  now?: () => Date;
  /** Address prefix of stored media in the records' whole addresses. Default "/data/". */
  mediaBase?: string;
  /** Keep stored files in this bucket instead of the data folder. */
  bucket?: BucketSettings | undefined;
  /**
   * The bucket's own public address of its objects (`https://cdn.example/`, under which
   * `media/…` and `content/…` are read): /data/ and /content/ redirect there. Absent: the
   * service sends the bucket's bytes itself.
   */
  publicBase?: string | undefined;
  /**
   * Addresses or ranges (CIDR, or proxy-addr's names such as `loopback`) of the proxies in front
   * of the service. The client address is the nearest X-Forwarded-For entry that is not one of
   * them; entries beyond it are the client's own text and are not believed. Empty or absent:
   * no proxy, the header is ignored.
   */
  trustProxy?: string[];
  /** Remove unused uploads at start and every hour (default true). */
  sweepUploads?: boolean;
  /** Limits that differ from the defaults of limits.ts. */
  limits?: Partial<Limits>;
  /** Seed the demo data when the database is empty. */
  seed?: boolean;
  /** The seeded demo accounts' password, instead of the built-in one. */
  demoPassword?: string | undefined;
  /** Request log: pino level ("info" logs one line per request; default "silent") and where to. */
  log?: { level?: string | undefined; stream?: { write(line: string): void } };
}

declare module 'fastify' {
  interface FastifyRequest {
    orvi: { member: number | undefined; token: string | undefined; file: UploadedFile | undefined } | null;
  }
  interface FastifyInstance {
    orvi: ServiceContext;
  }
}

/** How long requests may run in one pass of the event loop before the rest wait for the next. */
const TURN_SLICE_MS = 10;

const apiName = (url: string) => url.match(/^\/api\/([^/?#]*)/)?.[1];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir ?? 'data');
  const dirs = dataDirs(dataDir);
  const tmpDir = path.join(dataDir, 'tmp');
  for (const dir of [dataDir, dirs.mediaDir, dirs.contentDir, dirs.privateDir, tmpDir]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  const storage =
    options.storage ??
    (await openStorage({ databaseUrl: options.databaseUrl, sqliteFile: path.join(dataDir, 'orvi.db') }));
  const now = options.now ?? (() => new Date());
  const limits: Limits = { ...LIMITS, ...options.limits };
  const proxies = options.trustProxy?.filter(Boolean) ?? [];
  // Compiled here too, so a mistyped address stops the start instead of trusting nothing.
  const isProxy = proxies.length ? proxyAddr.compile(proxies) : () => false;
  // First of all: a request waits for its turn before any of its work is done.
  const enter = takeTurns(TURN_SLICE_MS);
  const bus = await busFor(storage);
  const push = options.push ?? pushOff;
  const ctx: ServiceContext = {
    db: storage.db,
    kind: storage.kind,
    ...dirs,
    store: options.bucket ? bucketStore(options.bucket) : diskStore(dirs),
    publicBase: options.bucket ? (options.publicBase ?? '') : '',
    uploads: new TemporaryFiles(tmpDir),
    mediaBase: options.mediaBase ?? '/data/',
    sms: options.sms ?? outboxSender(storage.db, now),
    smsRules: { ...SMS_RULES, ...options.smsRules },
    limits,
    rates: ratesFor(storage.db, limits),
    firstPages: keptFirstPages(storage.db, enter),
    findSession: sessionsByPass(storage.db, enter),
    now,
    connections: connectionGovernor({
      total: limits.connections,
      perAddress: limits.connectionsPerAddress,
      exempt: (address) => isProxy(address, 0),
      chatIdleMs: limits.chatIdleMs,
    }),
    chat: chatGuard(storage.db, limits, SERVICE_DESK_ID, now),
    sessionsEnded: (uid) => bus.ended(uid),
    publishChat: (m) => bus.publish([m]),
    desk: deskHub(bus),
    push,
    pushes: stagePushes(storage.db, push, now, (outcome, error) => {
      // Counts only: a subscription's address is the member's, and says who they are.
      const { gone, ...counts } = outcome;
      if (error) app.log.error({ stage: outcome.stage, err: error.message }, 'push failed');
      else app.log.info({ ...counts, gone: gone.length }, 'pushed');
    }),
  };
  if (options.seed) {
    const { seedIfEmpty } = await import('./seed/index.ts');
    const seeded = await seedIfEmpty(
      ctx.db,
      { mediaDir: ctx.mediaDir, contentDir: ctx.contentDir },
      { demoPassword: options.demoPassword },
    );
    // The demo pictures are drawn into the data folder; with a bucket they belong there.
    if (seeded && ctx.store.kind === 'bucket') await copyInto(diskStore(dirs), ctx.store);
  }

  // Over TLS only: the service is told so, or the trusted proxy in front says the request came so.
  const overTls = (req: http.IncomingMessage) =>
    limits.behindTls ||
    (isProxy(req.socket.remoteAddress ?? '', 0) &&
      String(req.headers['x-forwarded-proto'] ?? '')
        .split(',')
        .at(-1)
        ?.trim()
        .toLowerCase() === 'https');

  // Worked out once: built per request, helmet's policy text alone costs more than some answers.
  const { pageHeaders, siteHeaders, scriptHeaders, fileHeaders } = securityHeaderSets(options.clientDir);
  // One numbering for the requests the short lane answers and those the framework does.
  let requests = 0;
  const requestId = () => `req-${(requests = (requests + 1) & 0x7fffffff).toString(36)}`;

  const app: FastifyInstance = Fastify({
    genReqId: requestId,
    // The kept first pages go out by the short lane; the server keeps the limits the framework
    // would give it.
    serverFactory: (handler, opts) => {
      const server = http.createServer(
        opts.http ?? {},
        shortLane(
          {
            ctx,
            routes: allRoutes.filter((r) => r.options.kept !== undefined),
            enter,
            headers: () => fileHeaders,
            extraHeaders: (req) => (overTls(req) ? ['strict-transport-security', HSTS] : []),
            log: () => app.log,
            requestId,
          },
          handler,
        ),
      );
      server.keepAliveTimeout = limits.keepAliveMs;
      server.requestTimeout = 0;
      server.setTimeout(limits.idleMs);
      return server;
    },
    // One line per request, written by the onResponse hook below with what it may say: no
    // header, query or body ever goes to the log (tokens, codes, passwords, numbers).
    logger: {
      level: options.log?.level ?? 'silent',
      // Standard output is written behind the requests: the lines that come while a write is
      // under way go out together in the next one, and what is left is written at exit.
      stream: options.log?.stream ?? pino.destination({ dest: 1, sync: false }),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // Only the one hop in front of the service is the proxy.
    trustProxy: proxies.length ? proxies : false,
    // Slow clients are cut: headers within headersMs, nothing sent or taken for idleMs, an idle
    // kept-alive connection after keepAliveMs. Whole-request times are per route (below),
    // because uploads may take longer while their bytes keep coming.
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: 0,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, limits.headersMs / 4)),
    },
    // Field-by-field messages instead of one line of JSON-schema words.
    schemaErrorFormatter: (errors) => badRequest(errors.map(describe).join('；')),
  });
  app.decorate('orvi', ctx);
  // First of all hooks: a request waits for its turn before any of its work is done.
  app.addHook('onRequest', (_req, _reply, done) => enter(done));
  ctx.connections.watch(app.server);
  app.decorateRequest('orvi', null);
  // Close hooks run last added first: the pushes under way end before the storage they read
  // closes.
  if (!options.storage) app.addHook('onClose', () => storage.close());
  app.addHook('onClose', async () => {
    await ctx.pushes.settled();
    await ctx.push.close?.();
  });
  if (options.sweepUploads !== false) {
    // Uploads that no post took within a day go, and temporary files that no upload under way
    // can still be writing or reading (a stopped process's); checked at start and every hour.
    const sweep = () =>
      void Promise.all([
        removeUnusedUploads(ctx),
        ctx.uploads.sweep(2 * (limits.idleMs + limits.uploadWorkMs)),
      ]).catch((e: Error) => app.log.error({ err: e.message }, 'upload sweep failed'));
    const timer = setInterval(sweep, 3600 * 1000);
    timer.unref();
    app.addHook('onReady', async () => sweep());
    app.addHook('onClose', async () => clearInterval(timer));
  }

  // Before any route: answers, pages and text files go out as brotli or gzip where the client takes it.
  // A list answer is a page of at most some tens of KB: compressed in one call (brotli at the
  // plugin's quality 4, well under a millisecond) it costs half what a zlib stream per answer
  // does, and goes out with its length instead of in chunks. Larger ones still stream.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    syncThreshold: 64 * 1024,
  });
  await app.register(fastifyFormbody);

  // Before the other routes, so that an upgrade asked of any other path is turned away.
  await registerRelay(app, ctx, bus);
  registerDesk(app, ctx, bus);

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    const status =
      error.statusCode && ((error.statusCode >= 400 && error.statusCode < 500) || error.statusCode === 503)
        ? error.statusCode
        : 500;
    if (status === 500) {
      req.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'failed');
      return reply.code(500).send(errorBody('internal', '服务器内部错误'));
    }
    const code = error instanceof ApiError ? error.code : clientCode(status);
    return reply.code(status).send(errorBody(code, messageOf(error)));
  });

  app.setNotFoundHandler((req, reply) => {
    const name = apiName(req.url);
    // A method other than its route's; a name with no route is no endpoint of this service.
    const known = name !== undefined ? routeNamed(name)?.endpoint : undefined;
    if (known) {
      return reply
        .code(405)
        .header('allow', known.method)
        .send(errorBody('method_not_allowed', `${name} 只接受 ${known.method} 请求`));
    }
    return reply
      .code(404)
      .send(errorBody('not_found', name !== undefined ? `没有接口 ${name}` : `没有 ${req.url}`));
  });

  app.addHook('onSend', (req, reply, payload, done) => {
    if (overTls(req.raw)) reply.header('strict-transport-security', HSTS);
    // A 304 carries no type: its headers would replace those the browser keeps with the body.
    if (reply.statusCode === 304) reply.headers(scriptHeaders);
    else {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html'))
        reply.headers(req.url.startsWith('/site/') ? siteHeaders : pageHeaders);
      else reply.headers(type.includes('javascript') ? scriptHeaders : fileHeaders);
    }
    done(null, payload);
  });

  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        endpoint: apiName(req.url) ?? req.url.replace(/[?#].*$/s, ''),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });

  for (const route of allRoutes.filter((r) => !r.endpoint.upload)) register(app, ctx, route);
  await registerOperators(app, ctx);
  // Multipart forms are read only where a file is taken: its hooks stay off every other request.
  await app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 },
    });
    for (const route of allRoutes.filter((r) => r.endpoint.upload)) register(uploads, ctx, route);
  });

  await app.register(fileRoutes, {
    store: ctx.store,
    publicBase: ctx.publicBase,
    clientDir: fs.existsSync(options.clientDir) ? options.clientDir : undefined,
    consoleDir: options.consoleDir && fs.existsSync(options.consoleDir) ? options.consoleDir : undefined,
  });
  await app.register(siteRoutes);
  return app;
}

function register(app: FastifyInstance, ctx: ServiceContext, route: Route) {
  const { endpoint, options } = route;
  const schema = requestSchema(endpoint);
  const needsMember =
    !!options.session || Object.values(endpoint.fields).some((f: FieldDef) => f.acts === 'member');
  const wholeWithin = endpoint.upload ? ctx.limits.uploadMs : ctx.limits.requestMs;
  const decodes = !!endpoint.upload || !!options.decodes;
  // Answered before the silent connection's idle cut, whatever the queue holds.
  const workMs = Math.min(ctx.limits.uploadWorkMs, Math.floor(ctx.limits.idleMs * 0.8));
  const readBody = async (req: FastifyRequest, reply: FastifyReply) => {
    if (endpoint.upload) {
      await readUpload(ctx, req, reply.raw, options.fileLimit ?? PICTURE_LIMIT).catch((e: FastifyError) => {
        // A form cut short or garbled is the client's, whatever the parser calls it.
        throw e.statusCode && e.statusCode < 500 ? e : badRequest('上传的表单不完整或格式有误');
      });
    } else {
      // Forms only: a multipart or JSON body would slip past an endpoint without fields.
      const type = req.headers['content-type'];
      if (type !== undefined && !type.toLowerCase().startsWith('application/x-www-form-urlencoded'))
        throw new ApiError(415, 'unsupported_media', '不支持的提交格式，请用表单提交');
      if (req.body === undefined) req.body = {};
    }
  };
  app.route({
    method: endpoint.method,
    url: '/api/' + endpoint.name,
    bodyLimit: bodyLimit(endpoint),
    schema: endpoint.method === 'GET' ? { querystring: schema } : { body: schema },
    // Before the body is read: a member endpoint without a live session is refused at once,
    // however big the form it announces, and a request that doesn't arrive in time is cut.
    onRequest(req, reply, done) {
      // A request without a body is whole once its headers are in; the headers have a time of their own.
      if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined) {
        const timer = setTimeout(() => {
          if (!req.raw.complete) req.raw.socket.destroy();
        }, wholeWithin);
        timer.unref();
        req.raw.once('end', () => clearTimeout(timer));
        reply.raw.once('close', () => clearTimeout(timer));
      }
      const token = bearer(req.headers.authorization);
      const admit = (member: number | undefined) => {
        req.orvi = { member, token, file: undefined };
        if (needsMember && member === undefined) {
          // The unread body is not worth keeping the connection for.
          if (!req.raw.complete) reply.header('connection', 'close');
          throw unauthorized();
        }
      };
      if (!token) {
        try {
          admit(undefined);
        } catch (e) {
          return done(e as Error);
        }
        return done();
      }
      sessionMember(ctx.db, token, ctx.now(), ctx.findSession)
        .then(admit)
        .then(async () => {
          const member = req.orvi!.member;
          if (endpoint.upload && member !== undefined) {
            // Refused before the bytes come: over the rate, or no room left in the quota.
            await admitUpload(ctx, member).catch((e: unknown) => {
              if (!req.raw.complete) reply.header('connection', 'close');
              throw e;
            });
          }
        })
        .then(() => done(), done);
    },
    // Forms and uploads only: a query string has nothing to read here.
    ...(endpoint.method === 'POST' ? { preValidation: readBody } : {}),
    async handler(req, reply) {
      const raw = (endpoint.method === 'GET' ? req.query : req.body) as Record<string, unknown>;
      const work = decodes ? workFor(reply.raw, workMs) : undefined;
      const answer = await route
        .handle(raw, {
          ctx,
          member: req.orvi?.member,
          token: req.orvi?.token,
          ip: req.ip,
          file: req.orvi?.file,
          ...work?.call,
        })
        .finally(() => work?.end());
      reply.header('cache-control', 'no-store');
      if (answer instanceof KeptAnswer) {
        const { bytes, encoding } = answer.encoded(encodingFor(req.headers['accept-encoding']));
        reply.header('vary', 'accept-encoding');
        if (encoding !== 'identity') reply.header('content-encoding', encoding);
        return reply.type('application/json; charset=utf-8').send(bytes);
      }
      if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text);
      return answer;
    },
  });
}

/**
 * The work of a request that decodes: its signal ends when the client goes before the answer
 * (reason "gone") or when the answer's time is up (503), and `due` says when that is.
 */
function workFor(res: http.ServerResponse, workMs: number) {
  const controller = new AbortController();
  const due = Date.now() + workMs;
  const timer = setTimeout(() => controller.abort(busy()), workMs);
  const gone = () => {
    if (!res.writableFinished) controller.abort(new ApiError(499, 'gone', '客户端已断开'));
  };
  res.once('close', gone);
  return {
    call: { signal: controller.signal, due },
    end: () => {
      clearTimeout(timer);
      res.off('close', gone);
    },
  };
}

/**
 * Reads a multipart form: text fields into the body, the one part `file` into a temporary file
 * counted against the member's quota as it grows and removed when the request ends, however.
 */
async function readUpload(
  ctx: ServiceContext,
  req: FastifyRequest,
  res: http.ServerResponse,
  fileLimit: number,
) {
  if (!req.isMultipart())
    throw new ApiError(415, 'unsupported_media', '上传须为 multipart/form-data，文件放在 file');
  const fields: Record<string, string> = {};
  for await (const part of req.parts({ limits: { fileSize: fileLimit } })) {
    if (part.type === 'field') {
      fields[part.fieldname] = String(part.value);
      continue;
    }
    if (part.fieldname !== 'file' || req.orvi!.file) {
      part.file.resume();
      throw badRequest('只接受一个文件，名为 file');
    }
    const uid = req.orvi!.member!;
    const tmp = ctx.uploads.open(uid);
    // Removed once the answer is sent or the connection is gone, whichever ends the request.
    res.once('close', tmp.remove);
    const file = { path: tmp.path, bytes: 0, clientName: part.filename, mimetype: part.mimetype };
    req.orvi!.file = file;
    const quota = ctx.limits.memberQuotaBytes;
    const stored = await mediaBytesOf(ctx.db, uid);
    await pipeline(
      part.file,
      new Transform({
        transform(chunk: Buffer, _encoding, next) {
          tmp.grew(chunk.length);
          // The uploads under way count with the stored files: several at once fill no more.
          if (stored + ctx.uploads.heldBy(uid) > quota) return next(quotaFull(quota));
          next(null, chunk);
        },
      }),
      fs.createWriteStream(tmp.path),
    );
    file.bytes = tmp.bytes;
  }
  if (!req.orvi!.file) throw badRequest('缺少文件 file');
  req.body = fields;
}

function clientCode(status: number): string {
  return (
    {
      400: 'bad_request',
      401: 'unauthorized',
      403: 'forbidden',
      404: 'not_found',
      413: 'too_large',
      415: 'unsupported_media',
      429: 'too_many_requests',
    }[status] ?? 'bad_request'
  );
}

function messageOf(error: FastifyError | ApiError): string {
  const code = (error as FastifyError).code;
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 'FST_REQ_FILE_TOO_LARGE') return '提交的内容过大';
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return '不支持的提交格式，请用表单提交';
  if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return '提交的 JSON 无效';
  return error.message || '请求无效';
}

interface SchemaError {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

function describe(e: SchemaError): string {
  const field = (e.params.missingProperty as string | undefined) ?? e.instancePath.replace(/^\//, '');
  switch (e.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'pattern':
      return `参数 ${field} 须为数字`;
    case 'maxLength':
      return `参数 ${field} 过长（最多 ${String(e.params.limit)} 字）`;
    case 'enum':
      return `参数 ${field} 须为 ${(e.params.allowedValues as string[]).filter(Boolean).join('、')} 之一`;
    case 'type':
      return field ? `参数 ${field} 须为文本` : '请求须为表单';
    default:
      return `参数 ${field} 无效：${e.message ?? ''}`;
  }
}
