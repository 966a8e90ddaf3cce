/*
 * Draws the feedback form over the model's two text signals. Typing writes to the signals, and
 * submitting calls `goNext`, which reads them and decides whether to send.
 */
import { Button, Field, Group, Screen } from '../../shell/ui/index.ts';
import { LIMITS, type RemarkModel } from './model.ts';
import './remark.css';

export function RemarkView({ model }: { model: RemarkModel }) {
  return (
    <Screen title="意见与反馈">
      <form
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a page, dropping the
          // typed text.
          e.preventDefault();
          void model.goNext();
        }}
      >
        <Group>
          <Field
            field={{
              value: model.title,
              placeholder: '请输入您的意见或建议',
              type: 'text',
              ...(LIMITS.title ? { maxLength: LIMITS.title } : {}),
            }}
          />
          <textarea
            class="rm-details"
            aria-label="请输入详情"
            placeholder="请输入详情"
            maxLength={LIMITS.content}
            value={model.content.value}
            onInput={(e) => (model.content.value = e.currentTarget.value)}
          />
        </Group>
        <Button type="submit">提交</Button>
      </form>
    </Screen>
  );
}
