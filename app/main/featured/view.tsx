/*
 * Draws the feed from the model's rows: a windowed list that asks for more near its end, or the
 * list state with its retry when no rows are held. The choice rests on the rows and not on the
 * load state, so a failed reload leaves the held rows on screen. Taps call the model, whose
 * signals then redraw the view.
 */
import type { NewsRow } from '../../../protocol/news.ts';
import { LikeButton } from '../../shell/ui/like-button.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { thumbOf, type FeaturedModel } from './model.ts';
import { Windowed } from '../../shell/windowed.tsx';
import './featured.css';

/** A row's height before one was measured: the thumbnail and its padding. */
const ROW_HEIGHT = 96;

/**
 * The thumbnail and the title open the same article, so the thumbnail is kept out of the tab order
 * and hidden from screen readers, which would otherwise meet it twice.
 */
function NewsRowView({ row, model }: { row: NewsRow; model: FeaturedModel }) {
  const thumb = thumbOf(row);
  const open = () => model.open(row.id);
  return (
    <li class={thumb ? 'nf-row with-thumb' : 'nf-row'}>
      {thumb && (
        <button type="button" class="nf-thumb" tabIndex={-1} aria-hidden="true" onClick={open}>
          <CachedImg src={thumb} alt="" />
        </button>
      )}
      <div class="nf-main">
        <button type="button" class="nf-title" onClick={open}>
          {row.name}
        </button>
        <div class="nf-meta">
          <span class="nf-date">{row.created_at}</span>
          <LikeButton liked={model.isLiked(row.id)} onClick={() => void model.sendTo(row.id)} />
        </div>
      </div>
    </li>
  );
}

export function FeaturedView({ model }: { model: FeaturedModel }) {
  const rows = model.rows.value;
  return (
    <div class="nf">
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无资讯" onRetry={() => void model.load()} />
      ) : (
        <Windowed
          class="nf-list"
          items={rows}
          keyOf={(row) => row.id}
          render={(row) => <NewsRowView row={row} model={model} />}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
        />
      )}
    </div>
  );
}
