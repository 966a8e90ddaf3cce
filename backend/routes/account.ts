// SMS and password login, logout, number and password changes, cancellation, notifications.
import { randomBytes } from 'node:crypto';
import { endpoints } from '../../protocol/index.ts';
import { checkPassword, hashPassword } from '../auth.ts';
import { badRequest, tooMany, unauthorized } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import {
  cancelMember,
  clearPasswordTries,
  limitedTry,
  memberByPhone,
  memberOrRegister,
  setNotification,
  setPasswordHash,
  setPhone,
} from '../queries/account.ts';
import { liveMember } from '../queries/members/record.ts';
import { endOtherSessions, endSession, endSessions, openSession } from '../queries/sessions.ts';
import { sendCode, takeCode } from '../sms.ts';

/** Mainland mobile numbers: the SMS gateway takes no other. */
const MOBILE = /^1[3-9][0-9]{9}$/;
const OK = { status: 'ok' as const };

/**
 * Compared against when a number has no account or no password, so a login costs the same
 * scrypt whatever the number: the answer's time tells nothing about registration.
 */
let dummyHash: Promise<string> | undefined;
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')));

export const accountRoutes = [
  routeFor(endpoints.sendSMS, async ({ phone }, { ctx, ip }) => {
    if (!MOBILE.test(phone)) throw badRequest('手机号码格式不正确');
    await sendCode(ctx.db, ctx.sms, ctx.smsRules, phone, ip, ctx.now());
    return OK;
  }),

  routeFor(endpoints.checkSMS, async ({ phone, code }, { ctx }) => {
    if (!(await takeCode(ctx.db, ctx.smsRules, phone, code, ctx.now()))) return { status: 1 };
    await clearPasswordTries(ctx.db, phone);
    // Registration and login at once.
    const row = await memberOrRegister(ctx.db, phone, ctx.now());
    if (row.cancelled) return { status: 0, us: 1 };
    return {
      status: 0,
      us: 0,
      type: row.type,
      uid: row.id,
      name: row.name,
      headurl: row.headurl,
      tel: row.phone,
      gender: row.gender,
      age: row.age,
      token: await openSession(ctx.db, row.id, ctx.now()),
    };
  }),

  routeFor(endpoints.userLogin, async ({ phone, password }, { ctx, ip }) => {
    const row = await memberByPhone(ctx.db, phone);
    // A cancelled account can't log in; the password login has no word for it but "refused".
    const usable = !!row && !row.cancelled && !!row.password;
    const outcome = await limitedTry(ctx.db, phone, ip, ctx.now(), async () => {
      const right = await checkPassword(password, usable ? row.password : await dummy());
      return usable && right;
    });
    if (outcome === 'wait') throw tooMany('密码错误次数过多，请稍后再试或使用验证码登录');
    if (outcome === 'code') throw tooMany('密码错误次数过多，请使用验证码登录');
    if (outcome === 'failed' || !row) return { status: 1 };
    return {
      status: 0,
      type: row.type,
      uid: row.id,
      name: row.name,
      avator: row.headurl,
      headurl: row.headurl,
      tel: row.phone,
      token: await openSession(ctx.db, row.id, ctx.now()),
    };
  }),

  // Idempotent: a phone that logs out with a token already ended or lapsed is done all the same.
  routeFor(endpoints.logout, async (_input, { ctx, token, member }) => {
    if (token) await endSession(ctx.db, token);
    // The chat screens of this session close too, on every service process.
    if (member !== undefined) await ctx.sessionsEnded(member);
    return OK;
  }),

  routeFor(endpoints.updatePass, async ({ password1, password2, uid }, { ctx, token }) => {
    if (password1.length < 6 || password1 !== password2 || !(await liveMember(ctx.db, uid)))
      return { status: 1 };
    await setPasswordHash(ctx.db, uid, await hashPassword(password1));
    // Whoever else held a session, perhaps with the old password, is out; this phone stays.
    await endOtherSessions(ctx.db, uid, token);
    await ctx.sessionsEnded(uid);
    return { status: 0 };
  }),

  routeFor(
    endpoints.updateUser,
    async ({ phone1, phone2, code }, { ctx, member, token }) => {
      const me = await liveMember(ctx.db, member);
      if (!me) throw unauthorized();
      // Someone else's number and nobody's get the same answer: this is no directory.
      if (me.phone !== phone1) return { status: 2 };
      if (!MOBILE.test(phone2)) throw badRequest('新手机号码格式不正确');
      // The new number must be proven the member's before anything is said about it.
      if (!code || !(await takeCode(ctx.db, ctx.smsRules, phone2, code, ctx.now()))) return { status: 3 };
      if (await memberByPhone(ctx.db, phone2)) return { status: 1 };
      // The unique number may be taken between the check and the write.
      if (!(await setPhone(ctx.db, member, phone2))) return { status: 1 };
      await endOtherSessions(ctx.db, member, token);
      await ctx.sessionsEnded(member);
      return { status: 0 };
    },
    { session: true },
  ),

  routeFor(endpoints.signoutUser, async ({ uid }, { ctx }) => {
    await cancelMember(ctx.db, uid);
    await endSessions(ctx.db, uid);
    await ctx.sessionsEnded(uid);
    return OK;
  }),

  routeFor(endpoints.updateNotification, async ({ uid, notification }, { ctx }) => {
    await setNotification(ctx.db, uid, notification);
    return OK;
  }),
];
