/*
 * Describes the password page as a two-field form. The model's signals themselves are handed over,
 * not their text, so goNext finds the typed values there on submit and does the checking; the
 * placeholder's length range is only a hint.
 */
import { FormScreen } from '../../shell/ui/index.ts';
import type { PasswordModel } from './model.ts';

export function PasswordView({ model }: { model: PasswordModel }) {
  return (
    <FormScreen
      title="修改密码"
      fields={[
        {
          value: model.password1,
          placeholder: '请输入6-16位数字或字幕',
          type: 'password',
          autoComplete: 'new-password',
        },
        {
          value: model.password2,
          placeholder: '请确认新密码',
          type: 'password',
          autoComplete: 'new-password',
        },
      ]}
      submit="确认"
      onSubmit={() => void model.goNext()}
    />
  );
}
