// Model tests: the memory host plus a scripted service. Answers are keyed by endpoint name and
// typed by the protocol, so a misspelt endpoint or a wrongly shaped answer does not compile; a
// function answer sees the request's fields (in order) and may fail the request.
import type { AnswerFor, EndpointName, Endpoints } from '../../protocol/index.ts';
import { createMemoryEnv, type MemoryOptions } from '../platform/memory/index.ts';
import type { HostNotice, HttpRequest, HttpResult, PageContext, PageParams } from '../platform/types.ts';
import { createMemoryChat, type MemoryChatOptions } from '../platform/chat/memory.ts';
import { createMemoryShare, type MemoryShareOptions } from '../platform/share/memory.ts';
import { createMemoryMedia } from '../platform/media/memory.ts';
import { createMemoryViewer } from '../platform/viewer/memory.ts';
import { createMemoryPickers } from '../platform/pickers/memory.ts';
import { createMemoryPush, type MemoryPushOptions } from '../platform/push/memory.ts';
import { withService, type Ctx, type AppKits } from './context.ts';
import { endpoints } from '../../protocol/index.ts';
import { createAheadReads } from '../service/ahead.ts';
import { startModel, type ModelOf } from './page.tsx';

export type Failure = { fail: { code: string; msg: string; statusCode?: number } };
type Fields = Record<string, string>;

declare const OFF_PROTOCOL: unique symbol;
/** A body outside the protocol's shape, for the tests of what a screen does with one. */
export type OffProtocol = { readonly [OFF_PROTOCOL]: true };
/** Marks a body the service should never send; the screen under test must cope with it. */
export const offProtocol = (body: unknown): OffProtocol => body as OffProtocol;

/** A test states only the fields its case needs; any field it does state has the protocol's name and type. */
type Sketch<T> = T extends readonly (infer U)[]
  ? readonly Sketch<U>[]
  : T extends object
    ? { [K in keyof T]?: Sketch<T[K]> }
    : T;
type Answered<N extends EndpointName> = Sketch<AnswerFor<Endpoints[N]>> | Failure | OffProtocol;
export type ScriptedAnswer<N extends EndpointName = EndpointName> =
  Answered<N> | ((fields: Fields, req: HttpRequest) => Answered<N> | Promise<Answered<N>>);
export type Answers = { [N in EndpointName]?: ScriptedAnswer<N> };

// What a test wrote, with every field its answer's type lacks turned to `never`, at any depth
// and in what a function answer returns: TypeScript checks the fields of an object literal
// written in place, but not those of one a function returns.
type AnyKey<S> = S extends unknown ? keyof S : never;
type FieldOf<S, K> = S extends unknown ? (K extends keyof S ? S[K] : never) : never;
type ElementOf<S> = S extends readonly (infer E)[] ? E : never;
type Only<V, S> = V extends (...args: infer P) => infer R
  ? (...args: P) => Only<R, ReturnOf<S>>
  : V extends PromiseLike<infer R>
    ? PromiseLike<Only<R, Awaited<S>>>
    : V extends readonly (infer U)[]
      ? readonly Only<U, ElementOf<S>>[]
      : V extends object
        ? { [K in keyof V]: K extends AnyKey<S> ? Only<V[K], NonNullable<FieldOf<S, K>>> : never }
        : V;
type ReturnOf<S> = S extends (...args: never[]) => infer R ? R : never;
type Checked<A> = { [N in keyof A]: N extends EndpointName ? Only<A[N], ScriptedAnswer<N>> : never };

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

export function createTestApp<A extends Answers = Answers>(
  options: Omit<MemoryOptions, 'http'> & {
    answers?: A & Checked<A>;
    share?: MemoryShareOptions;
    chat?: MemoryChatOptions;
    push?: MemoryPushOptions;
  } = {},
) {
  const chat = createMemoryChat(options.chat);
  const shared = createMemoryShare(options.share);
  const media = createMemoryMedia();
  const viewer = createMemoryViewer();
  const pickers = createMemoryPickers();
  const pushed = createMemoryPush(options.push);
  const kits: AppKits = {
    ...shared,
    media: media.media,
    images: media.images,
    viewer: viewer.viewer,
    pickers: pickers.pickers,
    push: pushed.push,
  };
  const answers: Record<string, unknown> = { ...options.answers };
  const ahead = createAheadReads();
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
      // An upload that shows progress sees it reach the end before its answer, as in the browser.
      if (req.file) req.onUploadProgress?.(100);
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
    const ctx = withService(
      pageCtx,
      { ...kits, chatFor: () => chat.kit, endpoints: () => endpoints, ahead },
      BASE,
    );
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
    shared,
    /** Camera, album and picture copies: queue picks, read what was asked. */
    media,
    /** Photo viewer openings; the open one can be swiped and tapped. */
    viewer,
    /** Picker dialogs: queue answers, read what was opened. */
    pickers,
    /** This browser's Web Push subscription and what was asked of it. */
    pushed,
    /** The chat kit's account calls and the chats opened. */
    chat,
    /** Requests the service sent, in order. */
    sent,
    /** Requests to one endpoint. */
    sentTo: (name: EndpointName) => sent.filter((r) => r.name === name),
    /** Sets or replaces the answer of an endpoint. */
    answerWith<N extends EndpointName, A extends ScriptedAnswer<N>>(
      name: N,
      answer: A & Only<A, ScriptedAnswer<N>>,
    ) {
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
      const started = startModel(create, ctx);
      env.onEnd(base(ctx), () => started[Symbol.dispose]());
      return { ctx, model: started.model };
    },
  };
}

export type TestApp = ReturnType<typeof createTestApp>;

/** An `{ status: 'ok' }` answer the test hands out when it wants, to put two answers in either order. */
export function laterAnswer() {
  let give!: () => void;
  const answer = () => new Promise<{ status: 'ok' }>((resolve) => (give = () => resolve({ status: 'ok' })));
  return { answer, give: () => give() };
}
