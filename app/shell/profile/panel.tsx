// The profile page a member's own page and a member page both are: the background with the head
// picture over its lower edge, the name, the info and experience lines, the skills, and the
// three tabs with the five sections, the pictures and the videos. The own page makes its parts
// lead to their editors; either page adds what is only its own (the follow button, the "+").
import type { ComponentChildren } from 'preact';
import type { ReadonlySignal } from '@preact/signals';
import { ListState } from '../ui/list-state.tsx';
import type { LoadState } from '../load-state.ts';
import { NearEnd } from '../near-end.tsx';
import { CachedImg } from '../ui/pictures.tsx';
import { BackButton, Tabs, useStatusBar } from '../ui/index.ts';
import { PROFILE_TABS, type ProfileLine, type ProfileTab } from './lines.ts';
import type { Thumbnail } from './media-lists.ts';
import { ProfilePicture, TagRow, UploadProgress } from './parts.tsx';
import './panel.css';

/** What both pages show of the member, as their models hold it. */
export interface ProfileShown {
  name: ReadonlySignal<string>;
  city: ReadonlySignal<string>;
  gender: ReadonlySignal<string>;
  age: ReadonlySignal<string>;
  /** The experience line under the name. */
  history: ReadonlySignal<string>;
  lines: ReadonlySignal<ProfileLine[]>;
  tags: Record<'skill' | 'look' | 'hobby', ReadonlySignal<readonly string[]>>;
  tab: ReadonlySignal<ProfileTab>;
  pictures: ReadonlySignal<Thumbnail[]>;
  videos: ReadonlySignal<string[]>;
  /** The member's record: the page's texts are skeletons until it is in, a retry if it failed. */
  memberState: ReadonlySignal<LoadState>;
  /** Reads the member again, after a failure. */
  reloadMember(): unknown;
  picturesState: ReadonlySignal<LoadState>;
  videosState: ReadonlySignal<LoadState>;
  /** Read the next page of pictures, of videos, as the grid's end comes near. */
  morePictures(): unknown;
  moreVideos(): unknown;
  /** Reads the pictures and videos again, after a failure. */
  reloadMedia(): unknown;
  thumbHeight(): number;
  switchPage(to: ProfileTab): void;
  startFile2(index: number): unknown;
}

/** The sections of the main tab, each with the editor the own page opens from it. */
type SectionEditor = 'data' | 'act' | 'skill' | 'look' | 'hobby';
const SECTIONS = [
  ['个人档案', 'data'],
  ['演艺经历', 'act'],
  ['演艺技能', 'skill'],
  ['形象风格', 'look'],
  ['兴趣特长', 'hobby'],
] as const satisfies readonly (readonly [string, SectionEditor])[];

