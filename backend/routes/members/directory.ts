// The directory of artists (`getUsers`) and agencies (`getUsers2`) with their filters, a page
// at a time.
import { endpoints } from '../../../protocol/index.ts';
import { routeFor } from '../../http/route.ts';
import { directory } from '../../queries/members.ts';

export const directoryRoutes = [
  routeFor(endpoints.getUsers, async ({ s1, s2, s3, s4, before, limit }, { ctx }) => ({
    data: await directory(
      ctx.db,
      1,
      { city: s1, skill: s2, gender: s3, age: s4 },
      { before, limit },
      ctx.now(),
    ),
  })),

  routeFor(endpoints.getUsers2, async ({ s1, s2, before, limit }, { ctx }) => ({
    data: await directory(ctx.db, 2, { city: s1, skill: s2 }, { before, limit }, ctx.now()),
  })),
];
