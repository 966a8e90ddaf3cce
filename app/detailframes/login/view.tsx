/*
 * Draws the login page and passes what the user does to the model. Everything typed lives in the
 * model's signals, which the two field blocks, the tabs and the consent checkbox share, so the
 * view keeps no state of its own. A tab tap changes `logintype`, the new value renders the view
 * again, and the matching block is unhidden while the other stays in the form but hidden.
 * Submitting goes to `goNext` in either mode. The send button goes to `submitValue`, whose
 * countdown comes back through `seconds` and `waiting`.
 */
import { BackButton, Field, useStatusBar } from '../../shell/ui/index.ts';
import type { LoginModel } from './model.ts';
import './login.css';

/**
 * Pure decoration: `aria-hidden` keeps both the drawing and the words over it from screen readers.
 * The two beams widen downwards, the first from x 70–96 at the top to 10–136 at the bottom. They
 * find their gradient by the id `login-beam`, which is looked up in the whole document, so it must
 * stay unique there.
 */
function Banner() {
  return (
    <div class="login-banner" aria-hidden="true">
      <svg viewBox="0 0 320 150" preserveAspectRatio="xMidYMid slice">
        <defs>
          <linearGradient id="login-beam" x1="0" x2="0" y1="0" y2="1">
            <stop offset="0" stop-color="#fff" stop-opacity="0.55" />
            <stop offset="1" stop-color="#fff" stop-opacity="0" />
          </linearGradient>
        </defs>
        <path d="M70 0h26l40 150H10Z" fill="url(#login-beam)" />
        <path d="M226 0h26l58 150H186Z" fill="url(#login-beam)" opacity="0.7" />
        <ellipse cx="160" cy="150" rx="170" ry="24" fill="#fff" opacity="0.18" />
        <g fill="#fff">
          <circle cx="160" cy="62" r="11" />
          <path d="M146 78h28l6 34h-40Z" />
          <path d="M148 112h10l-2 30h-8Zm14 0h10l-2 30h-8Z" opacity="0.9" />
          <path d="m174 80 22-22 4 4-20 24Z" />
          <circle cx="199" cy="57" r="5" />
        </g>
        <g fill="#fff" opacity="0.85">
          <path d="m196 22 3 7 7 1-5 5 1 7-6-3-6 3 1-7-5-5 7-1Z" />
          <path d="m276 30 2 5 5 .5-4 3.5 1 5-4-2.5-4 2.5 1-5-4-3.5 5-.5Z" />
          <circle cx="110" cy="28" r="2.5" />
          <circle cx="230" cy="88" r="2" />
        </g>
      </svg>
      <div class="login-banner-text">
        <strong>Orvi</strong>
        <span>演艺人才 · 通告 · 社区</span>
      </div>
    </div>
  );
}

/**
 * The view checks neither the fields nor the consent. It writes them to the model, and a submit
 * reaches `goNext` whatever they hold.
 */
export function LoginView({ model }: { model: LoginModel }) {
  // A number of pixels, put above the title as padding.
  const top = useStatusBar();
  // Both blocks carry the mode in their `key`, so a tab change mounts them anew instead of
  // updating them. Text already typed survives this because it is kept in the model's signals, not
  // in the inputs.
  const mode = model.logintype.value;
  // Drives only the look and `aria-disabled` of the send button. That attribute does not stop
  // clicks, so a tap during the wait still calls `submitValue`.
  const waiting = model.waiting.value;
  return (
    <div class="login">
      <header class="login-head" style={{ paddingTop: `${top}px` }}>
        <h1 class="login-title">注册/登录</h1>
      </header>
      <Banner />
      <div class="login-card">
        <div class="login-tabs" role="tablist">
          {(
            [
              [1, '手机登录'],
              [2, '密码登录'],
            ] as const
          ).map(([type, label]) => (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={mode === type}
              class={`login-tab${mode === type ? ' active' : ''}`}
              onClick={() => model.changeLogin(type)}
            >
              {label}
            </button>
          ))}
        </div>
        <form
          class="login-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document. The
            // tabs and the send button are `type="button"` for a related reason: a plain button
            // inside the form would submit it.
            e.preventDefault();
            void model.goNext();
          }}
        >
          <div class="login-block login-fade" hidden={mode !== 1} key={`sms-${mode}`}>
            <div class="login-field">
              <Field
                class="login-input"
                field={{ value: model.phone, type: 'tel', autoComplete: 'tel', placeholder: '请输入手机号' }}
              />
            </div>
            <div class="login-field">
              <Field
                class="login-input"
                field={{
                  value: model.code,
                  type: 'tel',
                  autoComplete: 'one-time-code',
                  placeholder: '请输入验证码',
                }}
              />
              <button
                type="button"
                class={`login-send${waiting ? ' waiting' : ''}`}
                aria-disabled={waiting}
                onClick={() => model.submitValue()}
              >
                {`发送(${model.seconds.value})`}
              </button>
            </div>
          </div>
          <div class="login-block login-fade" hidden={mode !== 2} key={`pass-${mode}`}>
            <div class="login-field">
              <Field
                class="login-input"
                field={{
                  value: model.passPhone,
                  type: 'tel',
                  autoComplete: 'username',
                  placeholder: '请输入手机号',
                }}
              />
            </div>
            <div class="login-field">
              <Field
                class="login-input"
                field={{
                  value: model.password,
                  type: 'password',
                  autoComplete: 'current-password',
                  placeholder: '请输入密码',
                }}
              />
            </div>
          </div>
          <label class="login-agree">
            <input
              type="checkbox"
              checked={model.agreed.value}
              onChange={(e) => (model.agreed.value = e.currentTarget.checked)}
            />
            <span>同意《沃堤岚隐私政策》和《沃堤岚用户服务协议》</span>
          </label>
          <button type="submit" class="login-submit">
            登录
          </button>
        </form>
      </div>
      <div class="login-space" />
      <footer class="login-foot">
        <BackButton class="login-back" onBack={model.close} />
        <div class="login-links">
          <button type="button" class="login-link" onClick={() => model.openFile('file1')}>
            《沃堤岚隐私政策》
          </button>
          <button type="button" class="login-link" onClick={() => model.openFile('file2')}>
            《沃堤岚用户服务协议》
          </button>
        </div>
      </footer>
    </div>
  );
}
