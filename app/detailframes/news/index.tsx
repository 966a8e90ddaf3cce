import type { Page } from '../../shell/context.ts';
import { createArticle } from './model.ts';
import { ArticleView } from './view.tsx';

const news: Page = (ctx) => {
  const model = createArticle(ctx);
  void model.load();
  return <ArticleView model={model} top={ctx.host.device.statusBarHeight} />;
};
export default news;
