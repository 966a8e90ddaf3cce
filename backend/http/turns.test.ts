import { describe, expect, it } from 'vitest';
import { takeTurns } from './turns.ts';

const nextPass = () => new Promise<void>((r) => setTimeout(r, 0));

describe('request turns', () => {
  it('starts requests at once within a slice and lets a timer run before the rest, in order', async () => {
    let now = 0;
    const enter = takeTurns(10, () => now);
    const started: string[] = [];
    // Each request costs 4 ms of the loop, as a synchronous storage call would.
    const request = (name: string) => enter(() => ((now += 4), started.push(name)));
    setTimeout(() => started.push('timer'), 0);
    for (const name of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) request(name);
    // a, b and c fit in the first 10 ms of this pass; the others wait.
    expect(started).toEqual(['a', 'b', 'c']);
    for (let i = 0; i < 5 && started.length < 8; i++) await nextPass();
    // d, e and f take the next slice, in the same pass; g waits behind the timer.
    expect(started).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'timer', 'g']);
  });

  it('gives a request arriving after a quiet pass a fresh slice', async () => {
    let now = 0;
    const enter = takeTurns(10, () => now);
    let ran = 0;
    enter(() => ((now += 50), ran++));
    await nextPass();
    enter(() => ran++);
    expect(ran).toBe(2);
  });
});
