import type { ComponentChildren } from 'preact';
import { BackButton, Tabs, useStatusBar } from '../../shell/ui/index.ts';
import { CachedImg } from '../../shell/pictures.tsx';
import { HeadPicture, ProfilePicture, TagRow, UploadProgress } from '../../shell/profile/parts.tsx';
import type { WindowName } from '../../shell/pages.ts';
import { USER_TABS, type UserModel } from './model.ts';
import './user.css';

function Arrow() {
  return (
    <svg class="us-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function Section(props: {
  title: string;
  editor: WindowName;
  model: UserModel;
  children: ComponentChildren;
}) {
  const open = () => props.model.edit(props.editor);
  return (
    <section class="us-section">
      <button type="button" class="us-section-head" onClick={open}>
        <h2>{props.title}</h2>
        <Arrow />
      </button>
      {/* The heading's button is the one for keyboard and screen reader; the body is a wider target. */}
      <div class="us-section-body" onClick={open}>
        {props.children}
      </div>
    </section>
  );
}

function MainPanel({ model }: { model: UserModel }) {
  const lines = model.lines.value;
  const experience = model.experience.value;
  return (
    <div class="us-main">
      <Section title="个人档案" editor="data" model={model}>
        {lines.length === 0 ? (
          <p class="us-prompt">填写个人档案,让更多人了解你哦~</p>
        ) : (
          <dl class="us-lines">
            {lines.map((line) => (
              <div key={line.label} class="us-line">
                <dt>{line.label}</dt>
                <dd>{line.value}</dd>
              </div>
            ))}
          </dl>
        )}
      </Section>
      <Section title="演艺经历" editor="act" model={model}>
        {experience ? (
          <p class="us-text">{experience}</p>
        ) : (
          <p class="us-prompt">填写演艺经历,简历会更丰富哦~</p>
        )}
      </Section>
      <Section title="演艺技能" editor="skill" model={model}>
        <TagRow tags={model.tags.skill.value} label="演艺技能" />
      </Section>
      <Section title="形象风格" editor="look" model={model}>
        <TagRow tags={model.tags.look.value} label="形象风格" />
      </Section>
      <Section title="兴趣特长" editor="hobby" model={model}>
        <TagRow tags={model.tags.hobby.value} label="兴趣特长" />
      </Section>
    </div>
  );
}

function PicturesPanel({ model }: { model: UserModel }) {
  return (
    <div class="us-grid">
      {model.pictures.value.map((picture) => (
        <button
          key={picture.index}
          type="button"
          class="us-thumb"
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

function VideosPanel({ model }: { model: UserModel }) {
  return (
    <div class="us-videos">
      {model.videos.value.map((src) => (
        <video key={src} class="us-video" src={src} controls preload="metadata" playsInline />
      ))}
    </div>
  );
}

export function UserView({ model }: { model: UserModel }) {
  const top = useStatusBar();
  const tab = model.tab.value;
  const background = model.background.shown.value;
  const info = [model.city.value, model.gender.value, model.age.value].filter(Boolean);
  return (
    <div class="sc us">
      <button
        type="button"
        class="us-bg"
        style={{ paddingTop: `${top}px` }}
        aria-label="更换背景"
        onClick={() => void model.background.change()}
      >
        {background && <ProfilePicture class="us-bg-img" src={background} alt="" />}
        <UploadProgress percent={model.background.progress.value} />
      </button>
      <header class="us-head">
        <HeadPicture
          src={model.head.shown.value}
          progress={model.head.progress.value}
          onClick={() => void model.head.change()}
        />
        <h1 class="us-name">{model.name.value}</h1>
        <button type="button" class="us-info" aria-label="编辑个人档案" onClick={() => model.edit('data')}>
          {info.map((part) => (
            <span key={part}>{part}</span>
          ))}
        </button>
        <div class="us-history">
          <span class="us-history-text">{model.history.value}</span>
          <button
            type="button"
            class="us-history-edit"
            aria-label="编辑个人档案"
            onClick={() => model.edit('data')}
          >
            <Arrow />
          </button>
        </div>
        <TagRow tags={model.tags.skill.value} label="技能" />
      </header>
      <Tabs tabs={USER_TABS} selected={tab} onSelect={model.switchPage} label="我的主页" />
      <main class="us-panel" key={tab}>
        {tab === 'main' && <MainPanel model={model} />}
        {tab === 'pictures' && <PicturesPanel model={model} />}
        {tab === 'videos' && <VideosPanel model={model} />}
      </main>
      <footer class="sc-foot">
        <BackButton />
      </footer>
      <button type="button" class="us-plus" aria-label="发布" onClick={model.publish}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" />
        </svg>
      </button>
    </div>
  );
}
