/*
 * These cases run the service over an in-memory platform whose HTTP answers are scripted, then
 * check what was sent, what came back and which alerts were shown. Requests and alerts collect in
 * `env`, so a case can prove that something happened exactly once or not at all. The later groups
 * work on timing: an endpoint table that comes after the call, and reads sent before a screen asks
 * for them. For those, two services share one set of kept reads, and the clock is a plain number
 * that the test moves.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryEnv } from '../platform/memory/index.ts';
import type { HttpResult } from '../platform/types.ts';
import { endpoints } from '../../protocol/index.ts';
import { AHEAD_FOR_MS, createAheadReads } from './ahead.ts';
import { createService } from './service.ts';
import { listOf, splitList } from './lists.ts';

/**
 * Builds a service that gets the same `result` for each request it sends, whatever the endpoint or
 * fields.
 */
function serviceAnswering(result: HttpResult) {
  const env = createMemoryEnv({ http: () => result });
  const ctx = env.open({ win: 'root' });
  return {
    env,
    service: createService({
      http: ctx.http,
      ui: ctx.ui,
      store: ctx.store,
      endpoints: () => endpoints,
      serviceBase: '/api/',
    }),
  };
}

describe('service failures', () => {
  // The expected text is the code, the message and the HTTP status run together. Without a
  // `statusCode` the label stays with nothing after it, as in the first two rows; with 500 it ends
  // in 500.
  it.each([
    {
      kind: 'no connection',
      result: { ok: false, code: '0', msg: '网络连接失败' },
      text: '错误码：0；错误信息：网络连接失败网络状态码：',
    },
    {
      kind: 'timeout',
      result: { ok: false, code: '1', msg: '请求超时' },
      text: '错误码：1；错误信息：请求超时网络状态码：',
    },
    {
      kind: 'HTTP error',
      result: { ok: false, code: '2', msg: '服务器错误', statusCode: 500 },
      text: '错误码：2；错误信息：服务器错误网络状态码：500',
    },
    {
      kind: 'body not JSON',
      result: { ok: false, code: '3', msg: '数据格式错误', statusCode: 200 },
      text: '错误码：3；错误信息：数据格式错误网络状态码：200',
    },
  ] as const)('$kind shows the failure alert once', async ({ result, text }) => {
    const { env, service } = serviceAnswering(result);
    const answer = await service.get('health', {});
    expect(answer.ok).toBe(false);
    // Comparing the whole array also fails on a second alert, which a check for the text alone
    // would let through.
    expect(env.alerts).toEqual([text]);
  });

  it('sends the session token once logged in and no alert on success', async () => {
    const { env, service } = serviceAnswering({ ok: true, status: 200, body: { status: 'ok' } });
    // Set after the service was built, so the header has to come from the store as it stands when
    // the request is made.
    env.store.set('token', 'abc');
    const answer = await service.get('health', {});
    expect(answer).toEqual({ ok: true, body: { status: 'ok' } });
    expect(env.requests[0]).toMatchObject({ url: '/api/health', headers: { Authorization: 'Bearer abc' } });
    expect(env.alerts).toEqual([]);
  });
});

describe('requests', () => {
  it('send fields in the protocol’s order as text, leave out absent ones, and use the endpoint’s timeout', async () => {
    const { env, service } = serviceAnswering({ ok: true, status: 200, body: { data: [] } });
    // The fields are given with `type` first, yet the expected query starts with `uid`, and the
    // number 57 goes out as the text '57'.
    await service.get('getPost', { type: '#广告类', uid: 57 });
    await service.get('getPost', { uid: 57 });
    expect(env.requests.map((r) => [r.method, r.url, r.query, r.timeout])).toEqual([
      [
        'GET',
        '/api/getPost',
        [
          ['uid', '57'],
          ['type', '#广告类'],
        ],
        30_000,
      ],
      ['GET', '/api/getPost', [['uid', '57']], 30_000],
    ]);
  });
});

