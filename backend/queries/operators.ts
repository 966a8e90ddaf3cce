// Operators' accounts, their sessions and the audit log. The command line and the console's
// routes both go through here.
import { createHash, randomBytes } from 'node:crypto';
import { ROLES, type Role } from '../../protocol/operators/index.ts';
import type { Db } from '../db/index.ts';

export const hashTicket = (token: string) => createHash('sha256').update(token).digest('hex');

export const rolesOf = (joined: string): Role[] =>
  joined.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r));

export async function operatorByLogin(db: Db, login: string) {
  return db.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst();
}

export async function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function listOperators(db: Db) {
  const rows = await db.selectFrom('operators').selectAll().orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    login: r.login,
    roles: rolesOf(r.roles),
    pending: r.password === '',
    disabled: r.disabled === 1,
    created_at: r.created_at,
  }));
}

/** A new operator waiting for the first login with the setup code whose hash is given. */
export async function addOperator(db: Db, login: string, roles: Role[], setupHash: string, now: Date) {
  const row = await db
    .insertInto('operators')
    .values({ login, roles: roles.join(','), setup_hash: setupHash, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Ends an operator's sessions; `disabled` also bars new logins. */
export async function disableOperator(db: Db, id: number): Promise<void> {
  await db.updateTable('operators').set({ disabled: 1 }).where('id', '=', id).execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}

/**
 * Back to the first login: password and enrolled code cleared, sessions ended, a new setup
 * code (its hash given); a disabled account stays disabled until this.
 */
export async function resetOperator(db: Db, id: number, setupHash: string): Promise<void> {
  await db
    .updateTable('operators')
    .set({
      password: '',
      setup_hash: setupHash,
      totp_secret: '',
      totp_step: 0,
      enrol_hash: '',
      enrol_secret: '',
      enrol_until: '',
      disabled: 0,
    })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
}

/** Starts an enrolment: answers the ticket that `finishEnrolment` takes, valid until `until`. */
export async function beginEnrolment(db: Db, id: number, secret: string, until: Date): Promise<string> {
  const ticket = randomBytes(32).toString('base64url');
  await db
    .updateTable('operators')
    .set({ enrol_hash: hashTicket(ticket), enrol_secret: secret, enrol_until: until.toISOString() })
    .where('id', '=', id)
    .execute();
  return ticket;
}

export async function enrolmentOf(db: Db, ticket: string, now: Date) {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('enrol_hash', '=', hashTicket(ticket))
    .where('disabled', '=', 0)
    .executeTakeFirst();
  return row && row.enrol_until > now.toISOString() ? row : undefined;
}

/** The password and the code are set together, and the setup code and ticket spent. */
export async function finishEnrolment(db: Db, id: number, password: string, secret: string, step: number) {
  await db
    .updateTable('operators')
    .set({
      password,
      totp_secret: secret,
      totp_step: step,
      setup_hash: '',
      enrol_hash: '',
      enrol_secret: '',
      enrol_until: '',
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Takes a code's time step for the operator: true when it is later than every step taken
 * before, so the same code (or an older one) never logs in twice, even when two logins race.
 */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  const done = await db
    .updateTable('operators')
    .set({ totp_step: step })
    .where('id', '=', id)
    .where('totp_step', '<', step)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function openOperatorSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await db
    .insertInto('operator_sessions')
    .values({ token_hash: hashTicket(token), operator_id: operatorId, created_at: at, last_used_at: at })
    .execute();
  return token;
}

/**
 * The operator of a session cookie's token, when the session is live: not idle for `idleMs`
 * and its operator not disabled. A live session's idle time starts again; a lapsed one goes.
 */
export async function operatorOfSession(db: Db, token: string, now: Date, idleMs: number) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  const hash = hashTicket(token);
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.login', 'o.roles', 'o.disabled', 's.last_used_at'])
    .where('s.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.disabled || now.getTime() - Date.parse(row.last_used_at) >= idleMs) {
    await endOperatorSession(db, token);
    return undefined;
  }
  await db
    .updateTable('operator_sessions')
    .set({ last_used_at: now.toISOString() })
    .where('token_hash', '=', hash)
    .execute();
  return { id: row.id, login: row.login, roles: rolesOf(row.roles) };
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashTicket(token)).execute();
}

/** Who acted: an operator of the console, or the command line (`LOCAL_OPERATOR`). */
export interface Actor {
  id: number;
  login: string;
  ip: string;
}

export const LOCAL_OPERATOR: Actor = { id: 0, login: 'local', ip: 'local' };

export async function audit(
  db: Db,
  actor: Actor,
  entry: { action: string; target: string; detail?: string },
  now: Date,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      operator_id: actor.id,
      operator: actor.login,
      action: entry.action,
      target: entry.target,
      detail: entry.detail ?? '',
      ip: actor.ip,
      created_at: now.toISOString(),
    })
    .execute();
}

/** The log newest first, one page, by operator and by target when asked. */
export async function auditEntries(
  db: Db,
  filter: { operator?: string | undefined; target?: string | undefined; before?: number | undefined },
  limit: number,
) {
  let q = db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit);
  if (filter.operator) q = q.where('operator', '=', filter.operator);
  if (filter.target) q = q.where('target', '=', filter.target);
  if (filter.before !== undefined) q = q.where('id', '<', filter.before);
  return (await q.execute()).map(({ operator_id: _id, ...rest }) => rest);
}
