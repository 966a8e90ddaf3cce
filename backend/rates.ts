// How often one key (a client address, a member) may do a thing: state of the service, kept in
// its context. The counts here live in this process's memory; a store that processes share can
// take their place behind the same interface.
import type { Limits } from './limits.ts';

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

export function ratesFor(limits: Limits): Rates {
  return {
    remarks: memoryRateLimit({ max: limits.remarksPerHour, windowMs: HOUR }, 10_000),
    uploads: memoryRateLimit({ max: limits.uploadsPerMinute, windowMs: 60_000 }, 100_000),
    verifications: memoryRateLimit({ max: limits.verificationsPerHour, windowMs: HOUR }, 100_000),
  };
}

/**
 * The times of each key's recent goes. Past `maxKeys` keys, those with nothing left in the
 * window go; if a flood of keys still leaves too many, all go, so memory stays bounded.
 */
export function memoryRateLimit(rule: RateRule, maxKeys: number): RateLimit {
  const recent = new Map<string, number[]>();
  const within = (times: number[], at: number) => times.filter((t) => at - t < rule.windowMs);
  return {
    async take(key, at) {
      const times = within(recent.get(key) ?? [], at);
      if (times.length >= rule.max) return false;
      times.push(at);
      recent.set(key, times);
      if (recent.size > maxKeys) {
        for (const [k, ts] of recent) if (!within(ts, at).length) recent.delete(k);
        if (recent.size > maxKeys) recent.clear();
      }
      return true;
    },
  };
}
