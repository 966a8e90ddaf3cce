// The verification queue: requests under review, oldest first; approve, or reject with a
// reason picked from the list or typed; a member's decided requests beside.
import { computed, signal } from '@preact/signals';
import type { VerificationItem } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export const OTHER = '其他';

export function createQueue(ctx: ConsoleCtx) {
  const rows = signal<VerificationItem[]>([]);
  const state = signal<LoadState>('loading');
  const selectedId = signal<number | null>(null);
  // Derived from the id, so a reload hands over the fresh row, and an id no longer listed gives
  // null.
  const selected = computed(() => rows.value.find((r) => r.id === selectedId.value) ?? null);
  const reason = signal('');
  const typed = signal('');
  const history = signal<VerificationItem[]>([]);
  const busy = signal(false);

  async function load() {
    state.value = 'loading';
    const answer = await ctx.service.call('opQueue', {});
    if (!answer.ok) return void (state.value = 'failed');
    rows.value = answer.body.data;
    state.value = 'done';
    // The selection moves to the first row when its request has left the list, as after a
    // decision. If it is still listed, select is not called, so a half-typed reason and the
    // history survive a refresh.
    if (!rows.value.some((r) => r.id === selectedId.value)) await select(rows.value[0]?.id ?? null);
  }

  async function select(id: number | null) {
    selectedId.value = id;
    reason.value = '';
    typed.value = '';
    // Emptied before the fetch, so the previous member's history is not shown beside the new
    // request.
    history.value = [];
    // Read after selectedId is set, because the computed value then yields the newly chosen row.
    const item = selected.value;
    if (!item) return;
    const answer = await ctx.service.call('opVerificationHistory', { uid: item.uid });
    // The selection may have changed while waiting: if request 1's answer arrives after 2 was
    // chosen, it is dropped. Rows with state 0 are undecided and left out.
    if (answer.ok && selectedId.value === id) history.value = answer.body.data.filter((r) => r.state !== 0);
  }

  async function decide(decision: 'approve' | 'reject') {
    const item = selected.value;
    // The busy check sits in the model too, so a second decision made before the first is answered
    // does nothing.
    if (!item || busy.value) return;
    // The typed text counts when OTHER is chosen; otherwise the picked reason is used as it
    // stands. An approval ignores both and sends no reason field.
    const why = reason.value === OTHER ? typed.value.trim() : reason.value;
    if (decision === 'reject' && !why) return tell(ctx, '请选择或填写驳回原因', 'error');
    busy.value = true;
    const answer = await ctx.service.call('opDecide', {
      request: item.id,
      decision,
      ...(decision === 'reject' ? { reason: why } : {}),
    });
    busy.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    tell(ctx, decision === 'approve' ? `已通过 ${item.name} 的认证` : `已驳回 ${item.name} 的认证`);
    // The reload drops the decided request if the service no longer lists it, which in turn
    // selects the next one.
    await load();
  }

  return { rows, state, selected, reason, typed, history, busy, load, select, decide, start: load };
}

export type QueueModel = ReturnType<typeof createQueue>;
