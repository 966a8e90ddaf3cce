// Fixtures of the operators' tests: an operator who has done the first login.
import { expect } from 'vitest';
import { codeAt } from '../operators/totp.ts';
import type { TestApp } from './harness.ts';

export const OPERATOR_PASSWORD = 'correct horse battery';

/** An operator made on the command line who has done the first login: answers the cookie. */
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
  t.clock.advance(30_000);
  return { cookie: enrolled.cookie!, login };
}
