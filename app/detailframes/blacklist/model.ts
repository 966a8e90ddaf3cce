// The members this member blocked, a page at a time, the latest block first. "移出黑名单" takes
// one off: their posts reach the feed again the next time it loads.
import type { MemberCard } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged, type PageReader } from '../../shell/paged.ts';
import { showOutcome } from '../../shell/ui/index.ts';
import { listOf } from '../../service/lists.ts';

export const REMOVED_TEXT = '已移出黑名单';

export function createBlacklist(ctx: Ctx) {
  const list = createPaged<MemberCard>((row) => row.id);
  const uid = () => ctx.store.text('userid');

  const read: PageReader<MemberCard> = async (before, quiet) => {
    const answer = await ctx.service.get(
      'getBlackList',
      { uid: uid(), ...(before === undefined ? {} : { before }) },
      { quiet },
    );
    return answer.ok ? listOf(answer.body) : undefined;
  };

  async function load() {
    if (!uid()) {
      openCommon(ctx, 'login');
      return;
    }
    await list.reset(read);
  }

  async function remove(id: number) {
    const answer = await ctx.service.post('removeFromBlackList', { uid: uid(), id });
    if (!answer.ok) return;
    list.rows.value = list.rows.value.filter((row) => row.id !== id);
    showOutcome(ctx, REMOVED_TEXT);
  }

  return {
    rows: list.rows,
    state: list.state,
    start: load,
    load,
    more: list.more,
    remove,
    open: (id: number) => openCommon(ctx, 'personal', id),
  };
}

export type BlacklistModel = ReturnType<typeof createBlacklist>;
