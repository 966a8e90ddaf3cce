// A legal text as data: the screens render it as headings and paragraphs, so nothing in it is
// markup and nothing needs sanitising.

export interface LegalSection {
  /** Heading without its numeral; the numeral comes from the section's place. */
  title: string;
  /** Paragraphs in order; a list is a run of short items shown one per line. */
  body: readonly (string | readonly string[])[];
}

export interface LegalText {
  title: string;
  /** Lines under the title: update and effective dates. */
  dates: readonly string[];
  /** Paragraphs before the first section. */
  preamble: readonly string[];
  sections: readonly LegalSection[];
  /** Closing lines: the operating company and the date. */
  signature: readonly string[];
}

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** 1 to 99 in Chinese numerals as section headings use them: 一, 十, 十四, 二十, 二十一. */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  const tens = Math.floor(n / 10);
  const ones = n % 10;
  if (tens === 0) return DIGITS[ones]!;
  return `${tens === 1 ? '' : DIGITS[tens]}十${ones === 0 ? '' : DIGITS[ones]}`;
}

/** A section's heading as shown: "十四、如何联系我们". */
export function sectionHeading(index: number, section: LegalSection): string {
  return `${chineseNumeral(index + 1)}、${section.title}`;
}
