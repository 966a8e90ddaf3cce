// The chat parties of the service chat (the desk, and the asker when a session says who asks),
// and the chat kit's account calls. The acting-member check of `username` has made sure that
// the session is that member's, which is all the sign-in the relay needs later.
import { DEFAULT_HEAD, endpoints, SERVICE_DESK_ID } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';
import { hasAccount, registerAccount } from '../queries/chat.ts';
import { liveMembersAmong } from '../queries/members/record.ts';

export const chatRoutes = [
  routeFor(endpoints.getClient3, async (_input, { ctx, member }) => {
    const ids =
      member !== undefined && member !== SERVICE_DESK_ID ? [SERVICE_DESK_ID, member] : [SERVICE_DESK_ID];
    const rows = await liveMembersAmong(ctx.db, ids);
    const avatar: Record<string, string> = {};
    const nickname: Record<string, string> = {};
    for (const r of rows) {
      // The placeholder of a member without a picture is no picture: the chat shows the name's initial.
      if (r.headurl && r.headurl !== DEFAULT_HEAD) avatar[String(r.id)] = r.headurl;
      nickname[String(r.id)] = r.name;
    }
    return { data: rows.filter((r) => r.id === SERVICE_DESK_ID), avatar, nickname };
  }),
  routeFor(endpoints.chatRegister, async ({ username }, { ctx }) => ({
    ok: await registerAccount(ctx.db, username, ctx.now()),
  })),
  routeFor(endpoints.chatLogin, async ({ username }, { ctx }) => ({
    ok: await hasAccount(ctx.db, username),
  })),
];
