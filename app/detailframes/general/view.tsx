/*
 * Draws the push switch and the clear-cache row. The checkbox takes its position from the model's
 * signal, and a change goes through changeCheck, which sets that signal before writing to the
 * service, so the switch moves without waiting for the answer.
 */
import { Group, Row, Screen } from '../../shell/ui/index.ts';
import type { GeneralModel } from './model.ts';
import './general.css';

export function GeneralView({ model }: { model: GeneralModel }) {
  const on = model.notification.value;
  return (
    <Screen title="通用设置">
      <Group>
        <label class="sc-row sc-switch-row">
          <span class="sc-row-label">推送提醒</span>
          <input
            type="checkbox"
            role="switch"
            class="general-switch"
            checked={on}
            aria-checked={on}
            onChange={(e) => model.changeCheck(e.currentTarget.checked)}
          />
        </label>
        <Row label="清除缓存" onClick={() => void model.clearC()} />
      </Group>
    </Screen>
  );
}
