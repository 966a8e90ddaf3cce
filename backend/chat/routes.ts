// The chat kit's account calls. The acting-member check of `username` has already made sure
// that the session is that member's, which is all the sign-in the relay needs later.
import { endpoints } from '../../protocol/index.ts';
import { routeFor } from '../http/route.ts';
import { hasAccount, registerAccount } from './messages.ts';

export const chatAccountRoutes = [
  routeFor(endpoints.chatRegister, async ({ username }, { ctx }) => ({
    ok: await registerAccount(ctx.db, username, ctx.now()),
  })),
  routeFor(endpoints.chatLogin, async ({ username }, { ctx }) => ({
    ok: await hasAccount(ctx.db, username),
  })),
];
