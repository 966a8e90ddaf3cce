// The frame every settings and account screen shares: its heading under the status bar, the
// content, and the bottom bar whose back arrow closes the window.
import type { ComponentChildren } from 'preact';
import type { Signal } from '@preact/signals';
import './chrome.css';

export function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5 8 12l7 7"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function Screen(props: {
  title: string;
  /** Height of the status bar the app draws under. */
  top: number;
  onBack: () => void;
  /** More of the bottom bar, beside the back arrow. */
  bar?: ComponentChildren;
  class?: string;
  children: ComponentChildren;
}) {
  return (
    <div class={`sc ${props.class ?? ''}`}>
      <header class="sc-head" style={{ paddingTop: `${props.top}px` }}>
        <h1 class="sc-title">{props.title}</h1>
      </header>
      <main class="sc-body">{props.children}</main>
      <footer class="sc-foot">
        <button type="button" class="sc-back" aria-label="返回" onClick={props.onBack}>
          <BackArrow />
        </button>
        {props.bar}
      </footer>
    </div>
  );
}

/** A tappable row: label at the left, an optional value and a chevron at the right. */
export function Row(props: { label: string; value?: string; icon?: ComponentChildren; onClick: () => void }) {
  return (
    <button type="button" class="sc-row" onClick={props.onClick}>
      {props.icon && <span class="sc-row-icon">{props.icon}</span>}
      <span class="sc-row-label">{props.label}</span>
      {props.value !== undefined && <span class="sc-row-value">{props.value}</span>}
      <svg class="sc-chevron" viewBox="0 0 24 24" aria-hidden="true">
        <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
      </svg>
    </button>
  );
}

export interface FormField {
  value: Signal<string>;
  placeholder: string;
  /** A number field brings up the digits keyboard; a password field is masked. */
  type: 'tel' | 'password';
  autoComplete?: string;
}

/** A screen that is one form: its fields in a group, then the button that sends them. */
export function FormScreen(props: {
  title: string;
  top: number;
  onBack: () => void;
  /** Shown above the fields. */
  before?: ComponentChildren;
  fields: readonly FormField[];
  submit: string;
  onSubmit: () => void;
}) {
  return (
    <Screen title={props.title} top={props.top} onBack={props.onBack}>
      {props.before}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          props.onSubmit();
        }}
      >
        <div class="sc-group">
          {props.fields.map((field) => (
            <input
              key={field.placeholder}
              class="sc-field"
              type={field.type}
              {...(field.type === 'tel' ? { inputMode: 'numeric' as const } : {})}
              {...(field.autoComplete ? { autoComplete: field.autoComplete } : {})}
              placeholder={field.placeholder}
              value={field.value.value}
              onInput={(e) => (field.value.value = e.currentTarget.value)}
            />
          ))}
        </div>
        <button type="submit" class="sc-button">
          {props.submit}
        </button>
      </form>
    </Screen>
  );
}
