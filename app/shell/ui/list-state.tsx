// What a list shows while its rows are missing: a skeleton in the shape of its rows while the
// read is on its way, a retry after a failure (the alert has already said why), or the list's
// own empty text. A failed read never shows the empty text: nothing is known to be empty. A
// failed list in sight tries again by itself when the phone has a network again.
import type { ComponentChildren } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { LoadState } from '../load-state.ts';
import { PageCtx } from '../page.tsx';
import './list-state.css';

/** The shape of the rows the skeleton stands in for. */
export type ListShape = 'rows' | 'cards' | 'block';

const COUNT: Record<ListShape, number> = { rows: 4, cards: 6, block: 1 };

export const RETRY_TEXT = '加载失败，点击重试';

export function ListState(props: {
  state: LoadState;
  empty: string;
  onRetry: () => void;
  shape?: ListShape;
}) {
  const shape = props.shape ?? 'rows';
  if (props.state === 'loading')
    return (
      <div class={`list-skeleton list-skeleton-${shape}`} role="status" aria-busy="true" aria-label="加载中">
        {Array.from({ length: COUNT[shape] }, (_, i) => (
          <div key={i} class="list-skeleton-item" aria-hidden="true">
            {shape === 'block' ? null : (
              <>
                <span class="list-skeleton-pic" />
                <span class="list-skeleton-line" />
                <span class="list-skeleton-line short" />
              </>
            )}
          </div>
        ))}
      </div>
    );
  if (props.state === 'failed') return <Failed onRetry={props.onRetry} />;
  return (
    <div class="list-state">
      <p class="list-state-empty">{props.empty}</p>
    </div>
  );
}

function Failed({ onRetry }: { onRetry: () => void }) {
  const host = useContext(PageCtx)?.host;
  const retry = useRef(onRetry);
  retry.current = onRetry;
  // The host tells the pages in sight only; the listening ends as the retry's read starts.
  useEffect(() => host?.on('online', () => retry.current()), [host]);
  return (
    <div class="list-state">
      <button type="button" class="list-state-retry" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/**
 * What needs the screen's read before it can be used (a form that starts from a record): the
 * skeleton while the read is on its way and the retry after a failure, in its place.
 */
export function Loaded(props: { state: LoadState; onRetry: () => void; children: ComponentChildren }) {
  if (props.state === 'done') return <>{props.children}</>;
  return <ListState state={props.state} empty="" shape="block" onRetry={props.onRetry} />;
}
