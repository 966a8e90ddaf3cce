// Dialogs as DOM overlays over the whole app column, with the exact texts a screen asks for.
// They are built with DOM nodes and textContent only, so no text is ever read as markup.
import type { Dialogs, ToastOptions } from '../types.ts';
import { holdBackKey, type OnBack } from './back.ts';

function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: { className?: string; text?: string; attrs?: Record<string, string> } = {},
  ...children: Node[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.className) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  for (const [k, v] of Object.entries(props.attrs ?? {})) el.setAttribute(k, v);
  el.append(...children);
  return el;
}

/** What every page's dialogs share in one app column: the toast on show and the alerts open. */
interface Column {
  toast?: { el: HTMLElement; duration: number; timer?: ReturnType<typeof setTimeout> };
  /** Alerts open, by their text: the same text again joins the one shown. */
  alerts: Map<string, Promise<void>>;
}

const columns = new WeakMap<HTMLElement, Column>();

function columnOf(root: HTMLElement): Column {
  let column = columns.get(root);
  if (!column) columns.set(root, (column = { alerts: new Map() }));
  return column;
}

/** An alert, confirmation, sheet or page dialog is open; the progress layer does not count. */
const modalOpen = (root: HTMLElement) =>
  root.querySelector(':scope > .orvi-mask:not(.orvi-progress-mask)') !== null;

/**
 * A toast never covers a dialog: while one is open the toast waits, and its time starts when
 * the last dialog has closed.
 */
function placeToast(root: HTMLElement) {
  const toast = columnOf(root).toast;
  if (!toast) return;
  if (modalOpen(root)) {
    toast.el.hidden = true;
    clearTimeout(toast.timer);
    toast.timer = undefined;
    return;
  }
  toast.el.hidden = false;
  toast.timer ??= setTimeout(() => {
    toast.el.remove();
    const column = columnOf(root);
    if (column.toast === toast) column.toast = undefined;
  }, toast.duration);
}

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';

let nextId = 0;

/**
 * One page's dialogs. `end()` takes away the modal ones still open when the page goes: they
 * belong to a screen that no longer exists, so they never answer (toasts stay to be read).
 */
