import type { Page } from '../../shell/context.ts';
import { createSetting } from './model.ts';
import { SettingView } from './view.tsx';

const setting: Page = (ctx) => (
  <SettingView model={createSetting(ctx)} top={ctx.host.device.statusBarHeight} />
);
export default setting;
