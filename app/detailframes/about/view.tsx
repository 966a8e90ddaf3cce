/*
 * Draws the cards once the load is done and has given at least one; every other case, an empty
 * result included, goes to the list state, whose retry reloads. A tap hands the card back to the
 * model, which finds the page by its key.
 */
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { Screen } from '../../shell/ui/index.ts';
import type { AboutModel } from './model.ts';
import './about.css';

export function AboutView({ model }: { model: AboutModel }) {
  const cards = model.cards.value;
  // The list key carries the index because two records of one section would otherwise share a key.
  return (
    <Screen title="精彩活动">
      {model.state.value === 'done' && cards.length > 0 ? (
        <ul class="about-cards" style={{ '--about-width': `${model.pictureWidth}%` }}>
          {cards.map((card, i) => (
            <li key={`${card.key}-${i}`}>
              <button type="button" class="about-card" onClick={() => model.open(card)}>
                <CachedImg class="about-picture" src={card.picture || undefined} alt="" />
                <span class="about-key">{card.key}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : (
        <ListState state={model.state.value} empty="暂无内容" onRetry={() => void model.reload()} />
      )}
    </Screen>
  );
}
