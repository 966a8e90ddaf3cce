// Login codes by SMS. The sender is an interface; the default one writes each message to the
// outbox table, where an operator reads it (`npm run ops -- sms <phone>`).
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { serialized } from './db/columns.ts';
import type { Db } from './db/index.ts';
import { tooMany } from './http/errors.ts';
import {
  addCode,
  addOutboxMessage,
  codesSince,
  countCodeTry,
  latestCodeRow,
  latestOutboxMessage,
  useCode,
} from './queries/sms.ts';

export interface SmsSender {
  send(phone: string, text: string): Promise<void>;
}

export function outboxSender(db: Db, now: () => Date = () => new Date()): SmsSender {
  return {
    async send(phone, text) {
      await addOutboxMessage(db, phone, text, now());
    },
  };
}

export interface SmsRules {
  validMs: number;
  maxWrongTries: number;
  resendMs: number;
  dailyPerPhone: number;
  hourlyPerAddress: number;
}

/** The limits the service keeps unless told otherwise. */
export const SMS_RULES: Readonly<SmsRules> = {
  /** A code is valid this long. */
  validMs: 5 * 60 * 1000,
  /** Wrong tries that use a code up. */
  maxWrongTries: 5,
  /** One code per number in this time. */
  resendMs: 30 * 1000,
  /** Codes per number per day. */
  dailyPerPhone: 10,
  /** Codes per client address per hour. */
  hourlyPerAddress: 30,
};

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

export const smsText = (code: string) => `【Orvi】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

/**
 * Makes a new code for `phone` and sends it; refused (429) when asked too often. The limits are
 * counted and the code written in one serialised step, so requests at the same moment can't
 * pass a limit together; the message goes out after it.
 */
export async function sendCode(
  db: Db,
  sender: SmsSender,
  rules: SmsRules,
  phone: string,
  ip: string,
  now: Date,
): Promise<void> {
  const t = now.getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await serialized(db, 'sms_codes', async (trx: Db) => {
    if (rules.resendMs > 0 && (await codesSince(trx, 'phone', phone, new Date(t - rules.resendMs))) > 0) {
      throw tooMany(`验证码发送过于频繁，请${Math.ceil(rules.resendMs / 1000)}秒后再试`);
    }
    if ((await codesSince(trx, 'phone', phone, new Date(t - DAY))) >= rules.dailyPerPhone) {
      throw tooMany('该号码今日获取验证码次数已达上限');
    }
    if ((await codesSince(trx, 'ip', ip, new Date(t - HOUR))) >= rules.hourlyPerAddress) {
      throw tooMany('获取验证码过于频繁，请稍后再试');
    }
    await addCode(trx, { phone, hash: hashCode(phone, code), ip, expires: new Date(t + rules.validMs) }, now);
  });
  await sender.send(phone, smsText(code));
}

/**
 * Uses up the latest code of `phone` when `code` matches it. Only the latest code counts; it
 * is refused once expired, used or tried five times. A try is counted before the comparison,
 * and only while tries are left, so a burst of guesses at once gets five comparisons, not more.
 */
export async function takeCode(
  db: Db,
  rules: SmsRules,
  phone: string,
  code: string,
  now: Date,
): Promise<boolean> {
  const row = await latestCodeRow(db, phone);
  if (!row || row.expires_at <= now.toISOString()) return false;
  if (!(await countCodeTry(db, row.id, rules.maxWrongTries))) return false;
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(phone, code), 'hex');
  if (!timingSafeEqual(expected, actual)) return false;
  // Single use even against two requests at once; the right try gives its count back.
  return useCode(db, row.id);
}

/** The latest code sent to `phone`, read from the outbox. */
export async function latestCode(db: Db, phone: string): Promise<{ code: string; at: string } | undefined> {
  const row = await latestOutboxMessage(db, phone);
  const code = row?.body.match(/\d{6}/)?.[0];
  return row && code ? { code, at: row.created_at } : undefined;
}
