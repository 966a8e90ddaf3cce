/*
 * Builds the "关于我们" page: the shared section text with the QR code as its child. The code's
 * picture and the address it opens come from the same module.
 */
import { address, svg } from 'virtual:share-qr';
import { definePage } from '../../shell/page.tsx';
import type { Ctx } from '../../shell/context.ts';
import { createSection, type SectionModel } from './model.ts';
import { SectionView, ShareCode } from './view.tsx';

function About3View({ model }: { model: SectionModel }) {
  return (
    <SectionView model={model}>
      <ShareCode svg={svg} onOpen={model.openShare} />
    </SectionView>
  );
}

export default definePage((ctx: Ctx) => createSection(ctx, '关于我们', address), About3View);
