// The console's small kit: a screen's frame, buttons, labelled fields and a list's states.
import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import type { LoadState } from '../shell/context.ts';

export function Screen({
  title,
  children,
  actions,
}: {
  title: string;
  children: ComponentChildren;
  actions?: ComponentChildren;
}) {
  return (
    <section class="cs-screen" aria-labelledby="cs-title">
      <header class="cs-screen-head">
        <h1 id="cs-title">{title}</h1>
        {actions}
      </header>
      {children}
    </section>
  );
}

export function Button({
  children,
  onClick,
  type = 'button',
  tone = 'plain',
  disabled,
}: {
  children: ComponentChildren;
  onClick?: () => void;
  type?: 'button' | 'submit';
  tone?: 'primary' | 'plain' | 'danger';
  disabled?: boolean;
}) {
  return (
    <button type={type} class={`cs-button cs-${tone}`} onClick={onClick} disabled={disabled}>
      {children}
    </button>
  );
}

export function Field({
  label,
  value,
  type = 'text',
  autoComplete,
  inputMode,
  required,
}: {
  label: string;
  value: Signal<string>;
  type?: 'text' | 'password' | 'search';
  autoComplete?: string;
  inputMode?: 'numeric' | 'text';
  required?: boolean;
}) {
  return (
    <label class="cs-field">
      <span>{label}</span>
      <input
        type={type}
        value={value.value}
        autoComplete={autoComplete}
        inputMode={inputMode}
        required={required}
        onInput={(e) => (value.value = e.currentTarget.value)}
      />
    </label>
  );
}

/** What a list shows with no rows: loading, the failure with a retry, or the empty text. */
export function ListState({
  state,
  empty,
  onRetry,
}: {
  state: LoadState;
  empty: string;
  onRetry: () => void;
}) {
  if (state === 'loading')
    return (
      <p class="cs-state" role="status">
        加载中…
      </p>
    );
  if (state === 'failed')
    return (
      <p class="cs-state cs-failed" role="alert">
        加载失败 <Button onClick={onRetry}>重试</Button>
      </p>
    );
  return <p class="cs-state">{empty}</p>;
}

export const kindName = (kind: number) => (kind === 1 ? '实名认证' : '企业认证');
export const stateName = (state: number) => (state === 0 ? '审核中' : state === 1 ? '已通过' : '已驳回');
/** A stored time as the desk reads it: an ISO instant in the browser's zone; other stamps as they are. */
export function when(stamp: string): string {
  if (!stamp.endsWith('Z')) return stamp.replace('T', ' ').slice(0, 19);
  const t = new Date(stamp);
  if (Number.isNaN(t.getTime())) return stamp;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
