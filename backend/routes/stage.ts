// Casting calls: the board by type, the detail with sign-ups and likes, the member's sign-ups.
import { endpoints } from '../../protocol/index.ts';
import type { StageRow } from '../../protocol/stage.ts';
import type { Db } from '../db/index.ts';
import { day, stamp } from '../content/time.ts';
import { requireVerified } from '../content/verified.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { pageSize } from '../http/paging.ts';
import { routeFor } from '../http/route.ts';
import { liveMember } from '../members.ts';

const OK = { status: 'ok' as const };
/** The type that lists every casting call. */
export const ALL_TYPES = '最新';

const ROW = ['s.id', 's.name', 's.price', 's.type', 's.created_at'] as const;
const asRow = (r: StageRow): StageRow => ({ ...r, created_at: day(r.created_at) });

async function stageOrThrow(db: Db, id: number) {
  const row = await db.selectFrom('stages').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('通告不存在');
}

export const stageRoutes = [
  routeFor(endpoints.getStage, async ({ type, before, limit }, { ctx }) => {
    let q = ctx.db.selectFrom('stages as s').select(ROW);
    if (type && type !== ALL_TYPES) q = q.where('s.type', '=', type);
    if (before !== undefined) q = q.where('s.id', '<', before);
    return { data: (await q.orderBy('s.id', 'desc').limit(pageSize(limit)).execute()).map(asRow) };
  }),

  routeFor(endpoints.getStageById, async ({ id, uid }, { ctx }) => {
    const [detail, users, like, stage] = await Promise.all([
      ctx.db
        .selectFrom('stages as s')
        .select([
          ...ROW,
          's.content',
          (eb) =>
            eb
              .selectFrom('stage_likes as l')
              .select(eb.fn.countAll().as('n'))
              .whereRef('l.sid', '=', 's.id')
              .as('like'),
        ])
        .where('s.id', '=', id)
        .execute(),
      ctx.db
        .selectFrom('stage_users as u')
        .innerJoin('members as m', 'm.id', 'u.uid')
        .select(['m.id', 'm.headurl', 'm.name', 'm.gender', 'm.skill'])
        .where('u.sid', '=', id)
        .where('m.cancelled', '=', 0)
        .orderBy('u.created_at')
        .orderBy('m.id')
        .execute(),
      uid ? ctx.db.selectFrom('stage_likes').select('sid as nid').where('uid', '=', uid).execute() : [],
      uid ? ctx.db.selectFrom('stage_users').select('sid').where('uid', '=', uid).execute() : [],
    ]);
    return {
      data: detail.map((d) => ({ ...asRow(d), content: d.content, like: Number(d.like ?? 0) })),
      users,
      like,
      stage,
    };
  }),

  routeFor(endpoints.sendToStageLike, async ({ uid, id }, { ctx }) => {
    await stageOrThrow(ctx.db, id);
    await ctx.db
      .insertInto('stage_likes')
      .values({ uid, sid: id, created_at: stamp(ctx.now()) })
      .onConflict((oc) => oc.columns(['uid', 'sid']).doNothing())
      .execute();
    return OK;
  }),

  routeFor(endpoints.sendToStageUnlike, async ({ uid, id }, { ctx }) => {
    await ctx.db.deleteFrom('stage_likes').where('uid', '=', uid).where('sid', '=', id).execute();
    return OK;
  }),

  // Signing up needs a passed real-name verification, as the client's gate does; a second
  // sign-up by the same member changes nothing.
  routeFor(endpoints.createStageUser, async ({ uid, sid }, { ctx }) => {
    await stageOrThrow(ctx.db, sid);
    if (!(await liveMember(ctx.db, uid))) throw forbidden('会员不存在或已注销');
    await requireVerified(ctx.db, uid);
    await ctx.db
      .insertInto('stage_users')
      .values({ uid, sid, created_at: stamp(ctx.now()) })
      .onConflict((oc) => oc.columns(['uid', 'sid']).doNothing())
      .execute();
    return OK;
  }),

  routeFor(endpoints.getMyStage, async ({ uid }, { ctx }) => {
    const rows = await ctx.db
      .selectFrom('stage_users as u')
      .innerJoin('stages as s', 's.id', 'u.sid')
      .select(ROW)
      .where('u.uid', '=', uid)
      .orderBy('u.created_at', 'desc')
      .orderBy('s.id', 'desc')
      .execute();
    return { data: rows.map(asRow) };
  }),
];
