/*
 * Draws a follow list from its model: a windowed list of member rows or, while there are none, the
 * load state with its empty text and a retry. Reading the model's signals during render is what
 * redraws the screen when a page arrives. Control goes back through three calls: retry loads from
 * the first page, nearing the end asks for more, and a tap opens the member by id.
 */
import { DEFAULT_HEAD, type MemberCard } from '../../../protocol/index.ts';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { tagList } from '../../shell/profile/lines.ts';
import { Screen } from '../../shell/ui/index.ts';
import { Windowed } from '../../shell/windowed.tsx';
import type { FollowsModel } from './model.ts';
import './follows.css';

function Head({ src }: { src: string }) {
  // An empty address and the default picture both get the drawn silhouette, so no picture is
  // loaded for them.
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

/** A row's height before one was measured: the head picture and its padding. */
const ROW_HEIGHT = 65;

function FollowRow({ row, onOpen }: { row: MemberCard; onOpen: (id: number) => void }) {
  // The index in each tag's key keeps the keys distinct even if two tags have the same text.
  const tags = tagList(row.skill);
  return (
    <li>
      <button type="button" class="fl-row" onClick={() => onOpen(row.id)}>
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
}

export function FollowsView({ model }: { model: FollowsModel }) {
  // Held rows take precedence over the state: if a later page fails, the list stays on screen.
  const rows = model.rows.value;
  return (
    <Screen title={model.title}>
      {rows.length === 0 ? (
        <ListState state={model.state.value} empty={model.empty} onRetry={() => void model.load()} />
      ) : (
        <Windowed
          class="fl-list"
          items={rows}
          keyOf={(row) => row.id}
          render={(row) => <FollowRow row={row} onOpen={model.open} />}
          estimate={ROW_HEIGHT}
          onNearEnd={() => void model.more()}
        />
      )}
    </Screen>
  );
}
