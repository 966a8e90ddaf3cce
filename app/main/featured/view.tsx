import type { NewsRow } from '../../../protocol/news.ts';
import { LikeButton } from '../../shell/ui/like-button.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { thumbOf, type FeaturedModel } from './model.ts';
import './featured.css';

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
  // Read here so that a like re-renders the rows.
  void model.liked.value;
  return (
    <div class="nf">
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty="暂无资讯" onRetry={() => void model.load()} />
      ) : (
        <ul class="nf-list">
          {rows.map((row) => (
            <NewsRowView key={row.id} row={row} model={model} />
          ))}
        </ul>
      )}
    </div>
  );
}
