/*
 * Drives the picture cache with a fetch that answers only when told to, so a test can hold
 * downloads open and see which address is asked for next. `asked` shows the order of the fetches;
 * releasing an address finishes its download and lets the queue move on.
 */
import { describe, expect, it } from 'vitest';
import { createPictureCache, PARALLEL } from './pictures.ts';

/** A fetch whose answers the test releases one by one, recording what was asked. */
function slowFetch() {
  const asked: string[] = [];
  const release = new Map<string, () => void>();
  const fetchPicture = (url: RequestInfo | URL) => {
    asked.push(String(url));
    return new Promise<Response>((resolve) =>
      release.set(String(url), () => resolve(new Response(new Blob(['jpg']), { status: 200 }))),
    );
  };
  // Releasing an address that was not asked for yet throws, as no resolver is stored for it.
  return { asked, release: (url: string) => release.get(url)!(), fetchPicture: fetchPicture as typeof fetch };
}

/**
 * The cache awaits its lookup before it fetches, so even a started download is asked for only a
 * moment later.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('web picture cache', () => {
  it('downloads a few at a time, in the order asked, and each address once', async () => {
    const net = slowFetch();
    const cache = createPictureCache(net.fetchPicture);
    const urls = Array.from({ length: PARALLEL + 2 }, (_, i) => `/data/p${i}.jpg`);
    const answers = urls.map((u) => cache.get(u));
    void cache.get(urls[0]!);
    await tick();
    expect(net.asked).toEqual(urls.slice(0, PARALLEL));
    net.release(urls[1]!);
    expect(await answers[1]).toMatch(/^blob:/);
    await tick();
    // With a limit of 4, p0 to p3 start; p1 finishing lets p4 in, while p5 still waits.
    expect(net.asked).toEqual(urls.slice(0, PARALLEL + 1));
  });

  it('never fetches a picture whose every asker left before its turn', async () => {
    const net = slowFetch();
    const cache = createPictureCache(net.fetchPicture);
    // Fills every place, so the pictures asked for below stay queued.
    for (let i = 0; i < PARALLEL; i++) void cache.get(`/data/busy${i}.jpg`);
    const gone = new AbortController();
    const left = cache.get('/data/left.jpg', gone.signal);
    const stays = new AbortController();
    void cache.get('/data/shared.jpg', gone.signal);
    const shared = cache.get('/data/shared.jpg', stays.signal);
    // `left` loses its only asker and is dropped; `shared` goes from 2 askers to 1 and keeps its
    // turn.
    gone.abort();
    expect(await left).toBeUndefined();
    net.release('/data/busy0.jpg');
    await tick();
    expect(net.asked).toContain('/data/shared.jpg');
    expect(net.asked).not.toContain('/data/left.jpg');
    net.release('/data/shared.jpg');
    expect(await shared).toMatch(/^blob:/);
    // Asked again later, the dropped picture is fetched after all.
    void cache.get('/data/left.jpg');
    net.release('/data/busy1.jpg');
    await tick();
    expect(net.asked).toContain('/data/left.jpg');
  });
});
