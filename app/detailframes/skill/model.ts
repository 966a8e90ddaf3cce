// The performing skills the member describes themselves with. The directory's "技能不限"
// restricts nothing and is no skill, so the editor leaves that group out.
import { skills } from '../../catalogues/skills.ts';
import type { Ctx } from '../../shell/context.ts';
import { createTagEditor, type TagEditorKind } from '../../shell/profile/tags.tsx';

export const SKILL: TagEditorKind = {
  title: '演艺技能',
  key: 'skill',
  endpoint: 'updateSkill',
  catalogue: { groups: skills.groups.filter((group) => group.id !== 'all') },
};

export const createSkill = (ctx: Ctx) => createTagEditor(ctx, SKILL);
