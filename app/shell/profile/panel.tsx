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
  /** Shown in the personal-file and experience sections while they are empty. */
  prompts?: { lines: string; experience: string };
  /** Shown in the pictures and videos tabs while they are empty. */
  empty?: { pictures: string; videos: string };
  /** Above the page, after the bottom bar. */
  children?: ComponentChildren;
}

function MainPanel(props: ProfilePageProps) {
  const { profile, onEdit, prompts } = props;
  const lines = profile.lines.value;
  const bodies: Record<SectionEditor, ComponentChildren> = {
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
      ) : (
        prompts && <p class="pp-prompt">{prompts.lines}</p>
      ),
    // A text of spaces alone, saved before the editor refused it, shows the prompt too.
    act: props.experience.trim() ? (
      <p class="pp-text">{props.experience}</p>
    ) : (
      prompts && <p class="pp-prompt">{prompts.experience}</p>
    ),
    skill: <TagRow tags={profile.tags.skill.value} label="演艺技能" />,
    look: <TagRow tags={profile.tags.look.value} label="形象风格" />,
    hobby: <TagRow tags={profile.tags.hobby.value} label="兴趣特长" />,
  };
  return (
    <div class="pp-main">
      {SECTIONS.map(([title, editor]) => (
        <Section key={editor} title={title} onOpen={onEdit && (() => onEdit(editor))}>
          {bodies[editor]}
        </Section>
      ))}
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
  const parts = [profile.city.value, profile.gender.value, profile.age.value]
    .filter(Boolean)
    .map((part) => <span key={part}>{part}</span>);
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
        <h1 class="pp-name">{profile.name.value}</h1>
        <InfoLine {...props} />
        <div class="pp-history">
          <span class="pp-history-text">{profile.history.value}</span>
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
        <TagRow tags={profile.tags.skill.value} label="技能" />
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
