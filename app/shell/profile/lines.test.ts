/*
 * Checks `ageText` against a fixed clock and `profileLines` against small records, so rounding,
 * refused dates, line order and the dropping of empty fields are pinned whatever day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ageText, profileLines } from './lines.ts';

describe('age from the birth date', () => {
  // Month 11 is December, as `Date` counts months from 0. From 2002-07-23 to this moment is about
  // 24.44 years of 365 days, which rounds to 24; from 2002-05-23 it is about 24.60, which rounds
  // to 25.
  const now = new Date(2026, 11, 23, 10, 0);
  it.each([
    ['17 years 7 months', '2009-05-23', '18岁'],
    ['24 years 7 months', '2002-05-23', '25岁'],
    ['24 years 5 months', '2002-07-23', '24岁'],
    ['born today', '2026-12-23', '0岁'],
    ['a date without leading zeros', '2002-7-3', '24岁'],
    ['an unreadable date', '2002年7月', ''],
    ['no real day', '2002-02-30', ''],
    ['a day still to come', '2027-01-01', ''],
  ])('%s: %s → "%s"', (_, birth, want) => expect(ageText(birth, now)).toBe(want));
});

describe('profile lines', () => {
  it('only the shoe size gives exactly one line', () => {
    expect(profileLines({ shoe: '38', city: '', height: '' })).toEqual([{ label: '鞋码:', value: '38' }]);
  });

  it('keeps the fixed order and labels whatever order the record has, and adds no unit', () => {
    const record = { company: '星光传媒', height: '172', city: '上海', body: '84-62-88', nation2: '中国' };
    expect(profileLines(record)).toEqual([
      { label: '常住地:', value: '上海' },
      { label: '身高:', value: '172' },
      { label: '三位:', value: '84-62-88' },
      { label: '国籍:', value: '中国' },
      { label: '公司:', value: '星光传媒' },
    ]);
  });

  it('all fields empty gives no line, so the prompt stays', () => {
    expect(profileLines({ city: '', shoe: '', school: '' })).toEqual([]);
  });
});
