import { Row, Screen } from '../setting/chrome.tsx';
import type { AboutAppModel } from './model.ts';
import './aboutapp.css';

export function AboutAppView({ model, top }: { model: AboutAppModel; top: number }) {
  return (
    <Screen title="关于Orvi" top={top} onBack={model.close}>
      <div class="aboutapp-brand">
        <img
          class="aboutapp-logo"
          src={`${import.meta.env.BASE_URL}icon.svg`}
          alt="Orvi"
          width="84"
          height="84"
        />
        <div class="aboutapp-name">Orvi</div>
      </div>
      <div class="sc-group">
        <Row label="当前版本" value={model.version} onClick={model.openVersion} />
        <Row label="网站网址" value={model.website} onClick={model.openWebsite} />
      </div>
    </Screen>
  );
}
