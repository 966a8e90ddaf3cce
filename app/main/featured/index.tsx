import type { Page } from '../../shell/context.ts';
import { createFeatured } from './model.ts';
import { FeaturedView } from './view.tsx';

const featured: Page = (ctx) => {
  const model = createFeatured(ctx);
  void model.load();
  return <FeaturedView model={model} />;
};
export default featured;
