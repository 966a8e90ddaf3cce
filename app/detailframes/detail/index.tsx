import type { Page } from '../../shell/context.ts';
import { createDetail } from './model.ts';
import { DetailView } from './view.tsx';

const detail: Page = (ctx) => {
  const model = createDetail(ctx);
  void model.load();
  return <DetailView model={model} top={ctx.host.device.statusBarHeight} />;
};
export default detail;
