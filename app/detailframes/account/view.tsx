/*
 * Lays out the account rows and the cancel button. Taps go straight to the model, which masks the
 * number and asks for confirmation before it cancels anything.
 */
import { Button, Group, Row, Screen } from '../../shell/ui/index.ts';
import type { AccountModel } from './model.ts';

export function AccountView({ model }: { model: AccountModel }) {
  return (
    <Screen title="通用设置">
      <Group>
        <Row label="已绑定手机" value={model.tel.value} onClick={model.openMobile} />
        <Row label="设置密码" onClick={model.openPassword} />
        <Row label="黑名单" onClick={model.openBlacklist} />
      </Group>
      <Button plain onClick={() => void model.signOut()}>
        注销账号
      </Button>
    </Screen>
  );
}
