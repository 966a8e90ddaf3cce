// Uploads that report progress: fetch cannot say how much of a body has gone out, XHR can.
import type { HttpRequest, HttpResult } from '../types.ts';
import { answer, body, FAILURE } from './http.ts';

/** The same request over XHR, with the same results as the fetch path. */
export function withXhr(req: HttpRequest, url: string, makeXhr: () => XMLHttpRequest): Promise<HttpResult> {
  return new Promise((resolve) => {
    const xhr = makeXhr();
    xhr.open(req.method, url);
    xhr.timeout = req.timeout;
    xhr.setRequestHeader('Accept', 'application/json');
    for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v);
    const progress = req.onUploadProgress;
    if (progress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0)
          progress(Math.min(100, Math.floor((e.loaded / e.total) * 100)));
      };
      xhr.upload.onload = () => progress(100);
    }
    xhr.onload = () => resolve(answer(xhr.status, xhr.status >= 200 && xhr.status < 300, xhr.responseText));
    xhr.onerror = () => resolve({ ok: false, ...FAILURE.connection });
    xhr.ontimeout = () => resolve({ ok: false, ...FAILURE.timeout });
    xhr.onabort = () => resolve({ ok: false, ...FAILURE.connection });
    xhr.send(body(req) ?? null);
  });
}
