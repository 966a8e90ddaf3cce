import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import type { NoticeModel } from './model.ts';
import './notice.css';

export function NoticeView({ model }: { model: NoticeModel }) {
  const rows = model.rows.value;
  return (
    <Screen title="我的通告" onBack={model.close}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无通告" onRetry={() => void model.load()} />
      ) : (
        <ul class="nt-list">
          {rows.map((row) => (
            <li key={row.id}>
              <button type="button" class="nt-row" onClick={() => model.open(row.id)}>
                <span class="nt-top">
                  <span class="nt-name">{row.name}</span>
                  <span class="nt-price">{row.price}</span>
                </span>
                <span class="nt-date">{'官方招募 招募日期 ' + row.created_at}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Screen>
  );
}
