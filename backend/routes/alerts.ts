// The casting-call types a member keeps, the service's push key, and this session's Web Push
// subscription.
import { endpoints } from '../../protocol/index.ts';
import { stamp } from '../content/time.ts';
import { badRequest } from '../http/errors.ts';
import { routeFor } from '../http/route.ts';
import {
  dropPushSubscriptions,
  dropType,
  keepType,
  keptTypes,
  savePushSubscription,
} from '../queries/alerts.ts';
import { hashToken } from '../queries/sessions.ts';

const OK = { status: 'ok' as const };
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether `text` is base64url of `bytes` bytes (and, for a public key, an uncompressed point). */
function keyOf(text: string, bytes: number): boolean {
  if (!BASE64URL.test(text)) return false;
  const data = Buffer.from(text, 'base64url');
  return data.length === bytes && (bytes !== 65 || data[0] === 4);
}

export const alertRoutes = [
  routeFor(endpoints.getStageSubscriptions, async ({ uid }, { ctx }) => ({
    data: await keptTypes(ctx.db, uid),
  })),

  routeFor(endpoints.subscribeStage, async ({ uid, type }, { ctx }) => {
    // The casting calls' own clock, so a call and a subscription of one second compare.
    await keepType(ctx.db, uid, type, stamp(ctx.now()));
    return OK;
  }),

  routeFor(endpoints.unsubscribeStage, async ({ uid, type }, { ctx }) => {
    await dropType(ctx.db, uid, type);
    return OK;
  }),

  routeFor(endpoints.getPushKey, async (_input, { ctx }) => ({ key: ctx.push.publicKey })),

  routeFor(endpoints.addPushSubscription, async ({ uid, endpoint, p256dh, auth }, { ctx, token }) => {
    if (!ctx.push.publicKey) throw badRequest('推送未开启');
    if (!ctx.push.allows(endpoint)) throw badRequest('不支持的推送地址');
    if (!keyOf(p256dh, 65) || !keyOf(auth, 16)) throw badRequest('推送订阅的密钥无效');
    await savePushSubscription(
      ctx.db,
      hashToken(token!),
      uid,
      { endpoint, p256dh, auth },
      ctx.now().toISOString(),
    );
    return OK;
  }),

  routeFor(endpoints.removePushSubscription, async (_input, { ctx, token }) => {
    await dropPushSubscriptions(ctx.db, [hashToken(token!)]);
    return OK;
  }),
];