function Arrow() {
  return (
    <svg class="pp-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * A grey bar one line high where a text will be, shimmering while the member is read; it keeps
 * the line's height, so the text that comes takes its place without moving anything.
 */
function Waiting({ width, state }: { width: string; state: LoadState }) {
  return (
    <span
      class={state === 'loading' ? 'pp-wait pp-wait-live' : 'pp-wait'}
      style={{ width }}
      aria-hidden="true"
    >
      {'\u00a0'}
    </span>
  );
}

/** Three chips where the tags will be. */
function WaitingTags({ state, label }: { state: LoadState; label: string }) {
  return (
    <ul class="pp-tags" aria-label={label}>
      {['4em', '3em', '5em'].map((width) => (
        <li
          key={width}
          class={state === 'loading' ? 'pp-tag pp-wait pp-wait-live' : 'pp-tag pp-wait'}
          style={{ width }}
          aria-hidden="true"
        >
          {'\u00a0'}
        </li>
      ))}
    </ul>
  );
}

function Section(props: { title: string; onOpen: (() => void) | undefined; children: ComponentChildren }) {
  const { onOpen } = props;
  return (
    <section class="pp-section">
      <h2 class="pp-section-head">
        {onOpen ? (
          <button type="button" onClick={onOpen}>
            <span class="pp-section-title">{props.title}</span>
            <Arrow />
          </button>
        ) : (
          <span class="pp-section-title">{props.title}</span>
        )}
      </h2>
      {/* The heading's button is the one for keyboard and screen reader; the body is a wider target. */}
      <div class={onOpen ? 'pp-section-body pp-open' : 'pp-section-body'} onClick={onOpen}>
        {props.children}
      </div>
    </section>
  );
}

export interface ProfilePageProps {
  profile: ProfileShown;
  /** The page's root class, for what is its own. */
  class: string;
  /** The name of the tab list. */
  label: string;
  background: { src: string; progress?: number | undefined; onChange?: () => void };
  /** The head picture, and beside it what the page adds there. */
  head: ComponentChildren;
  aside?: ComponentChildren;
  /** More of the bottom bar, beside the back arrow. */
  bar?: ComponentChildren;
  /** The experience section's body; the line under the name is the profile's `history`. */
  experience: string;
  /** Opens an editor: given, the info line, the experience line's arrow and each section lead to theirs. */
  onEdit?: (editor: SectionEditor) => void;
  /**
   * Shown in the sections while they are empty; without them (a member page) an empty section
   * is left out.
   */
  prompts?: Record<SectionEditor, string>;
  /** Shown in the pictures and videos tabs while they are empty. */
  empty?: { pictures: string; videos: string };
  /** Above the page, after the bottom bar. */
  children?: ComponentChildren;
}

/** The five sections as they will be, their bodies in grey while the member is read. */
function WaitingMain({ state }: { state: LoadState }) {
  const bodies: Record<SectionEditor, ComponentChildren> = {
    data: (
      <div class="pp-lines" aria-hidden="true">
        {['70%', '55%', '60%', '50%', '65%', '45%', '70%', '50%'].map((width, i) => (
          <Waiting key={i} width={width} state={state} />
        ))}
      </div>
    ),
    act: (
      <p class="pp-text" aria-hidden="true">
        <Waiting width="90%" state={state} />
      </p>
    ),
    skill: <WaitingTags state={state} label="演艺技能" />,
    look: <WaitingTags state={state} label="形象风格" />,
    hobby: <WaitingTags state={state} label="兴趣特长" />,
  };
  return (
    <div class="pp-main" role="status" aria-busy="true" aria-label="加载中">
      {SECTIONS.map(([title, editor]) => (
        <Section key={editor} title={title} onOpen={undefined}>
          {bodies[editor]}
        </Section>
      ))}
    </div>
  );
}

function MainPanel(props: ProfilePageProps) {
  const { profile, onEdit, prompts } = props;
  const state = profile.memberState.value;
  if (state === 'loading') return <WaitingMain state={state} />;
  if (state === 'failed')
    return <ListState state="failed" empty="" onRetry={() => void profile.reloadMember()} />;
  const lines = profile.lines.value;
  const tags = (editor: 'skill' | 'look' | 'hobby', label: string) => {
    const list = profile.tags[editor].value;
    return list.length > 0 ? <TagRow tags={list} label={label} /> : undefined;
  };
  const shown: Record<SectionEditor, ComponentChildren> = {
    data:
      lines.length > 0 ? (
        <dl class="pp-lines">
          {lines.map((line) => (
            <div key={line.label} class="pp-line">
              <dt>{line.label}</dt>
              <dd>{line.value}</dd>
            </div>
          ))}
        </dl>
      ) : undefined,
    act: props.experience.trim() ? <p class="pp-text">{props.experience}</p> : undefined,
    skill: tags('skill', '演艺技能'),
    look: tags('look', '形象风格'),
    hobby: tags('hobby', '兴趣特长'),
  };
  return (
    <div class="pp-main">
      {SECTIONS.map(([title, editor]) => {
        const body = shown[editor] ?? (prompts && <p class="pp-prompt">{prompts[editor]}</p>);
        // A member page leaves out what its member has not filled in.
        if (!body) return null;
        return (
          <Section key={editor} title={title} onOpen={onEdit && (() => onEdit(editor))}>
            {body}
          </Section>
        );
      })}
    </div>
  );
}

/**
 * What a tab shows while its list has nothing to draw: a skeleton while it is read, a retry
 * after a failure, then its empty text. A list already drawn stays while it is read again.
 */
function MissingList(props: { profile: ProfileShown; state: LoadState; empty: string | undefined }) {
  if (props.state === 'done' && !props.empty) return null;
  return (
    <ListState
      state={props.state}
      empty={props.empty ?? ''}
      shape="block"
      onRetry={() => void props.profile.reloadMedia()}
    />
  );
}

function PicturesPanel({ profile, empty }: ProfilePageProps) {
  const pictures = profile.pictures.value;
  if (pictures.length === 0)
    return <MissingList profile={profile} state={profile.picturesState.value} empty={empty?.pictures} />;
  return (
    <div class="pp-grid">
      {pictures.map((picture) => (
        <button
          key={picture.index}
          type="button"
          class="pp-thumb"
          style={{ height: `${profile.thumbHeight()}px` }}
          aria-label={`查看第${picture.index + 1}张图片`}
          onClick={() => void profile.startFile2(picture.index)}
        >
          <CachedImg src={picture.thumb} alt="" />
        </button>
      ))}
      <NearEnd count={pictures.length} onNear={() => void profile.morePictures()} />
    </div>
  );
}

function VideosPanel({ profile, empty }: ProfilePageProps) {
  const videos = profile.videos.value;
  if (videos.length === 0)
    return <MissingList profile={profile} state={profile.videosState.value} empty={empty?.videos} />;
  return (
    <div class="pp-videos">
      {videos.map((src) => (
        <video key={src} class="pp-video" src={src} controls preload="metadata" playsInline />
      ))}
      <NearEnd count={videos.length} onNear={() => void profile.moreVideos()} />
    </div>
  );
}

/** Residence, gender and age; on the own page the button to the personal-file editor. */
function InfoLine({ profile, onEdit }: ProfilePageProps) {
  const state = profile.memberState.value;
  const known = [profile.city.value, profile.gender.value, profile.age.value].filter(Boolean);
  const parts =
    state !== 'done' && known.length === 0 ? (
      <Waiting width="9em" state={state} />
    ) : (
      known.map((part) => <span key={part}>{part}</span>)
    );
  if (!onEdit) return <p class="pp-info">{parts}</p>;
  return (
    <button type="button" class="pp-info" onClick={() => onEdit('data')}>
      {parts}
      {/* Read after what it shows, so the button's name starts with its visible text. */}
      <span class="pp-unseen">编辑个人档案</span>
    </button>
  );
}

export function ProfilePage(props: ProfilePageProps) {
  const top = useStatusBar();
  const { profile, background, onEdit } = props;
  const tab = profile.tab.value;
  const state = profile.memberState.value;
  const waiting = state !== 'done';
  const skills = profile.tags.skill.value;
  const backgroundPicture = background.src && (
    <ProfilePicture class="pp-bg-img" src={background.src} alt="" />
  );
  return (
    <div class={`sc pp ${props.class}`}>
      {background.onChange ? (
        <button
          type="button"
          class="pp-bg"
          style={{ paddingTop: `${top}px` }}
          aria-label="更换背景"
          onClick={background.onChange}
        >
          {backgroundPicture}
          <UploadProgress percent={background.progress} />
        </button>
      ) : (
        <div class="pp-bg" style={{ paddingTop: `${top}px` }}>
          {backgroundPicture}
        </div>
      )}
      <header class="pp-top">
        <div class="pp-face">
          {props.head}
          {props.aside}
        </div>
        <h1 class="pp-name">{profile.name.value || (waiting && <Waiting width="6em" state={state} />)}</h1>
        <InfoLine {...props} />
        <div class="pp-history">
          <span class="pp-history-text">
            {profile.history.value || (waiting && <Waiting width="14em" state={state} />)}
          </span>
          {onEdit && (
            <button
              type="button"
              class="pp-history-edit"
              aria-label="编辑个人档案"
              onClick={() => onEdit('data')}
            >
              <Arrow />
            </button>
          )}
        </div>
        {waiting && skills.length === 0 ? (
          <WaitingTags state={state} label="技能" />
        ) : (
          <TagRow tags={skills} label="技能" />
        )}
      </header>
      <Tabs tabs={PROFILE_TABS} selected={tab} onSelect={profile.switchPage} label={props.label} />
      <main class="pp-panel" key={tab}>
        {tab === 'main' && <MainPanel {...props} />}
        {tab === 'pictures' && <PicturesPanel {...props} />}
        {tab === 'videos' && <VideosPanel {...props} />}
      </main>
      <footer class="sc-foot">
        <BackButton />
        {props.bar}
      </footer>
      {props.children}
    </div>
  );
}
