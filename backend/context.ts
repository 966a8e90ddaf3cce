// What every handler can reach: storage, the media folders and the object store, the SMS sender and its limits,
// the rate limits, the clock, and the state of the limits that hold the service against abuse.
import path from 'node:path';
import type { ChatMessage } from '../protocol/relay.ts';
import type { ChatGuard } from './chat/guard.ts';
import type { DeskHub } from './operators/desk.ts';
import type { FirstPages } from './content/first-pages.ts';
import type { TemporaryFiles } from './http/temporary.ts';
import type { Connections } from './http/connections.ts';
import type { Db } from './db/index.ts';
import type { FindSession } from './queries/sessions.ts';
import type { Limits } from './limits.ts';
import type { ObjectStore } from './object-store.ts';
import type { PushSender } from './push.ts';
import type { StagePushes } from './content/alerts.ts';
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
  /** Every stored file: the folders above, or a bucket. */
  store: ObjectStore;
  /**
   * Where a bucket serves public media itself (`https://cdn.example/media/`): /data/ and
   * /content/ send the client there. Empty: the service reads the bucket and sends the bytes.
   */
  publicBase: string;
  /** Uploads under way, in their temporary files: counted against their members' quotas. */
  uploads: TemporaryFiles;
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
  /** Who holds open connections, against the total and per-address caps. */
  connections: Connections;
  /** Each member's chat rate and daily volume. */
  chat: ChatGuard;
  /**
   * Tells the relay of every service process on this storage that sessions of `uid` ended
   * (logout, a password or number change, a cancelled account): their sockets close at once.
   */
  sessionsEnded: (uid: number) => Promise<void>;
  /** Delivers a stored message to every open chat of its two parties, in every process. */
  publishChat: (m: ChatMessage) => Promise<void>;
  /** The desk consoles this process holds open. */
  desk: DeskHub;
  /** Web Push with the service's VAPID keys; off (no public key) when none are set. */
  push: PushSender;
  /** New casting calls being pushed to their keepers, after the publish was answered. */
  pushes: StagePushes;
}

export function dataDirs(dataDir: string) {
  return {
    mediaDir: path.join(dataDir, 'media'),
    contentDir: path.join(dataDir, 'content'),
    privateDir: path.join(dataDir, 'private'),
  };
}
