// Operators' content pages: the home sections and the events.
import { endpoints } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';
import { events, homeSections } from '../queries/content.ts';

/**
 * getEvent uses the same query as getEvents, narrowed by id, so it also answers a list: one event,
 * or none for an unknown id.
 */
export const contentRoutes = [
  routeFor(endpoints.getHome, async (_input, { ctx }) => ({ data: await homeSections(ctx.db) })),
  routeFor(endpoints.getEvents, async (_input, { ctx }) => ({ data: await events(ctx.db) })),
  routeFor(endpoints.getEvent, async ({ id }, { ctx }) => ({ data: await events(ctx.db, id) })),
];
