import { describe, expect, it } from 'vitest';
import { takeTurns } from './turns.ts';

// Immediates run in order and one queued while they run waits for the loop's next pass, so an
// immediate that queues itself again counts the passes; which of a timer or an immediate comes
// first after the current phase is up to Node and is not asserted.
function passCounter() {
  let pass = 0;
  let counting = true;
  const tick = () => {
    pass++;
    if (counting) setImmediate(tick);
  };
  setImmediate(tick);
  return { now: () => pass, stop: () => (counting = false) };
}

const laterPass = () => new Promise<void>((r) => setImmediate(r));

describe('request turns', () => {
  it('starts requests at once within a slice, the rest a slice a pass later in order, after a due timer', async () => {
    let now = 0;
    const enter = takeTurns(10, () => now);
    const passes = passCounter();
    const started: [string, number][] = [];
    // A timer due before the requests come: the loop reaches it before their last slice.
    setTimeout(() => started.push(['timer', -1]), 0);
    const since = performance.now();
    while (performance.now() - since < 3);
    // Each request costs 4 ms of the loop, as a synchronous storage call would.
    const request = (name: string) => enter(() => ((now += 4), started.push([name, passes.now()])));
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) request(name);
    // a, b and c fit in the first 10 ms of this pass; the others wait.
    expect(started).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    while (started.length < 8) await laterPass();
    passes.stop();
    const requests = started.filter(([name]) => name !== 'timer');
    // d, e and f take the next slice, in one pass; g the pass after, once the loop has turned.
    expect(requests).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 0],
      ['d', 1],
      ['e', 1],
      ['f', 1],
      ['g', 2],
    ]);
    const order = started.map(([name]) => name);
    expect(order.indexOf('timer')).toBeLessThan(order.indexOf('g'));
  });

  it('gives a request arriving in a later pass a fresh slice', async () => {
    let now = 0;
    const enter = takeTurns(10, () => now);
    let ran = 0;
    enter(() => ((now += 50), ran++));
    await laterPass();
    enter(() => ran++);
    expect(ran).toBe(2);
  });
});
