/*
 * Checks time labels and pauses against a fixed `now`, so the results don't depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import { showsTime, timeLabel } from './time.ts';

describe('message times', () => {
  // Months count from zero: 5 is June, 4 is May.
  const now = new Date(2025, 5, 1, 9, 30); // 1 June 2025, local time
  it.each([
    [new Date(2025, 5, 1, 0, 5), '00:05'],
    [new Date(2025, 4, 31, 23, 59), '昨天 23:59'],
    [new Date(2025, 4, 30, 14, 0), '5月30日 14:00'],
    [new Date(2024, 11, 31, 8, 7), '2024年12月31日 08:07'],
  ])('%s reads %s', (at, label) => expect(timeLabel(at, now)).toBe(label));

  // 4:59 is still too short; exactly 5:00 counts.
  it('goes above the first message and after a pause of five minutes', () => {
    expect(showsTime(undefined, '2025-06-01T08:00:00Z')).toBe(true);
    expect(showsTime('2025-06-01T08:00:00Z', '2025-06-01T08:04:59Z')).toBe(false);
    expect(showsTime('2025-06-01T08:00:00Z', '2025-06-01T08:05:00Z')).toBe(true);
  });
});
