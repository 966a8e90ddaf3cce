// Casting calls: the board by type, the detail with sign-ups and likes, the member's sign-ups.
import { endpoints } from '../../protocol/index.ts';
import type { Db } from '../db/index.ts';
import { requireVerified } from '../content/verified.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import {
  addStageMark,
  memberStages,
  removeStageLike,
  stageBoard,
  stageDetail,
  stageExists,
} from '../queries/content.ts';
import { liveMember } from '../queries/members/record.ts';

const OK = { status: 'ok' as const };

async function stageOrThrow(db: Db, id: number) {
  if (!(await stageExists(db, id))) throw notFound('通告不存在');
}

export const stageRoutes = [
  routeFor(endpoints.getStage, async ({ type, before, limit }, { ctx }) => ({
    data: await stageBoard(ctx.db, type, { before, limit }),
  })),

  routeFor(endpoints.getStageById, async ({ id, uid }, { ctx }) => stageDetail(ctx.db, id, uid)),

  routeFor(endpoints.sendToStageLike, async ({ uid, id }, { ctx }) => {
    await stageOrThrow(ctx.db, id);
    await addStageMark(ctx.db, 'stage_likes', uid, id, ctx.now());
    return OK;
  }),

  routeFor(endpoints.sendToStageUnlike, async ({ uid, id }, { ctx }) => {
    await removeStageLike(ctx.db, uid, id);
    return OK;
  }),

  // Signing up needs a passed real-name verification, as the client's gate does; a second
  // sign-up by the same member changes nothing.
  routeFor(endpoints.createStageUser, async ({ uid, sid }, { ctx }) => {
    await stageOrThrow(ctx.db, sid);
    if (!(await liveMember(ctx.db, uid))) throw forbidden('会员不存在或已注销');
    await requireVerified(ctx.db, uid);
    await addStageMark(ctx.db, 'stage_users', uid, sid, ctx.now());
    return OK;
  }),

  routeFor(endpoints.getMyStage, async ({ uid, ...page }, { ctx }) => ({
    data: await memberStages(ctx.db, uid, page),
  })),
];
