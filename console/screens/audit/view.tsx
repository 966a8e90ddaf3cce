/*
 * Draws the operator log as a filter form above a table, all from the model's signals. The two
 * fields write straight into the model's operator and target, which load reads when the form is
 * submitted. With no rows, ListState takes the table's place and its retry loads the first page
 * again.
 */
import { Button, Field, ListState, Screen, when } from '../../kit/index.tsx';
import type { AuditModel } from './model.ts';

export function AuditView({ model }: { model: AuditModel }) {
  // Reading the signal's value while rendering subscribes the component, so a finished load
  // redraws the table.
  const rows = model.rows.value;
  return (
    <Screen title="操作日志">
      <form
        class="cs-filters"
        aria-label="筛选"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // console's state.
          e.preventDefault();
          void model.load();
        }}
      >
        <Field label="操作员" value={model.operator} />
        <Field label="对象（如 post:12）" value={model.target} />
        <Button type="submit">筛选</Button>
      </form>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="没有记录" onRetry={() => void model.load()} />
      ) : (
        <div class="cs-table-wrap">
          <table class="cs-table">
            <thead>
              <tr>
                <th scope="col">时间</th>
                <th scope="col">操作员</th>
                <th scope="col">操作</th>
                <th scope="col">对象</th>
                <th scope="col">说明</th>
                <th scope="col">地址</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.created_at)}</td>
                  <td>{r.operator}</td>
                  <td>{r.action}</td>
                  <td>{r.target}</td>
                  <td class="cs-text">{r.detail}</td>
                  <td>{r.ip}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {model.more.value && <Button onClick={() => void model.load(true)}>加载更多</Button>}
    </Screen>
  );
}
