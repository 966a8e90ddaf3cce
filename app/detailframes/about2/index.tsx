import { definePage } from '../../shell/page.tsx';
import type { Ctx } from '../../shell/context.ts';
import { createAbout2, type About2Model } from './model.ts';
import { About2View } from './view.tsx';
import { createOverlayViewer, PicturesOverlay } from './pictures-overlay.tsx';

function create(ctx: Ctx) {
  const { viewer, shown } = createOverlayViewer();
  return Object.assign(createAbout2(ctx, viewer), { shown });
}

function Page({
  model,
}: {
  model: About2Model & { shown: ReturnType<typeof createOverlayViewer>['shown'] };
}) {
  return (
    <>
      <About2View model={model} />
      <PicturesOverlay shown={model.shown} />
    </>
  );
}

export default definePage(create, Page);
