// Times of content rows as members read them: China time, "YYYY-MM-DD HH:MM:SS". Texts sort
// as they are, on SQLite and PostgreSQL alike.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export function stamp(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The date part, as the boards and feeds show it. */
export const day = (stamped: string) => stamped.slice(0, 10);
