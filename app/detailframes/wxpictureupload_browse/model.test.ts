/*
 * Tests the picture browser and its header as two models that talk through the host. `open` starts
 * the browser over three paths, and `header` starts the second model with the params the browser
 * asked for. Swipes, taps and back actions then have to reach the other side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../shell/testing.ts';
import { createBrowse, createBrowseHeader, HEADER } from './model.ts';

// The header frame opens from a 100 ms timeout, which fake timers let the tests step through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const PATHS = ['blob:a', 'blob:b', 'blob:c'];

function open(index = 1) {
  const app = createTestApp({ device: { safeArea: { top: 47, bottom: 0, left: 0, right: 0 } } });
  // The window's params are text, so the numbers and the path list are turned into strings here.
  const params = { Indexnum: String(index), Sum: String(PATHS.length), DynamicImg: JSON.stringify(PATHS) };
  const browse = app.start(createBrowse, { win: 'wxpictureupload_browse', params });
  return { app, browse };
}

/** The header frame as the browser asked for it, started as the host would. */
function header(app: ReturnType<typeof open>['app']) {
  // Found only after the delay has passed; a test that calls this too early gets the error below.
  const asked = app.frames.find((f) => f.name === HEADER.name);
  if (!asked) throw new Error('no header frame');
  return app.start(createBrowseHeader, {
    win: 'wxpictureupload_browse',
    frame: HEADER.name,
    params: asked.params ?? {},
  });
}

describe('the picture browser', () => {
  it('shows the local pictures from the tapped one, then its header, following each swipe', async () => {
    const { app } = open(1);
    expect(app.viewer.current?.options).toMatchObject({ urls: PATHS, index: 1, background: '#000' });
    // The viewer is open at once, but the header has to wait for its timer.
    expect(app.frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(app.frames.map((f) => [f.name, f.rect.h, f.params])).toEqual([
      [HEADER.name, 44 + 47, { Indexnum: '1', Sum: '3' }],
    ]);
    const { model } = header(app);
    expect(model.index.value + 1).toBe(2);
    // The viewer reports index 2, the browser passes it on as the text '2', and the header shows 2
    // + 1 = 3.
    app.viewer.current?.swipeTo(2);
    await app.flush();
    expect(`${model.index.value + 1}/${model.sum}`).toBe('3/3');
  });

  // Both ways run the header's `close`, which closes the browser window; the viewer must then be
  // gone too.
  it.each([
    { how: 'the header’s back button', act: (o: { close: () => void; back: () => void }) => o.close() },
    { how: 'the back key', act: (o: { close: () => void; back: () => void }) => o.back() },
  ])('closes with $how, and the viewer with it', async ({ act }) => {
    const { app } = open(0);
    await vi.advanceTimersByTimeAsync(100);
    const { model } = header(app);
    act({ close: model.close, back: () => app.back() });
    await app.flush();
    expect(app.openWindows()).not.toContain('wxpictureupload_browse');
    expect(app.viewer.current).toBeUndefined();
  });

  it('a tap that closes the viewer closes the browser too', async () => {
    const { app } = open(2);
    // Works the other way round: the viewer closes first, and its `closed` promise makes the
    // browser close the window.
    app.viewer.current?.tap();
    await vi.advanceTimersByTimeAsync(100);
    await app.flush();
    expect(app.openWindows()).not.toContain('wxpictureupload_browse');
  });
});
