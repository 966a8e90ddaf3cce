// A casting call's row, on the board and in the front page's newest calls.
import type { StageRow } from '../../../protocol/stage.ts';

export function StageRowView({ row, onOpen }: { row: StageRow; onOpen: (id: number) => void }) {
  return (
    <li class="stage-row">
      <button type="button" class="stage-row-btn" onClick={() => onOpen(row.id)}>
        <span class="stage-top">
          <span class="stage-name">{row.name}</span>
          <span class="stage-price">{row.price}</span>
        </span>
        <span class="stage-date">{'官方招募 招募日期 ' + row.created_at}</span>
      </button>
    </li>
  );
}
