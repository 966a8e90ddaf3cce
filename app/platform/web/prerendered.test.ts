/*
 * Runs `onceInARow` on small lists of tap paths: a path is dropped only when it equals the one
 * right before it.
 */
import { describe, expect, it } from 'vitest';
import { onceInARow } from './prerendered.ts';

describe('early taps handed to the live window', () => {
  it.each([
    {
      case: 'taps again on one tab',
      taps: [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
      kept: [[1, 1]],
    },
    {
      case: 'two tabs in turn',
      taps: [
        [1, 1],
        [1, 2],
        [1, 1],
      ],
      kept: [
        [1, 1],
        [1, 2],
        [1, 1],
      ],
    },
    // Same last index, another branch: a sub-tab is not the tab below it.
    {
      case: 'same index in another bar',
      taps: [
        [0, 0, 1],
        [1, 1],
      ],
      kept: [
        [0, 0, 1],
        [1, 1],
      ],
    },
    { case: 'a longer path that starts alike', taps: [[1], [1, 0]], kept: [[1], [1, 0]] },
  ])('$case', ({ taps, kept }) => {
    // Each tap is compared with its neighbour in the input, so the last [1, 1] after [1, 2] stays.
    expect(onceInARow(taps)).toEqual(kept);
  });
});
