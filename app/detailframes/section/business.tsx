/*
 * Builds the "招商" page from the shared section model and view, without a share address.
 */
import { definePage } from '../../shell/page.tsx';
import type { Ctx } from '../../shell/context.ts';
import { createSection } from './model.ts';
import { SectionView } from './view.tsx';

export default definePage((ctx: Ctx) => createSection(ctx, '招商'), SectionView);
