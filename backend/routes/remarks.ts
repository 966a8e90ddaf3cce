// Feedback to the operators, and the member's points history.
import { endpoints } from '../../protocol/index.ts';
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { badRequest, tooMany } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';

const OK = { status: 'ok' as const };

/** Feedback is anonymous, so it is limited per client address instead of per member. */
export const REMARKS_PER_HOUR = 30;
const HOUR = 3600 * 1000;
const sent = new Map<string, number[]>();

function allowRemark(ip: string, at: number): boolean {
  const recent = (sent.get(ip) ?? []).filter((t) => at - t < HOUR);
  if (recent.length >= REMARKS_PER_HOUR) return false;
  recent.push(at);
  sent.set(ip, recent);
  if (sent.size > 10_000) sent.clear();
  return true;
}

/** A gain (ctype 1) or a deduction (ctype 2) of points, with its reason. */
export async function addCreditRecord(
  db: Db,
  uid: number,
  des: string,
  number: number,
  ctype: 1 | 2,
  at: Date,
) {
  await db
    .insertInto('credit_records')
    .values({ uid, des, number, ctype, created_at: stamp(at) })
    .execute();
}

export const remarkRoutes = [
  routeFor(endpoints.createRemark, async ({ title, content }, { ctx, ip }) => {
    if (!title) throw badRequest('请输入您的宝贵意见');
    if (!allowRemark(ip, ctx.now().getTime())) throw tooMany('提交过于频繁，请稍后再试');
    await ctx.db
      .insertInto('remarks')
      .values({ title, content, created_at: stamp(ctx.now()) })
      .execute();
    return OK;
  }),

  routeFor(endpoints.getCreditRecord, async ({ uid }, { ctx }) => ({
    data: await ctx.db
      .selectFrom('credit_records')
      .select(['id', 'des', 'created_at', 'number', 'ctype'])
      .where('uid', '=', uid)
      .orderBy('id', 'desc')
      .execute(),
  })),
];
