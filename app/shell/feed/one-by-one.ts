// Work that can wait a moment, run in the order asked while the page is idle: one job to a task
// when it is busy, more when an idle period has room. A job taken back before its turn never runs.

type Job = () => void;

const queue: Job[] = [];
let asked = false;

/** Idle time a further job of the same pass needs left. */
const ROOM_MS = 8;

function pass(deadline?: IdleDeadline) {
  asked = false;
  // One job at least; more while the idle period has room for them.
  do queue.shift()?.();
  while (queue.length && deadline && deadline.timeRemaining() > ROOM_MS);
  if (queue.length) ask();
}

function ask() {
  if (asked) return;
  asked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(pass, { timeout: 1000 });
  else setTimeout(pass, 16);
}

/** Runs `job` in a later idle task of its own; the answer takes it back if it hasn't run. */
export function oneByOne(job: Job): () => void {
  queue.push(job);
  ask();
  return () => {
    const at = queue.indexOf(job);
    if (at >= 0) queue.splice(at, 1);
  };
}
