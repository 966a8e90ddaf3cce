// Each member's chat sends against two bounds: a rate (a burst, then so many a second) and a
// volume of stored characters per day. Both are per member, whichever socket or session the
// sends come from. The desk answers every member who writes to it, so it has bounds of its own.
// The state lives as long as the service: a bucket that has filled up again and a day's count
// from another day are dropped, so it holds only members who sent lately.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Limits } from '../limits.ts';

type Rules = Pick<
  Limits,
  | 'chatBurst'
  | 'chatPerMinute'
  | 'chatDailyChars'
  | 'chatDeskBurst'
  | 'chatDeskPerMinute'
  | 'chatDeskDailyChars'
>;

/**
 * One send against the rate: taken (`easy` when half the burst or more is still in hand), or
 * refused with how long until one is.
 */
export type Take = { ok: true; easy: boolean } | { ok: false; waitMs: number };

export interface ChatGuard {
  /** Takes one send of `member` at `now` from its bucket. */
  take(member: number, now: Date): Take;
  /**
   * Reserves `chars` of `member`'s volume for today: false when that would pass the day's
   * quota. What was reserved for a send that was not stored is handed back with `release`.
   */
  reserve(member: number, chars: number, now: Date): Promise<boolean>;
  release(member: number, chars: number, now: Date): void;
}

/** Members' days begin at midnight China time. */
const DAY_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const dayOf = (now: Date) => Math.floor((now.getTime() + DAY_OFFSET_MS) / DAY_MS);
const dayStart = (day: number) => new Date(day * DAY_MS - DAY_OFFSET_MS).toISOString();

/** Characters of chat `member` stored since `since` (an ISO time). */
async function storedSince(db: Db, member: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('chat_messages')
    .select(sql<number>`coalesce(sum(length(text)), 0)`.as('chars'))
    .where('from_uid', '=', member)
    .where('created_at', '>=', since)
    .executeTakeFirst();
  return Number(row?.chars ?? 0);
}

/** The bounds of `desk` (the service desk's member id) and of every other member. */
export function chatGuard(db: Db, rules: Rules, desk: number): ChatGuard {
  const member = { burst: rules.chatBurst, perMs: rules.chatPerMinute / 60_000, daily: rules.chatDailyChars };
  const theDesk = {
    burst: rules.chatDeskBurst,
    perMs: rules.chatDeskPerMinute / 60_000,
    daily: rules.chatDeskDailyChars,
  };
  const boundsOf = (uid: number) => (uid === desk ? theDesk : member);
  const buckets = new Map<number, { tokens: number; at: number }>();
  // Today's count per member, read from storage on the first send of the day (a restart
  // forgets nothing) and kept here after; a pending read is shared.
  const volumes = new Map<number, { day: number; chars: Promise<number> | number }>();
  let sweptAt = 0;

  function sweep(at: number) {
    if (at - sweptAt < 60_000) return;
    sweptAt = at;
    for (const [m, b] of buckets) {
      const { burst, perMs } = boundsOf(m);
      if (at - b.at >= burst / perMs) buckets.delete(m);
    }
    const today = dayOf(new Date(at));
    for (const [m, v] of volumes) if (v.day !== today) volumes.delete(m);
  }

  return {
    take(member, now) {
      const at = now.getTime();
      sweep(at);
      const { burst, perMs } = boundsOf(member);
      const b = buckets.get(member) ?? { tokens: burst, at };
      b.tokens = Math.min(burst, b.tokens + (at - b.at) * perMs);
      b.at = at;
      buckets.set(member, b);
      if (b.tokens >= 1) {
        b.tokens -= 1;
        return { ok: true, easy: b.tokens >= burst / 2 };
      }
      return { ok: false, waitMs: Math.ceil((1 - b.tokens) / perMs) };
    },
    async reserve(member, chars, now) {
      const day = dayOf(now);
      let v = volumes.get(member);
      if (!v || v.day !== day) {
        v = { day, chars: storedSince(db, member, dayStart(day)) };
        volumes.set(member, v);
      }
      const entry = v;
      const used = await entry.chars;
      entry.chars = typeof entry.chars === 'number' ? entry.chars : used;
      const count = entry.chars as number;
      if (count + chars > boundsOf(member).daily) return false;
      entry.chars = count + chars;
      return true;
    },
    release(member, chars, now) {
      const v = volumes.get(member);
      if (v && v.day === dayOf(now) && typeof v.chars === 'number') v.chars = Math.max(0, v.chars - chars);
    },
  };
}
