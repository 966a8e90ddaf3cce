// News feed and article with likes.
import { endpoints } from '../../protocol/index.ts';
import type { Db } from '../db/index.ts';
import { day, stamp } from '../content/time.ts';
import { notFound } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';

const OK = { status: 'ok' as const };
const ROW = ['n.id', 'n.name', 'n.thumb', 'n.created_at'] as const;

const likesOf = (db: Db, uid: number | undefined) =>
  uid ? db.selectFrom('news_likes').select('nid').where('uid', '=', uid).orderBy('nid').execute() : [];

export const newsRoutes = [
  routeFor(endpoints.getNotice, async ({ uid }, { ctx }) => {
    const [rows, like] = await Promise.all([
      ctx.db.selectFrom('news as n').select(ROW).orderBy('n.id', 'desc').execute(),
      likesOf(ctx.db, uid),
    ]);
    return { data: rows.map((r) => ({ ...r, created_at: day(r.created_at) })), like };
  }),

  routeFor(endpoints.getNoticeById, async ({ id, uid }, { ctx }) => {
    const [rows, like] = await Promise.all([
      ctx.db
        .selectFrom('news as n')
        .select([
          ...ROW,
          'n.content',
          (eb) =>
            eb
              .selectFrom('news_likes as l')
              .select(eb.fn.countAll().as('n'))
              .whereRef('l.nid', '=', 'n.id')
              .as('like'),
        ])
        .where('n.id', '=', id)
        .execute(),
      likesOf(ctx.db, uid),
    ]);
    return {
      data: rows.map((r) => ({ ...r, created_at: day(r.created_at), like: Number(r.like ?? 0) })),
      like,
    };
  }),

  routeFor(endpoints.sendToNoticeLike, async ({ uid, id }, { ctx }) => {
    const item = await ctx.db.selectFrom('news').select('id').where('id', '=', id).executeTakeFirst();
    if (!item) throw notFound('资讯不存在');
    await ctx.db
      .insertInto('news_likes')
      .values({ uid, nid: id, created_at: stamp(ctx.now()) })
      .onConflict((oc) => oc.columns(['uid', 'nid']).doNothing())
      .execute();
    return OK;
  }),

  routeFor(endpoints.sendToNoticeUnlike, async ({ uid, id }, { ctx }) => {
    await ctx.db.deleteFrom('news_likes').where('uid', '=', uid).where('nid', '=', id).execute();
    return OK;
  }),
];
