// One catalogue's two levels side by side: the column of groups, and the highlighted group's
// items under their captions. The directory's filters and the tag editors share it; what a tap
// means (one pick or a toggle) is the caller's business.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { Catalogue, GroupId } from './types.ts';
import { groupById } from './types.ts';
import './panel.css';

export interface CataloguePanelProps {
  catalogue: Catalogue;
  /** The group whose items show, highlighted; none shows the first group with no highlight. */
  group: GroupId | undefined;
  /** Items that carry the selection mark. */
  marked: readonly string[];
  onGroup: (id: GroupId) => void;
  onPick: (item: string) => void;
  /** Accessible name of the panel, e.g. "选择城市". */
  label: string;
}

export function CataloguePanel({ catalogue, group, marked, onGroup, onPick, label }: CataloguePanelProps) {
  const shown = (group === undefined ? undefined : groupById(catalogue, group)) ?? catalogue.groups[0];
  const column = useRef<HTMLUListElement>(null);
  // Opened again on a group far down the column (a region picked earlier), the panel shows
  // that group's entry, not just its items beside a column scrolled to the top.
  useLayoutEffect(() => {
    column.current?.querySelector('.cat-group.on')?.scrollIntoView({ block: 'nearest' });
  }, []);
  return (
    <div class="cat-panel" role="dialog" aria-label={label}>
      <ul class="cat-groups" role="listbox" aria-label="分类" ref={column}>
        {catalogue.groups.map((g) => {
          const on = group !== undefined && g === shown;
          return (
            // The options belong to the listbox; the list item only lays them out.
            <li key={String(g.id)} role="none">
              <button
                type="button"
                role="option"
                aria-selected={on}
                class={on ? 'cat-group on' : 'cat-group'}
                onClick={() => onGroup(g.id)}
              >
                {g.name}
              </button>
            </li>
          );
        })}
      </ul>
      <div class="cat-items">
        {shown?.runs.map((run, i) => (
          <section key={i} class="cat-run">
            {run.heading !== undefined && <h4 class="cat-heading">{run.heading}</h4>}
            <div class="cat-grid">
              {run.items.map((item) => {
                const on = marked.includes(item);
                return (
                  <button
                    key={item}
                    type="button"
                    aria-pressed={on}
                    class={on ? 'cat-item marked' : 'cat-item'}
                    onClick={() => onPick(item)}
                  >
                    {item}
                  </button>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}

/** A one-level list of choices with the same look (gender, age). */
export function ChoicePanel({
  choices,
  marked,
  onPick,
  label,
}: {
  choices: readonly string[];
  marked: readonly string[];
  onPick: (item: string) => void;
  label: string;
}) {
  return (
    <div class="cat-panel cat-panel-flat" role="dialog" aria-label={label}>
      <div class="cat-choices">
        {choices.map((item) => {
          const on = marked.includes(item);
          return (
            <button
              key={item}
              type="button"
              aria-pressed={on}
              class={on ? 'cat-choice marked' : 'cat-choice'}
              onClick={() => onPick(item)}
            >
              {item}
            </button>
          );
        })}
      </div>
    </div>
  );
}
