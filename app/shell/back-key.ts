// Panels a screen lays over its own content (the home filters) close with the back key and
// Escape, as dialogs and windows do, before anything under them.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { Ctx } from './context.ts';

/** While `open` is true the back key runs `close` (which should make it false) and nothing else. */
export function closesOnBack(ctx: Pick<Ctx, 'host'>, open: ReadonlySignal<boolean>, close: () => void) {
  let release: (() => void) | undefined;
  effect(() => {
    if (open.value && !release)
      release = ctx.host.holdBack(() => {
        release = undefined;
        close();
      });
    else if (!open.value && release) {
      release();
      release = undefined;
    }
  });
}
