// The directory of artists (`getUsers`) and agencies (`getUsers2`) with their filters.
import { endpoints, type MemberCard } from '../../../protocol/index.ts';
import { FeedCache } from '../../content/feed-cache.ts';
import type { ServiceContext } from '../../context.ts';
import { jsonText, routeFor } from '../../http/route.ts';
import { directory, restricts, type Filters } from '../../queries/members.ts';

const directoryCaches = new WeakMap<ServiceContext, FeedCache<MemberCard>>();

/**
 * The unfiltered directory (what every visit of the tab asks first), kept serialised until the
 * next answered POST or for a moment. Filtered answers are not kept: their keys are the
 * askers' texts.
 */
function unfiltered(ctx: ServiceContext, type: 1 | 2) {
  let cache = directoryCaches.get(ctx);
  if (!cache) {
    const made = new FeedCache<MemberCard>((key) => directory(ctx.db, Number(key), {}, ctx.now()));
    ctx.afterPost.push(() => made.invalidate());
    directoryCaches.set(ctx, made);
    cache = made;
  }
  return cache.get(String(type)).then((entry) => jsonText<{ data: MemberCard[] }>(`{"data":${entry.json}}`));
}

async function listDirectory(ctx: ServiceContext, type: 1 | 2, f: Filters) {
  if (!Object.values(f).some(restricts)) return unfiltered(ctx, type);
  return { data: await directory(ctx.db, type, f, ctx.now()) };
}

export const directoryRoutes = [
  routeFor(endpoints.getUsers, async ({ s1, s2, s3, s4 }, { ctx }) =>
    listDirectory(ctx, 1, { city: s1, skill: s2, gender: s3, age: s4 }),
  ),

  routeFor(endpoints.getUsers2, async ({ s1, s2 }, { ctx }) =>
    listDirectory(ctx, 2, { city: s1, skill: s2 }),
  ),
];
