// The window page shared by every detail window: it shows nothing itself and opens its
// content frame `name` from `name`-con, handing the window's title on as `id`.
import type { Page } from './context.ts';
import { contentPage, type WindowName } from './pages.ts';

const windowPage: Page = (ctx) => {
  // The host opened this page under a detail window's path, so its name is a window name.
  const name = (ctx.params.name ?? ctx.host.winName) as WindowName;
  ctx.host.openFrame({
    name,
    page: contentPage(name),
    rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
    params: { id: ctx.params.title ?? '' },
    bounces: false,
  });
  return null;
};
export default windowPage;
