// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { ListState } from './list-state.tsx';
import type { LoadState } from '../load-state.ts';
import { PageCtx } from '../page.tsx';
import { createTestApp } from '../testing.ts';

const el = document.createElement('div');
afterEach(() => render(null, el));

describe('a failed list, back online', () => {
  it('tries again by itself while it is failed and in sight, once per return of the network', () => {
    const env = createTestApp();
    const ctx = env.open({ win: 'root', frame: 'home' });
    let retries = 0;
    // `act` runs the effects before it returns, so the failed list is already listening when the
    // network changes. Drawing into the same element replaces the previous state.
    const draw = (state: LoadState) =>
      act(() =>
        render(
          <PageCtx.Provider value={ctx}>
            <ListState state={state} empty="暂无通告" onRetry={() => retries++} />
          </PageCtx.Provider>,
          el,
        ),
      );
    draw('failed');
    env.setOnline(false);
    env.setOnline(true);
    expect(retries).toBe(1);
    // Leaving `failed` unmounts the retry button, and its effect's cleanup stops the listening, so
    // the next return of the network adds no retry.
    draw('loading'); // the retry's read is on its way, then the list fills
    draw('done');
    env.setOnline(false);
    env.setOnline(true);
    expect(retries).toBe(1);
    draw('failed');
    // The list stays mounted and listening here; what keeps the count at 1 is that the host tells
    // only pages in sight.
    ctx.host.openWin({ name: 'setting', page: 'html/detailframes/setting' }); // out of sight
    env.setOnline(false);
    env.setOnline(true);
    expect(retries).toBe(1);
  });
});
