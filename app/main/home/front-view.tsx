/*
 * Draws the front page: the banner, a row of entry buttons, then the newest calls and a few
 * artists, each section under a heading of its own. FrontView reads the model's signals as it
 * renders, so a new answer or a change of load state draws it again. Taps leave by two ways:
 * showTab moves to another sub-tab, and the model's open functions bring up a window. A section
 * draws rows when it holds some and hands over to ListState otherwise. Banner depends on no model,
 * so it can also be drawn apart from the page.
 */
import type { ComponentChildren } from 'preact';
import { ListState } from '../../shell/ui/list-state.tsx';
import bannerSvg from './banner.svg?raw';
import { StageRowView } from './stage-row.tsx';
import { MemberCardView } from './directory-view.tsx';
import type { FrontModel } from './front.ts';
import type { SubTab } from './model.ts';

// As text: the build would write a picture with text in it as base64, which compresses to
// nearly twice the bytes. A URL keeps no line breaks, and # would end it.
const bannerUrl = 'data:image/svg+xml,' + bannerSvg.replace(/>\s+</g, '><').replace(/#/g, '%23');

/**
 * `onShown`: told once the picture is decoded, ready for the next frame, or could not be.
 * `under`: kept beneath the area that replaced it, only to be seen until that has slid in over it.
 */
export function Banner({
  onOpen,
  onShown,
  under = false,
}: {
  onOpen: () => void;
  onShown?: () => void;
  under?: boolean;
}) {
  // onShown is passed for both outcomes of decode(), so a rejected decode still reports. onError
  // covers a picture that never loads, where onLoad doesn't fire. The button's label names the
  // picture, hence the empty alt.
  return (
    <button
      type="button"
      class={under ? 'home-banner-under' : 'home-banner'}
      aria-label="关于我们"
      onClick={onOpen}
    >
      <img
        src={bannerUrl}
        alt=""
        width={750}
        height={320}
        onLoad={onShown && ((e) => void e.currentTarget.decode().then(onShown, onShown))}
        onError={onShown}
      />
    </button>
  );
}

function Section({
  title,
  onMore,
  children,
}: {
  title: string;
  onMore: () => void;
  children: ComponentChildren;
}) {
  return (
    <section class="front-section">
      <header class="front-head">
        <h2>{title}</h2>
        <button type="button" class="front-more" onClick={onMore}>
          更多
        </button>
      </header>
      {children}
    </section>
  );
}

const ICONS = {
  artists: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6',
  agencies: 'M4 20V8l6-3v15M10 20V10h10v10M4 20h16M13 13h1.5M16.5 13H18M13 16.5h1.5M16.5 16.5H18',
  calls: 'M4 10v4h3l6 4V6L7 10H4Zm13-1.5a4 4 0 0 1 0 7M19.5 6a7.5 7.5 0 0 1 0 12',
  about: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-10v6m0-9.5v.5',
} as const;

/**
 * Draws one path as white lines without fill, in a 24 by 24 box that the ICONS paths are written
 * for. It is hidden from screen readers because the button's own text names it.
 */
function EntryIcon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d={d}
        fill="none"
        stroke="#fff"
        stroke-width="1.9"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/**
 * The tab number is the key, the argument of showTab and the end of the mark's class, so tab 2
 * gets "m2". The about button stands apart, since it opens a window and has no sub-tab.
 */
const ENTRIES: readonly { tab: SubTab; label: string; icon: string }[] = [
  { tab: 2, label: '艺人', icon: ICONS.artists },
  { tab: 3, label: '机构', icon: ICONS.agencies },
  { tab: 4, label: '通告', icon: ICONS.calls },
];

export function FrontView({ model, showTab }: { model: FrontModel; showTab: (tab: SubTab) => void }) {
  // Undefined and an empty list both lead to ListState. Once rows are held they stay drawn through
  // a reload or a failure, because the load state is only read without rows.
  const calls = model.calls.value;
  const artists = model.artists.value;
  return (
    <div class="home-scroll front">
      <Banner onOpen={model.openAbout} />
      <nav class="front-entries" aria-label="快捷入口">
        {ENTRIES.map((e) => (
          <button key={e.tab} type="button" class="front-entry" onClick={() => showTab(e.tab)}>
            <span class={'front-mark m' + e.tab}>
              <EntryIcon d={e.icon} />
            </span>
            {e.label}
          </button>
        ))}
        <button type="button" class="front-entry" onClick={model.openAbout}>
          <span class="front-mark m5">
            <EntryIcon d={ICONS.about} />
          </span>
          关于我们
        </button>
      </nav>
      <Section title="最新通告" onMore={() => showTab(4)}>
        {calls === undefined || calls.length === 0 ? (
          <ListState state={model.callsState.value} empty="暂无通告" onRetry={() => void model.loadCalls()} />
        ) : (
          <ul class="stage-list">
            {calls.map((row) => (
              <StageRowView key={row.id} row={row} onOpen={model.openDetail} />
            ))}
          </ul>
        )}
      </Section>
      <Section title="推荐艺人" onMore={() => showTab(2)}>
        {artists === undefined || artists.length === 0 ? (
          <ListState
            state={model.artistsState.value}
            empty="暂无艺人"
            shape="cards"
            onRetry={() => void model.loadArtists()}
          />
        ) : (
          <ul class="member-grid">
            {artists.map((card) => (
              <MemberCardView key={card.id} card={card} onOpen={model.openCard} />
            ))}
          </ul>
        )}
      </Section>
    </div>
  );
}
