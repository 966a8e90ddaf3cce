// The service: the API under /api/<endpoint>, public media at /data/, operators' content at
// /content/, the website at /site/ and the built client at /.
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyCompress from '@fastify/compress';
import { endpoints, type Endpoint } from '../protocol/index.ts';
import { bearer } from './auth.ts';
import { dataDirs, type ServiceContext } from './context.ts';
import { openStorage, type Storage } from './db/index.ts';
import { ApiError, badRequest, errorBody, unauthorized } from './http/errors.ts';
import { COMPRESSIBLE, fileRoutes } from './http/files.ts';
import { bodyLimit, JsonText, requestSchema, type Route, type UploadedFile } from './http/route.ts';
import { newName, PICTURE_LIMIT } from './media.ts';
import { sessionMember } from './queries/sessions.ts';
import { allRoutes } from './routes/index.ts';
import { siteRoutes } from './site.ts';
import { outboxSender, SMS_RULES, type SmsRules, type SmsSender } from './sms.ts';

export interface ServerOptions {
  /** Folder of the built client, served at "/". */
  clientDir: string;
  /** State: the SQLite file and the media folders. Default "data". */
  dataDir?: string;
  /** postgres://… to keep the tables on PostgreSQL instead of SQLite. */
  databaseUrl?: string | undefined;
  /** Storage opened by the caller (tests); it is not closed with the server. */
  storage?: Storage;
  sms?: SmsSender;
  /** SMS limits that differ from the defaults (journeys shorten the resend wait). */
  smsRules?: Partial<SmsRules>;
  now?: () => Date;
  /** Address prefix of stored media in the records' whole addresses. Default "/data/". */
  mediaBase?: string;
  /**
   * Behind one proxy: the client address is the one the proxy appended to X-Forwarded-For.
   * Earlier entries are the client's own text and are not believed.
   */
  trustProxy?: boolean;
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

const apiName = (url: string) => url.match(/^\/api\/([^/?#]*)/)?.[1];

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir ?? 'data');
  const dirs = dataDirs(dataDir);
  for (const dir of [dataDir, dirs.mediaDir, dirs.contentDir, dirs.privateDir, path.join(dataDir, 'tmp')]) {
    fs.mkdirSync(dir, { recursive: true });
  }
  const storage =
    options.storage ??
    (await openStorage({ databaseUrl: options.databaseUrl, sqliteFile: path.join(dataDir, 'orvi.db') }));
  const now = options.now ?? (() => new Date());
  const ctx: ServiceContext = {
    db: storage.db,
    kind: storage.kind,
    ...dirs,
    mediaBase: options.mediaBase ?? '/data/',
    sms: options.sms ?? outboxSender(storage.db, now),
    smsRules: { ...SMS_RULES, ...options.smsRules },
    now,
  };
  if (options.seed) {
    const { seedIfEmpty } = await import('./seed/index.ts');
    await seedIfEmpty(
      ctx.db,
      { mediaDir: ctx.mediaDir, contentDir: ctx.contentDir },
      { demoPassword: options.demoPassword },
    );
  }

  const app = Fastify({
    // One line per request, written by the onResponse hook below with what it may say: no
    // header, query or body ever goes to the log (tokens, codes, passwords, numbers).
    logger: {
      level: options.log?.level ?? 'silent',
      ...(options.log?.stream ? { stream: options.log.stream } : {}),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // Only the one hop in front of the service is the proxy.
    trustProxy: options.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    // Field-by-field messages instead of one line of JSON-schema words.
    schemaErrorFormatter: (errors) => badRequest(errors.map(describe).join('；')),
  });
  app.decorate('orvi', ctx);
  app.decorateRequest('orvi', null);
  if (!options.storage) app.addHook('onClose', () => storage.close());

  // Before any route: answers, pages and text files go out as brotli or gzip where the client takes it.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: PICTURE_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });

  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      req.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'failed');
      return reply.code(500).send(errorBody('internal', '服务器内部错误'));
    }
    const code = error instanceof ApiError ? error.code : clientCode(status);
    return reply.code(status).send(errorBody(code, messageOf(error)));
  });

  app.setNotFoundHandler((req, reply) => {
    const name = apiName(req.url);
    const known = name !== undefined && Object.values(endpoints).find((e: Endpoint) => e.name === name);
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

  for (const route of allRoutes) register(app, ctx, route, dataDir);

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        endpoint: apiName(req.url) ?? req.url.replace(/[?#].*$/s, ''),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    const file = req.orvi?.file;
    if (file) fs.rm(file.path, { force: true }, () => {});
  });

  await app.register(fileRoutes, {
    mediaDir: ctx.mediaDir,
    contentDir: ctx.contentDir,
    clientDir: fs.existsSync(options.clientDir) ? options.clientDir : undefined,
  });
  await app.register(siteRoutes);
  return app;
}

function register(app: FastifyInstance, ctx: ServiceContext, route: Route, dataDir: string) {
  const { endpoint, options } = route;
  const schema = requestSchema(endpoint);
  app.route({
    method: endpoint.method,
    url: '/api/' + endpoint.name,
    bodyLimit: bodyLimit(endpoint),
    schema: endpoint.method === 'GET' ? { querystring: schema } : { body: schema },
    async preValidation(req) {
      const token = bearer(req.headers.authorization);
      const member = token ? await sessionMember(ctx.db, token, ctx.now()) : undefined;
      req.orvi = { member, token, file: undefined };
      if (options.session && member === undefined) throw unauthorized();
      if (endpoint.upload) {
        await readUpload(req, options.fileLimit ?? PICTURE_LIMIT, path.join(dataDir, 'tmp')).catch(
          (e: FastifyError) => {
            // A form cut short or garbled is the client's, whatever the parser calls it.
            throw e.statusCode && e.statusCode < 500 ? e : badRequest('上传的表单不完整或格式有误');
          },
        );
      } else if (endpoint.method === 'POST') {
        // Forms only: a multipart or JSON body would slip past an endpoint without fields.
        const type = req.headers['content-type'];
        if (type !== undefined && !type.toLowerCase().startsWith('application/x-www-form-urlencoded'))
          throw new ApiError(415, 'unsupported_media', '不支持的提交格式，请用表单提交');
        if (req.body === undefined) req.body = {};
      }
    },
    async handler(req, reply) {
      const raw = (endpoint.method === 'GET' ? req.query : req.body) as Record<string, unknown>;
      const answer = await route.handle(raw, {
        ctx,
        member: req.orvi?.member,
        token: req.orvi?.token,
        ip: req.ip,
        file: req.orvi?.file,
      });
      reply.header('cache-control', 'no-store');
      if (answer instanceof JsonText) return reply.type('application/json; charset=utf-8').send(answer.text);
      return answer;
    },
  });
}

/** Reads a multipart form: text fields into the body, the one part `file` into a temporary file. */
async function readUpload(req: FastifyRequest, fileLimit: number, tmpDir: string) {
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
    const tmp = path.join(tmpDir, newName('up_', 'tmp'));
    req.orvi!.file = { path: tmp, bytes: 0, clientName: part.filename, mimetype: part.mimetype };
    await pipeline(part.file, fs.createWriteStream(tmp));
    req.orvi!.file.bytes = fs.statSync(tmp).size;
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
