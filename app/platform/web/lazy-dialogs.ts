// A page's dialogs, loaded on the first one shown: the start window shows none for a returning
// member, so start-up carries none of their code. Calls keep their order while the code
// arrives (a progress shown and hidden again at once never stays), and a page that goes before
// then shows nothing.
import type { Dialogs } from '../types.ts';
import type { createDialogs } from './dialogs.ts';

type Loaded = ReturnType<typeof createDialogs>;

export interface LazyDialogs extends Dialogs {
  end(): void;
  /** Whether a modal dialog was asked for and is not yet answered, loaded or not. */
  modalOpen(): boolean;
}

export function lazyDialogs(
  root: HTMLElement,
  load: () => Promise<{ createDialogs: typeof createDialogs }> = () => import('./dialogs.ts'),
): LazyDialogs {
  let loading: Promise<Loaded | undefined> | undefined;
  let loaded: Loaded | undefined;
  let ended = false;
  let modals = 0;

  /** Runs `use` once the dialogs are there; a page already gone gets `undefined`. */
  function withDialogs<T>(use: (d: Loaded) => T): Promise<T | undefined> {
    loading ??= load().then((m) => (ended ? undefined : (loaded = m.createDialogs(root))));
    return loading.then((d) => (d && !ended ? use(d) : undefined));
  }

  /** A modal's answer; a page that goes while it is open never hears one, as with the loaded kit. */
  function modal<T>(ask: (d: Loaded) => Promise<T>): Promise<T> {
    modals++;
    return new Promise<T>((resolve, reject) => {
      // Boxed: a promise handed on as a promise's value would be taken for that value.
      void withDialogs((d) => ({ answer: ask(d) })).then((asked) => {
        if (!asked) return; // the page went first
        asked.answer.then(
          (v) => (modals--, resolve(v)),
          (e: unknown) => (modals--, reject(e)),
        );
      }, reject);
    });
  }

  return {
    toast: (o) => void withDialogs((d) => d.toast(o)),
    showProgress: (o) => void withDialogs((d) => d.showProgress(o)),
    hideProgress: () => void withDialogs((d) => d.hideProgress()),
    alert: (o) => modal((d) => d.alert(o)),
    confirm: (o) => modal((d) => d.confirm(o)),
    actionSheet: (o) => modal((d) => d.actionSheet(o)),
    pageDialog: (o) => modal((d) => d.pageDialog(o)),
    end() {
      ended = true;
      loaded?.end();
    },
    modalOpen: () => !ended && modals > 0,
  };
}
