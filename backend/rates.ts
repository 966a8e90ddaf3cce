// How often one key (a client address, a member) may do a thing. The goes are counted in the
// database, so every service process on one PostgreSQL counts the same ones: a member who is
// refused by one process is refused by all.
import { serialized } from './db/columns.ts';
import type { Db } from './db/index.ts';
import type { Limits } from './limits.ts';
import { addTake, removeTakes, takesSince } from './queries/rates.ts';

export interface RateLimit {
  /**
   * Counts one go of `key` at `at` (ms) when fewer than the limit were counted within the
   * window before it; false when refused, and a refused go is not counted.
   */
  take(key: string, at: number): Promise<boolean>;
}

export interface RateRule {
  max: number;
  windowMs: number;
}

/** The service's rate limits. */
export interface Rates {
  /** Feedback is anonymous, so it is limited per client address instead of per member. */
  remarks: RateLimit;
  /** Uploads per member. */
  uploads: RateLimit;
  /** Verification requests per member: each stores up to three identity documents. */
  verifications: RateLimit;
}

const HOUR = 3600 * 1000;

export function ratesFor(db: Db, limits: Limits): Rates {
  return {
    remarks: storedRateLimit(db, 'remarks', { max: limits.remarksPerHour, windowMs: HOUR }),
    uploads: storedRateLimit(db, 'uploads', { max: limits.uploadsPerMinute, windowMs: 60_000 }),
    verifications: storedRateLimit(db, 'verifications', { max: limits.verificationsPerHour, windowMs: HOUR }),
  };
}

/** Every this many goes a process also removes the rows of keys that never came back. */
const SWEEP_EVERY = 1000;

/**
 * The goes of one limit as rows of `rate_takes`. The count and the insert run in one
 * transaction no other go of the same key runs beside, whichever process makes it, so goes at
 * the same moment can't pass the limit together. A key's rows past the window go with its next
 * go; the rows of keys that stop coming go in a sweep now and then.
 */
export function storedRateLimit(db: Db, name: string, rule: RateRule): RateLimit {
  let goes = 0;
  return {
    async take(key, at) {
      const since = at - rule.windowMs;
      const taken = await serialized(db, `rate:${name}:${key}`, async (trx: Db) => {
        await removeTakes(trx, name, since, key);
        if ((await takesSince(trx, name, key, since)) >= rule.max) return false;
        await addTake(trx, name, key, at);
        return true;
      });
      if (++goes % SWEEP_EVERY === 0) await removeTakes(db, name, since);
      return taken;
    },
  };
}
