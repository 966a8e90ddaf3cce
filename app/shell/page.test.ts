/*
 * Runs a small counting model through the test app and checks the order of its life from a log,
 * for two ways a page can finish. A second test reads the model through a computed, to check that
 * signals read inside its functions are tracked.
 */
import { describe, expect, it } from 'vitest';
import { computed, effect, signal } from '@preact/signals';
import type { Ctx } from './context.ts';
import { createTestApp, type TestApp } from './testing.ts';

/** A model that counts its starts, what its effect saw, and its end. */
function counting(log: string[]) {
  return (ctx: Ctx) => {
    const n = signal(0);
    // An effect runs as soon as it is created, so 'effect 0' comes before the start entry.
    effect(() => void log.push(`effect ${n.value}`));
    return {
      n,
      start() {
        log.push(`start in ${ctx.host.winName}`);
      },
      end() {
        log.push('end');
      },
      bump() {
        n.value++;
      },
      label: () => String(n.value),
    };
  };
}

describe('a page model', () => {
  it.each([
    {
      how: 'its window closes',
      finish: (app: TestApp, ctx: Ctx) => ctx.host.closeWin(),
    },
    { how: 'the page ends', finish: (app: TestApp, ctx: Ctx) => app.end(ctx) },
  ])('starts once and, when $how, ends once with its effects', ({ finish }) => {
    const app = createTestApp();
    const log: string[] = [];
    const { ctx, model } = app.start(counting(log), { win: 'demo', frame: 'demo' });
    model.bump();
    finish(app, ctx);
    // The repeat must not log a second 'end'; the bump after it takes `n` to 2, yet no 'effect 2'
    // appears because the effect is disposed.
    finish(app, ctx);
    model.bump();
    expect(log).toEqual(['effect 0', 'start in demo', 'effect 1', 'end']);
  });

  it('keeps its functions plain, so what a view reads through them stays followed', () => {
    const app = createTestApp();
    const { model } = app.start(counting([]), { win: 'demo' });
    // If `label` ran untracked, this would stay '0' after the bump.
    const shown = computed(() => model.label());
    expect(shown.value).toBe('0');
    model.bump();
    expect(shown.value).toBe('1');
  });
});
