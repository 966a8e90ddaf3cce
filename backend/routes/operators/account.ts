// Operators' logins: password and TOTP code every time, under the members' lock-outs (per
// login and address, per login, per address), kept apart from members' numbers by a prefix.
import { randomBytes } from 'node:crypto';
import { operatorEndpoints as ops } from '../../../protocol/operators/index.ts';
import { checkPassword, hashPassword } from '../../auth.ts';
import { badRequest, tooMany, unauthorized } from '../../http/errors.ts';
import { operatorRoute } from '../../operators/route.ts';
import { enrolment, newSecret, stepOf } from '../../operators/totp.ts';
import { limitedTry } from '../../queries/account.ts';
import {
  audit,
  beginEnrolment,
  endOperatorSession,
  enrolmentOf,
  finishEnrolment,
  openOperatorSession,
  operatorByLogin,
  rolesOf,
  takeTotpStep,
} from '../../queries/operators.ts';

/** How long the enrolment a setup code opened stays open. */
const ENROL_MS = 15 * 60_000;
export const MIN_PASSWORD = 12;

let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

const tryKey = (login: string) => `operator:${login}`;
const WRONG = '账号、密码或验证码错误';

export const operatorAccountRoutes = [
  operatorRoute(ops.opLogin, async ({ login, password, code }, { ctx, ip, setSession }) => {
    const row = await operatorByLogin(ctx.db, login);
    const now = ctx.now();
    let enrol = false;
    let step: number | undefined;
    const outcome = await limitedTry(ctx.db, tryKey(login), ip, now, async () => {
      if (!row || row.disabled) {
        await checkPassword(password, await dummy());
        return false;
      }
      if (!row.password) {
        // First login: the one-time setup code stands in for the password, and opens the enrolment.
        enrol = !!row.setup_hash && (await checkPassword(password, row.setup_hash));
        return enrol;
      }
      const right = await checkPassword(password, row.password);
      step = code === undefined ? undefined : stepOf(row.totp_secret, code, now);
      return right && step !== undefined;
    });
    // A login guessed at from everywhere waits as one guessed at from here: an admin's reset ends it sooner.
    if (outcome === 'wait' || outcome === 'code') throw tooMany('错误次数过多，请稍后再试');
    if (outcome === 'failed' || !row) throw unauthorized(WRONG);
    if (enrol) {
      const secret = newSecret();
      const ticket = await beginEnrolment(ctx.db, row.id, secret, new Date(now.getTime() + ENROL_MS));
      return { status: 'enrol' as const, ticket, secret, ...(await enrolment(secret, row.login)) };
    }
    // A code already used (or an older one) is a replay: the right password does not save it.
    if (!(await takeTotpStep(ctx.db, row.id, step!))) throw unauthorized(WRONG);
    setSession(await openOperatorSession(ctx.db, row.id, now));
    await audit(
      ctx.db,
      { id: row.id, login: row.login, ip },
      { action: 'login', target: `operator:${row.id}` },
      now,
    );
    return { status: 'ok' as const, operator: { id: row.id, login: row.login, roles: rolesOf(row.roles) } };
  }),

  operatorRoute(ops.opEnrol, async ({ ticket, password, code }, { ctx, ip, setSession }) => {
    const now = ctx.now();
    const row = await enrolmentOf(ctx.db, ticket, now);
    if (!row) throw unauthorized('设置已过期，请重新用初始密码登录');
    if ([...password].length < MIN_PASSWORD) throw badRequest(`密码至少 ${MIN_PASSWORD} 位`);
    const step = stepOf(row.enrol_secret, code, now);
    if (step === undefined) throw badRequest('验证码错误，请核对验证器上的时间');
    await finishEnrolment(ctx.db, row.id, await hashPassword(password), row.enrol_secret, step);
    setSession(await openOperatorSession(ctx.db, row.id, now));
    await audit(
      ctx.db,
      { id: row.id, login: row.login, ip },
      { action: 'enrol', target: `operator:${row.id}` },
      now,
    );
    return { status: 'ok' as const, operator: { id: row.id, login: row.login, roles: rolesOf(row.roles) } };
  }),

  operatorRoute(ops.opLogout, async (_, { ctx, token, actor, setSession }) => {
    if (token) await endOperatorSession(ctx.db, token);
    setSession(undefined);
    await audit(ctx.db, actor, { action: 'logout', target: `operator:${actor.id}` }, ctx.now());
    return { status: 'ok' as const };
  }),

  operatorRoute(ops.opSelf, async (_, { operator }) => ({ operator })),
];
