// Sessions and passwords. A token is 256 random bits, handed out once and stored only as its
// sha256; it lapses after 30 days without use. Passwords are kept as scrypt hashes.
import {
  createHash,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import type { Db } from './db/index.ts';

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** last_used_at is refreshed at most this often, so reads don't write on every request. */
const TOUCH_MS = 60 * 1000;

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export async function openSession(db: Db, uid: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), uid, created_at: at, last_used_at: at })
    .execute();
  return token;
}

/** The member of a bearer token, or undefined when it is unknown or lapsed. */
export async function sessionMember(db: Db, token: string, now: Date): Promise<number | undefined> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .select(['uid', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (idle > SESSION_IDLE_MS) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (idle > TOUCH_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return row.uid;
}

export async function endSessions(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('sessions').where('uid', '=', uid).execute();
}

export function bearer(header: string | undefined): string | undefined {
  const m = header?.match(/^Bearer\s+(\S+)$/i);
  return m?.[1];
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scryptAsync(password: BinaryLike, salt: BinaryLike, keylen: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

export const PASSWORD_RULES = {
  /** Wrong tries per number in `windowMs`. */
  wrongPerPhone: 10,
  windowMs: 15 * 60 * 1000,
  /** Wrong tries per client address per hour, over all numbers. */
  wrongPerAddressHourly: 100,
} as const;

const countTries = async (db: Db, column: 'phone' | 'ip', value: string, since: Date) =>
  Number(
    (
      await db
        .selectFrom('password_tries')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', since.toISOString())
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Checks a password login under the try limits: undefined when too many wrong tries came
 * lately (from this number or this address), otherwise whether `check` passed. The try is
 * written before it is counted and checked, so a burst of guesses at once counts itself; a
 * right try is taken back.
 */
export async function limitedTry(
  db: Db,
  phone: string,
  ip: string,
  now: Date,
  check: () => Promise<boolean>,
): Promise<boolean | undefined> {
  const t = now.getTime();
  const row = await db
    .insertInto('password_tries')
    .values({ phone, ip, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const over =
    (await countTries(db, 'phone', phone, new Date(t - PASSWORD_RULES.windowMs))) >
      PASSWORD_RULES.wrongPerPhone ||
    (await countTries(db, 'ip', ip, new Date(t - 3600 * 1000))) > PASSWORD_RULES.wrongPerAddressHourly;
  const passed = over ? undefined : await check();
  if (passed !== false) await db.deleteFrom('password_tries').where('id', '=', row.id).execute();
  return passed;
}
