// What every handler can reach: storage, the media folders, the SMS sender and its limits,
// the rate limits and the clock.
import path from 'node:path';
import type { FirstPages } from './content/first-pages.ts';
import type { Db } from './db/index.ts';
import type { FindSession } from './queries/sessions.ts';
import type { Limits } from './limits.ts';
import type { Rates } from './rates.ts';
import type { SmsRules, SmsSender } from './sms.ts';

export interface ServiceContext {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** Public media, served at /data/. */
  mediaDir: string;
  /** Operators' content pictures, served at /content/. */
  contentDir: string;
  /** Files that are never served: identity documents. */
  privateDir: string;
  /** Prefix that makes a stored media name a whole address (`headurl`, `background`). */
  mediaBase: string;
  sms: SmsSender;
  /** Code validity, resend and daily limits. */
  smsRules: SmsRules;
  now: () => Date;
  limits: Limits;
  /** The counts of the rate limits, per client address or member. */
  rates: Rates;
  /** The feed's and the directory's first pages, kept ready to send. */
  firstPages: FirstPages;
  /** The session of a token's hash, read with those of the other requests of the pass. */
  findSession: FindSession;
}

export function dataDirs(dataDir: string) {
  return {
    mediaDir: path.join(dataDir, 'media'),
    contentDir: path.join(dataDir, 'content'),
    privateDir: path.join(dataDir, 'private'),
  };
}
