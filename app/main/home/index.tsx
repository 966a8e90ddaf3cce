import type { Page } from '../../shell/context.ts';
import { createHome } from './model.ts';
import { HomeView } from './view.tsx';

const home: Page = (ctx) => {
  const model = createHome(ctx);
  model.start();
  return <HomeView model={model} />;
};
export default home;
