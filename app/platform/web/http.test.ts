import { describe, expect, it } from 'vitest';
import { createHttp } from './http.ts';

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
    const result = await http.request({ method: 'GET', url: '/api/x', timeout: 20 });
    expect(result).toMatchObject({ ok: false, ...want });
  });

  it('posts a form in order and uploads one part named file', async () => {
    const seen: RequestInit[] = [];
    const http = createHttp((async (_url: RequestInfo | URL, init?: RequestInit) => {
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
    expect(String(seen[0]!.body)).toBe('b=2&a=%231');
    const form = seen[1]!.body as FormData;
    expect([...form.keys()]).toEqual(['uid', 'file']);
    expect(seen.every((s) => s.cache === 'no-store')).toBe(true);
  });
});
