import type { Signal } from '@preact/signals';

/** Where a screen's read stands: on its way, failed (the alert was shown), or answered. */
export type LoadState = 'loading' | 'failed' | 'done';

/**
 * One read of a screen: `state` is loading while it is on its way and failed if it fails;
 * an answer goes to `take`, and the read is done once `take` has kept what it needs.
 */
export async function loadInto<B>(
  state: Signal<LoadState>,
  read: () => Promise<{ ok: true; body: B } | { ok: false }>,
  take: (body: B) => void,
): Promise<void> {
  state.value = 'loading';
  const answer = await read();
  if (!answer.ok) {
    state.value = 'failed';
    return;
  }
  take(answer.body);
  state.value = 'done';
}

/**
 * A read a screen makes again while it shows what it read before: only the first read shows
 * as loading or failed; once answered, the screen keeps what it shows through a later read,
 * and a later failure (whose alert has said why) leaves it as it was.
 */
export async function reloadInto<B>(
  state: Signal<LoadState>,
  read: () => Promise<{ ok: true; body: B } | { ok: false }>,
  take: (body: B) => void | 'missing',
): Promise<void> {
  if (state.value !== 'done') state.value = 'loading';
  const answer = await read();
  // An answer without the screen's record (a link to a member who is gone) fails the same way.
  if (!answer.ok || take(answer.body) === 'missing') {
    if (state.value !== 'done') state.value = 'failed';
    return;
  }
  state.value = 'done';
}
