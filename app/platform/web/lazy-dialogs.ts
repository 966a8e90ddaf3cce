// A page's dialogs, loaded on the first one shown: the start window shows none for a returning
// member, so start-up carries none of their code. Calls keep their order while the code
// arrives (a progress shown and hidden again at once never stays); a page that goes before then
// shows no dialog, though its last toast still shows.
import type { Dialogs } from '../types.ts';
import type { createDialogs } from './dialogs.ts';

type Loaded = ReturnType<typeof createDialogs>;

/**
 * The modal dialogs asked for in each app column and not answered yet, by kind and options.
 * One tap, one dialog: the same dialog asked again while it is open (a second tap that came
 * before the first dialog's mask, or while its code loads) is not shown again and never
 * answers, so what follows it runs once.
 */
const asked = new WeakMap<HTMLElement, Set<string>>();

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

  let open = asked.get(root);
  if (!open) asked.set(root, (open = new Set()));
  const openHere = open;
  /** This page's dialogs that are open, which go with the page. */
  const mine = new Set<string>();

  /** A modal's answer; a page that goes while it is open never hears one, as with the loaded kit. */
  function modal<T>(kind: string, options: object, ask: (d: Loaded) => Promise<T>): Promise<T> {
    // Alerts say why something failed: the same one again joins the one shown (./dialogs.ts).
    const key = kind === 'alert' ? undefined : `${kind}\n${JSON.stringify(options)}`;
    if (key !== undefined && openHere.has(key)) return new Promise<T>(() => {});
    if (key !== undefined) {
      openHere.add(key);
      mine.add(key);
    }
    const answered = () => {
      modals--;
      if (key === undefined) return;
      openHere.delete(key);
      mine.delete(key);
    };
    modals++;
    return new Promise<T>((resolve, reject) => {
      // Boxed: a promise handed on as a promise's value would be taken for that value.
      void withDialogs((d) => ({ answer: ask(d) })).then((shown) => {
        if (!shown) return; // the page went first
        shown.answer.then(
          (v) => (answered(), resolve(v)),
          (e: unknown) => (answered(), reject(e)),
        );
      }, reject);
    });
  }

  return {
    // A toast outlives its page (it says how what the page did went), as with the loaded kit.
    toast: (o) => void loaded().then((d) => d.toast(o)),
    showProgress: (o) => void withDialogs((d) => d.showProgress(o)),
    hideProgress: () => void withDialogs((d) => d.hideProgress()),
    alert: (o) => modal('alert', o, (d) => d.alert(o)),
    confirm: (o) => modal('confirm', o, (d) => d.confirm(o)),
    actionSheet: (o) => modal('sheet', o, (d) => d.actionSheet(o)),
    pageDialog: (o) => modal('page', o, (d) => d.pageDialog(o)),
    end() {
      ended = true;
      for (const key of mine) openHere.delete(key);
      mine.clear();
      ready?.end();
    },
    modalOpen: () => !ended && modals > 0,
  };
}
