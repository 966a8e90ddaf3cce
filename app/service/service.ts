// Service requests, typed by the protocol. Every failure is shown once, here, as the failure
// alert; callers get `{ ok: false }` and leave their screen as it was.
import type {
  AnswerFor,
  EndpointName,
  Endpoints,
  GetName,
  PostName,
  RequestFor,
} from '../../protocol/index.ts';
import type { Dialogs, Http, HttpResult, Store } from '../platform/types.ts';
import type { AheadReads } from './ahead.ts';
import { settings as defaults } from './settings.ts';

export type Answer<N extends EndpointName> =
  { ok: true; body: AnswerFor<Endpoints[N]> } | { ok: false; failure: Extract<HttpResult, { ok: false }> };

export interface RequestOptions {
  /** Overrides the endpoint's timeout, for the few reads whose timeout depends on the caller. */
  timeout?: number;
  /** A request whose outcome nobody waits for (logout): a failure shows no alert. */
  quiet?: boolean;
  /** A failure this answers true for is the caller's to show (a post deleted meanwhile): no alert. */
  handled?: (failure: Extract<HttpResult, { ok: false }>) => boolean;
}

export interface UploadOptions extends RequestOptions {
  /** Percent of the file sent so far, 0 to 100, for a screen that shows the upload going. */
  onProgress?: (percent: number) => void;
}

export interface Service {
  get<N extends GetName>(
    name: N,
    params: RequestFor<Endpoints[N]>,
    options?: RequestOptions,
  ): Promise<Answer<N>>;
  post<N extends PostName>(
    name: N,
    fields: RequestFor<Endpoints[N]>,
    options?: RequestOptions,
  ): Promise<Answer<N>>;
  upload<N extends PostName>(
    name: N,
    fields: RequestFor<Endpoints[N]>,
    file: Blob,
    fileName?: string,
    options?: UploadOptions,
  ): Promise<Answer<N>>;
  /**
   * Sends a read ahead of the screen that will ask for it, once: the first `get` with the same
   * fields and session takes its answer instead of sending. Its failure shows nothing (the
   * screen's own request then goes out); a write in between drops it.
   */
  readAhead<N extends GetName>(name: N, params: RequestFor<Endpoints[N]>): void;
}

/** The store key of the session token that a login answers. */
export const TOKEN_KEY = 'token';

export function failureText(failure: { code: string; msg: string; statusCode?: number }): string {
  return (
    '错误码：' + failure.code + '；错误信息：' + failure.msg + '网络状态码：' + (failure.statusCode ?? '')
  );
}

/** Fields in the protocol's order; absent values are left out, the rest travel as text. */
function pairs(fields: object, values: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = [];
  for (const key of Object.keys(fields)) {
    const value = values[key];
    if (value !== undefined && value !== null) out.push([key, String(value)]);
  }
  return out;
}

/**
 * Where the service finds the endpoints it sends to. The web app fetches the table with the
 * first request, since the start window sends none; tests hand it over as it is.
 */
export type EndpointTable = () => Endpoints | Promise<Endpoints>;

/** A read's place among those sent ahead: the same fields for the same session. */
const aheadKey = (name: string, fields: [string, string][], token: string) =>
  JSON.stringify([name, fields, token]);

export function createService(deps: {
  http: Http;
  ui: Pick<Dialogs, 'alert'>;
  store: Pick<Store, 'text'>;
  endpoints: EndpointTable;
  serviceBase?: string;
  /**
   * A request sent with `token` was answered 401: that session has ended on the service. Called
   * for every such answer; the caller ends the session on the phone once, while it still holds
   * that token.
   */
  onSessionEnded?: (token: string) => void;
  /** The reads sent ahead, shared by the app's pages; without it nothing is read ahead. */
  ahead?: AheadReads;
}): Service {
  const base = deps.serviceBase ?? defaults.serviceBase;

  /** The request as the call makes it, with the session and fields it was made with. */
  function prepare(
    def: Endpoints[EndpointName],
    token: string,
    values: Record<string, unknown>,
    file: { blob: Blob; name?: string } | undefined,
    options: UploadOptions | undefined,
  ) {
    const fields = pairs(def.fields, values);
    return {
      key: aheadKey(def.name, fields, token),
      send: () =>
        deps.http.request({
          method: def.method,
          url: base + def.name,
          ...(def.method === 'GET' ? { query: fields } : { form: fields }),
          ...(file ? { file: file.blob, ...(file.name ? { fileName: file.name } : {}) } : {}),
          headers: token ? { Authorization: `Bearer ${token}` } : {},
          timeout: options?.timeout ?? def.timeout,
          ...(file && options?.onProgress ? { onUploadProgress: options.onProgress } : {}),
        }),
    };
  }

  async function send<N extends EndpointName>(
    name: N,
    values: Record<string, unknown>,
    file: { blob: Blob; name?: string } | undefined,
    options: UploadOptions | undefined,
  ): Promise<Answer<N>> {
    // What the call was made with, should the table still be on its way: the session then,
    // the fields then.
    const token = deps.store.text(TOKEN_KEY);
    const given = { ...values };
    const table = deps.endpoints();
    const def = (table instanceof Promise ? await table : table)[name];
    const request = prepare(def, token, given, file, options);
    let result: HttpResult;
    if (def.method === 'GET') {
      const kept = deps.ahead?.take(request.key);
      result = (kept && (await kept)) || (await request.send());
    } else {
      // What was read ahead may show what this write changes.
      deps.ahead?.drop();
      result = await request.send();
    }
    if (!result.ok) {
      // An ended session is told to the member once, by whoever ends it on the phone, and not
      // as one failure alert per request that was under way.
      if (result.statusCode === 401 && token && deps.onSessionEnded) deps.onSessionEnded(token);
      else if (!options?.quiet && !options?.handled?.(result))
        void deps.ui.alert({ msg: failureText(result) });
      return { ok: false, failure: result };
    }
    return { ok: true, body: result.body as AnswerFor<Endpoints[N]> };
  }

  return {
    get: (name, params, options) => send(name, params as Record<string, unknown>, undefined, options),
    post: (name, fields, options) => send(name, fields as Record<string, unknown>, undefined, options),
    upload: (name, fields, file, fileName, options) =>
      send(
        name,
        fields as Record<string, unknown>,
        { blob: file, ...(fileName ? { name: fileName } : {}) },
        options,
      ),
    readAhead(name, params) {
      const ahead = deps.ahead;
      if (!ahead) return;
      const token = deps.store.text(TOKEN_KEY);
      const given = { ...(params as Record<string, unknown>) };
      const keep = (table: Endpoints) => {
        const request = prepare(table[name], token, given, undefined, undefined);
        ahead.keep(request.key, request.send);
      };
      const table = deps.endpoints();
      if (table instanceof Promise) void table.then(keep);
      else keep(table);
    },
  };
}
