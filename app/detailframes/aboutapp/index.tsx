import type { Page } from '../../shell/context.ts';
import { createAboutApp } from './model.ts';
import { AboutAppView } from './view.tsx';

const aboutapp: Page = (ctx) => (
  <AboutAppView model={createAboutApp(ctx)} top={ctx.host.device.statusBarHeight} />
);
export default aboutapp;
