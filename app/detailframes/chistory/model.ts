// "我的积分": the member's point records as the service lists them, each a gain or, for
// `ctype` 2, a deduction. A visitor sees the empty list; nothing is asked for them.
import { signal } from '@preact/signals';
import type { CreditRecord } from '../../../protocol/remarks.ts';
import type { Ctx } from '../../shell/context.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';
import { listOf } from '../../service/lists.ts';

/** How a record's amount shows: its sign, and the colour that goes with it. */
export function amountOf(record: Pick<CreditRecord, 'number' | 'ctype'>) {
  const deduction = Number(record.ctype) === 2;
  return {
    text: (deduction ? '-' : '+') + String(record.number),
    tone: deduction ? ('deduction' as const) : ('gain' as const),
  };
}

export function createChistory(ctx: Ctx) {
  const rows = signal<readonly CreditRecord[]>([]);
  const state = signal<LoadState>('loading');

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      state.value = 'done';
      return;
    }
    await loadInto(
      state,
      () => ctx.service.get('getCreditRecord', { uid }),
      (body) => (rows.value = [...rows.value, ...listOf(body)]),
    );
  }

  return { rows, state, start: load, load, close: () => ctx.host.closeWin() };
}

export type ChistoryModel = ReturnType<typeof createChistory>;
