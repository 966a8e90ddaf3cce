/*
 * Shows one of two forms, chosen by whether the model holds an enrolment. Signing in with a setup
 * code fills that signal, which replaces the login form with the one for a new password and
 * authenticator code. Finishing the enrolment, or having it lapse, empties the signal again. Both
 * forms share the model's error and busy signals, so a message or a disabled button follows
 * whichever request is under way.
 */
import { Button, Field } from '../../kit/index.tsx';
import type { LoginModel } from './model.ts';

/**
 * Each Field is handed the signal itself, not its current value, so the model reads the input from
 * the same signal. The code is not required in the login form, because an operator signing in for
 * the first time has no authenticator set up yet.
 */
export function LoginView({ model }: { model: LoginModel }) {
  const enrolment = model.enrolment.value;
  return (
    <main class="cs-login">
      <h1>ORVI 运营后台</h1>
      {enrolment ? (
        <form
          class="cs-card"
          aria-label="首次登录设置"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the ticket held in memory.
            e.preventDefault();
            void model.enrol();
          }}
        >
          <h2>首次登录：设置密码与动态验证码</h2>
          <p>用验证器应用扫描二维码，或手动输入密钥，然后输入它显示的 6 位验证码。</p>
          <img class="cs-qr" src={enrolment.qr} alt="验证器二维码" width={180} height={180} />
          <p>
            密钥 <code data-testid="totp-secret">{enrolment.secret}</code>
          </p>
          <Field
            label="新密码（至少 12 位）"
            type="password"
            value={model.newPassword}
            autoComplete="new-password"
            required
          />
          <Field
            label="再次输入新密码"
            type="password"
            value={model.again}
            autoComplete="new-password"
            required
          />
          <Field
            label="验证码"
            value={model.enrolCode}
            inputMode="numeric"
            autoComplete="one-time-code"
            required
          />
          {model.error.value && (
            <p class="cs-error" role="alert">
              {model.error.value}
            </p>
          )}
          <Button type="submit" tone="primary" disabled={model.busy.value}>
            完成设置
          </Button>
        </form>
      ) : (
        <form
          class="cs-card"
          aria-label="登录"
          onSubmit={(e) => {
            // The browser's own submit would reload the page before the call could be answered.
            e.preventDefault();
            void model.signIn();
          }}
        >
          <Field label="账号" value={model.login} autoComplete="username" required />
          <Field
            label="密码（首次登录填初始码）"
            type="password"
            value={model.password}
            autoComplete="current-password"
            required
          />
          <Field label="验证码" value={model.code} inputMode="numeric" autoComplete="one-time-code" />
          {model.error.value && (
            <p class="cs-error" role="alert">
              {model.error.value}
            </p>
          )}
          <Button type="submit" tone="primary" disabled={model.busy.value}>
            登录
          </Button>
        </form>
      )}
    </main>
  );
}
