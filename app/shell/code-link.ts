// The "发送(30)" link beside a code field: a tap sends a code to the number typed, and the link
// then counts 30 … 1 from a second after the tap, ignoring taps meanwhile, before showing 30
// again. Login and the number change both use it.
import { signal } from '@preact/signals';
import type { Ctx } from './context.ts';

export const COUNTDOWN = 30;

export function createCodeLink(
  ctx: Ctx,
  /** The number the code goes to, and the alert shown when it is empty. */
  target: { phone: () => string; missing: string },
) {
  /** What the link shows, and whether it ignores taps meanwhile. */
  const seconds = signal(COUNTDOWN);
  const waiting = signal(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stopCountDown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function countDown() {
    // A second tap before the first tick restarts the one timer rather than running two at once.
    stopCountDown();
    let remaining = COUNTDOWN;
    timer = setInterval(() => {
      if (remaining > 0) {
        seconds.value = remaining;
        waiting.value = true;
        remaining--;
        return;
      }
      seconds.value = COUNTDOWN;
      waiting.value = false;
      stopCountDown();
    }, 1000);
  }

  /** The tap: the wait starts even when the number is missing, as the link always did. */
  function submitValue() {
    if (waiting.value) return;
    countDown();
    const phone = target.phone();
    if (!phone) {
      void ctx.ui.alert({ msg: target.missing });
      return;
    }
    void ctx.service.post('sendSMS', { phone });
  }

  return { seconds, waiting, countDown, submitValue, stopCountDown };
}
