// Row types of the member tables: members and their tags, sessions, SMS codes and outbox,
// follows, visits, verification requests and stored media.
import type { Generated } from 'kysely';

/** Columns with a default are Generated: an insert may leave them out. */
export interface MemberTable {
  id: Generated<number>;
  phone: string;
  /** scrypt hash, "" until the member sets a password. */
  password: Generated<string>;
  /** 1 = artist, 2 = agency, 3 = service desk. */
  type: Generated<number>;
  name: Generated<string>;
  headurl: Generated<string>;
  background: Generated<string>;
  gender: Generated<string>;
  /** Birth date as the member entered it: year, month and day joined by "-". */
  age: Generated<string>;
  /** The same date as YYYY-MM-DD, "" when it can't be read; the age filter compares it. */
  birth: Generated<string>;
  city: Generated<string>;
  height: Generated<string>;
  weight: Generated<string>;
  body: Generated<string>;
  shoe: Generated<string>;
  race: Generated<string>;
  nation: Generated<string>;
  nation2: Generated<string>;
  school: Generated<string>;
  ins: Generated<string>;
  company: Generated<string>;
  history: Generated<string>;
  skill: Generated<string>;
  look: Generated<string>;
  hobby: Generated<string>;
  notification: Generated<number>;
  /** 1 once the member cancelled the account. */
  cancelled: Generated<number>;
  created_at: string;
  /** Live members this one follows, those who follow it, and its visitors; kept by triggers. */
  follow_count: Generated<number>;
  fan_count: Generated<number>;
  visitor_count: Generated<number>;
}

/** One row per tag of a member, so the directory's skill filter is an exact, indexed match. */
export interface MemberTagTable {
  uid: number;
  /** "skill", "look" or "hobby"; "city" for each panel city the residence names. */
  kind: string;
  tag: string;
}

export interface SessionTable {
  /** sha256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  uid: number;
  created_at: string;
  last_used_at: string;
}

/** A session's Web Push subscription: where the browser's push service takes messages for it. */
export interface PushSubscriptionTable {
  token_hash: string;
  uid: number;
  endpoint: string;
  /** The browser's P-256 public key and auth secret, base64url, that a message is encrypted for. */
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  /** sha256 of the code, hex. */
  code_hash: string;
  /** The client address that asked. */
  ip: string;
  created_at: string;
  expires_at: string;
  wrong_tries: number;
  used: number;
}

/** What the default SMS sender "sends": operators read codes from here. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  body: string;
  created_at: string;
}

export interface FollowTable {
  /** The member who follows. */
  user_id: number;
  /** The member followed. */
  record_id: number;
  created_at: string;
}

export interface VisitTable {
  /** The member whose page was opened. */
  uid: number;
  visitor: number;
  visited_at: string;
}

export interface VerificationTable {
  id: Generated<number>;
  uid: number;
  /** 1 = real name, 2 = business. */
  kind: number;
  name: string;
  idcard: string;
  /** Private file names of the document pictures, joined by ","; never served. */
  images: string;
  /** 0 = under review, 1 = passed, 2 = failed. */
  state: number;
  created_at: string;
  reviewed_at: string;
  /** Why a failed request failed, as the member is told; "" otherwise. */
  reason: Generated<string>;
}

export interface MediaTable {
  /** The stored name in the media base. */
  name: string;
  /** "picture", "video", "head" or "background". */
  kind: string;
  /** The thumbnail's stored name; "" for videos. */
  thumb: string;
  /** The member whose session uploaded it. */
  uid: number;
  bytes: number;
  created_at: string;
}

/** A password login try; a right one is taken back, so the rows are the wrong tries. */
export interface PasswordTryTable {
  id: Generated<number>;
  phone: string;
  /** The client address that tried. */
  ip: string;
  created_at: string;
}

export interface MemberTables {
  members: MemberTable;
  member_tags: MemberTagTable;
  sessions: SessionTable;
  push_subscriptions: PushSubscriptionTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  password_tries: PasswordTryTable;
  follows: FollowTable;
  visits: VisitTable;
  verifications: VerificationTable;
  media: MediaTable;
}
