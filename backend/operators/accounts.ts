// Making and managing operator accounts, for the command line and the admin's console alike:
// each change is written to the audit log as its actor.
import { randomBytes } from 'node:crypto';
import { ROLES, type Role } from '../../protocol/operators/index.ts';
import { hashPassword } from '../auth.ts';
import type { Db } from '../db/index.ts';
import {
  addOperator,
  audit,
  disableOperator,
  operatorByLogin,
  resetOperator,
  type Actor,
} from '../queries/operators.ts';

/** What went wrong in the request, in words for the operator. */
export class AccountError extends Error {}

const LOGIN = /^[a-z][a-z0-9._-]{1,31}$/;

/** Roles from words ("reviewer", "moderator admin", "reviewer,admin"); an unknown one is refused. */
export function parseRoles(words: readonly string[]): Role[] {
  const roles = words.flatMap((w) => w.split(',')).filter(Boolean);
  const unknown = roles.filter((r) => !(ROLES as readonly string[]).includes(r));
  if (unknown.length)
    throw new AccountError(`unknown role ${unknown.join(', ')}; the roles are ${ROLES.join(' ')}`);
  if (!roles.length) throw new AccountError(`at least one role is needed: ${ROLES.join(' ')}`);
  return [...new Set(roles as Role[])];
}

/** 20 random characters in groups of five: typed once, at the first login. */
const setupCode = () => randomBytes(15).toString('base64url').replace(/[-_]/g, 'x').match(/.{5}/g)!.join('-');

/** Adds an operator; answers the one-time setup code their first login takes. */
export async function createOperator(db: Db, login: string, roles: Role[], actor: Actor, now: Date) {
  if (!LOGIN.test(login))
    throw new AccountError(
      'a login is 2 to 32 lower-case letters, digits, ".", "_" or "-", starting with a letter',
    );
  if (await operatorByLogin(db, login)) throw new AccountError(`operator ${login} exists already`);
  const code = setupCode();
  const id = await addOperator(db, login, roles, await hashPassword(code), now);
  await audit(
    db,
    actor,
    { action: 'operator add', target: `operator:${id}`, detail: `${login} ${roles.join(',')}` },
    now,
  );
  return code;
}

async function existing(db: Db, login: string) {
  const row = await operatorByLogin(db, login);
  if (!row) throw new AccountError(`no operator ${login}`);
  return row;
}

export async function disableOperatorAccount(db: Db, login: string, actor: Actor, now: Date) {
  const row = await existing(db, login);
  await disableOperator(db, row.id);
  await audit(db, actor, { action: 'operator disable', target: `operator:${row.id}`, detail: login }, now);
}

/** Back to the first login (a lost phone, a forgotten password); answers the new setup code. */
export async function resetOperatorAccount(db: Db, login: string, actor: Actor, now: Date) {
  const row = await existing(db, login);
  const code = setupCode();
  await resetOperator(db, row.id, await hashPassword(code));
  // The lock-out of the old password's guesses goes with it.
  await db.deleteFrom('password_tries').where('phone', '=', `operator:${login}`).execute();
  await audit(db, actor, { action: 'operator reset', target: `operator:${row.id}`, detail: login }, now);
  return code;
}
