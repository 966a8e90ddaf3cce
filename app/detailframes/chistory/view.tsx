/*
 * Draws the points history from the model's signals: a list when there are rows, otherwise the
 * list state, whose retry calls the model's load again. Back goes straight to the model's close.
 */
import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import { amountOf, type ChistoryModel } from './model.ts';
import './chistory.css';

export function ChistoryView({ model }: { model: ChistoryModel }) {
  const rows = model.rows.value;
  return (
    <Screen title="我的积分" onBack={model.close}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无积分记录" onRetry={() => void model.load()} />
      ) : (
        <ul class="ch-list">
          {rows.map((row, i) => {
            // Computed once per row because it gives both the text and the tone, which serves as a
            // CSS class.
            const amount = amountOf(row);
            return (
              <li key={row.id ?? i} class="ch-row">
                <span class="ch-text">
                  <span class="ch-des">{row.des}</span>
                  <span class="ch-time">{'获取时间:' + row.created_at}</span>
                </span>
                <span class={`ch-amount ${amount.tone}`}>{amount.text}</span>
              </li>
            );
          })}
        </ul>
      )}
    </Screen>
  );
}
