import type { Page } from '../../shell/context.ts';
import { createGeneral } from './model.ts';
import { GeneralView } from './view.tsx';

const general: Page = (ctx) => (
  <GeneralView model={createGeneral(ctx)} top={ctx.host.device.statusBarHeight} />
);
export default general;
