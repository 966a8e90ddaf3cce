/*
 * Opens the shared follows page fixed to the f1 list, since definePage's callback gets only the
 * context.
 */
import type { Ctx } from '../../shell/context.ts';
import { definePage } from '../../shell/page.tsx';
import { createFollows } from './model.ts';
import { FollowsView } from './view.tsx';

export default definePage((ctx: Ctx) => createFollows(ctx, 'f1'), FollowsView);
