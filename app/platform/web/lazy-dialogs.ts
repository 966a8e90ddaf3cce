// A page's dialogs, loaded on the first one shown: the start window shows none for a returning
// member, so start-up carries none of their code. Calls keep their order while the code
// arrives (a progress shown and hidden again at once never stays); a page that goes before then
// shows no dialog, though its last toast still shows.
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
  let loading: Promise<Loaded> | undefined;
  let ready: Loaded | undefined;
  let ended = false;
  let modals = 0;

  function loaded(): Promise<Loaded> {
    return (loading ??= load().then((m) => (ready = m.createDialogs(root))));
  }

  /** Runs `use` once the dialogs are there, unless the page has gone by then. */
  function withDialogs<T>(use: (d: Loaded) => T): Promise<T | undefined> {
    return loaded().then((d) => (ended ? undefined : use(d)));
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
    // A toast outlives its page (it says how what the page did went), as with the loaded kit.
    toast: (o) => void loaded().then((d) => d.toast(o)),
    showProgress: (o) => void withDialogs((d) => d.showProgress(o)),
    hideProgress: () => void withDialogs((d) => d.hideProgress()),
    alert: (o) => modal((d) => d.alert(o)),
    confirm: (o) => modal((d) => d.confirm(o)),
    actionSheet: (o) => modal((d) => d.actionSheet(o)),
    pageDialog: (o) => modal((d) => d.pageDialog(o)),
    end() {
      ended = true;
      ready?.end();
    },
    modalOpen: () => !ended && modals > 0,
  };
}
