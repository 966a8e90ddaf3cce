// The frame, rows, fields and buttons every detail screen is made of. The frame draws under the
// status bar itself, so a screen never handles the offset.
import type { ComponentChildren } from 'preact';
import type { Signal } from '@preact/signals';
import { usePageCtx } from '../page.tsx';
import { CachedImg } from './pictures.tsx';
import './screen.css';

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

/** The status bar's height, which a page's heading leaves free. */
export function useStatusBar(): number {
  return usePageCtx().host.device.statusBarHeight;
}

/** The back arrow of the bottom bar; it closes the screen's window unless told otherwise. */
export function BackButton(props: { onBack?: () => void; class?: string }) {
  const ctx = usePageCtx();
  return (
    <button
      type="button"
      class={`sc-back ${props.class ?? ''}`}
      aria-label="返回"
      onClick={props.onBack ?? (() => ctx.host.closeWin())}
    >
      <BackArrow />
    </button>
  );
}

/** The frame of a detail screen: its heading under the status bar, the content, the bottom bar. */
export function Screen(props: {
  title: string;
  /** Defaults to closing the window. */
  onBack?: () => void;
  /** More of the bottom bar, beside the back arrow. */
  bar?: ComponentChildren;
  class?: string;
  children: ComponentChildren;
}) {
  const top = useStatusBar();
  return (
    <div class={`sc ${props.class ?? ''}`}>
      <header class="sc-head" style={{ paddingTop: `${top}px` }}>
        <h1 class="sc-title">{props.title}</h1>
      </header>
      <main class="sc-body">{props.children}</main>
      <footer class="sc-foot">
        <BackButton {...(props.onBack ? { onBack: props.onBack } : {})} />
        {props.bar}
      </footer>
    </div>
  );
}

/** White rows between two lines. */
export function Group(props: { class?: string; children: ComponentChildren }) {
  return <div class={`sc-group ${props.class ?? ''}`}>{props.children}</div>;
}

/** The chevron of a row that opens something; `class` places it. */
export function Chevron(props: { class?: string }) {
  return (
    <svg
      class={props.class ? `sc-chevron ${props.class}` : 'sc-chevron'}
      viewBox="0 0 24 24"
      aria-hidden="true"
    >
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/** A tappable row: label at the left, an optional value and a chevron at the right. */
export function Row(props: {
  label: string;
  value?: string;
  icon?: ComponentChildren;
  /** A red dot before the chevron; the text tells a screen reader what it means. */
  badge?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      class="sc-row"
      {...(props.badge ? { 'aria-description': props.badge } : {})}
      onClick={props.onClick}
    >
      {props.icon && <span class="sc-row-icon">{props.icon}</span>}
      <span class="sc-row-label">{props.label}</span>
      {props.value !== undefined && <span class="sc-row-value">{props.value}</span>}
      {props.badge && <span class="sc-badge" aria-hidden="true" />}
      <Chevron />
    </button>
  );
}

/** A row of a list with a picture through the picture cache, a title and a line under it. */
export function PictureRow(props: {
  /** Remote address or stored media name; empty shows the blank square. */
  picture: string | undefined;
  title: string;
  sub?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" class="sc-row" onClick={props.onClick}>
      <CachedImg class="sc-picture" src={props.picture} alt="" />
      <span class="sc-row-text">
        <span class="sc-row-label">{props.title}</span>
        {props.sub && <span class="sc-row-sub">{props.sub}</span>}
      </span>
      <Chevron />
    </button>
  );
}

/** Tabs over a screen's content; `selected` is the value of the tab shown. */
export function Tabs<T extends string | number>(props: {
  tabs: readonly (readonly [T, string])[];
  selected: T;
  onSelect: (value: T) => void;
  label: string;
}) {
  return (
    <div class="sc-tabs" role="tablist" aria-label={props.label}>
      {props.tabs.map(([value, text]) => (
        <button
          key={value}
          type="button"
          role="tab"
          class="sc-tab"
          aria-selected={props.selected === value}
          onClick={() => props.onSelect(value)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

interface FieldOptions {
  value: Signal<string>;
  /** A number field brings up the digits keyboard; a password field is masked. */
  type: 'tel' | 'password' | 'text';
  /** The keyboard of a text field that takes a number with a point (a height, a weight). */
  inputMode?: 'decimal';
  autoComplete?: string;
  /** The most the service takes; the field stops there, so nothing typed is refused later. */
  maxLength?: number;
}

/**
 * A field is named by its placeholder, shown inside it while it is empty, or by a label beside
 * it, which a filled form keeps showing (a placeholder may then say what an empty one means).
 */
export type FormField = FieldOptions &
  ({ placeholder: string; label?: string } | { label: string; placeholder?: undefined });

/** What a field is called: its label, or its placeholder. */
export const fieldName = (field: { label?: string | undefined; placeholder?: string | undefined }): string =>
  field.label ?? field.placeholder ?? '';

/**
 * One input bound to its signal; a labelled one in a row with its label at the left. `class`
 * is for a screen that lays its fields out itself (on the field, or on a labelled one's row).
 */
export function Field({ field, class: extra }: { field: FormField; class?: string }) {
  const inputMode = field.inputMode ?? (field.type === 'tel' ? 'numeric' : undefined);
  const own = field.label ? 'sc-input' : 'sc-field';
  const input = (
    <input
      class={extra && !field.label ? `${own} ${extra}` : own}
      type={field.type}
      {...(inputMode ? { inputMode } : {})}
      {...(field.autoComplete ? { autoComplete: field.autoComplete } : {})}
      {...(field.maxLength ? { maxLength: field.maxLength } : {})}
      {...(field.placeholder ? { placeholder: field.placeholder } : {})}
      {...(field.label ? {} : { 'aria-label': field.placeholder })}
      value={field.value.value}
      onInput={(e) => (field.value.value = e.currentTarget.value)}
    />
  );
  if (!field.label) return input;
  return (
    <label class={extra ? `sc-field sc-labelled ${extra}` : 'sc-field sc-labelled'}>
      <span class="sc-label">{field.label}</span>
      {input}
    </label>
  );
}

/** The screen's wide button; `plain` is the quiet one for an action that ends something. */
export function Button(props: {
  children: ComponentChildren;
  onClick?: () => void;
  type?: 'button' | 'submit';
  plain?: boolean;
  class?: string;
}) {
  return (
    <button
      type={props.type ?? 'button'}
      class={`sc-button${props.plain ? ' sc-button-plain' : ''} ${props.class ?? ''}`}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** A screen that is one form: its fields in a group, then the button that sends them. */
export function FormScreen(props: {
  title: string;
  onBack?: () => void;
  /** Shown above the fields. */
  before?: ComponentChildren;
  fields: readonly FormField[];
  submit: string;
  onSubmit: () => void;
}) {
  return (
    <Screen title={props.title} {...(props.onBack ? { onBack: props.onBack } : {})}>
      {props.before}
      <form
        onSubmit={(e) => {
          e.preventDefault();
          props.onSubmit();
        }}
      >
        <Group>
          {props.fields.map((field) => (
            <Field key={fieldName(field)} field={field} />
          ))}
        </Group>
        <Button type="submit">{props.submit}</Button>
      </form>
    </Screen>
  );
}

/**
 * The round "+" that starts a post, floating over the lower left of a screen; `class` places
 * it above what the screen has at its foot.
 */
export function PublishButton(props: { label: string; class: string; onClick: () => void }) {
  return (
    <button type="button" class={`sc-plus ${props.class}`} aria-label={props.label} onClick={props.onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" />
      </svg>
    </button>
  );
}
