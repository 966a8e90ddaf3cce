// Feedback to the operators, and the member's points history.
import { endpoints } from '../../protocol/index.ts';
import { badRequest, tooMany } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import { addRemark, creditRecords } from '../queries/content.ts';

const OK = { status: 'ok' as const };

export const remarkRoutes = [
  routeFor(endpoints.createRemark, async ({ title, content }, { ctx, ip }) => {
    if (!title) throw badRequest('请输入您的宝贵意见');
    // Feedback is anonymous, so it is limited per client address instead of per member.
    if (!(await ctx.rates.remarks.take(ip, ctx.now().getTime()))) throw tooMany('提交过于频繁，请稍后再试');
    await addRemark(ctx.db, title, content, ctx.now());
    return OK;
  }),

  routeFor(endpoints.getCreditRecord, async ({ uid }, { ctx }) => ({
    data: await creditRecords(ctx.db, uid),
  })),
];
