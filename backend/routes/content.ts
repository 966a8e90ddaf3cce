// Operators' content pages: the home sections and the events.
import { endpoints } from '../../protocol/index.ts';
import { day } from '../content/time.ts';
import { routeFor } from '../http/route.ts';

const EVENT = ['id', 'name', 'thumb', 'created_at'] as const;

export const contentRoutes = [
  routeFor(endpoints.getHome, async (_input, { ctx }) => ({
    data: await ctx.db
      .selectFrom('home_sections')
      .select(['id', 'name', 'image', 'content'])
      .orderBy('id')
      .execute(),
  })),

  routeFor(endpoints.getEvents, async (_input, { ctx }) => {
    const rows = await ctx.db.selectFrom('events').select(EVENT).orderBy('id', 'desc').execute();
    return { data: rows.map((r) => ({ ...r, created_at: day(r.created_at) })) };
  }),

  routeFor(endpoints.getEvent, async ({ id }, { ctx }) => {
    const rows = await ctx.db.selectFrom('events').select(EVENT).where('id', '=', id).execute();
    return { data: rows.map((r) => ({ ...r, created_at: day(r.created_at) })) };
  }),
];
