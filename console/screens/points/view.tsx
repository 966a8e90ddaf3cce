/*
 * A single form bound to the points model's signals, with the checks on format left to the model.
 * The button is disabled while a request runs, so one adjustment is not sent twice by a repeated
 * press.
 */
import { Button, Field, Screen } from '../../kit/index.tsx';
import type { PointsModel } from './model.ts';

export function PointsView({ model }: { model: PointsModel }) {
  return (
    <Screen title="积分调整">
      <form
        class="cs-card cs-form"
        onSubmit={(e) => {
          // Prevents a page reload, which would empty the fields and hide the outcome.
          e.preventDefault();
          void model.give();
        }}
      >
        <Field label="会员 ID" value={model.uid} inputMode="numeric" required />
        <Field label="积分（扣除填负数）" value={model.amount} required />
        <Field label="原因（会员可见）" value={model.reason} required />
        <Button type="submit" tone="primary" disabled={model.busy.value}>
          确认调整
        </Button>
      </form>
    </Screen>
  );
}
