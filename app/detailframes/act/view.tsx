/*
 * Draws one text area bound to the model's history signal, with a save button that calls goNext.
 */
import { Button, Screen } from '../../shell/ui/index.ts';
import type { ActModel } from './model.ts';
import './act.css';

/**
 * Input is written to the signal as it is typed, so goNext reads the current text.
 */
export function ActView({ model }: { model: ActModel }) {
  return (
    <Screen title="演艺经历">
      <textarea
        class="act-text"
        placeholder="请输入演艺经历"
        aria-label="请输入演艺经历"
        value={model.history.value}
        onInput={(e) => (model.history.value = e.currentTarget.value)}
      />
      <Button onClick={() => void model.goNext()}>保存</Button>
    </Screen>
  );
}
