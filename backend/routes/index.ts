// Every route of the service, one module per area, in a table over every endpoint name: an
// endpoint of protocol/ without its route here does not compile. The server registers this
// table and nothing else under /api/.
import type { EndpointName } from '../../protocol/index.ts';
import type { Route } from '../http/route.ts';
import { accountRoutes } from './account.ts';
import { alertRoutes } from './alerts.ts';
import { chatRoutes } from './chat.ts';
import { contentRoutes } from './content.ts';
import { healthRoutes } from './health.ts';
import { memberRoutes } from './members/index.ts';
import { newsRoutes } from './news.ts';
import { noticeRoutes } from './notices.ts';
import { postRoutes } from './posts.ts';
import { remarkRoutes } from './remarks.ts';
import { stageRoutes } from './stage.ts';
import { uploadRoutes } from './uploads.ts';

export type RouteTable = { readonly [N in EndpointName]: Route<N> };

type NamesOf<A extends readonly (readonly Route[])[]> = A[number][number]['endpoint']['name'];

/** The routes of the areas by their endpoint's name; two routes for one endpoint are refused. */
function byName<A extends readonly (readonly Route[])[]>(...areas: A): { [N in NamesOf<A>]: Route<N> } {
  const table: Record<string, Route> = {};
  for (const route of areas.flat()) {
    const { name } = route.endpoint;
    if (Object.hasOwn(table, name)) throw new Error(`two routes for ${name}`);
    table[name] = route;
  }
  return table as { [N in NamesOf<A>]: Route<N> };
}

export const routes: RouteTable = byName(
  healthRoutes,
  accountRoutes,
  memberRoutes,
  uploadRoutes,
  postRoutes,
  stageRoutes,
  newsRoutes,
  noticeRoutes,
  alertRoutes,
  chatRoutes,
  contentRoutes,
  remarkRoutes,
);

export const allRoutes: readonly Route[] = Object.values(routes);

/** The route of an endpoint named in a request, if the service has that endpoint. */
export const routeNamed = (name: string): Route | undefined =>
  Object.hasOwn(routes, name) ? routes[name as EndpointName] : undefined;
