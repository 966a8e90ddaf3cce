// Signing in: login, password and the authenticator's code; the first time, the setup code
// opens the enrolment, which sets the password and the code together.
import { signal } from '@preact/signals';
import type { ConsoleCtx } from '../../shell/context.ts';

export interface Enrolment {
  ticket: string;
  secret: string;
  uri: string;
  qr: string;
}

export function createLogin(ctx: ConsoleCtx) {
  const login = signal('');
  const password = signal('');
  const code = signal('');
  const enrolment = signal<Enrolment | null>(null);
  const newPassword = signal('');
  const again = signal('');
  const enrolCode = signal('');
  const error = signal('');
  const busy = signal(false);

  async function signIn() {
    error.value = '';
    // The password goes out exactly as typed, while the login and code are trimmed on the way.
    if (!login.value || !password.value) return void (error.value = '请输入账号和密码');
    busy.value = true;
    const answer = await ctx.service.call('opLogin', {
      login: login.value.trim(),
      password: password.value,
      code: code.value.trim(),
    });
    busy.value = false;
    if (!answer.ok) return void (error.value = answer.msg);
    // The fields are emptied after an accepted answer, so a refused attempt can be corrected
    // without typing everything again.
    password.value = '';
    code.value = '';
    // An 'enrol' status brings the ticket and codes for first-time setup, and storing it swaps the
    // form. Otherwise the answer carries the operator, and setting it on the shared context
    // completes the sign-in.
    if (answer.body.status === 'enrol') enrolment.value = answer.body;
    else ctx.operator.value = answer.body.operator;
  }

  async function enrol() {
    error.value = '';
    const open = enrolment.value;
    if (!open) return;
    // A mismatch is caught before the call, so the ticket is not spent on it.
    if (newPassword.value !== again.value) return void (error.value = '两次输入的密码不一致');
    busy.value = true;
    const answer = await ctx.service.call('opEnrol', {
      ticket: open.ticket,
      password: newPassword.value,
      code: enrolCode.value.trim(),
    });
    busy.value = false;
    if (!answer.ok) {
      // An enrolment that lapsed starts again from the setup code.
      if (answer.status === 401) enrolment.value = null;
      // Other refusals, such as a wrong code, keep the enrolment open with its ticket so the same
      // form can be sent again.
      return void (error.value = answer.msg);
    }
    enrolment.value = null;
    // The assignment chains from the right, leaving all three signals as empty strings.
    newPassword.value = again.value = enrolCode.value = '';
    ctx.operator.value = answer.body.operator;
  }

  return { login, password, code, enrolment, newPassword, again, enrolCode, error, busy, signIn, enrol };
}

export type LoginModel = ReturnType<typeof createLogin>;
