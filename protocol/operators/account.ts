// Logging in: a password and a TOTP code every time; the first login takes the one-time setup
// code printed by `ops operator add` (or `reset`), then sets the password and enrols the code.
import { SHORT, opt, shape, text } from '../define.ts';
import { operatorEndpoint, type OperatorDone, type OperatorSelf } from './define.ts';

export type LoginAnswer =
  | { status: 'ok'; operator: OperatorSelf }
  /** The setup code was right: enrol with `ticket`, showing the secret and its QR code. */
  | { status: 'enrol'; ticket: string; secret: string; uri: string; qr: string };

export const opLogin = operatorEndpoint({
  name: 'opLogin',
  method: 'POST',
  timeout: SHORT,
  fields: {
    login: text({ maxLength: 64 }),
    password: text({ maxLength: 200 }),
    code: opt(text({ maxLength: 8 })),
  },
  answer: shape<LoginAnswer>(),
  allowed: 'public',
});

export const opEnrol = operatorEndpoint({
  name: 'opEnrol',
  method: 'POST',
  timeout: SHORT,
  fields: {
    ticket: text({ maxLength: 100 }),
    password: text({ maxLength: 200 }),
    code: text({ maxLength: 8 }),
  },
  answer: shape<{ status: 'ok'; operator: OperatorSelf }>(),
  allowed: 'public',
});

export const opLogout = operatorEndpoint({
  name: 'opLogout',
  method: 'POST',
  timeout: SHORT,
  fields: {},
  answer: shape<OperatorDone>(),
  allowed: 'any',
});

export const opSelf = operatorEndpoint({
  name: 'opSelf',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ operator: OperatorSelf }>(),
  allowed: 'any',
});
