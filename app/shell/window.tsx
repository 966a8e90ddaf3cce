// The window page shared by every detail window: it shows nothing itself and opens its
// content frame `name` from `name`-con, handing the window's title on as `id`.
import type { Page } from './context.ts';

const windowPage: Page = (ctx) => {
  const name = ctx.params.name ?? ctx.host.winName;
  ctx.host.openFrame({
    name,
    page: `html/detailframes/${name}-con`,
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    params: { id: ctx.params.title ?? '' },
    bounces: false,
  });
  return null;
};
export default windowPage;
