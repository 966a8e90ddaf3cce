// Every operators' route, one for each endpoint of protocol/operators (checked at start).
import { operatorRouteTable } from '../../operators/route.ts';
import { operatorAccountRoutes } from './account.ts';
import { operatorContentRoutes } from './content.ts';
import { operatorDeskRoutes } from './desk.ts';
import { operatorSignUpRoutes } from './signups.ts';
import { operatorWorkRoutes } from './work.ts';

export const operatorRoutes = operatorRouteTable(
  operatorAccountRoutes,
  operatorWorkRoutes,
  operatorContentRoutes,
  operatorSignUpRoutes,
  operatorDeskRoutes,
);
