// The console's requests: typed by protocol/operators, sent as forms with the session cookie
// (the browser adds it and the Origin). A 401 on a signed-in request means the session ended.
import type { AnswerFor, RequestFor } from '../protocol/define.ts';
import {
  operatorEndpoints,
  type OperatorEndpointName,
  type OperatorEndpoints,
} from '../protocol/operators/index.ts';

/**
 * Failures come back as values, so callers test ok before they read body; status 0 means no
 * response arrived.
 */
export type Answer<N extends OperatorEndpointName> =
  { ok: true; body: AnswerFor<OperatorEndpoints[N]> } | { ok: false; status: number; msg: string };

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export function createService(fetcher: Fetch, onSignedOut: () => void) {
  async function call<N extends OperatorEndpointName>(
    name: N,
    values: RequestFor<OperatorEndpoints[N]>,
  ): Promise<Answer<N>> {
    const def = operatorEndpoints[name];
    const params = new URLSearchParams();
    // Undefined and empty values are left out, so a first page sends limit without before. Zero
    // and false are still sent, which a status of 0 needs.
    for (const [k, v] of Object.entries(values as Record<string, unknown>))
      if (v !== undefined && v !== '') params.set(k, String(v));
    let url = `/ops/api/${def.name}`;
    const init: RequestInit = { method: def.method, credentials: 'same-origin' };
    if (def.method === 'GET') {
      const query = params.toString();
      if (query) url += `?${query}`;
    } else init.body = params;
    let res: Response;
    try {
      res = await fetcher(url, { ...init, signal: AbortSignal.timeout(def.timeout) });
    } catch {
      // A timeout aborts the fetch and ends here as well, with the same message as a lost
      // connection.
      return { ok: false, status: 0, msg: '网络异常，请稍后重试' };
    }
    const body = (await res.json().catch(() => undefined)) as { msg?: string } | undefined;
    if (res.ok) return { ok: true, body: body as AnswerFor<OperatorEndpoints[N]> };
    // A 401 from a public endpoint says nothing about a session, so it does not sign the operator
    // out.
    if (res.status === 401 && def.allowed !== 'public') onSignedOut();
    // An error body that is not JSON, or has no msg, falls back to the status, as in 请求失败（502）.
    return { ok: false, status: res.status, msg: body?.msg ?? `请求失败（${res.status}）` };
  }
  return { call };
}

export type Service = ReturnType<typeof createService>;
