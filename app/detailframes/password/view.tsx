import { Screen } from '../setting/chrome.tsx';
import type { PasswordModel } from './model.ts';

export function PasswordView({ model, top }: { model: PasswordModel; top: number }) {
  return (
    <Screen title="修改密码" top={top} onBack={model.close}>
      <form
        class="sc-group"
        onSubmit={(e) => {
          e.preventDefault();
          void model.goNext();
        }}
      >
        <input
          class="sc-field"
          type="password"
          autoComplete="new-password"
          placeholder="请输入6-16位数字或字幕"
          value={model.password1.value}
          onInput={(e) => (model.password1.value = e.currentTarget.value)}
        />
        <input
          class="sc-field"
          type="password"
          autoComplete="new-password"
          placeholder="请确认新密码"
          value={model.password2.value}
          onInput={(e) => (model.password2.value = e.currentTarget.value)}
        />
        <button type="submit" hidden />
      </form>
      <button type="button" class="sc-button" onClick={() => void model.goNext()}>
        确认
      </button>
    </Screen>
  );
}
