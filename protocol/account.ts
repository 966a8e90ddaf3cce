// The account: SMS and password login, logout, number and password changes, cancellation and
// the notifications flag.
import { endpoint, int, LONG, me, opt, shape, SHORT, text } from './define.ts';
import type { Done } from './posts.ts';

const phone = () => text({ maxLength: 20 });

/** The session a login opens, besides the Part's fields. */
export interface Session {
  /** Sent back as `Authorization: Bearer <token>` on every request. */
  token: string;
}

/** Only `status` is present when the login is refused. */
export interface SmsLoginAnswer extends Partial<Session> {
  /** 0 = code accepted, 1 = code wrong, expired or used up. */
  status: number;
  /** 1 = the account was cancelled: no session is opened. */
  us?: number;
  /** 1 = artist, 2 = agency. */
  type?: number;
  uid?: number;
  name?: string;
  headurl?: string;
  tel?: string;
  gender?: string;
  age?: string;
}

/** Only `status` is present when the login is refused. */
export interface PasswordLoginAnswer extends Partial<Session> {
  /** 0 = logged in, 1 = wrong number or password. */
  status: number;
  type?: number;
  uid?: number;
  name?: string;
  /** The head picture, as `headurl`. */
  avator?: string;
  headurl?: string;
  tel?: string;
}

/** Sends a code by SMS to `phone`; refused (429) when asked again too soon. */
export const sendSMS = endpoint({
  name: 'sendSMS',
  method: 'POST',
  timeout: LONG,
  fields: { phone: phone() },
  answer: shape<Done>(),
});

/** Checks the code and logs in, registering a number that has no member yet. */
export const checkSMS = endpoint({
  name: 'checkSMS',
  method: 'POST',
  timeout: LONG,
  fields: { phone: phone(), code: text({ maxLength: 10 }) },
  answer: shape<SmsLoginAnswer>(),
});

export const userLogin = endpoint({
  name: 'userLogin',
  method: 'POST',
  timeout: LONG,
  fields: { phone: phone(), password: text({ maxLength: 100 }) },
  answer: shape<PasswordLoginAnswer>(),
});

/**
 * Sets the password of the password login. 1 = refused (shorter than 6, or the two differ).
 * Setting it ends the member's other sessions.
 */
export const updatePass = endpoint({
  name: 'updatePass',
  method: 'POST',
  timeout: LONG,
  fields: { password1: text({ maxLength: 100 }), password2: text({ maxLength: 100 }), uid: me() },
  answer: shape<{ status: number }>(),
});

/**
 * Moves the session's account from `phone1` to `phone2`, proven by the `code` that `sendSMS`
 * sent to `phone2`. 0 = changed, 1 = `phone2` already belongs to an account, 2 = `phone1` is not
 * the session's number (the same answer whether it belongs to someone else or to nobody),
 * 3 = the code is wrong, expired or used up. Changing ends the member's other sessions.
 */
export const updateUser = endpoint({
  name: 'updateUser',
  method: 'POST',
  timeout: LONG,
  fields: { phone1: phone(), phone2: phone(), code: opt(text({ maxLength: 10 })) },
  answer: shape<{ status: number }>(),
});

/** Ends the session of the request's token; answers ok whether or not it was still live. */
export const logout = endpoint({
  name: 'logout',
  method: 'POST',
  timeout: SHORT,
  fields: {},
  answer: shape<Done>(),
});

/** Cancels the account and ends its sessions; its logins then answer `us` 1. */
export const signoutUser = endpoint({
  name: 'signoutUser',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me() },
  answer: shape<Done>(),
});

/** 1 = on, 0 = off; `getUserById` answers it as `notification`. */
export const updateNotification = endpoint({
  name: 'updateNotification',
  method: 'POST',
  timeout: LONG,
  fields: { uid: me(), notification: int({ oneOf: ['0', '1'] }) },
  answer: shape<Done>(),
});
