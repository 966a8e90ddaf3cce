/*
 * Opens one page in the test app and checks that calls made through its context reach the same
 * in-memory kits the test scripts and inspects from outside.
 */
import { describe, expect, it } from 'vitest';
import { testPicture } from '../platform/media/memory.ts';
import { createTestApp } from './testing.ts';

describe('test app media kits', () => {
  it('a page reaches the scripted camera, album, viewer and pickers through its context', async () => {
    const app = createTestApp();
    const ctx = app.open({ win: 'user', frame: 'user-con' });
    const photos = ['1.jpg', '2.jpg', '3.jpg'].map((n) => testPicture(n));
    app.media.queue('album', photos);
    app.pickers.pickIcon(1);

    expect(await ctx.media.album({ max: 2 })).toMatchObject({ ok: true, dropped: 1 });
    // Pictures were queued for the album alone, so the camera has none to give and answers as
    // cancelled.
    expect(await ctx.media.camera()).toMatchObject({ ok: false, code: 'cancelled' });
    expect(await ctx.pickers.iconPicker({ options: [], buttons: ['取消', '确定'] })).toBe(1);
    const copy = await ctx.images.toDataUrl(photos[0]!, { scale: 0.2, minLongSide: 1000 });
    expect(copy).toMatchObject({ ok: true, width: 1000, height: 750 });

    const seen: number[] = [];
    // Index 7 is past the three pictures, so the viewer opens at 2; `seen` ends as [0], so that
    // correction is not reported as a change.
    const session = ctx.viewer.open({ urls: ['a', 'b', 'c'], index: 7, onChange: (i) => seen.push(i) });
    expect(app.viewer.current?.index).toBe(2);
    app.viewer.current?.swipeTo(0);
    app.viewer.current?.tap();
    expect(await session.closed).toEqual({ index: 0 });
    expect(seen).toEqual([0]);
    expect(app.viewer.current).toBeUndefined();
  });
});
