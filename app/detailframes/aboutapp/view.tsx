/*
 * Draws the about page from a ready model: a fixed brand block above two tappable rows. It keeps
 * no state, and a tap goes straight to the model function that opens the next page.
 */
import { Group, Row, Screen } from '../../shell/ui/index.ts';
import type { AboutAppModel } from './model.ts';
import './aboutapp.css';

/**
 * The logo's address starts from BASE_URL, so it still resolves when the build is served below a
 * subpath.
 */
export function AboutAppView({ model }: { model: AboutAppModel }) {
  return (
    <Screen title="关于Orvi">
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
      <Group>
        <Row label="当前版本" value={model.version} onClick={model.openVersion} />
        <Row label="网站网址" value={model.website} onClick={model.openWebsite} />
      </Group>
    </Screen>
  );
}
