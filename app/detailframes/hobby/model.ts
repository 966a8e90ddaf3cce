/*
 * Sets up the shared tag editor for hobbies: its title, member key, write endpoint and the
 * catalogue to pick from.
 */
import { hobbies } from '../../catalogues/hobbies.ts';
import type { Ctx } from '../../shell/context.ts';
import { createTagEditor, type TagEditorKind } from '../../shell/profile/tags.tsx';

export const HOBBY: TagEditorKind = {
  title: '兴趣特长',
  key: 'hobby',
  endpoint: 'updateHobby',
  catalogue: hobbies,
};

export const createHobby = (ctx: Ctx) => createTagEditor(ctx, HOBBY);
