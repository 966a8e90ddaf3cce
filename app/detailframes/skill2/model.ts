// The composer's tag picker: the skills catalogue, with the post's tags marked. It saves to the
// store only and tells the composer, which shows the tags; the service sees them with the post.
import { signal } from '@preact/signals';
import type { GroupId } from '../../catalogues/types.ts';
import type { Ctx } from '../../shell/context.ts';
import { skills } from '../../catalogues/skills.ts';
import type { Catalogue } from '../../catalogues/types.ts';

export const TITLE = '演艺技能';
/** As the skill editor shows it: "技能不限" only means something to the directory's filter. */
export const catalogue: Catalogue = { groups: skills.groups.filter((g) => g.id !== 'all') };

export function createSkill2(ctx: Ctx) {
  const chosen = signal<readonly string[]>(ctx.store.list('skill2'));
  const group = signal<GroupId | undefined>(undefined);

  function changeSkill(id: GroupId) {
    group.value = id;
  }

  /** A marked item leaves the list once; any other goes to its end. */
  function toggle(tag: string) {
    const list = [...chosen.value];
    const at = list.indexOf(tag);
    if (at >= 0) list.splice(at, 1);
    else list.push(tag);
    chosen.value = list;
  }

  function goNext() {
    ctx.store.set('skill2', [...chosen.value]);
    ctx.events.send('refreshBlogItem');
    ctx.host.closeWin();
  }

  return { chosen, group, changeSkill, toggle, goNext };
}

export type Skill2Model = ReturnType<typeof createSkill2>;
