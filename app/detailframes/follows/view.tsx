import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { tagList } from '../../shell/profile/lines.ts';
import { Screen } from '../../shell/ui/index.ts';
import type { FollowsModel } from './model.ts';
import './follows.css';

function Head({ src }: { src: string }) {
  if (!src || src === DEFAULT_HEAD)
    return (
      <svg class="fl-head" viewBox="0 0 64 64" aria-hidden="true">
        <rect width="64" height="64" fill="#d8d8dd" />
        <circle cx="32" cy="24" r="12" fill="#fff" />
        <path d="M10 60c2-14 11-21 22-21s20 7 22 21z" fill="#fff" />
      </svg>
    );
  return <CachedImg class="fl-head" src={src} alt="" />;
}

export function FollowsView({ model }: { model: FollowsModel }) {
  const rows = model.rows.value;
  return (
    <Screen title={model.title}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty={model.empty} onRetry={() => void model.load()} />
      ) : (
        <ul class="fl-list">
          {rows.map((row) => {
            const tags = tagList(row.skill);
            return (
              <li key={row.id}>
                <button type="button" class="fl-row" onClick={() => model.open(row.id)}>
                  <Head src={row.headurl} />
                  <span class="fl-main">
                    <span class="fl-name">{row.name}</span>
                    {tags.length > 0 && (
                      <span class="fl-tags">
                        {tags.map((tag, i) => (
                          <span key={`${i}:${tag}`} class="fl-tag">
                            {tag}
                          </span>
                        ))}
                      </span>
                    )}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </Screen>
  );
}
