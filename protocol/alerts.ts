// Casting-call types a member keeps, so that a new call of a kept type reaches them as a notice
// and, where the browser subscribed, a Web Push message; and that subscription, one a session.
import { endpoint, me, shape, SHORT, text } from './define.ts';
import { KEEPABLE_TYPES } from './labels.ts';
import type { Done } from './posts.ts';

export interface KeptType {
  type: string;
  /** Since when: calls published before it tell the member nothing. */
  created_at: string;
}

/** The types the member keeps. */
export const getStageSubscriptions = endpoint({
  name: 'getStageSubscriptions',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: me() },
  answer: shape<{ data: KeptType[] }>(),
});

/** Keeps `type`; keeping it again changes nothing (its time stays). */
export const subscribeStage = endpoint({
  name: 'subscribeStage',
  method: 'POST',
  timeout: SHORT,
  fields: { uid: me(), type: text({ oneOf: KEEPABLE_TYPES }) },
  answer: shape<Done>(),
});

/** Stops keeping `type`; one not kept changes nothing. */
export const unsubscribeStage = endpoint({
  name: 'unsubscribeStage',
  method: 'POST',
  timeout: SHORT,
  fields: { uid: me(), type: text({ oneOf: KEEPABLE_TYPES }) },
  answer: shape<Done>(),
});

/** The service's VAPID public key (base64url) that a browser subscribes with; '' while push is off. */
export const getPushKey = endpoint({
  name: 'getPushKey',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ key: string }>(),
});

/**
 * Keeps this session's push subscription as the browser gave it, replacing the session's
 * earlier one; the push service's address must be one the service sends to.
 */
export const addPushSubscription = endpoint({
  name: 'addPushSubscription',
  method: 'POST',
  timeout: SHORT,
  fields: {
    uid: me(),
    endpoint: text({ maxLength: 1000 }),
    p256dh: text({ maxLength: 200 }),
    auth: text({ maxLength: 100 }),
  },
  answer: shape<Done>(),
});

/** Drops this session's push subscription; none changes nothing. */
export const removePushSubscription = endpoint({
  name: 'removePushSubscription',
  method: 'POST',
  timeout: SHORT,
  fields: { uid: me() },
  answer: shape<Done>(),
});
