// Every route of the service, one module per area. The server registers this list and
// nothing else under /api/.
import type { Route } from '../http/route.ts';
import { accountRoutes } from './account.ts';
import { chatRoutes } from './chat.ts';
import { contentRoutes } from './content.ts';
import { healthRoutes } from './health.ts';
import { memberRoutes } from './members/index.ts';
import { newsRoutes } from './news.ts';
import { postRoutes } from './posts.ts';
import { remarkRoutes } from './remarks.ts';
import { stageRoutes } from './stage.ts';
import { uploadRoutes } from './uploads.ts';

export const allRoutes: Route[] = [
  ...healthRoutes,
  ...accountRoutes,
  ...memberRoutes,
  ...uploadRoutes,
  ...postRoutes,
  ...stageRoutes,
  ...newsRoutes,
  ...chatRoutes,
  ...contentRoutes,
  ...remarkRoutes,
];
