// The address the app was opened on: the part after `#` names what to open over the root
// window. It is taken off the address at once, before any history entry copies it, so that the
// back key and a reload both come back to the root window rather than to the link.

/** The part after `#` (with the `#`), or '' when there is none; the address keeps the rest. */
export function takeLink(loc: Location = location, hist: History = history): string {
  const hash = loc.hash;
  if (hash === '' || hash === '#') return '';
  hist.replaceState(hist.state, '', loc.pathname + loc.search);
  return hash;
}
