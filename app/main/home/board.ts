// The casting-call board: a row of type filters over the list, a panel that chooses which
// types the row offers, and the control that keeps the shown type as the member's own, so that
// its new calls reach them as notices.
import { computed, signal } from '@preact/signals';
import { STAGE_TYPES } from '../../../protocol/index.ts';
import type { StageRow } from '../../../protocol/stage.ts';
import type { Ctx } from '../../shell/context.ts';
import { closesOnBack } from '../../shell/back-key.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { listOf } from '../../service/lists.ts';
import type { LoadState } from '../../shell/load-state.ts';
import type { KeepControl, KeepModel } from './keep.tsx';

export const MAX_TYPES = 5;
export const INITIAL_TYPES: readonly string[] = STAGE_TYPES.slice(0, MAX_TYPES);

export type From = 'left' | 'right';

export function createBoard(ctx: Ctx) {
  const filters = signal<readonly string[]>(INITIAL_TYPES);
  /** Number (from 1) of the active filter; swipes move to its neighbours. */
  const position = signal(1);
  const count = computed(() => filters.value.length);
  /** The type panel's choice; kept while the board is shown, applied in panel order. */
  const chosen = signal<readonly string[]>(INITIAL_TYPES);
  const panelOpen = signal(false);
  // The back key closes the panel as a tap beside it does, keeping the row as it was.
  closesOnBack(ctx, panelOpen, () => (panelOpen.value = false));
  const list = createPaged<StageRow>((row) => row.id);
  /** Where the latest first page stands; the list shows its skeleton, retry or empty text from it. */
  const state = signal<LoadState>('loading');
  /** The latest read, for the retry after a failure. */
  let last: () => Promise<void> = async () => {};
  /** Side the list last slid in from, and a key that replays the slide. */
  const listSlide = signal<{ from: From; key: number } | null>(null);
  /** Bumped to replay the active filter's pulse. */
  const pulseKey = signal(0);
  /** The 订阅 control's state and view, which come after the board's first build. */
  const keep = signal<{ model: KeepModel; View: typeof KeepControl } | undefined>(undefined);
  let keepReady: Promise<KeepModel | undefined> | undefined;
  const shown = computed(() => filters.value[position.value - 1]);

  function loadKeep() {
    keepReady ??= import('./keep.tsx').then(
      (m) => {
        const model = m.createKeep(ctx, shown);
        keep.value = { model, View: m.KeepControl };
        void model.read();
        return model;
      },
      // Its code did not come: the control keeps waiting in its place; the board works as before.
      () => undefined,
    );
    return keepReady;
  }

  /** Loads the first page of `type` (undefined: every type); the next pages follow as the list nears its end. */
  async function load(type: string | undefined, from: From | null) {
    last = () => load(type, from);
    state.value = 'loading';
    const shown = await list.reset(async (before, quiet) => {
      const fields = { ...(type === undefined ? {} : { type }), ...(before === undefined ? {} : { before }) };
      const answer = await ctx.service.get('getStage', fields, { quiet });
      return answer.ok ? listOf(answer.body) : undefined;
    });
    if (shown === undefined) return; // a later read took over
    state.value = shown ? 'done' : 'failed';
    if (shown && from) listSlide.value = { from, key: (listSlide.value?.key ?? 0) + 1 };
  }

  function build() {
    filters.value = INITIAL_TYPES;
    chosen.value = INITIAL_TYPES;
    panelOpen.value = false;
    position.value = 1;
    void load(undefined, null);
    void loadKeep();
  }

  /** Makes filter `n` the active one and loads its list, sliding in from `from`. */
  function showFilter(n: number, from: From) {
    const type = filters.value[n - 1];
    if (type === undefined) return;
    position.value = n;
    pulseKey.value++;
    void load(type, from);
  }

  function tapFilter(n: number) {
    showFilter(n, 'right');
  }

  function toggleTypePanel() {
    panelOpen.value = !panelOpen.value;
  }

  function toggleType(type: string) {
    const now = chosen.value;
    if (now.includes(type)) {
      chosen.value = now.filter((t) => t !== type);
    } else if (now.length >= MAX_TYPES) {
      ctx.ui.toast({ text: '最多选择5种类型', duration: 3000, location: 'bottom' });
    } else {
      chosen.value = [...now, type];
    }
  }

  /** Both panel buttons apply the choice; with nothing chosen the board stays as it is. */
  function applyTypes() {
    panelOpen.value = false;
    const picked = STAGE_TYPES.filter((t) => chosen.value.includes(t));
    if (picked.length === 0) return;
    filters.value = picked;
    showFilter(1, 'right');
  }

  function openDetail(id: number | string) {
    openCommon(ctx, 'detail', id);
  }

  return {
    filters,
    position,
    count,
    chosen,
    panelOpen,
    rows: list.rows,
    loaded: list.loaded,
    state,
    retry: () => void last(),
    more: list.more,
    listSlide,
    pulseKey,
    keep,
    /** The 订阅 control's model, once its code is in. */
    keepReady: loadKeep,
    build,
    showFilter,
    tapFilter,
    toggleTypePanel,
    toggleType,
    applyTypes,
    openDetail,
  };
}

export type BoardModel = ReturnType<typeof createBoard>;
