// Each member's chat sends against two bounds: a rate (a burst, then so many a second) and a
// volume of stored characters per day. Both are per member, whichever socket, session or
// service process the sends come from: the bounds are rows of the database (chat_buckets,
// chat_volumes), and a process takes a share of each at a time and spends it in memory, so a
// send costs a statement only when its process's share is spent. What a process holds and has
// not spent for a while goes back, and all of it when the service stops. The desk answers
// every member who writes to it, so it has bounds of its own.
import type { Db } from '../db/index.ts';
import type { Limits } from '../limits.ts';
import {
  removeVolumesBefore,
  returnSends,
  returnVolume,
  takeSends,
  takeVolume,
} from '../queries/chat-limits.ts';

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
  take(member: number, now: Date): Promise<Take>;
  /**
   * Reserves `chars` of `member`'s volume for today: false when that would pass the day's
   * quota. What was reserved for a send that was not stored is handed back with `release`.
   */
  reserve(member: number, chars: number, now: Date): Promise<boolean>;
  release(member: number, chars: number, now: Date): void;
  /** Hands back every share this process holds. */
  close(): Promise<void>;
}

/** Members' days begin at midnight China time. */
const DAY_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const dayOf = (now: Date) => Math.floor((now.getTime() + DAY_OFFSET_MS) / DAY_MS);
const dayStart = (day: number) => new Date(day * DAY_MS - DAY_OFFSET_MS).toISOString();

/**
 * A share of the day's characters is a fiftieth of the day (2,000 of a member's 100,000): one
 * statement for many sends, and little held back from another process.
 */
const VOLUME_SHARE = 1 / 50;
/** A share of sends is a quarter of the burst. */
const SENDS_SHARE = 1 / 4;
/** A share unspent this long goes back, so a member who moves to another process has it there. */
const IDLE_MS = 10_000;

interface Sends {
  left: number;
  /** What the bucket held as this process last reckoned it: for `easy`. */
  held: number;
  at: number;
}
interface Volume {
  day: number;
  left: number;
  at: number;
}

/** The bounds of `desk` (the service desk's member id) and of every other member. */
export function chatGuard(db: Db, rules: Rules, desk: number, now = () => new Date()): ChatGuard {
  const member = { burst: rules.chatBurst, perMs: rules.chatPerMinute / 60_000, daily: rules.chatDailyChars };
  const theDesk = {
    burst: rules.chatDeskBurst,
    perMs: rules.chatDeskPerMinute / 60_000,
    daily: rules.chatDeskDailyChars,
  };
  const boundsOf = (uid: number) => (uid === desk ? theDesk : member);
  const sends = new Map<number, Sends>();
  const volumes = new Map<number, Volume>();
  // A member's statements run one after another in this process: two sockets that find the
  // share spent at once take one more share, not two.
  const turns = new Map<string, Promise<unknown>>();
  let sweptAt = 0;
  let prunedDay = -1;

  function inTurn<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const run = (turns.get(key) ?? Promise.resolve()).then(fn);
    const tail = run.catch(() => {});
    turns.set(key, tail);
    void tail.then(() => {
      if (turns.get(key) === tail) turns.delete(key);
    });
    return run;
  }

  function giveBack(m: number, s: Sends | undefined, v: Volume | undefined): Promise<unknown> {
    const back: Promise<unknown>[] = [];
    if (s && s.left > 0) back.push(returnSends(db, m, s.left, boundsOf(m).burst));
    if (v && v.left > 0) back.push(returnVolume(db, m, v.day, v.left));
    return Promise.all(back);
  }

  /** Shares unspent for a while go back, in the background. */
  function sweep(at: number) {
    if (at - sweptAt < IDLE_MS) return;
    sweptAt = at;
    const today = dayOf(new Date(at));
    for (const [m, s] of sends)
      if (at - s.at >= IDLE_MS && !turns.has(`s${m}`)) {
        sends.delete(m);
        void inTurn(`s${m}`, () => giveBack(m, s, undefined)).catch((e: unknown) => console.error(e));
      }
    for (const [m, v] of volumes)
      if ((v.day !== today || at - v.at >= IDLE_MS) && !turns.has(`v${m}`)) {
        volumes.delete(m);
        if (v.day === today)
          void inTurn(`v${m}`, () => giveBack(m, undefined, v)).catch((e: unknown) => console.error(e));
      }
  }

  // A process that hears no sends still hands back what it holds.
  const idle = setInterval(() => sweep(now().getTime()), IDLE_MS);
  idle.unref();

  function spend(uid: number, s: Sends, at: number): Take {
    s.left -= 1;
    s.held -= 1;
    s.at = at;
    return { ok: true, easy: s.held >= boundsOf(uid).burst / 2 };
  }

  return {
    async take(uid, now) {
      const at = now.getTime();
      sweep(at);
      const here = sends.get(uid);
      if (here && here.left >= 1 && !turns.has(`s${uid}`)) return spend(uid, here, at);
      return inTurn(`s${uid}`, async (): Promise<Take> => {
        const s = sends.get(uid);
        if (s && s.left >= 1) return spend(uid, s, at);
        const { burst, perMs } = boundsOf(uid);
        const want = Math.max(1, Math.floor(burst * SENDS_SHARE));
        const { taken, held } = await takeSends(db, uid, at, { want, burst, perMs });
        if (taken < 1) return { ok: false, waitMs: Math.max(1, Math.ceil((1 - held) / perMs)) };
        const got = { left: taken, held, at };
        sends.set(uid, got);
        return spend(uid, got, at);
      });
    },
    async reserve(uid, chars, now) {
      const day = dayOf(now);
      const at = now.getTime();
      sweep(at);
      const here = volumes.get(uid);
      if (here && here.day === day && here.left >= chars && !turns.has(`v${uid}`)) {
        here.left -= chars;
        here.at = at;
        return true;
      }
      return inTurn(`v${uid}`, async () => {
        let v = volumes.get(uid);
        if (!v || v.day !== day) {
          v = { day, left: 0, at };
          volumes.set(uid, v);
        }
        v.at = at;
        if (v.left < chars) {
          if (prunedDay !== day) {
            prunedDay = day;
            await removeVolumesBefore(db, day);
          }
          const { daily } = boundsOf(uid);
          const share = await takeVolume(db, uid, day, dayStart(day), {
            need: chars - v.left,
            chunk: Math.max(1, Math.floor(daily * VOLUME_SHARE)),
            daily,
          });
          if (!share) return false;
          v.left += share;
        }
        v.left -= chars;
        return true;
      });
    },
    release(uid, chars, now) {
      const v = volumes.get(uid);
      if (v && v.day === dayOf(now)) v.left += chars;
    },
    async close() {
      clearInterval(idle);
      // Shares still being taken are handed back with the rest; hand-backs under way finish
      // before the storage closes.
      await Promise.all(turns.values());
      const all = [...new Set([...sends.keys(), ...volumes.keys()])].map((m) =>
        giveBack(m, sends.get(m), volumes.get(m)),
      );
      sends.clear();
      volumes.clear();
      await Promise.all(all);
    },
  };
}
