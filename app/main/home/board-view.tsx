/*
 * Draws the casting-call board from its model: the filter row, the list or its load state below
 * it, and the type panel over them while it is open. It keeps no state of its own; taps call the
 * model, and the signals that change redraw the view. The panel offers all of STAGE_TYPES, whereas
 * the row shows only the types in the model's filters.
 */
import { STAGE_TYPES } from '../../../protocol/index.ts';
import { ListState } from '../../shell/ui/list-state.tsx';
import { Windowed } from '../../shell/windowed.tsx';
import type { BoardModel } from './board.ts';
import { StageRowView } from './stage-row.tsx';

/** A row's height before one was measured: two lines and their padding. */
const STAGE_ROW_HEIGHT = 73;

function FilterIcon({ open }: { open: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M3 5h18l-7 8.2V19l-4 2v-7.8z"
        fill={open ? 'currentColor' : 'none'}
        stroke="currentColor"
        stroke-width="1.8"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The 订阅 control, or its place while its code comes. */
function Keep({ model }: { model: BoardModel }) {
  const keep = model.keep.value;
  // The model leaves `keep` undefined if the control's code fails to load, so this slot may stay
  // for good.
  if (!keep)
    return (
      <span class="board-keep-slot" aria-hidden="true">
        <span class="board-keep-wait" />
      </span>
    );
  // The view comes out of the model instead of an import, which would pull the control's code into
  // the board's own.
  return <keep.View keep={keep.model} />;
}

export function BoardView({ model }: { model: BoardModel }) {
  const open = model.panelOpen.value;
  // Null until a load that asked for a slide has succeeded, so the first build shows its list
  // without one. Each slide raises the key by one, and a new key makes Preact build the list
  // afresh, which replays the animation. Further pages leave the key alone, so the same list
  // simply grows.
  const slide = model.listSlide.value;
  const rows = model.rows.value;
  return (
    <div class="board">
      <div class="filter-bar board-bar">
        <div class="board-filters" role="tablist" aria-label="通告分类">
          {model.filters.value.map((type, i) => {
            // Positions count from 1 and the map index from 0, so the filter at i = 0 is active at
            // position 1. The active label takes pulseKey as its key and is remounted at each
            // bump, which replays the pulse even when the same filter is tapped again. The fixed
            // -1 of the others can never equal it, since pulseKey starts at 0 and only rises.
            const active = model.position.value === i + 1;
            return (
              <button
                key={type}
                type="button"
                role="tab"
                aria-selected={active}
                class={active ? 'board-filter on' : 'board-filter'}
                onClick={() => model.tapFilter(i + 1)}
              >
                <span key={active ? model.pulseKey.value : -1} class={active ? 'anim-pulse' : undefined}>
                  {type}
                </span>
              </button>
            );
          })}
        </div>
        <Keep model={model} />
        <button
          type="button"
          class={open ? 'board-icon open' : 'board-icon'}
          aria-label="筛选"
          aria-expanded={open}
          onClick={model.toggleTypePanel}
        >
          <FilterIcon open={open} />
        </button>
      </div>
      <div class="home-scroll">
        {rows.length === 0 ? (
          <ListState state={model.state.value} empty="暂无通告" onRetry={model.retry} />
        ) : (
          <Windowed
            key={slide?.key ?? 0}
            class={
              'stage-list' +
              (slide ? (slide.from === 'right' ? ' anim-slideInRight' : ' anim-slideInLeft') : '')
            }
            items={rows}
            keyOf={(row) => row.id}
            render={(row) => <StageRowView row={row} onOpen={model.openDetail} />}
            estimate={STAGE_ROW_HEIGHT}
            onNearEnd={() => void model.more()}
          />
        )}
      </div>
      {open && (
        <>
          <div class="home-backdrop" onClick={model.toggleTypePanel} />
          <div class="type-panel" role="dialog" aria-label="通告类型">
            <h3 class="type-title">通告类型</h3>
            <div class="type-grid">
              {STAGE_TYPES.map((type) => {
                // This reads the panel's pending choice, not the row's filters, so a chip changes
                // on the tap while the row waits for the choice to be applied. With five chips on,
                // a tap on a sixth leaves it off and the model shows a toast.
                const on = model.chosen.value.includes(type);
                return (
                  <button
                    key={type}
                    type="button"
                    aria-pressed={on}
                    class={on ? 'type-chip on' : 'type-chip'}
                    onClick={() => model.toggleType(type)}
                  >
                    {type}
                  </button>
                );
              })}
            </div>
            <div class="type-actions">
              <button type="button" class="type-cancel" onClick={model.applyTypes}>
                取消
              </button>
              <button type="button" class="type-ok" onClick={model.applyTypes}>
                确定
              </button>
            </div>
          </div>
        </>
      )}
    </div>
  );
}
