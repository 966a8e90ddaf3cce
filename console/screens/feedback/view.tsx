/*
 * Draws the feedback signals as a list of cards and passes clicks back to the model. While no rows
 * are held, the load state stands in for the list, with a retry that asks for the first page
 * again. An entry's button gives way to a done label once the model has replaced that row.
 */
import { Button, ListState, Screen, when } from '../../kit/index.tsx';
import type { FeedbackModel } from './model.ts';

export function FeedbackView({ model }: { model: FeedbackModel }) {
  const rows = model.rows.value;
  return (
    <Screen title="意见反馈">
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="还没有反馈" onRetry={() => void model.load()} />
      ) : (
        <>
          <ul class="cs-cards">
            {rows.map((r) => (
              <li key={r.id} class="cs-card">
                <h2 class="cs-text">{r.title}</h2>
                {r.content && <p class="cs-text">{r.content}</p>}
                <p class="cs-muted">
                  #{r.id} · {when(r.created_at)} · 匿名
                </p>
                {r.handled ? (
                  <p class="cs-done">已处理</p>
                ) : (
                  <Button onClick={() => void model.handle(r.id)}>标记已处理</Button>
                )}
              </li>
            ))}
          </ul>
          {model.more.value && <Button onClick={() => void model.load(true)}>加载更多</Button>}
        </>
      )}
    </Screen>
  );
}
