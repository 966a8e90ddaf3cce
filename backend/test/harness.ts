// The backend tests' harness: a fresh service per test file on SQLite and, when
// TEST_DATABASE_URL is set (npm test sets it), the same again on PostgreSQL in a database of
// its own. Requests are typed by the protocol and sent the way the client sends them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe } from 'vitest';
import {
  endpoints,
  type AnswerFor,
  type Endpoint,
  type EndpointName,
  type Endpoints,
} from '../../protocol/index.ts';
import {
  operatorEndpoints,
  type OperatorEndpointName,
  type OperatorEndpoints,
} from '../../protocol/operators/index.ts';
import { openSession } from '../queries/sessions.ts';
import type { ServiceContext } from '../context.ts';
import { openStorage, type Storage } from '../db/index.ts';
import type { MemberTable } from '../db/member-tables.ts';
import type { ErrorBody } from '../http/errors.ts';
import type { Limits } from '../limits.ts';
import { newMember } from '../queries/members/record.ts';
import type { OpsEnv } from '../ops/command.ts';
import { commands } from '../ops/index.ts';
import type { Area } from '../object-store.ts';
import type { PushSender } from '../push.ts';
import { buildServer } from '../server.ts';
import { startBucket, type TestBucket } from './bucket.ts';
import { latestCode } from '../sms.ts';

export type StorageKind = 'sqlite' | 'postgres';
/** Where a block's stored files live: the data folder, or a bucket on a test S3 server. */
export type FilesKind = 'disk' | 'bucket';

export const storageKinds = (): StorageKind[] =>
  process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Answer<N extends keyof T, T extends Record<string, Endpoint> = Endpoints> {
  status: number;
  /** The parsed body: the endpoint's answer, or an error body on a refusal. */
  body: AnswerFor<T[N]> & Partial<Omit<ErrorBody, 'status'>>;
  headers: Record<string, unknown>;
}

export interface UploadFile {
  data: Buffer;
  filename?: string;
  contentType?: string;
}

type Values = Record<string, string | number | undefined>;

/** The clock the service reads; tests move it. */
export class TestClock {
  private t = Date.parse('2025-06-01T08:00:00.000Z');
  now = () => new Date(this.t);
  advance(ms: number) {
    this.t += ms;
  }
}

export class TestApp {
  constructor(
    readonly kind: StorageKind,
    readonly app: FastifyInstance,
    readonly clock: TestClock,
    readonly dataDir: string,
    /** The PostgreSQL database of this block, for a second service process on it. */
    readonly databaseUrl?: string,
    readonly bucket?: TestBucket,
  ) {}

  /** A stored file's bytes, from the disk or the bucket; undefined when there is none. */
  stored(area: Area, name: string): Promise<Buffer | undefined> {
    // An address (`/data/h_….jpg`) stands for its name; content names keep their folder.
    return this.ctx.store.read(area, area === 'content' ? name : path.basename(name));
  }

