// Picker dialogs in the browser, in the same layer and style as the host's dialogs. The date
// picker is the browser's own date input inside the dialog: on a phone it opens the system's
// wheel or calendar, which a thumb handles at any screen width.
import './pickers.css';
import { holdBackKey } from '../web/back.ts';
import { dateWithin } from './dates.ts';
import type { DatePickerOptions, IconPickerOptions, Pickers } from './types.ts';

/**
 * Builds an element with its class, attributes and children in one call. Children given as strings
 * go through `append`, which makes text nodes of them, so a title or option text shows literally
 * and is not parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

export function createWebPickers(root: HTMLElement): Pickers {
  /** A modal layer over the app; a tap on the dim backdrop, the back key and Escape cancel. */
  function layer(box: HTMLElement, cancel: () => void) {
    const backdrop = el('div', 'orvi-mask orvi-mask-center orvi-picker-mask', {}, box);
    // Clicks inside the dialog bubble up to this listener too; comparing the target with the
    // backdrop keeps them from cancelling.
    backdrop.addEventListener('click', (e) => e.target === backdrop && cancel());
    root.append(backdrop);
    box.tabIndex = -1;
    box.focus({ preventScroll: true });
    const release = holdBackKey(() => (cancel(), 'closed'));
    return () => {
      release();
      backdrop.remove();
    };
  }

  function buttons(texts: readonly [string, string], onCancel: () => void, onConfirm: () => void) {
    const [cancel, confirm] = texts.map((text) =>
      el('button', 'orvi-dialog-button', { type: 'button' }, text),
    ) as [HTMLButtonElement, HTMLButtonElement];
    cancel.addEventListener('click', onCancel);
    confirm.addEventListener('click', onConfirm);
    return { row: el('div', 'orvi-dialog-buttons', {}, cancel, confirm), confirm };
  }

  /** Pickers open, by kind and options: one tap, one picker, as with the host's dialogs. */
  const open = new Set<string>();
  // A repeat of a picker still open gets a promise that never settles: its caller waits on without
  // an answer, rather than taking `undefined` for a cancel. Different options make a different
  // key, so those open a dialog of their own.
  function once<T>(kind: string, options: object, ask: () => Promise<T>): Promise<T> {
    const key = `${kind}\n${JSON.stringify(options)}`;
    if (open.has(key)) return new Promise<T>(() => {});
    open.add(key);
    // Frees the key however the picker ends, so the same options can open it again.
    return ask().finally(() => open.delete(key));
  }

  return {
    iconPicker: (o) => once('icon', o, () => iconPicker(o)),
    datePicker: (o) => once('date', o, () => datePicker(o)),
  };

  function iconPicker({ title, options, selected = 0, buttons: texts }: IconPickerOptions) {
    return new Promise<number | undefined>((resolve) => {
      // Clamped to the list: of three options, a `selected` of 5 becomes 2 and -1 becomes 0.
      let current = Math.min(Math.max(0, selected), options.length - 1);
      // `close` is declared further down; that works because `finish` first runs from an event,
      // after `layer` has returned it.
      const finish = (answer: number | undefined) => {
        close();
        resolve(answer);
      };
      const choices = options.map((o, i) => {
        const b = el(
          'button',
          'orvi-picker-option',
          { type: 'button', role: 'radio', 'aria-checked': String(i === current) },
          el('img', 'orvi-picker-icon', { src: o.icon, alt: '' }),
          el('span', 'orvi-picker-text', {}, o.text),
        );
        // A tap on an option answers at once; the confirm button is for the choice that was preset
        // or reached with the arrow keys.
        b.addEventListener('click', () => finish(i));
        return b;
      });
      const { row } = buttons(
        texts,
        () => finish(undefined),
        () => finish(current),
      );
      const group = el(
        'div',
        'orvi-picker-options',
        { role: 'radiogroup', ...(title ? { 'aria-label': title } : {}) },
        ...choices,
      );
      // Arrow keys move the choice, as in any radio group; Enter on "确定" takes it.
      group.addEventListener('keydown', (e) => {
        // 0 stands for any other key, which is left to its default action, so Enter and Tab still
        // work on the buttons.
        const step =
          e.key === 'ArrowRight' || e.key === 'ArrowDown'
            ? 1
            : e.key === 'ArrowLeft' || e.key === 'ArrowUp'
              ? -1
              : 0;
        if (!step) return;
        e.preventDefault();
        // Adding the length keeps the remainder from going negative: of three options, left from 0
        // gives (0 - 1 + 3) % 3 = 2, and right from 2 gives (2 + 1 + 3) % 3 = 0.
        current = (current + step + options.length) % options.length;
        choices.forEach((c, i) => c.setAttribute('aria-checked', String(i === current)));
        choices[current]!.focus();
      });
      const box = el(
        'div',
        'orvi-dialog orvi-picker',
        { role: 'dialog', 'aria-modal': 'true', ...(title ? { 'aria-label': title } : {}) },
        ...(title ? [el('div', 'orvi-dialog-title', {}, title)] : []),
        group,
        row,
      );
      const close = layer(box, () => finish(undefined));
    });
  }

  function datePicker({ title, value = '', earliest, latest, buttons: texts }: DatePickerOptions) {
    return new Promise<string | undefined>((resolve) => {
      const input = el('input', 'orvi-picker-date', {
        type: 'date',
        min: earliest,
        max: latest,
        'aria-label': title ?? '日期',
      });
      // `dateWithin` also pads: "2001-2-3" within the bounds becomes "2001-02-03", the form a date
      // input accepts as its value.
      input.value = dateWithin(value, earliest, latest) ?? latest;
      const finish = (answer: string | undefined) => {
        close();
        resolve(answer);
      };
      const { row, confirm } = buttons(
        texts,
        () => finish(undefined),
        () => {
          // Read anew at the tap; without a date in bounds the dialog stays open and the promise
          // pending.
          const chosen = dateWithin(input.value, earliest, latest);
          if (chosen) finish(chosen);
        },
      );
      // A date typed outside the bounds (desktop browsers allow it) cannot be confirmed.
      const check = () => {
        const ok = dateWithin(input.value, earliest, latest) !== undefined;
        confirm.disabled = !ok;
        input.setAttribute('aria-invalid', String(!ok));
      };
      input.addEventListener('input', check);
      input.addEventListener('change', check);
      // Sets the button and `aria-invalid` for the starting value, before any event.
      check();
      const box = el(
        'div',
        'orvi-dialog orvi-picker',
        { role: 'dialog', 'aria-modal': 'true', ...(title ? { 'aria-label': title } : {}) },
        ...(title ? [el('div', 'orvi-dialog-title', {}, title)] : []),
        el('div', 'orvi-picker-body', {}, input),
        row,
      );
      const close = layer(box, () => finish(undefined));
    });
  }
}
