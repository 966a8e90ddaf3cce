// "我的通告": the casting calls the member signed up for, newest sign-up first as the service
// orders them, a page at a time as the member scrolls; a row opens the casting call.
import { computed, signal } from '@preact/signals';
import type { SignUpStatus } from '../../../protocol/labels.ts';
import type { StageRow } from '../../../protocol/stage.ts';
import type { Ctx } from '../../shell/context.ts';
import type { LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { listOf } from '../../service/lists.ts';

/** A row of "我的通告" with the sign-up's status. */
export type MyStageRow = StageRow & { status?: SignUpStatus };

export function createNotice(ctx: Ctx) {
  const list = createPaged<MyStageRow>((row) => row.id);
  const loggedOut = signal(false);

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      // The list keeps its placeholder under the login window.
      loggedOut.value = true;
      openCommon(ctx, 'login');
      return;
    }
    await list.reset(async (before, quiet) => {
      const fields = before === undefined ? { uid } : { uid, before };
      const answer = await ctx.service.get('getMyStage', fields, { quiet });
      return answer.ok ? listOf(answer.body) : undefined;
    });
  }

  return {
    rows: list.rows,
    state: computed<LoadState>(() => (loggedOut.value ? 'done' : list.state.value)),
    start: load,
    load,
    more: list.more,
    open: (id: number) => openCommon(ctx, 'detail', id),
    close: () => ctx.host.closeWin(),
  };
}

export type NoticeModel = ReturnType<typeof createNotice>;
