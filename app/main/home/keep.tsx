// 订阅 / 已订阅 beside the board's filters: keeps the type the list shows as the member's own,
// so that its new calls reach them as notices. It comes after the board, on its first build.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { KEEPABLE_TYPES } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import type { LoadState } from '../../shell/load-state.ts';
import { openCommon } from '../../shell/nav.ts';
import { listOf } from '../../service/lists.ts';

export function createKeep(ctx: Ctx, shown: ReadonlySignal<string | undefined>) {
  /** The types the member keeps, as last read or changed; empty for a visitor. */
  const kept = signal<ReadonlySet<string>>(new Set());
  /** The kept types' read: the control waits in its place until it is in. */
  const state = signal<LoadState>('loading');
  /** A keep or its undoing is on its way: the control takes no second tap. */
  const keeping = signal(false);
  /** The type the list shows; undefined for "最新", which cannot be kept. */
  const keepable = computed(() => {
    const type = shown.value;
    return type !== undefined && (KEEPABLE_TYPES as readonly string[]).includes(type) ? type : undefined;
  });

  async function read() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      state.value = 'done';
      return;
    }
    const answer = await ctx.service.get('getStageSubscriptions', { uid }, { quiet: true });
    // Unread, the control offers to keep: keeping a kept type again changes nothing.
    if (answer.ok) kept.value = new Set(listOf(answer.body).map((k) => k.type));
    state.value = answer.ok ? 'done' : 'failed';
  }

  /** Keeps the shown type, or stops keeping it; a visitor logs in first. */
  async function toggle() {
    const type = keepable.value;
    if (type === undefined || keeping.value) return;
    const uid = ctx.store.text('userid');
    if (!uid) return openCommon(ctx, 'login');
    const keep = !kept.value.has(type);
    keeping.value = true;
    const answer = await ctx.service.post(keep ? 'subscribeStage' : 'unsubscribeStage', { uid, type });
    keeping.value = false;
    // A failure has shown its alert; the control stays as it was.
    if (!answer.ok) return;
    const next = new Set(kept.value);
    if (keep) next.add(type);
    else next.delete(type);
    kept.value = next;
  }

  return { kept, state, keeping, keepable, read, toggle };
}

export type KeepModel = ReturnType<typeof createKeep>;

export function KeepControl({ keep }: { keep: KeepModel }) {
  const type = keep.keepable.value;
  // While the kept types are read, its place, so the filters beside it never move.
  if (keep.state.value === 'loading')
    return (
      <span class="board-keep-slot" aria-hidden="true">
        <span class="board-keep-wait" />
      </span>
    );
  // "最新" keeps the place empty.
  if (type === undefined) return <span class="board-keep-slot" aria-hidden="true" />;
  const on = keep.kept.value.has(type);
  const busy = keep.keeping.value;
  return (
    <button
      type="button"
      class={on ? 'board-keep-slot board-keep on' : 'board-keep-slot board-keep'}
      aria-pressed={on}
      aria-label={on ? `已订阅${type}，点按取消` : `订阅${type}`}
      aria-busy={busy}
      disabled={busy}
      onClick={() => void keep.toggle()}
    >
      <span class="board-keep-pill">{on ? '已订阅' : '订阅'}</span>
    </button>
  );
}
