// The member's relations, one window each: whom they follow, who follows them, who opened
// their page lately. The windows differ only in title, empty text and endpoint; each reads its
// first page when it opens and the next ones as the member scrolls, and a row opens that
// member's page.
import { computed, signal } from '@preact/signals';
import type { MemberCard } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import type { LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { listOf } from '../../service/lists.ts';

export const FOLLOW_LISTS = {
  f1: { title: '我的关注', empty: '暂无关注', endpoint: 'getMyFollowers' },
  f2: { title: '关注我的', empty: '暂无关注', endpoint: 'getMyFans' },
  f3: { title: '最近访客', empty: '暂无访客', endpoint: 'getMyViewer' },
} as const;

export type FollowList = keyof typeof FOLLOW_LISTS;

export function createFollows(ctx: Ctx, which: FollowList) {
  const { title, empty, endpoint } = FOLLOW_LISTS[which];
  const list = createPaged<MemberCard>((row) => row.id);
  /** Logged out, the list is "done" and empty under the login window; else the first page's state. */
  const loggedOut = signal(false);

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      // The empty text stays under the login window; the list doesn't reload after a login.
      loggedOut.value = true;
      openCommon(ctx, 'login');
      return;
    }
    await list.reset(async (before, quiet) => {
      const answer = await ctx.service.get(endpoint, before === undefined ? { uid } : { uid, before }, {
        quiet,
      });
      return answer.ok ? listOf(answer.body) : undefined;
    });
  }

  return {
    title,
    empty,
    rows: list.rows,
    state: computed<LoadState>(() => (loggedOut.value ? 'done' : list.state.value)),
    start: load,
    load,
    more: list.more,
    open: (id: number) => openCommon(ctx, 'personal', id),
  };
}

export type FollowsModel = ReturnType<typeof createFollows>;
