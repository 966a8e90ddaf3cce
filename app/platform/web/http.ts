// HTTP over fetch, with a timeout per request and caching off. Every failure comes back as
// { code, msg, statusCode } for the service layer to show.
import type { Http, HttpRequest, HttpResult } from '../types.ts';

export const FAILURE = {
  connection: { code: '0', msg: '网络连接失败' },
  timeout: { code: '1', msg: '请求超时' },
  http: { code: '2', msg: '服务器错误' },
  notJson: { code: '3', msg: '数据格式错误' },
} as const;

function body(req: HttpRequest): BodyInit | undefined {
  if (req.method === 'GET') return undefined;
  if (req.file) {
    const form = new FormData();
    for (const [k, v] of req.form ?? []) form.append(k, v);
    form.append('file', req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'));
    return form;
  }
  return new URLSearchParams((req.form ?? []).map(([k, v]) => [k, v]));
}

export function createHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): Http {
  return {
    async request(req): Promise<HttpResult> {
      const query = req.query?.length
        ? '?' + new URLSearchParams(req.query.map(([k, v]) => [k, v])).toString()
        : '';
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
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!response.ok) {
        // The service says what went wrong in `msg` (a rate limit, a lapsed session); other
        // services may use `message`. The member reads it in the failure alert.
        const said = parsed as { msg?: unknown; message?: unknown } | null | undefined;
        const message = [said?.msg, said?.message].find((m) => typeof m === 'string' && m !== '');
        return {
          ok: false,
          code: FAILURE.http.code,
          msg: typeof message === 'string' ? message : FAILURE.http.msg,
          statusCode: response.status,
        };
      }
      if (parsed === undefined) return { ok: false, ...FAILURE.notJson, statusCode: response.status };
      return { ok: true, status: response.status, body: parsed };
    },
  };
}
