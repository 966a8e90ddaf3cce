import { Screen } from '../setting/chrome.tsx';
import type { RemarkModel } from './model.ts';
import './remark.css';

export function RemarkView({ model, top }: { model: RemarkModel; top: number }) {
  return (
    <Screen title="意见与反馈" top={top} onBack={model.close}>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void model.goNext();
        }}
      >
        <div class="sc-group">
          <input
            class="sc-field"
            aria-label="意见或建议"
            placeholder="请输入您的意见或建议"
            maxLength={200}
            value={model.title.value}
            onInput={(e) => (model.title.value = e.currentTarget.value)}
          />
          <textarea
            class="rm-details"
            aria-label="详情"
            placeholder="请输入详情"
            maxLength={5000}
            value={model.content.value}
            onInput={(e) => (model.content.value = e.currentTarget.value)}
          />
        </div>
        <button type="submit" class="sc-button">
          提交
        </button>
      </form>
    </Screen>
  );
}
