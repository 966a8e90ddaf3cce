// Work that can wait a moment, run in the order asked, one job to an idle moment. A job's real
// cost may come after it returns (a picture's request starts in the browser's own follow-up
// work), so jobs aren't packed by the time they seem to take. A job taken back before its turn
// never runs.

type Job = () => void;

const queue: Job[] = [];
let asked = false;

function pass() {
  asked = false;
  queue.shift()?.();
  if (queue.length) ask();
}

function ask() {
  if (asked) return;
  asked = true;
  if (typeof requestIdleCallback === 'function') requestIdleCallback(pass, { timeout: 1000 });
  else setTimeout(pass, 16);
}

/** Runs `job` in a later idle moment of its own; the answer takes it back if it hasn't run. */
export function oneByOne(job: Job): () => void {
  queue.push(job);
  ask();
  return () => {
    const at = queue.indexOf(job);
    if (at >= 0) queue.splice(at, 1);
  };
}
