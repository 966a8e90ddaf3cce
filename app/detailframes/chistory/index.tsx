import type { Page } from '../../shell/context.ts';
import { createChistory } from './model.ts';
import { ChistoryView } from './view.tsx';

const chistory: Page = (ctx) => {
  const model = createChistory(ctx);
  void model.load();
  return <ChistoryView model={model} top={ctx.host.device.statusBarHeight} />;
};
export default chistory;
