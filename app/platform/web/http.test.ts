/*
 * Checks how `createHttp` turns transport outcomes into results, without touching a network. The
 * first group passes in a fetch function and covers failures and request bodies. The second passes
 * in a factory for fake XMLHttpRequests, the route a request takes when it has both a file and an
 * `onUploadProgress`. Each fake runs a script after `send`, and that script fires the handlers the
 * code under test has set. Both routes are held to the same failure codes.
 */
import { describe, expect, it } from 'vitest';
import { createHttp } from './http.ts';

/**
 * Settles only through the abort signal, so the request's own timer has to end it. The error text
 * is irrelevant: `request` looks at `signal.aborted` to tell a timeout from a lost connection.
 */
const never = (_url: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_, reject) =>
    init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
  );

describe('web HTTP failures', () => {
  it.each([
    {
      kind: 'no connection',
      fetch: () => Promise.reject(new TypeError('fetch failed')),
      want: { code: '0' },
    },
    { kind: 'timeout', fetch: never, want: { code: '1' } },
    {
      kind: 'HTTP error with a JSON message',
      fetch: async () =>
        new Response(JSON.stringify({ message: 'body/uid must be integer' }), { status: 400 }),
      want: { code: '2', msg: 'body/uid must be integer', statusCode: 400 },
    },
    {
      kind: "HTTP error with the service's own msg",
      // The body's own `code` is not passed on: the result keeps '2', and only `msg` is taken from
      // the body.
      fetch: async () =>
        new Response(
          JSON.stringify({
            status: 'error',
            code: 'too_many_requests',
            msg: '验证码发送过于频繁，请30秒后再试',
          }),
          { status: 429 },
        ),
      want: { code: '2', msg: '验证码发送过于频繁，请30秒后再试', statusCode: 429 },
    },
    {
      kind: 'HTTP error',
      // This body is not JSON either, but the status is judged first, so the code is '2' and not
      // '3'.
      fetch: async () => new Response('oops', { status: 502 }),
      want: { code: '2', statusCode: 502 },
    },
    {
      kind: 'not JSON',
      fetch: async () => new Response('<html>', { status: 200 }),
      want: { code: '3', statusCode: 200 },
    },
  ])('$kind', async ({ fetch, want }) => {
    const http = createHttp(fetch as typeof globalThis.fetch);
    // Real milliseconds: the timeout case waits all 20, while the other fetches settle at once.
    const result = await http.request({ method: 'GET', url: '/api/x', timeout: 20 });
    // A partial match, so cases without a `msg` in `want` leave the default text unchecked.
    expect(result).toMatchObject({ ok: false, ...want });
  });

  it('posts a form in order and uploads one part named file', async () => {
    const seen: RequestInit[] = [];
    const http = createHttp((async (_url: RequestInfo | URL, init?: RequestInit) => {
      // Kept so that body and cache mode can be checked after both requests are done.
      seen.push(init!);
      return new Response('{"data":[]}');
    }) as typeof fetch);
    await http.request({
      method: 'POST',
      url: '/api/a',
      form: [
        ['b', '2'],
        ['a', '#1'],
      ],
      timeout: 1000,
    });
    await http.request({
      method: 'POST',
      url: '/api/b',
      form: [['uid', '5']],
      file: new Blob(['x']),
      timeout: 1000,
    });
    // Fields keep the order given, b before a, and '#' is escaped as %23.
    expect(String(seen[0]!.body)).toBe('b=2&a=%231');
    const form = seen[1]!.body as FormData;
    expect([...form.keys()]).toEqual(['uid', 'file']);
    expect(seen.every((s) => s.cache === 'no-store')).toBe(true);
  });
});

/** Just enough of XMLHttpRequest to drive an upload: the test says how it goes. */
function fakeXhr(script: (x: FakeXhr) => void) {
  const made: FakeXhr[] = [];
  return {
    made,
    make: () => {
      const x = new FakeXhr(script);
      made.push(x);
      return x as unknown as XMLHttpRequest;
    },
  };
}

