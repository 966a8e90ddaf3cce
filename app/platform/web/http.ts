// HTTP over fetch, with a timeout per request and caching off. Every failure comes back as
// { code, msg, statusCode } for the service layer to show.
import type { Http, HttpRequest, HttpResult } from '../types.ts';

export const FAILURE = {
  connection: { code: '0', msg: '网络连接失败' },
  timeout: { code: '1', msg: '请求超时' },
  http: { code: '2', msg: '服务器错误' },
  notJson: { code: '3', msg: '数据格式错误' },
} as const;

export function body(req: HttpRequest): FormData | URLSearchParams | undefined {
  if (req.method === 'GET') return undefined;
  if (req.file) {
    const form = new FormData();
    for (const [k, v] of req.form ?? []) form.append(k, v);
    form.append('file', req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'));
    return form;
  }
  return new URLSearchParams((req.form ?? []).map(([k, v]) => [k, v]));
}

/** The result of an answered request: the service's own message on an HTTP error, JSON otherwise. */
export function answer(status: number, ok: boolean, text: string): HttpResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (!ok) {
    // The service says what went wrong in `msg` (a rate limit, a lapsed session); other
    // services may use `message`. The member reads it in the failure alert.
    const said = parsed as { msg?: unknown; message?: unknown } | null | undefined;
    const message = [said?.msg, said?.message].find((m) => typeof m === 'string' && m !== '');
    return {
      ok: false,
      code: FAILURE.http.code,
      msg: typeof message === 'string' ? message : FAILURE.http.msg,
      statusCode: status,
    };
  }
  if (parsed === undefined) return { ok: false, ...FAILURE.notJson, statusCode: status };
  return { ok: true, status, body: parsed };
}

export function createHttp(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Http {
  return {
    async request(req): Promise<HttpResult> {
      const query = req.query?.length
        ? '?' + new URLSearchParams(req.query.map(([k, v]) => [k, v])).toString()
        : '';
      // Only uploads that show progress need XHR; its code loads with the first of them.
      if (req.file && req.onUploadProgress)
        return (await import('./xhr.ts')).withXhr(req, req.url + query, makeXhr);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeout);
      let response: Response;
      try {
        response = await fetchImpl(req.url + query, {
          method: req.method,
          headers: { Accept: 'application/json', ...req.headers },
          body: body(req),
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch {
        clearTimeout(timer);
        return { ok: false, ...(controller.signal.aborted ? FAILURE.timeout : FAILURE.connection) };
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        clearTimeout(timer);
        const kind = controller.signal.aborted ? FAILURE.timeout : FAILURE.connection;
        return { ok: false, ...kind, statusCode: response.status };
      }
      clearTimeout(timer);
      return answer(response.status, response.ok, text);
    },
  };
}
