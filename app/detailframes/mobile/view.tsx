/*
 * Draws the form for changing the mobile number. The fields are handed the model's signals
 * themselves, not their current text, so the model reads what was typed when the form is submitted
 * or a code is requested. Submitting runs `goNext`; the button beside the code field runs
 * `submitValue`.
 */
import { Button, Field, Group, Screen } from '../../shell/ui/index.ts';
import type { MobileModel } from './model.ts';
import './mobile.css';

/**
 * Decoration hidden from screen readers: a phone with a tick and two signal arcs.
 */
function Banner() {
  return (
    <div class="mobile-banner" aria-hidden="true">
      <svg viewBox="0 0 120 120">
        <circle cx="60" cy="60" r="52" fill="#fff" opacity="0.16" />
        <rect x="38" y="18" width="44" height="84" rx="9" fill="#fff" />
        <rect x="43" y="28" width="34" height="58" rx="3" fill="#ffe3cc" />
        <circle cx="60" cy="94" r="3.5" fill="#ffb57a" />
        <path
          d="m50 57 7 7 14-15"
          fill="none"
          stroke="#ff7e1b"
          stroke-width="5"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
        <path
          d="M92 38a16 16 0 0 1 0 22M99 31a26 26 0 0 1 0 36"
          fill="none"
          stroke="#fff"
          stroke-width="3.5"
          stroke-linecap="round"
        />
      </svg>
    </div>
  );
}

/**
 * The send button stays clickable while waiting, because `aria-disabled` only announces the state;
 * the model has to ignore the tap. Its `type="button"` keeps it from submitting the form.
 */
export function MobileView({ model }: { model: MobileModel }) {
  const waiting = model.waiting.value;
  return (
    <Screen title="修改手机">
      <Banner />
      <form
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and drop the fields.
          e.preventDefault();
          void model.goNext();
        }}
      >
        <Group>
          <Field
            field={{ value: model.oldPhone, placeholder: '原手机号码', type: 'tel', autoComplete: 'tel' }}
          />
          <Field field={{ value: model.newPhone, placeholder: '新手机号码', type: 'tel' }} />
          <div class="mobile-code">
            <Field
              field={{
                value: model.code,
                placeholder: '请输入验证码',
                type: 'tel',
                autoComplete: 'one-time-code',
              }}
            />
            <button
              type="button"
              class={`mobile-send${waiting ? ' waiting' : ''}`}
              aria-disabled={waiting}
              onClick={() => model.submitValue()}
            >
              <span>{`发送(${model.seconds.value})`}</span>
            </button>
          </div>
        </Group>
        <Button type="submit">提交修改</Button>
      </form>
    </Screen>
  );
}
