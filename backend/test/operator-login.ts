// An operator made on the command line who has done the first login and enrolled, as the
// console's tests need one: answers the session cookie and the TOTP secret.
import { expect } from 'vitest';
import { codeAt } from '../operators/totp.ts';
import type { TestApp } from './harness.ts';

export const OPERATOR_PASSWORD = 'correct horse battery';

export async function signedInOperator(t: TestApp, login: string, ...roles: string[]) {
  const printed = await t.ops('operator', 'add', login, ...roles);
  const setup = printed[0]!.match(/setup code (\S+)/)![1]!;
  const first = await t.opCall('opLogin', { login, password: setup });
  const { ticket, secret } = first.body as { ticket: string; secret: string };
  const enrolled = await t.opCall('opEnrol', {
    ticket,
    password: OPERATOR_PASSWORD,
    code: codeAt(secret, t.clock.now()),
  });
  expect(enrolled.status).toBe(200);
  // The next code is a later step's: the enrolment's is spent.
  t.clock.advance(30_000);
  return { cookie: enrolled.cookie!, secret, login };
}
