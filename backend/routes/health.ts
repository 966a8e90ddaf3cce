/*
 * Answers the health call with a fixed ok, without reading any storage.
 */
import { endpoints } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';

export const healthRoutes = [routeFor(endpoints.health, async () => ({ status: 'ok' as const }))];
