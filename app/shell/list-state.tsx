// What a list shows while its rows are missing: a quiet placeholder while the read is on its
// way, a retry after a failure (the alert has already said why), or the list's empty text.
import type { LoadState } from './load-state.ts';
import './list-state.css';

export function ListState(props: { state: LoadState; empty: string; onRetry?: () => void }) {
  if (props.state === 'loading')
    return (
      <div class="list-state" aria-busy="true">
        <span class="list-state-dots" aria-label="加载中" />
      </div>
    );
  if (props.state === 'failed' && props.onRetry)
    return (
      <div class="list-state">
        <button type="button" class="list-state-retry" onClick={props.onRetry}>
          加载失败，点击重试
        </button>
      </div>
    );
  return (
    <div class="list-state">
      <p class="list-state-empty">{props.empty}</p>
    </div>
  );
}
