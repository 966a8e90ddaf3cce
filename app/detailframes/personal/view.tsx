import type { ComponentChildren } from 'preact';
import { DEFAULT_HEAD } from '../../../protocol/index.ts';
import { CachedImg } from '../../shell/pictures.tsx';
import { ProfilePicture, TagRow } from '../../shell/profile/parts.tsx';
import { BackButton, Tabs, useStatusBar } from '../../shell/ui/index.ts';
import { FOLLOWING, PERSONAL_TABS, type PersonalModel } from './model.ts';
import './personal.css';

function Section(props: { title: string; children: ComponentChildren }) {
  return (
    <section class="ps-section">
      <div class="ps-section-head">
        <h2>{props.title}</h2>
      </div>
      <div class="ps-section-body">{props.children}</div>
    </section>
  );
}

function MainPanel({ model }: { model: PersonalModel }) {
  const lines = model.lines.value;
  return (
    <div class="ps-main">
      <Section title="个人档案">
        {lines.length > 0 && (
          <dl class="ps-lines">
            {lines.map((line) => (
              <div key={line.label} class="ps-line">
                <dt>{line.label}</dt>
                <dd>{line.value}</dd>
              </div>
            ))}
          </dl>
        )}
      </Section>
      <Section title="演艺经历">
        {model.history.value && <p class="ps-text">{model.history.value}</p>}
      </Section>
      <Section title="演艺技能">
        <TagRow tags={model.tags.skill.value} label="演艺技能" />
      </Section>
      <Section title="形象风格">
        <TagRow tags={model.tags.look.value} label="形象风格" />
      </Section>
      <Section title="兴趣特长">
        <TagRow tags={model.tags.hobby.value} label="兴趣特长" />
      </Section>
    </div>
  );
}

function PicturesPanel({ model }: { model: PersonalModel }) {
  const pictures = model.pictures.value;
  if (pictures.length === 0) return <p class="ps-empty">用户暂无发布相片</p>;
  return (
    <div class="ps-grid">
      {pictures.map((picture) => (
        <button
          key={picture.index}
          type="button"
          class="ps-thumb"
          style={{ height: `${model.thumbHeight()}px` }}
          aria-label={`查看第${picture.index + 1}张图片`}
          onClick={() => void model.startFile2(picture.index)}
        >
          <CachedImg src={picture.thumb} alt="" />
        </button>
      ))}
    </div>
  );
}

function VideosPanel({ model }: { model: PersonalModel }) {
  const videos = model.videos.value;
  if (videos.length === 0) return <p class="ps-empty">用户暂无发布视频</p>;
  return (
    <div class="ps-videos">
      {videos.map((src) => (
        <video key={src} class="ps-video" src={src} controls preload="metadata" playsInline />
      ))}
    </div>
  );
}

function Avatar({ src }: { src: string }) {
  return (
    <div class="ps-avatar">
      {src === '' || src === DEFAULT_HEAD ? (
        <svg viewBox="0 0 64 64" aria-hidden="true">
          <circle cx="32" cy="24" r="12" fill="#fff" />
          <path d="M10 60c2-14 11-21 22-21s20 7 22 21z" fill="#fff" />
        </svg>
      ) : (
        <ProfilePicture class="ps-avatar-img" src={src} alt="" />
      )}
    </div>
  );
}

export function PersonalView({ model }: { model: PersonalModel }) {
  const top = useStatusBar();
  const tab = model.tab.value;
  const background = model.background.value;
  const info = [model.city.value, model.gender.value, model.age.value].filter(Boolean);
  const followed = model.follow.value === FOLLOWING;
  return (
    <div class="sc ps">
      <div class="ps-bg" style={{ paddingTop: `${top}px` }}>
        {background && <ProfilePicture class="ps-bg-img" src={background} alt="" />}
      </div>
      <header class="ps-head">
        <div class="ps-top">
          <Avatar src={model.head.value} />
          <button
            type="button"
            class={followed ? 'ps-follow on' : 'ps-follow'}
            aria-pressed={followed}
            onClick={() => void model.addToFav()}
          >
            {model.follow.value}
          </button>
        </div>
        <h1 class="ps-name">{model.name.value}</h1>
        <p class="ps-info">
          {info.map((part) => (
            <span key={part}>{part}</span>
          ))}
        </p>
        <div class="ps-history">
          <span class="ps-history-text">{model.history.value}</span>
        </div>
        <TagRow tags={model.tags.skill.value} label="技能" />
      </header>
      <Tabs tabs={PERSONAL_TABS} selected={tab} onSelect={model.switchPage} label="会员主页" />
      <main class="ps-panel" key={tab}>
        {tab === 'main' && <MainPanel model={model} />}
        {tab === 'pictures' && <PicturesPanel model={model} />}
        {tab === 'videos' && <VideosPanel model={model} />}
      </main>
      <footer class="sc-foot">
        <BackButton />
      </footer>
    </div>
  );
}
