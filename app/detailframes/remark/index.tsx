import type { Page } from '../../shell/context.ts';
import { createRemark } from './model.ts';
import { RemarkView } from './view.tsx';

const remark: Page = (ctx) => <RemarkView model={createRemark(ctx)} top={ctx.host.device.statusBarHeight} />;
export default remark;
