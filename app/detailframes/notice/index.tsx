import type { Page } from '../../shell/context.ts';
import { createNotice } from './model.ts';
import { NoticeView } from './view.tsx';

const notice: Page = (ctx) => {
  const model = createNotice(ctx);
  void model.load();
  return <NoticeView model={model} top={ctx.host.device.statusBarHeight} />;
};
export default notice;
