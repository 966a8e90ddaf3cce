// The route table and the endpoint table are checked by the compiler: each mistake below must
// fail the type check (`@ts-expect-error` fails the check if it does not), because at run time
// the service would answer the endpoint 404, or under another name.
import { describe, expect, it } from 'vitest';
import { byName, endpoints } from '../../protocol/index.ts';
import { routes, type RouteTable } from './index.ts';

describe('the tables', () => {
  it('refuse an endpoint without its route, and an endpoint named other than its key', () => {
    const { getStage: _left, ...others } = routes;
    // @ts-expect-error a route table without the route of getStage
    const missing: RouteTable = others;
    // @ts-expect-error a route filed under another endpoint's name
    const swapped: RouteTable = { ...routes, getStage: routes.getMyStage };
    // @ts-expect-error an endpoint whose name is not its key
    const misnamed = byName({ getStage: endpoints.getMyStage });
    expect([missing.getStage, swapped.getStage.endpoint.name, misnamed.getStage.name]).toEqual([
      undefined,
      'getMyStage',
      'getMyStage',
    ]);
  });
});
