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
}): Service {
  const base = deps.serviceBase ?? defaults.serviceBase;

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
    const fields = pairs(def.fields, given);
    const result = await deps.http.request({
      method: def.method,
      url: base + def.name,
      ...(def.method === 'GET' ? { query: fields } : { form: fields }),
      ...(file ? { file: file.blob, ...(file.name ? { fileName: file.name } : {}) } : {}),
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeout: options?.timeout ?? def.timeout,
      ...(file && options?.onProgress ? { onUploadProgress: options.onProgress } : {}),
    });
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
  };
}
