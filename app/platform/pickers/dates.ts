// Dates as the pickers hand them over: year, month and day joined by "-", in local time.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The date of a "YYYY-M-D" text, or undefined when it names no real day. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : undefined;
}

/** A birth date's range: from 1 January of the year 100 years back to today. */
export function birthDateBounds(now: Date = new Date()): { earliest: string; latest: string } {
  return { earliest: `${now.getFullYear() - 100}-01-01`, latest: formatDate(now) };
}

/** The text as a date within the bounds, or undefined. */
export function dateWithin(text: string, earliest: string, latest: string): string | undefined {
  const date = parseDate(text);
  const lo = parseDate(earliest);
  const hi = parseDate(latest);
  if (!date || (lo && date < lo) || (hi && date > hi)) return undefined;
  return formatDate(date);
}