export function createDialogs(root: HTMLElement): Dialogs & { end(): void } {
  let progress: HTMLElement | undefined;
  /** The modal layers open, with what lets go of the back key each holds. */
  const open = new Map<HTMLElement, () => void>();
  /** The texts of this page's open alerts, which go with the page. */
  const alertKeys = new Set<string>();

  /**
   * A modal layer; `onOutside` runs for taps on the dim backdrop. It holds the back key and
   * Escape while it is open: `onBack` answers what its cancel would, or keeps it open.
   */
  function layer(box: HTMLElement, onBack: OnBack, onOutside?: () => void, kind = 'center') {
    const backdrop = h('div', { className: `orvi-mask orvi-mask-${kind}` }, box);
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) onOutside?.();
    });
    // Tab and Shift+Tab go round the dialog's own controls while it is open.
    backdrop.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab') return;
      const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) return e.preventDefault();
      const at = document.activeElement;
      if (e.shiftKey && (at === first || at === box)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !box.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    });
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    root.append(backdrop);
    // The dialog takes the focus from the control that opened it, so Enter or Space pressed
    // again does not reach that control behind the mask and open a second dialog.
    box.tabIndex = -1;
    box.focus({ preventScroll: true });
    open.set(backdrop, holdBackKey(onBack));
    placeToast(root);
    return () => {
      open.get(backdrop)?.();
      open.delete(backdrop);
      backdrop.remove();
      // The focus goes back where it was, unless another dialog is still open or it has gone.
      if (!modalOpen(root) && opener?.isConnected) opener.focus({ preventScroll: true });
      placeToast(root);
    };
  }

  function buttonRow(
    texts: readonly string[],
    done: (index: number) => void,
    className = 'orvi-dialog-buttons',
  ) {
    return h(
      'div',
      { className },
      ...texts.map((text, i) => {
        const b = h('button', { className: 'orvi-dialog-button', text, attrs: { type: 'button' } });
        b.addEventListener('click', () => done(i + 1));
        return b;
      }),
    );
  }

  return {
    toast({ text, duration = 2000, location = 'middle' }: ToastOptions) {
      // A new toast takes the place of one still showing, whichever page showed it: two
      // texts on top of each other could not be read.
      const column = columnOf(root);
      if (column.toast) clearTimeout(column.toast.timer);
      for (const shown of root.querySelectorAll('.orvi-toast')) shown.remove();
      const el = h('div', {
        className: `orvi-toast orvi-toast-${location}`,
        text,
        attrs: { role: 'status' },
      });
      root.append(el);
      column.toast = { el, duration };
      placeToast(root);
    },

    alert({ title, msg, button = '确定' }) {
      // Reads that fail together fail for one reason: one alert says it, not one per request.
      const alerts = columnOf(root).alerts;
      const key = `${title ?? ''}\n${msg}`;
      const shown = alerts.get(key);
      if (shown) return shown;
      alertKeys.add(key);
      const answered = new Promise<void>((resolve) => {
        const id = `orvi-dialog-${++nextId}`;
        const box = h(
          'div',
          {
            className: 'orvi-dialog',
            attrs: {
              role: 'alertdialog',
              'aria-modal': 'true',
              'aria-labelledby': title ? `${id}-title` : `${id}-msg`,
              ...(title ? { 'aria-describedby': `${id}-msg` } : {}),
            },
          },
          ...(title
            ? [h('div', { className: 'orvi-dialog-title', text: title, attrs: { id: `${id}-title` } })]
            : []),
          h('div', { className: 'orvi-dialog-msg', text: msg, attrs: { id: `${id}-msg` } }),
          buttonRow([button], dismiss),
        );
        function dismiss() {
          alerts.delete(key);
          alertKeys.delete(key);
          close();
          resolve();
        }
        const close = layer(box, () => (dismiss(), 'closed'));
      });
      alerts.set(key, answered);
      return answered;
    },

    confirm({ title, msg, buttons, cancel = buttons.length }) {
      return new Promise((resolve) => {
        const box = h(
          'div',
          {
            className: 'orvi-dialog',
            attrs: { role: 'alertdialog', 'aria-modal': 'true', 'aria-label': title },
          },
          h('div', { className: 'orvi-dialog-title', text: title }),
          ...(msg ? [h('div', { className: 'orvi-dialog-msg', text: msg })] : []),
          buttonRow(buttons, answer),
        );
        function answer(i: number) {
          close();
          resolve(i);
        }
        const close = layer(box, () => (answer(cancel), 'closed'));
      });
    },

    actionSheet({ title, cancelTitle, buttons }) {
      return new Promise((resolve) => {
        const finish = (i: number) => {
          close();
          resolve(i);
        };
        const cancel = h('button', {
          className: 'orvi-sheet-cancel',
          text: cancelTitle,
          attrs: { type: 'button' },
        });
        cancel.addEventListener('click', () => finish(buttons.length + 1));
        const box = h(
          'div',
          {
            className: 'orvi-sheet',
            attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': title || cancelTitle },
          },
          ...(title ? [h('div', { className: 'orvi-sheet-title', text: title })] : []),
          buttonRow(buttons, finish, 'orvi-sheet-buttons'),
          cancel,
        );
        const cancelled = () => finish(buttons.length + 1);
        const close = layer(box, () => (cancelled(), 'closed'), cancelled, 'bottom');
      });
    },

    showProgress({ title = '', text = '' } = {}) {
      progress?.remove();
      progress = h(
        'div',
        { className: 'orvi-mask orvi-mask-center orvi-progress-mask' },
        h(
          'div',
          {
            className: 'orvi-progress',
            attrs: { role: 'progressbar', 'aria-label': title || text || '加载中' },
          },
          h('div', { className: 'orvi-spinner' }),
          ...(title ? [h('div', { className: 'orvi-progress-title', text: title })] : []),
          ...(text ? [h('div', { className: 'orvi-progress-text', text })] : []),
        ),
      );
      root.append(progress);
    },

    hideProgress() {
      progress?.remove();
      progress = undefined;
    },

    end() {
      for (const [backdrop, release] of open) {
        backdrop.remove();
        release();
      }
      open.clear();
      const alerts = columnOf(root).alerts;
      for (const key of alertKeys) alerts.delete(key);
      alertKeys.clear();
      placeToast(root);
      progress?.remove();
      progress = undefined;
    },

    pageDialog(o) {
      return new Promise((resolve) => {
        const frame = h('iframe', {
          className: 'orvi-page-dialog-frame',
          attrs: { src: o.url, title: o.title, sandbox: '' },
        });
        frame.style.height = `${o.pageHeight ?? o.height - 88}px`;
        const title = h('div', { className: 'orvi-page-dialog-title', text: o.title });
        title.style.height = title.style.lineHeight = `${o.titleHeight ?? 44}px`;
        title.style.fontSize = `${o.titleSize ?? 18}px`;
        const buttons = buttonRow(o.buttons, (i) => {
          close();
          resolve(i);
        });
        buttons.style.fontSize = `${o.buttonSize ?? 12}px`;
        const right = buttons.lastElementChild as HTMLElement | null;
        if (right && o.rightColor) right.style.color = o.rightColor;
        const box = h(
          'div',
          {
            className: 'orvi-page-dialog',
            attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-label': o.title },
          },
          title,
          frame,
          buttons,
        );
        box.style.width = `${o.width}px`;
        box.style.height = `${o.height}px`;
        box.style.borderRadius = `${o.radius ?? 4}px`;
        // The back key closes it as a tap outside does, answering nothing; one that a tap
        // outside cannot close (the consent) stays.
        const close = layer(
          box,
          () => (o.closeOnOutside ? (close(), 'closed') : 'stays'),
          o.closeOnOutside ? () => close() : undefined,
        );
      });
    },
  };
}
