// How a session ends on this phone: the member logs out or cancels the account, or the service
// answers 401 because the session lapsed or was ended elsewhere.
import type { Ctx } from './context.ts';
import { SESSION_KEYS } from './keys.ts';
import { openCommon } from './nav.ts';
import { showOutcome } from './ui/toasts.ts';
import { TOKEN_KEY } from '../service/service.ts';

export const EXPIRED_TEXT = '登录已过期，请重新登录';

/**
 * Logout and account cancellation. The service is told to end the token while the store still
 * holds it (its push subscription ends with it), and this browser's subscription is dropped;
 * nobody waits for the answers, and a failure shows nothing, since the phone forgets the session
 * either way. `afterLogin` goes next, so its listeners run after this step and find the store
 * empty; then the whole store is cleared and the window closes.
 */
export function endSession(ctx: Ctx): void {
  if (ctx.store.text(TOKEN_KEY)) void ctx.service.post('logout', {}, { quiet: true });
  void ctx.push.unsubscribe();
  ctx.events.send('afterLogin');
  ctx.store.clear();
  ctx.host.closeWin();
}

/**
 * A request sent with `token` was refused as unauthorised. Only the first of the requests that
 * fail together finds the token still stored, so the member hears of it once; a newer login
 * has a new token and stays.
 */
export function sessionExpired(ctx: Ctx, token: string): void {
  if (ctx.store.text(TOKEN_KEY) !== token) return;
  for (const key of SESSION_KEYS) ctx.store.remove(key);
  ctx.events.send('afterLogin');
  showOutcome(ctx, EXPIRED_TEXT);
  openCommon(ctx, 'login');
}
