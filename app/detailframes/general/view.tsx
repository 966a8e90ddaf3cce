import { useEffect } from 'preact/hooks';
import { Row, Screen } from '../setting/chrome.tsx';
import type { GeneralModel } from './model.ts';
import './general.css';

export function GeneralView({ model, top }: { model: GeneralModel; top: number }) {
  useEffect(() => void model.start(), [model]);
  const on = model.notification.value;
  return (
    <Screen title="通用设置" top={top} onBack={model.close}>
      <div class="sc-group">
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
      </div>
    </Screen>
  );
}
