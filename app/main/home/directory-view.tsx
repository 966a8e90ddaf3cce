/*
 * Draws the member directory: a bar of filter buttons, a three-column grid of cards or the load
 * state when there are none, and the open filter's panel on top. The model holds the open panel,
 * the marks and the cards, and taps go back to it. The panels' code is the one thing kept here. A
 * panel opened before that code has arrived shows an empty box, which fills once the import is
 * done.
 */
import { DEFAULT_HEAD } from '../../../protocol/member-records.ts';
import { useEffect, useState } from 'preact/hooks';
import type * as Panels from '../../catalogues/panel.tsx';
import { ListState } from '../../shell/ui/list-state.tsx';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { Windowed } from '../../shell/windowed.tsx';
import { AGES, GENDERS, tagLine, type DirectoryModel, type MemberCard, type PanelName } from './directory.ts';

/** A row of cards before one was measured: a 3:4 picture, two lines and the gap. */
const CARD_ROW_HEIGHT = 200;

export function MemberCardView({ card, onOpen }: { card: MemberCard; onOpen: (id: number) => void }) {
  return (
    <li class="member-card">
      <button type="button" class="member-btn" onClick={() => onOpen(card.id)}>
        <span class="member-pic">
          {/* The default reference is no address; the silhouette stands in for it. */}
          <CachedImg src={card.headurl === DEFAULT_HEAD ? undefined : card.headurl} alt="" />
        </span>
        <span class="member-name">{card.name}</span>
        <span class="member-tags">{tagLine(card.skill)}</span>
      </button>
    </li>
  );
}

type PanelKit = typeof Panels;
/**
 * Held at module level so that it outlives the component: a directory mounted again has the panels
 * on its first render and skips the import.
 */
let panelKit: PanelKit | undefined;

/**
 * The filter panels' code, fetched as soon as the directory shows, like the catalogues: no
 * panel is open at start, so start-up carries none of it.
 */
function usePanelKit(): PanelKit | undefined {
  // A module namespace is an object and not a function, so useState and setKit store it as it is
  // instead of calling it.
  const [kit, setKit] = useState(panelKit);
  useEffect(() => {
    if (kit) return;
    // Cleared on unmount, so a late import no longer sets state here; it still fills panelKit for
    // the next mount.
    let live = true;
    void import('../../catalogues/panel.tsx').then((loaded) => {
      panelKit = loaded;
      if (live) setKit(loaded);
    });
    return () => {
      live = false;
    };
  }, [kit]);
  return kit;
}

/**
 * Draws the panel the model has open and passes each pick back under that panel's name. City and
 * skill need the catalogues and draw nothing until the model has them; gender and age work from
 * fixed lists.
 */
function Panel({ model, panel, kit }: { model: DirectoryModel; panel: PanelName; kit: PanelKit }) {
  const { CataloguePanel, ChoicePanel } = kit;
  // There is one mark per filter, wrapped in a list of one below because the panels take a list.
  const marks = model.marks.value;
  const catalogues = model.catalogues.value;
  switch (panel) {
    case 'city':
      return (
        catalogues && (
          <CataloguePanel
            label="选择城市"
            catalogue={catalogues.regions}
            group={model.region.value}
            marked={[marks.city]}
            onGroup={model.gotoProvince}
            onPick={(v) => model.pick('city', v)}
          />
        )
      );
    case 'skill':
      return (
        catalogues && (
          <CataloguePanel
            label="选择技能"
            catalogue={catalogues.skills}
            group={model.skillGroup.value}
            marked={[marks.skill]}
            onGroup={model.changeSkill}
            onPick={(v) => model.pick('skill', v)}
          />
        )
      );
    case 'gender':
      return (
        <ChoicePanel
          label="选择性别"
          choices={GENDERS}
          marked={[marks.gender]}
          onPick={(v) => model.pick('gender', v)}
        />
      );
    case 'age':
      return (
        <ChoicePanel
          label="选择年龄"
          choices={AGES}
          marked={[marks.age]}
          onPick={(v) => model.pick('age', v)}
        />
      );
  }
}

export function DirectoryView({ model }: { model: DirectoryModel }) {
  const open = model.open.value;
  const texts = model.texts.value;
  // The load state shows only while there are no cards; once some are held, a later failure does
  // not replace the grid.
  const cards = model.cards.value;
  // The hook has to be called here and not in Panel, which is drawn only once the kit exists:
  // inside it, the fetch would never begin.
  const kit = usePanelKit();
  return (
    <div class="directory">
      <div class="filter-bar dir-bar">
        {model.panels.map((panel) => (
          <button
            key={panel}
            type="button"
            aria-expanded={open === panel}
            class={
              'dir-button' +
              (model.highlighted.value === panel ? ' on' : '') +
              (open === panel ? ' open' : '')
            }
            onClick={() => model.tapButton(panel)}
          >
            <span class="dir-text">{texts[panel]}</span>
            <span class="caret" aria-hidden="true" />
          </button>
        ))}
      </div>
      <div class="home-scroll">
        {cards.length === 0 ? (
          <ListState state={model.state.value} empty="暂无成员" shape="cards" onRetry={model.retry} />
        ) : (
          <Windowed
            class="member-grid"
            items={cards}
            keyOf={(card) => card.id}
            render={(card) => <MemberCardView card={card} onOpen={model.openCard} />}
            columns={3}
            estimate={CARD_ROW_HEIGHT}
            onNearEnd={() => void model.more()}
          />
        )}
      </div>
      {open && (
        <>
          <div class="home-backdrop" onClick={model.closePanel} />
          <div class="dir-panel">{kit && <Panel model={model} panel={open} kit={kit} />}</div>
        </>
      )}
    </div>
  );
}
