/*
 * Shows the blocked members in a windowed list that asks the model for the next page as its end
 * comes near. Tapping the member opens their page, while the separate button takes them off the
 * list. With no rows, the list state stands in for loading, failure and the empty list.
 */
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { Windowed } from '../../shell/windowed.tsx';
import type { BlacklistModel } from './model.ts';
import './blacklist.css';

/** A row's height, spacing included, before any was measured. */
const ROW_HEIGHT = 65;

/**
 * A missing or default picture gives a plain span of the same class, hidden from screen readers,
 * and loads no image.
 */
function Head({ src }: { src: string }) {
  if (!src || src === DEFAULT_HEAD) return <span class="bl-head" aria-hidden="true" />;
  return <CachedImg class="bl-head" src={src} alt="" />;
}

export function BlacklistView({ model }: { model: BlacklistModel }) {
  // The choice rests on the rows alone, so rows already read stay visible whatever the load state.
  // Removing the last one brings the list state back.
  const rows = model.rows.value;
  return (
    <Screen title="黑名单">
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无黑名单" onRetry={() => void model.load()} />
      ) : (
        <Windowed
          class="bl-list"
          items={rows}
          keyOf={(row) => row.id}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
          render={(row) => (
            <li class="bl-row">
              <button type="button" class="bl-member" onClick={() => model.open(row.id)}>
                <Head src={row.headurl} />
                <span class="bl-name">{row.name}</span>
              </button>
              <button
                type="button"
                class="bl-remove"
                aria-label={`移出黑名单：${row.name}`}
                onClick={() => void model.remove(row.id)}
              >
                移出黑名单
              </button>
            </li>
          )}
        />
      )}
    </Screen>
  );
}
