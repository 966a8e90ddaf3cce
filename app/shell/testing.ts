// Model tests: the memory host plus a scripted service. Answers are keyed by endpoint name;
// a function answer sees the request's fields (in order) and may fail the request.
import type { EndpointName } from '../../protocol/index.ts';
import { createMemoryEnv, type MemoryOptions } from '../platform/memory/index.ts';
import type { HostNotice, HttpRequest, HttpResult, PageContext, PageParams } from '../platform/types.ts';
import { createMemoryShare, type MemoryShareOptions } from '../platform/share/memory.ts';
import { withService, type Ctx } from './context.ts';
import { startModel, type ModelOf } from './page.tsx';

export type Failure = { fail: { code: string; msg: string; statusCode?: number } };
type Fields = Record<string, string>;
export type ScriptedAnswer = unknown | ((fields: Fields, req: HttpRequest) => unknown);

export interface SentRequest {
  name: string;
  method: 'GET' | 'POST';
  /** Fields as sent, in order. */
  pairs: [string, string][];
  fields: Fields;
  timeout: number;
  headers: Readonly<Record<string, string>>;
  file?: Blob;
}

const BASE = '/api/';

type Where = { win: string; frame?: string; page?: string; params?: PageParams };

export function createTestApp(
  options: Omit<MemoryOptions, 'http'> & {
    answers?: Partial<Record<EndpointName | string, ScriptedAnswer>>;
    share?: MemoryShareOptions;
  } = {},
) {
  const kits = createMemoryShare(options.share);
  const answers: Record<string, ScriptedAnswer> = { ...options.answers };
  const sent: SentRequest[] = [];

  const env = createMemoryEnv({
    ...options,
    http: async (req): Promise<HttpResult> => {
      const name = req.url.startsWith(BASE) ? req.url.slice(BASE.length) : req.url;
      const list = (req.method === 'GET' ? req.query : req.form) ?? [];
      const pairs = list.map(([k, v]) => [k, v] as [string, string]);
      const fields = Object.fromEntries(pairs);
      sent.push({
        name,
        method: req.method,
        pairs,
        fields,
        timeout: req.timeout,
        headers: req.headers ?? {},
        ...(req.file ? { file: req.file } : {}),
      });
      if (!(name in answers)) return { ok: true, status: 200, body: {} };
      const scripted = answers[name];
      // A function may answer later, through a promise, as a slow service would.
      const body: unknown = await (typeof scripted === 'function' ? scripted(fields, req) : scripted);
      if (body && typeof body === 'object' && 'fail' in body) return { ok: false, ...(body as Failure).fail };
      return { ok: true, status: 200, body };
    },
  });

  const bases = new WeakMap<Ctx, PageContext>();
  const base = (ctx: Ctx | PageContext) => bases.get(ctx as Ctx) ?? ctx;

  function open(where: Where): Ctx {
    const pageCtx = env.open(where);
    const ctx = withService(pageCtx, kits, BASE);
    bases.set(ctx, pageCtx);
    return ctx;
  }

  return {
    ...env,
    get appClosed() {
      return env.appClosed;
    },
    get picturesCleared() {
      return env.picturesCleared;
    },
    /** Ends a page as a close or reload would. */
    end: (ctx: Ctx | PageContext) => env.end(base(ctx)),
    /** Delivers a host notice to one page. */
    notify: (ctx: Ctx | PageContext, notice: HostNotice) => env.notify(base(ctx), notice),
    /** What was shared and downloaded through the share kit. */
    shared: kits,
    /** Requests the service sent, in order. */
    sent,
    /** Requests to one endpoint. */
    sentTo: (name: string) => sent.filter((r) => r.name === name),
    /** Sets or replaces the answer of an endpoint. */
    answerWith(name: EndpointName | string, answer: ScriptedAnswer) {
      answers[name] = answer;
    },
    /** Starts a page and gives the context its factory receives. */
    open,
    /**
     * Starts a page's model as the page does (`start()` once) and ends it with the page: a
     * close, a reload or `end(ctx)` stops its effects and runs its `end()`.
     */
    start<M extends object>(create: (ctx: Ctx) => ModelOf<M>, where: Where) {
      const ctx = open(where);
      const model = startModel(create, ctx);
      env.onEnd(base(ctx), () => model[Symbol.dispose]());
      return { ctx, model };
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;
