/*
 * Configures the shared tag editor for looks: `LOOK` names the title, key, endpoint and catalogue,
 * and `createLook` passes it on with the page's context.
 */
import { looks } from '../../catalogues/looks.ts';
import type { Ctx } from '../../shell/context.ts';
import { createTagEditor, type TagEditorKind } from '../../shell/profile/tags.tsx';

export const LOOK: TagEditorKind = {
  title: '形象风格',
  key: 'look',
  endpoint: 'updateLook',
  catalogue: looks,
};

export const createLook = (ctx: Ctx) => createTagEditor(ctx, LOOK);
