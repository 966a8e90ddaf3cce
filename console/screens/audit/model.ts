// The audit log, newest first, by operator and by target.
import { signal } from '@preact/signals';
import { PAGE_SIZE } from '../../../protocol/define.ts';
import type { AuditItem } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export function createAudit(ctx: ConsoleCtx) {
  const rows = signal<AuditItem[]>([]);
  const state = signal<LoadState>('loading');
  const more = signal(false);
  const operator = signal('');
  const target = signal('');

  // With next set, the last row's id goes out as before, so the answer continues the list below
  // it. Without it, or with no rows yet, before is undefined and the first page is asked for.
  async function load(next = false) {
    const before = next ? rows.value.at(-1)?.id : undefined;
    if (!next) state.value = 'loading';
    const answer = await ctx.service.call('opAudit', {
      operator: operator.value.trim(),
      target: target.value.trim(),
      before,
      limit: PAGE_SIZE,
    });
    if (!answer.ok) {
      // A failed further page only shows a message: state and the rows already listed stay as they
      // were.
      if (next) return tell(ctx, answer.msg, 'error');
      return void (state.value = 'failed');
    }
    rows.value = next ? [...rows.value, ...answer.body.data] : answer.body.data;
    // A full page is taken to mean more may follow; a shorter or empty one ends the list.
    more.value = answer.body.data.length === PAGE_SIZE;
    state.value = 'done';
  }

  return { rows, state, more, operator, target, load, start: () => load() };
}

export type AuditModel = ReturnType<typeof createAudit>;