describe('list helpers', () => {
  // The empty string needs its own row because splitting it on a comma gives one empty item, not
  // an empty list.
  it.each([
    ['街舞,芭蕾舞,主持', ['街舞', '芭蕾舞', '主持']],
    ['', []],
    [undefined, []],
    ['a.png', ['a.png']],
  ])('splitList(%j)', (value, list) => expect(splitList(value)).toEqual(list));

  // One record becomes a list of one, and a body without `data` gives none. The null row matters
  // because `typeof null` is 'object', so it has to be ruled out separately.
  it.each([
    [{ data: [{ id: 1 }] }, [{ id: 1 }]],
    [{ data: { id: 1 } }, [{ id: 1 }]],
    [{ status: 0 }, []],
    [null, []],
  ])('listOf(%j)', (body, list) => expect(listOf(body)).toEqual(list));
});

describe('service upload progress', () => {
  it('reaches the host HTTP only for an upload that asks for it', async () => {
    const seen: number[] = [];
    const requests: { progress: boolean }[] = [];
    const env = createMemoryEnv({
      http: (req) => {
        // Records whether a callback was handed over at all, so the second upload proves its
        // absence and not merely that no progress was seen.
        requests.push({ progress: typeof req.onUploadProgress === 'function' });
        req.onUploadProgress?.(40);
        return { ok: true, status: 200, body: { file: 's.jpg' } };
      },
    });
    const ctx = env.open({ win: 'root' });
    const service = createService({
      http: ctx.http,
      ui: ctx.ui,
      store: ctx.store,
      endpoints: () => endpoints,
      serviceBase: '/api/',
    });
    const file = new Blob(['x']);
    await service.upload('testUpload', {}, file, 'a.jpg', { onProgress: (p) => seen.push(p) });
    await service.upload('testUpload', {}, file, 'a.jpg');
    // A single 40 from two uploads: the second had no callback to receive it.
    expect(seen).toEqual([40]);
    expect(requests).toEqual([{ progress: true }, { progress: false }]);
  });
});

describe('an endpoint table still on its way', () => {
  it('sends with the session and the fields the call was made with', async () => {
    const env = createMemoryEnv({ http: () => ({ ok: true, status: 200, body: { data: [] } }) });
    const ctx = env.open({ win: 'root' });
    let arrive!: (table: typeof endpoints) => void;
    const table = new Promise<typeof endpoints>((r) => (arrive = r));
    // Here `endpoints` returns a promise, where the other cases return the table directly, so the
    // request cannot be built until `arrive` is called.
    const service = createService({ http: ctx.http, ui: ctx.ui, store: ctx.store, endpoints: () => table });
    ctx.store.set('token', 'old');
    const fields = { uid: 57 };
    const answer = service.get('getPost', fields);
    // Logged out and the caller's object reused before the table came.
    ctx.store.set('token', 'new');
    // Changes the very object passed to `get`. The request must still carry 57, so the fields have
    // to be captured before the wait for the table.
    fields.uid = 58;
    arrive(endpoints);
    await answer;
    // An array in `toMatchObject` must match in length too, so this also checks that one request
    // went out.
    expect(env.requests).toMatchObject([
      { query: [['uid', '57']], headers: { Authorization: 'Bearer old' } },
    ]);
  });
});

