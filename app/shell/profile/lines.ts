// What a member record says about its member, as the member's own page and a member page
// show it: the profile lines, the age from the birth date, the tag lists, and the tabs both
// pages show them under.
import type { MemberRecord } from '../../../protocol/index.ts';
import { parseDate } from '../../platform/pickers/dates.ts';

export type ProfileTab = 'main' | 'pictures' | 'videos';
export const PROFILE_TABS: readonly (readonly [ProfileTab, string])[] = [
  ['main', '主页'],
  ['pictures', '图片'],
  ['videos', '视频'],
];

/** The personal-file fields, in the order shown, with their labels. */
export const PROFILE_LINES = [
  ['常住地:', 'city'],
  ['身高:', 'height'],
  ['体重:', 'weight'],
  ['三位:', 'body'],
  ['鞋码:', 'shoe'],
  ['民族:', 'race'],
  ['籍贯:', 'nation'],
  ['国籍:', 'nation2'],
  ['毕业院校:', 'school'],
  ['培训机构:', 'ins'],
  ['公司:', 'company'],
] as const satisfies readonly (readonly [string, keyof MemberRecord])[];

export type ProfileField = (typeof PROFILE_LINES)[number][1];

export interface ProfileLine {
  label: string;
  value: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The lines of the fields that are filled, as label and value; none when all are empty. */
export function profileLines(record: Partial<Record<ProfileField, unknown>>): ProfileLine[] {
  return PROFILE_LINES.flatMap(([label, key]) => {
    const value = text(record[key]);
    return value === '' ? [] : [{ label, value }];
  });
}

const YEAR_MS = 86_400_000 * 365;

/**
 * The age for a birth date ("YYYY-M-D"): whole years of 365 days from the start of that day to
 * `now`, halves going up, followed by "岁". A text that names no day, or a day still to come,
 * gives no age.
 */
export function ageText(birth: string, now: Date = new Date()): string {
  const date = parseDate(birth);
  if (!date) return '';
  const elapsed = now.getTime() - date.getTime();
  if (elapsed < 0) return '';
  return `${Math.floor(elapsed / YEAR_MS + 0.5)}岁`;
}

/** A tag list as the record carries it (joined by ","), without empty entries. */
export function tagList(joined: string | undefined): string[] {
  return (joined ?? '').split(',').filter((tag) => tag !== '');
}
