import { Row, Screen } from '../setting/chrome.tsx';
import type { AccountModel } from './model.ts';

export function AccountView({ model, top }: { model: AccountModel; top: number }) {
  return (
    <Screen title="通用设置" top={top} onBack={model.close}>
      <div class="sc-group">
        <Row label="已绑定手机" value={model.tel.value} onClick={model.openMobile} />
        <Row label="设置密码" onClick={model.openPassword} />
      </div>
      <button type="button" class="sc-button sc-button-plain" onClick={() => void model.signOut()}>
        注销账号
      </button>
    </Screen>
  );
}
