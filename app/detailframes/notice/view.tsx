/*
 * Lists the casting calls the member signed up for, or a placeholder while there are none. Tapping
 * a row opens that call through the model, and scrolling near the end asks the model for another
 * page.
 */
import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { Windowed } from '../../shell/windowed.tsx';
import type { NoticeModel } from './model.ts';

/** A row's height before one was measured: two lines and their padding. */
const ROW_HEIGHT = 73;
import './notice.css';

/**
 * A withdrawn call gets an extra label but stays a button that opens like the others.
 */
export function NoticeView({ model }: { model: NoticeModel }) {
  // Reading the signal here makes the view render again when a page of rows is added. `row.id` is
  // the key, so it must be unique across pages.
  const rows = model.rows.value;
  return (
    <Screen title="我的通告" onBack={model.close}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无通告" onRetry={() => void model.load()} />
      ) : (
        <Windowed
          class="nt-list"
          items={rows}
          keyOf={(row) => row.id}
          render={(row) => (
            <li>
              <button type="button" class="nt-row" onClick={() => model.open(row.id)}>
                <span class="nt-top">
                  <span class="nt-name">{row.name}</span>
                  {row.withdrawn && <span class="nt-withdrawn">已下架</span>}
                  <span class="nt-price">{row.price}</span>
                </span>
                <span class="nt-date">{'官方招募 招募日期 ' + row.created_at}</span>
              </button>
            </li>
          )}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
        />
      )}
    </Screen>
  );
}