  /** The names stored in an area. */
  storedNames(area: Area): string[] {
    if (this.bucket) return this.bucket.names(area);
    const dir = this.ctx.store.folder(area)!;
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => fs.statSync(path.join(dir, f)).isFile());
  }

  get ctx(): ServiceContext {
    return this.app.orvi;
  }
  get db() {
    return this.app.orvi.db;
  }

  /** Sends an endpoint's request: a query for GET, a form for POST, multipart with `file`. */
  async call<N extends EndpointName>(
    name: N,
    values: Values = {},
    options: { token?: string | undefined; file?: UploadFile; ip?: string } = {},
  ): Promise<Answer<N>> {
    const def = endpoints[name];
    const pairs = Object.entries(values).filter((e): e is [string, string | number] => e[1] !== undefined);
    const params = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]));
    const headers: Record<string, string> = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let payload: string | Buffer | undefined;
    let url = `/api/${def.name}`;
    if (def.method === 'GET') {
      if (pairs.length) url += `?${params}`;
    } else if (options.file) {
      const body = multipart(pairs, options.file);
      payload = body.payload;
      headers['content-type'] = body.contentType;
    } else {
      payload = params.toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    const res = await this.app.inject({
      method: def.method,
      url,
      headers,
      ...(payload !== undefined ? { payload } : {}),
      ...(options.ip ? { remoteAddress: options.ip } : {}),
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  }

  /** A member made directly in storage, with a session; `fields` override the new-member values. */
  async member(fields: Partial<Insertable<MemberTable>> = {}) {
    const phone = `150${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
    const row = await this.db
      .insertInto('members')
      .values({ ...newMember(phone, this.clock.now()), ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(this.db, row.id, this.clock.now());
    return { uid: row.id, token, phone: fields.phone ?? phone };
  }

  /** Runs an operators' command on this storage; answers what it printed, or throws its usage error. */
  async ops(...argv: string[]): Promise<string[]> {
    return this.opsWith({}, ...argv);
  }

  /** Runs an operators' command with parts of its environment changed (another bucket). */
  async opsWith(changed: Partial<OpsEnv>, ...argv: string[]): Promise<string[]> {
    const [name, ...args] = argv;
    const command = commands.find((c) => c.name === name);
    if (!command) throw new Error(`no ops command ${name}`);
    const lines: string[] = [];
    await command.run(args, {
      db: this.db,
      kind: this.kind,
      dataDir: this.dataDir,
      mediaDir: this.ctx.mediaDir,
      contentDir: this.ctx.contentDir,
      privateDir: this.ctx.privateDir,
      store: this.ctx.store,
      bucket: this.bucket ? this.ctx.store : undefined,
      push: this.ctx.push,
      print: (line) => lines.push(line),
      now: this.clock.now,
      ...changed,
    });
    return lines;
  }

  /**
   * Sends an operators' endpoint's request as the console does: the session cookie, and the
   * service's own Origin on a POST unless told otherwise (`origin: null` sends none).
   */
  async opCall<N extends OperatorEndpointName>(
    name: N,
    values: Values = {},
    options: { cookie?: string | undefined; origin?: string | null; ip?: string; token?: string } = {},
  ): Promise<Answer<N, OperatorEndpoints> & { cookie: string | undefined }> {
    const def = operatorEndpoints[name];
    const pairs = Object.entries(values).filter((e): e is [string, string | number] => e[1] !== undefined);
    const params = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)]));
    const headers: Record<string, string> = { host: 'ops.test' };
    if (options.cookie) headers.cookie = `orvi_ops=${options.cookie}`;
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let url = `/ops/api/${def.name}`;
    let payload: string | undefined;
    if (def.method === 'GET') {
      if (pairs.length) url += `?${params}`;
    } else {
      payload = params.toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
      const origin = options.origin === undefined ? 'http://ops.test' : options.origin;
      if (origin !== null) headers.origin = origin;
    }
    const res = await this.app.inject({
      method: def.method,
      url,
      headers,
      ...(payload !== undefined ? { payload } : {}),
      ...(options.ip ? { remoteAddress: options.ip } : {}),
    });
    const set = res.headers['set-cookie'];
    const line = Array.isArray(set) ? set[0] : set;
    const cookie = line?.match(/^orvi_ops=([^;]*)/)?.[1];
    return { status: res.statusCode, body: res.json(), headers: res.headers, cookie: cookie || undefined };
  }

  /** Logs in through sendSMS and checkSMS, reading the code from the outbox as an operator does. */
  async smsLogin(phone: string) {
    const sent = await this.call('sendSMS', { phone });
    if (sent.status !== 200) throw new Error(`sendSMS ${sent.status} ${JSON.stringify(sent.body)}`);
    const code = (await latestCode(this.db, phone))!.code;
    const answer = await this.call('checkSMS', { phone, code });
    return answer.body;
  }
}

function multipart(fields: [string, string | number][], file: UploadFile) {
  const boundary = `----orvi${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [k, v] of fields) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'upload.bin'}"\r\n` +
        `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function openTestStorage(
  kind: StorageKind,
  dataDir: string,
): Promise<{ storage: Storage; drop: () => Promise<void> }> {
  if (kind === 'sqlite') {
    const storage = await openStorage({ sqliteFile: path.join(dataDir, 'orvi.db') });
    return { storage, drop: async () => {} };
  }
  // A database of its own, not a schema: Kysely's introspection reads every schema's catalog,
  // and another file dropping its schema at that moment makes the lookup fail.
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL! });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  const name = `orvi_t_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  const storage = await openStorage({ databaseUrl: url.toString() });
  // The pool's connections close a moment after it ends; a forced drop would cut one short.
  const drop = async () => {
    for (let i = 0; ; i++) {
      try {
        return await admin(`DROP DATABASE IF EXISTS ${name}`);
      } catch (e) {
        if (i >= 50) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  };
  return { storage, drop };
}

export interface HarnessOptions {
  /** Seed the demo data first. */
  seed?: boolean;
  /** Limits that differ from the service's defaults. */
  limits?: Partial<Limits>;
  /** Run every block once with files on disk and once in a bucket (stored-file tests). */
  files?: FilesKind[];
  /** Web Push for the service and its commands; off unless given. */
  push?: PushSender;
}

/**
 * Runs `body` once per storage kind, in a describe block of that name, with a fresh service
 * for the block. The handle is filled in before the block's first test.
 */
export function forEachStorage(body: (t: TestApp, kind: StorageKind) => void, options: HarnessOptions = {}) {
  for (const kind of storageKinds())
    for (const files of options.files ?? ['disk']) {
      describe(options.files ? `${kind}, ${files}` : kind, () => {
        const handle = {} as { current: TestApp };
        let drop = async () => {};
        let bucket: TestBucket | undefined;
        beforeAll(async () => {
          const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-test-'));
          const opened = await openTestStorage(kind, dataDir);
          drop = opened.drop;
          if (files === 'bucket') bucket = await startBucket(path.join(dataDir, 's3'));
          const clock = new TestClock();
          const app = await buildServer({
            ...(bucket ? { bucket: bucket.settings } : {}),
            clientDir: path.join(dataDir, 'no-client'),
            dataDir,
            storage: opened.storage,
            now: clock.now,
            seed: options.seed ?? false,
            ...(options.limits ? { limits: options.limits } : {}),
            ...(options.push ? { push: options.push } : {}),
          });
          handle.current = new TestApp(kind, app, clock, dataDir, opened.storage.postgres?.url, bucket);
        }, 60_000);
        afterAll(async () => {
          const t = handle.current;
          if (!t) return;
          await t.app.close();
          await t.ctx.db.destroy();
          await bucket?.stop();
          await drop();
          fs.rmSync(t.dataDir, { recursive: true, force: true });
        });
        body(
          new Proxy({} as TestApp, {
            get: (_target, key) => {
              const value = Reflect.get(handle.current, key, handle.current);
              return typeof value === 'function' ? value.bind(handle.current) : value;
            },
          }),
          kind,
        );
      });
    }
}
