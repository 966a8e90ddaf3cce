import type { Page } from '../../shell/context.ts';
import { createMobile } from './model.ts';
import { MobileView } from './view.tsx';

const mobile: Page = (ctx) => <MobileView model={createMobile(ctx)} top={ctx.host.device.statusBarHeight} />;
export default mobile;
