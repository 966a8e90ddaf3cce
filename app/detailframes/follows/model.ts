// The member's relations, one window each: whom they follow, who follows them, who opened
// their page lately. The windows differ only in title, empty text and endpoint; each loads
// once when it opens, and a row opens that member's page.
import { signal } from '@preact/signals';
import type { MemberCard } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { listOf } from '../../service/lists.ts';

export const FOLLOW_LISTS = {
  f1: { title: '我的关注', empty: '暂无关注', endpoint: 'getMyFollowers' },
  f2: { title: '关注我的', empty: '暂无关注', endpoint: 'getMyFans' },
  f3: { title: '最近访客', empty: '暂无访客', endpoint: 'getMyViewer' },
} as const;

export type FollowList = keyof typeof FOLLOW_LISTS;

export function createFollows(ctx: Ctx, which: FollowList) {
  const { title, empty, endpoint } = FOLLOW_LISTS[which];
  const rows = signal<readonly MemberCard[]>([]);
  const state = signal<LoadState>('loading');

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      // The empty text stays under the login window; the list doesn't reload after a login.
      state.value = 'done';
      openCommon(ctx, 'login');
      return;
    }
    await loadInto(
      state,
      () => ctx.service.get(endpoint, { uid }),
      (body) => (rows.value = listOf(body)),
    );
  }

  return {
    title,
    empty,
    rows,
    state,
    start: load,
    load,
    open: (id: number) => openCommon(ctx, 'personal', id),
  };
}

export type FollowsModel = ReturnType<typeof createFollows>;
