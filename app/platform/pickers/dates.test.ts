/*
 * Checks the birth date range and the reading of typed dates against fixed days, so the results
 * don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { birthDateBounds, dateWithin, parseDate } from './dates.ts';

describe('birth date bounds', () => {
  it('run from 1 January 100 years back to today, in local time', () => {
    // Months count from 0, so 11 is December. One minute before midnight shows that the local day
    // is kept, not the UTC one.
    expect(birthDateBounds(new Date(2026, 11, 23, 23, 59))).toEqual({
      earliest: '1926-01-01',
      latest: '2026-12-23',
    });
  });

  const { earliest, latest } = birthDateBounds(new Date(2026, 11, 23));
  it.each([
    ['1926-01-01', '1926-01-01'],
    ['1925-12-31', undefined],
    ['2026-12-23', '2026-12-23'],
    ['2026-12-24', undefined],
    ['2000-2-5', '2000-02-05'],
    ['2001-02-29', undefined],
    ['', undefined],
    ['2000/01/01', undefined],
  ])('%s within the bounds gives %s', (text, want) => expect(dateWithin(text, earliest, latest)).toBe(want));

  it('reads a leap day only in a leap year', () => {
    expect(parseDate('2000-02-29')).toBeDefined();
    expect(parseDate('1900-02-29')).toBeUndefined();
  });
});