describe('reads sent ahead', () => {
  // A service whose requests answer as scripted, sharing one set of reads ahead as the app's
  // pages do; `clock` moves the time those reads were answered at.
  function aheadService(
    answer: (n: number) => HttpResult = () => ({ ok: true, status: 200, body: { n: 1 } }),
  ) {
    // Numbers the requests from 1 across both services, so an answer can tell which request it
    // belongs to.
    let n = 0;
    const clock = { now: 0 };
    const env = createMemoryEnv({ http: () => answer(++n) });
    const ctx = env.open({ win: 'root' });
    // Reads the clock on each call, so a later change to `clock.now` ages the answers already
    // kept.
    const ahead = createAheadReads(() => clock.now);
    const make = () =>
      createService({
        http: ctx.http,
        ui: ctx.ui,
        store: ctx.store,
        endpoints: () => endpoints,
        serviceBase: '/api/',
        ahead,
      });
    // Two services over one store and one set of kept reads: one reads ahead, the other plays the
    // screen that asks later.
    return { env, clock, ahead: make(), screen: make() };
  }
  const sent = (env: ReturnType<typeof createMemoryEnv>) => env.requests.map((r) => r.url);

  it('the first matching read takes the answer sent ahead; the next one reads anew', async () => {
    const { env, ahead, screen } = aheadService((n) => ({ ok: true, status: 200, body: { data: [n] } }));
    ahead.readAhead('getNotice', { uid: 8 });
    ahead.readAhead('getNotice', { uid: 8 }); // asked twice, sent once
    expect(await screen.get('getNotice', { uid: 8 })).toEqual({ ok: true, body: { data: [1] } });
    expect(sent(env)).toEqual(['/api/getNotice']);
    // Taking a kept read removes it, so this call is the second request and gets 2.
    expect(await screen.get('getNotice', { uid: 8 })).toEqual({ ok: true, body: { data: [2] } });
    expect(sent(env)).toHaveLength(2);
  });

  it('a read still on its way is joined, not sent again', async () => {
    let give!: (r: HttpResult) => void;
    const env = createMemoryEnv({ http: () => new Promise<HttpResult>((resolve) => (give = resolve)) });
    const ctx = env.open({ win: 'root' });
    const shared = createAheadReads();
    // No clock is passed, which is fine here: a read without an answer yet counts as fresh
    // whatever the time.
    const deps = { http: ctx.http, ui: ctx.ui, store: ctx.store, endpoints: () => endpoints, ahead: shared };
    createService(deps).readAhead('getPost', { uid: 0 });
    const answer = createService(deps).get('getPost', { uid: 0 });
    // `give` is set when the HTTP handler runs, so the read ahead must have been sent by now, with
    // no await before this line.
    give({ ok: true, status: 200, body: { data: [] } });
    expect(await answer).toEqual({ ok: true, body: { data: [] } });
    expect(env.requests).toHaveLength(1);
  });

  it.each([
    {
      case: 'other fields',
      between: () => {},
      read: { uid: 9 },
    },
    {
      case: 'another session',
      // The fields stay the same and only the token differs, so a kept read must not serve a
      // session other than the one it was sent with.
      between: (s: ReturnType<typeof aheadService>) => s.env.store.set('token', 't2'),
      read: { uid: 8 },
    },
    {
      case: 'a write in between',
      // The write is not awaited, so the kept read has to be gone by the time the screen's `get`,
      // started right after, looks for it.
      between: (s: ReturnType<typeof aheadService>) => void s.screen.post('sendToLike', { uid: 8, id: 1 }),
      read: { uid: 8 },
    },
    {
      case: 'an answer older than it may stand for',
      // The answer arrived at time 0 and may stand for 120000 ms. At 120001 it is one past the
      // limit; at exactly 120000 it would still be used.
      between: (s: ReturnType<typeof aheadService>) => void (s.clock.now = AHEAD_FOR_MS + 1),
      read: { uid: 8 },
    },
  ])('$case: the screen reads anew', async ({ between, read }) => {
    const s = aheadService();
    s.ahead.readAhead('getNotice', { uid: 8 });
    // Lets the answer arrive and be stamped with time 0. While it is on its way it has no age, so
    // the stale case would find it fresh.
    await s.env.flush();
    between(s);
    await s.screen.get('getNotice', read);
    // The filter leaves out the like that one case posts, so the two are the read ahead and the
    // screen's own.
    expect(sent(s.env).filter((url) => url === '/api/getNotice')).toHaveLength(2);
  });

  it('a read ahead that failed shows nothing, and the screen sends its own', async () => {
    const { env, ahead, screen } = aheadService((n) =>
      n === 1 ? { ok: false, code: '0', msg: '网络连接失败' } : { ok: true, status: 200, body: { data: [] } },
    );
    ahead.readAhead('getNotice', {});
    // The failure must arrive before the screen asks, since it is then that the failed read is
    // removed from the kept ones.
    await env.flush();
    expect(env.alerts).toEqual([]);
    expect(await screen.get('getNotice', {})).toEqual({ ok: true, body: { data: [] } });
    expect(env.requests).toHaveLength(2);
  });
});
