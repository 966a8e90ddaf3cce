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
