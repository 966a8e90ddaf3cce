/*
 * Checks the numeral helper on its own, then runs one set of checks over both legal texts. Titles
 * and section counts are fixed in the table below, while company, email, address and effective
 * date are read from the operator record, so both texts have to agree with that record.
 */
import { describe, expect, it } from 'vitest';
import { operator } from '../operator.ts';
import { chineseNumeral, privacyPolicy, sectionHeading, serviceAgreement, type LegalText } from './index.ts';

describe('chineseNumeral', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [14, '十四'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
  ])('%i is %s', (n, text) => expect(chineseNumeral(n)).toBe(text));

  // 0 and 100 lie just outside the range 1 to 99; 1.5 lies within it but is not whole.
  it.each([0, 100, 1.5])('refuses %s', (n) => expect(() => chineseNumeral(n)).toThrow(RangeError));
});

/**
 * A body mixes plain paragraphs with lists, so flat() brings both to one level before joining.
 */
const allText = (t: LegalText) =>
  [
    t.title,
    ...t.dates,
    ...t.preamble,
    ...t.sections.flatMap((s) => [s.title, ...s.body.flat()]),
    ...t.signature,
  ].join('\n');

describe.each([
  { name: 'privacy policy', text: privacyPolicy, title: '沃堤岚隐私政策', sections: 14 },
  { name: 'service agreement', text: serviceAgreement, title: '沃堤岚用户服务协议', sections: 20 },
])('$name', ({ text, title, sections }) => {
  it('has its title, its sections and the operator named', () => {
    expect(text.title).toBe(title);
    expect(text.sections).toHaveLength(sections);
    // The index counts from zero: for 14 sections it is 13, and the heading must start with "十四、".
    expect(sectionHeading(sections - 1, text.sections.at(-1)!)).toMatch(
      new RegExp(`^${chineseNumeral(sections)}、`),
    );
    expect(text.signature.at(0)).toBe(operator.company);
    expect(text.dates.join()).toContain(`生效日期：${operator.effectiveDate}`);
    expect(allText(text)).toContain(operator.email);
    expect(allText(text)).toContain(operator.address);
  });

  it('refers only to sections that exist', () => {
    const refs = [...allText(text).matchAll(/第([一二三四五六七八九十]+)节/g)].map((m) => m[1]);
    const numerals = text.sections.map((_, i) => chineseNumeral(i + 1));
    for (const ref of refs) expect(numerals).toContain(ref);
  });
});
