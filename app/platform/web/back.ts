// The back key in the browser: one stack of closable things (windows, and the layers shown
// over them: dialogs, sheets, panels, pickers, the viewer), each with one history entry, in
// the order they opened. The browser's back navigation and Escape both go to the top one only,
// so the app is never left while anything of it is open.

/**
 * What the back key does to a held thing: 'closed' once it has gone, 'stays' when it keeps
 * showing (a page that handles the key itself, a dialog that cannot be dismissed), in which
 * case an entry stands for it again.
 */
export type OnBack = () => 'closed' | 'stays';

interface Held {
  onBack: OnBack;
}

const held: Held[] = [];
/** Entries to take away at the end of this step, in one traversal. */
let dropsWanted = 0;
/** A traversal the kit asked for itself is under way until its popstate arrives. */
let traversing = false;
/** Entries to add once that traversal has landed; one pushed before it would be taken by it. */
let pushesWaiting = 0;
let listening = false;

function pushEntry() {
  if (traversing || dropsWanted > 0) pushesWaiting++;
  else history.pushState({ orvi: true }, '');
}

function dropEntries() {
  if (traversing || dropsWanted === 0) return;
  const n = dropsWanted;
  dropsWanted = 0;
  traversing = true;
  history.go(-n);
}

function landed() {
  traversing = false;
  if (dropsWanted > 0) return dropEntries();
  for (; pushesWaiting > 0; pushesWaiting--) history.pushState({ orvi: true }, '');
}

/**
 * The top thing takes the key. After the browser's step back its entry has gone already, and
 * one that stays gets a new one; after Escape the entry is still there, and goes if it closes.
 */
function takeBack(entryGone: boolean) {
  const top = held.pop();
  if (!top) return;
  const stays = top.onBack() === 'stays';
  if (stays) held.push(top);
  if (stays && entryGone) pushEntry();
  if (!stays && !entryGone) dropOne();
}

function dropOne() {
  dropsWanted++;
  queueMicrotask(dropEntries);
}

function listen() {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', () => {
    if (traversing) return landed();
    takeBack(true);
  });
  // Escape on a keyboard is the back key, with nothing to leave when nothing is open.
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || held.length === 0) return;
    e.preventDefault();
    takeBack(false);
  });
}

/**
 * Holds the back key for something that opened on top: an entry is added for it, and the back
 * key or Escape calls `onBack` once it is the top thing. The answer lets go when it closes by
 * other means (a tap), taking its entry away; letting go twice, or after the key took it, does
 * nothing.
 */
export function holdBackKey(onBack: OnBack): () => void {
  listen();
  const entry: Held = { onBack };
  held.push(entry);
  pushEntry();
  return () => {
    const at = held.indexOf(entry);
    if (at < 0) return;
    held.splice(at, 1);
    // Entries carry nothing of their own, so taking one away is taking the newest: the order
    // of the rest is kept by `held`.
    if (pushesWaiting > 0) pushesWaiting--;
    else dropOne();
  };
}
