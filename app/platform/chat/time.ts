// When a message was sent, as the chat screen shows it, in the phone's own time zone.

const pad = (n: number) => String(n).padStart(2, '0');

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** "14:05" today, "昨天 14:05", "6月1日 14:05" this year, "2024年6月1日 14:05" before. */
export function timeLabel(at: Date, now: Date): string {
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (dayKey(at) === dayKey(now)) return clock;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(at) === dayKey(yesterday)) return `昨天 ${clock}`;
  const date = `${at.getMonth() + 1}月${at.getDate()}日 ${clock}`;
  return at.getFullYear() === now.getFullYear() ? date : `${at.getFullYear()}年${date}`;
}

/** A time line goes above the first message and above one sent this long after the one before. */
export const TIME_GAP_MS = 5 * 60 * 1000;

export function showsTime(previous: string | undefined, at: string): boolean {
  return previous === undefined || Date.parse(at) - Date.parse(previous) >= TIME_GAP_MS;
}
