/*
 * Checks the picture rules as plain functions, mostly through tables of inputs and expected
 * results, so no canvas or browser is needed. The last case goes through the in-process media kit
 * instead, to show that an album pick applies the same limit on free places.
 */
import { describe, expect, it } from 'vitest';
import { compressedType, freePlaces, renamed, requestedType, scaledSize, takeUpTo } from './rules.ts';
import { createMemoryMedia, testPicture } from './memory.ts';
import { DOCUMENT_MIN_LONG_SIDE } from './types.ts';

describe('data URL media type', () => {
  // Only the text after the last dot counts and its case does not; without a dot the extension is
  // empty, which leaves a bare "image/".
  it.each([
    ['photo.PNG', 'image/png'],
    ['IMG_0001.jpg', 'image/jpeg'],
    ['scan.JPEG', 'image/jpeg'],
    ['a.b.webp', 'image/webp'],
    ['live.heic', 'image/heic'],
    ['noextension', 'image/'],
  ])('%s asks for %s', (name, type) => expect(requestedType(name)).toBe(type));
});

describe('copy size', () => {
  // With a minimum of 1000, 4000 × 0.2 gives 800, so the scale rises to 1000 / 4000 = 0.25 and the
  // copy is 1000 × 750. For 800 × 600 the same step gives 1.25, capped at 1. A 3 × 2 picture
  // rounds to 1 × 0, and the zero is lifted to 1.
  it.each([
    { kind: 'one fifth of a phone photo', size: [4000, 3000], scale: 0.2, want: [800, 600] },
    {
      kind: 'document copy eases the scale to keep 1000 px',
      size: [4000, 3000],
      scale: 0.2,
      min: DOCUMENT_MIN_LONG_SIDE,
      want: [1000, 750],
    },
    { kind: 'portrait document', size: [3000, 4000], scale: 0.2, min: 1000, want: [750, 1000] },
    {
      kind: 'document large enough at one fifth',
      size: [8000, 6000],
      scale: 0.2,
      min: 1000,
      want: [1600, 1200],
    },
    { kind: 'small document is never enlarged', size: [800, 600], scale: 0.2, min: 1000, want: [800, 600] },
    { kind: 'tiny picture keeps one pixel', size: [3, 2], scale: 0.2, want: [1, 1] },
    { kind: 'compression 0.9', size: [4032, 3024], scale: 0.9, want: [3629, 2722] },
  ])('$kind', ({ size, scale, min, want }) => {
    const got = scaledSize(size[0]!, size[1]!, { scale, ...(min ? { minLongSide: min } : {}) });
    expect([got.width, got.height]).toEqual(want);
  });
});

describe('compressed copy type and name', () => {
  it.each([
    ['image/jpeg', 'a.jpg', 'image/jpeg', 'a.jpg'],
    ['image/png', 'shot.png', 'image/png', 'shot.png'],
    ['image/heic', 'live.heic', 'image/jpeg', 'live.jpg'],
    ['image/gif', 'x.gif', 'image/jpeg', 'x.jpg'],
  ])('%s (%s) is written as %s named %s', (source, name, type, named) => {
    expect(compressedType(source)).toBe(type);
    expect(renamed(name, type)).toBe(named);
  });
});

describe('free places', () => {
  const three = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => testPicture(n));
  // Going over the limit, 9 - 11 = -2, is clamped to 0.
  it.each([
    { used: 6, limit: 9, free: 3 },
    { used: 9, limit: 9, free: 0 },
    { used: 11, limit: 9, free: 0 },
  ])('$used of $limit leave $free', ({ used, limit, free }) => expect(freePlaces(limit, used)).toBe(free));

  it('keeps the first picks within the free places and reports the rest as dropped', () => {
    expect(takeUpTo(three, 2)).toEqual({ files: three.slice(0, 2), dropped: 1 });
    expect(takeUpTo(three, 9)).toEqual({ files: three, dropped: 0 });
  });

  it('an album with no free place answers no room without opening', async () => {
    const kit = createMemoryMedia();
    // The order of the calls matters: `max: 0` returns before the queue is touched, so this one
    // answer is still there for the second call, and the third finds the queue empty, which counts
    // as a cancel.
    kit.queue('album', three);
    expect(await kit.media.album({ max: 0 })).toMatchObject({ ok: false, code: 'no-room' });
    expect(await kit.media.album({ max: 2 })).toMatchObject({
      ok: true,
      dropped: 1,
      files: three.slice(0, 2),
    });
    expect(await kit.media.album({ max: 2 })).toMatchObject({ ok: false, code: 'cancelled' });
  });
});
