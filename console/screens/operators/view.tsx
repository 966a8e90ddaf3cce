/*
 * Combines a form for adding an operator, the latest setup code and a table of existing operators.
 * Adding or resetting puts a code into the model's setup signal, which appears between the form
 * and the table. Each successful action also reloads the rows, so the status column follows from
 * the service's answer and not from a local edit.
 */
import { ROLES } from '../../../protocol/operators/index.ts';
import { Button, Field, ListState, Screen, when } from '../../kit/index.tsx';
import { ROLE_NAMES } from '../../shell/roles.ts';
import type { OperatorsModel } from './model.ts';

/**
 * The checkboxes are built from the protocol's ROLES and checked against the model's list, so a
 * role added there gets a box here, with its label taken from ROLE_NAMES.
 */
export function OperatorsView({ model }: { model: OperatorsModel }) {
  // Status is chosen in order: disabled first, then pending, then normal. An operator who is both
  // disabled and pending therefore reads 已停用. The disable button is left out for such a row, while
  // reset stays available.
  const rows = model.rows.value;
  // Null until a code is handed out in this session of the model; a reload of the table does not
  // clear it.
  const setup = model.setup.value;
  return (
    <Screen title="操作员">
      <form
        class="cs-card cs-form"
        aria-label="添加操作员"
        onSubmit={(e) => {
          // Stops the browser's own submit, whose page reload would lose the setup code before it
          // could be read.
          e.preventDefault();
          void model.add();
        }}
      >
        <Field label="账号" value={model.login} />
        <fieldset class="cs-reasons">
          <legend>角色</legend>
          {ROLES.map((r) => (
            <label key={r}>
              <input
                type="checkbox"
                checked={model.roles.value.includes(r)}
                onChange={() => model.toggle(r)}
              />
              {ROLE_NAMES[r]}
            </label>
          ))}
        </fieldset>
        <Button type="submit" tone="primary">
          添加
        </Button>
      </form>
      {setup && (
        <p class="cs-card" role="status">
          {setup.login} 的初始码（只显示这一次）：<code>{setup.code}</code>
        </p>
      )}
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="没有操作员" onRetry={() => void model.load()} />
      ) : (
        <div class="cs-table-wrap">
          <table class="cs-table">
            <thead>
              <tr>
                <th scope="col">账号</th>
                <th scope="col">角色</th>
                <th scope="col">状态</th>
                <th scope="col">创建时间</th>
                <th scope="col">操作</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.id}>
                  <td>{r.login}</td>
                  <td>{r.roles.map((x) => ROLE_NAMES[x]).join('、')}</td>
                  <td>{r.disabled ? '已停用' : r.pending ? '待首次登录' : '正常'}</td>
                  <td>{when(r.created_at)}</td>
                  <td>
                    <div class="cs-actions">
                      {!r.disabled && <Button onClick={() => void model.disable(r.login)}>停用</Button>}
                      <Button onClick={() => void model.reset(r.login)}>重置</Button>
                    </div>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Screen>
  );
}
