// "我的通告": the casting calls the member signed up for, newest sign-up first as the service
// orders them; a row opens the casting call.
import { signal } from '@preact/signals';
import type { StageRow } from '../../../protocol/stage.ts';
import type { Ctx } from '../../shell/context.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { listOf } from '../../service/lists.ts';

export function createNotice(ctx: Ctx) {
  const rows = signal<readonly StageRow[]>([]);
  const state = signal<LoadState>('loading');

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      // The list keeps its placeholder under the login window.
      state.value = 'done';
      openCommon(ctx, 'login');
      return;
    }
    await loadInto(
      state,
      () => ctx.service.get('getMyStage', { uid }),
      (body) => (rows.value = listOf(body)),
    );
  }

  return {
    rows,
    state,
    start: load,
    load,
    open: (id: number) => openCommon(ctx, 'detail', id),
    close: () => ctx.host.closeWin(),
  };
}

export type NoticeModel = ReturnType<typeof createNotice>;
