// SMS and password login, number and password changes, cancellation, notifications.
import { endpoints } from '../../protocol/index.ts';
import { checkPassword, endSessions, hashPassword, limitedTry, openSession } from '../auth.ts';
import { badRequest, forbidden, tooMany, unauthorized } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import { liveMember, newMember } from '../members.ts';
import { sendCode, takeCode } from '../sms.ts';

/** Mainland mobile numbers: the SMS gateway takes no other. */
const MOBILE = /^1[3-9][0-9]{9}$/;
const OK = { status: 'ok' as const };

export const accountRoutes = [
  routeFor(endpoints.sendSMS, async ({ phone }, { ctx, ip }) => {
    if (!MOBILE.test(phone)) throw badRequest('手机号码格式不正确');
    await sendCode(ctx.db, ctx.sms, phone, ip, ctx.now());
    return OK;
  }),

  routeFor(endpoints.checkSMS, async ({ phone, code }, { ctx }) => {
    if (!(await takeCode(ctx.db, phone, code, ctx.now()))) return { status: 1 };
    let row = await ctx.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
    if (!row) {
      // Registration and login at once. Two first logins at once meet the unique phone.
      await ctx.db
        .insertInto('members')
        .values(newMember(phone, ctx.now()))
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      row = await ctx.db
        .selectFrom('members')
        .selectAll()
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
    }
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
    const row = await ctx.db.selectFrom('members').selectAll().where('phone', '=', phone).executeTakeFirst();
    // A cancelled account can't log in; the password login has no word for it but "refused".
    const passed = await limitedTry(ctx.db, phone, ip, ctx.now(), async () =>
      row && !row.cancelled && row.password ? checkPassword(password, row.password) : false,
    );
    if (passed === undefined) throw tooMany('密码错误次数过多，请稍后再试或使用验证码登录');
    if (!passed || !row) return { status: 1 };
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

  routeFor(endpoints.updatePass, async ({ password1, password2, uid }, { ctx }) => {
    if (password1.length < 6 || password1 !== password2 || !(await liveMember(ctx.db, uid)))
      return { status: 1 };
    await ctx.db
      .updateTable('members')
      .set({ password: await hashPassword(password1) })
      .where('id', '=', uid)
      .execute();
    return { status: 0 };
  }),

  routeFor(endpoints.updateUser, async ({ phone1, phone2 }, { ctx, member }) => {
    if (member === undefined) throw unauthorized();
    const me = await liveMember(ctx.db, member);
    if (!me) throw unauthorized();
    if (me.phone !== phone1) {
      const owner = await ctx.db
        .selectFrom('members')
        .select('id')
        .where('phone', '=', phone1)
        .executeTakeFirst();
      if (!owner) return { status: 2 };
      throw forbidden('原手机号码不属于当前登录的会员');
    }
    if (!MOBILE.test(phone2)) throw badRequest('新手机号码格式不正确');
    const taken = await ctx.db
      .selectFrom('members')
      .select('id')
      .where('phone', '=', phone2)
      .executeTakeFirst();
    if (taken) return { status: 1 };
    try {
      await ctx.db.updateTable('members').set({ phone: phone2 }).where('id', '=', member).execute();
    } catch {
      // The unique number, taken between the check and the write.
      return { status: 1 };
    }
    return { status: 0 };
  }),

  routeFor(endpoints.signoutUser, async ({ uid }, { ctx }) => {
    await ctx.db.updateTable('members').set({ cancelled: 1 }).where('id', '=', uid).execute();
    await endSessions(ctx.db, uid);
    return OK;
  }),

  routeFor(endpoints.updateNotification, async ({ uid, notification }, { ctx }) => {
    await ctx.db.updateTable('members').set({ notification }).where('id', '=', uid).execute();
    return OK;
  }),
];
