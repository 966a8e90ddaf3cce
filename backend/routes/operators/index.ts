// Every operators' route, one for each endpoint of protocol/operators (checked at start).
import { operatorRouteTable } from '../../operators/route.ts';
import { operatorAccountRoutes } from './account.ts';
import { operatorContentRoutes } from './content.ts';
import { operatorWorkRoutes } from './work.ts';

export const operatorRoutes = operatorRouteTable(
  operatorAccountRoutes,
  operatorWorkRoutes,
  operatorContentRoutes,
);
