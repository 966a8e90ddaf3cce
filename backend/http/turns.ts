// Requests take turns on the event loop. Answers come from synchronous storage calls, so the
// requests that arrive together on many connections are otherwise served back to back in one
// pass of the loop, and timers, writes and every other connection wait for all of them. Here a
// request starts at once while the loop's current pass has spent less than `sliceMs` on
// requests; later ones wait for a later pass, in the order they came.

export type Enter = (start: () => void) => void;

export function takeTurns(sliceMs: number, clock: () => number = () => performance.now()): Enter {
  /** When requests began to run in the loop's current pass; -1 before the first. */
  let opened = -1;
  const close = () => {
    opened = -1;
  };
  const enter: Enter = (start) => {
    const now = clock();
    if (opened < 0) {
      opened = now;
      // Runs after this pass's input: the next request to come opens a new slice.
      setImmediate(close);
    }
    if (now - opened < sliceMs) return start();
    setImmediate(() => enter(start));
  };
  return enter;
}
