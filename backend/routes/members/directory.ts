// The directory of artists (`getUsers`) and agencies (`getUsers2`) with their filters, a page
// at a time.
import { endpoints } from '../../../protocol/index.ts';
import { directoryFirstPage } from '../../content/first-pages.ts';
import { firstPage, keptAnswer } from '../../http/kept.ts';
import { routeFor } from '../../http/route.ts';
import { directory } from '../../queries/members/directory.ts';

export const directoryRoutes = [
  routeFor(
    endpoints.getUsers,
    async ({ s1, s2, s3, s4, before, limit }, { ctx }) => {
      // The names `s1` to `s4` end here: the query knows the filters by what they select.
      const filters = { city: s1, skill: s2, gender: s3, age: s4 };
      if (before === undefined)
        return keptAnswer(await directoryFirstPage(ctx, 1, filters, limit, ctx.now()));
      // Later pages are queried afresh. The current time goes along because the age filter depends
      // on the day.
      return { data: await directory(ctx.db, 1, filters, { before, limit }, ctx.now()) };
    },
    { kept: firstPage },
  ),

  routeFor(
    endpoints.getUsers2,
    async ({ s1, s2, before, limit }, { ctx }) => {
      // Type 2, the agencies, filters by city and skill alone.
      const filters = { city: s1, skill: s2 };
      if (before === undefined)
        return keptAnswer(await directoryFirstPage(ctx, 2, filters, limit, ctx.now()));
      return { data: await directory(ctx.db, 2, filters, { before, limit }, ctx.now()) };
    },
    { kept: firstPage },
  ),
];