class FakeXhr {
  /**
   * Handlers are plain properties; there is no `addEventListener`, so code that subscribes that
   * way would fail here.
   */
  upload: { onprogress?: (e: ProgressEventInit) => void; onload?: () => void } = {};
  onload?: () => void;
  onerror?: () => void;
  ontimeout?: () => void;
  onabort?: () => void;
  status = 0;
  responseText = '';
  /**
   * Only recorded. No clock runs on it, so a script calls `ontimeout` itself.
   */
  timeout = 0;
  opened: [string, string] | undefined;
  headers: Record<string, string> = {};
  sent: unknown;
  constructor(private script: (x: FakeXhr) => void) {}
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(k: string, v: string) {
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.sent = body;
    // Deferred so that `send` returns before any handler fires, as with a real request.
    queueMicrotask(() => this.script(this));
  }
  /** The body goes out in steps, then the service answers. */
  answer(status: number, text: string, steps: [number, number][]) {
    for (const [loaded, total] of steps) this.upload.onprogress?.({ lengthComputable: true, loaded, total });
    this.upload.onload?.();
    // Status and text must be set before `onload`, whose handler reads the answer from them.
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

describe('web HTTP upload with progress', () => {
  const upload = {
    method: 'POST' as const,
    url: '/api/testUpload',
    form: [['uid', '7']] as const,
    file: new Blob(['x'.repeat(1000)], { type: 'image/jpeg' }),
    fileName: 'a.jpg',
    headers: { Authorization: 'Bearer t' },
    timeout: 100_000,
  };

  it('reports the share sent as it goes and reads the answer as fetch would', async () => {
    const xhr = fakeXhr((x) =>
      x.answer(200, '{"file":"s.jpg"}', [
        [0, 1000],
        [333, 1000],
        [1000, 1000],
      ]),
    );
    const seen: number[] = [];
    // Were the upload to go by fetch, this rejection would give code '0' and fail the test.
    const http = createHttp(() => Promise.reject(new Error('fetch not used')), xhr.make);
    const result = await http.request({ ...upload, onUploadProgress: (p) => seen.push(p) });
    expect(result).toEqual({ ok: true, status: 200, body: { file: 's.jpg' } });
    // Whole percentages: 333 of 1000 gives 33. Three steps yield 0, 33 and 100; the last 100 has
    // no progress step behind it, as only the two load handlers fire after them.
    expect(seen).toEqual([0, 33, 100, 100]);
    const [sent] = xhr.made;
    expect(sent?.opened).toEqual(['POST', '/api/testUpload']);
    expect(sent?.headers).toMatchObject({ Authorization: 'Bearer t', Accept: 'application/json' });
    expect(sent?.timeout).toBe(100_000);
    const form = sent?.sent as FormData;
    expect([form.get('uid'), (form.get('file') as File).name]).toEqual(['7', 'a.jpg']);
  });

  it.each([
    { kind: 'no connection', go: (x: FakeXhr) => x.onerror?.(), want: { ok: false, code: '0' } },
    { kind: 'timeout', go: (x: FakeXhr) => x.ontimeout?.(), want: { ok: false, code: '1' } },
    {
      kind: "HTTP error with the service's msg",
      go: (x: FakeXhr) => x.answer(413, '{"msg":"文件过大"}', []),
      want: { ok: false, code: '2', msg: '文件过大', statusCode: 413 },
    },
    {
      kind: 'answer not JSON',
      go: (x: FakeXhr) => x.answer(200, '<html>', []),
      want: { ok: false, code: '3', statusCode: 200 },
    },
  ])('$kind', async ({ go, want }) => {
    const http = createHttp(undefined, fakeXhr(go).make);
    // The empty callback matters: without it the request would go by fetch and never reach the
    // fake.
    expect(await http.request({ ...upload, onUploadProgress: () => {} })).toMatchObject(want);
  });
});
