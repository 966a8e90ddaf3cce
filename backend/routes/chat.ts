// The chat parties of the service chat: the desk, and the asker when a session says who asks.
import { endpoints, SERVICE_DESK_ID } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';
import { liveMembersAmong } from '../queries/members.ts';

export const chatRoutes = [
  routeFor(endpoints.getClient3, async (_input, { ctx, member }) => {
    const ids =
      member !== undefined && member !== SERVICE_DESK_ID ? [SERVICE_DESK_ID, member] : [SERVICE_DESK_ID];
    const rows = await liveMembersAmong(ctx.db, ids);
    const avatar: Record<string, string> = {};
    const nickname: Record<string, string> = {};
    for (const r of rows) {
      avatar[String(r.id)] = r.headurl;
      nickname[String(r.id)] = r.name;
    }
    return { data: rows.filter((r) => r.id === SERVICE_DESK_ID), avatar, nickname };
  }),
];
