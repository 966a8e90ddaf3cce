import { DEFAULT_HEAD } from '../../../protocol/member-records.ts';
import { CachedImg } from '../../shell/pictures.tsx';
import { Group, Row } from '../../shell/ui/index.ts';
import type { WindowName } from '../../shell/pages.ts';
import { MENU, type Kind, type ProfileModel } from './model.ts';
import './profile.css';

/** The member's head picture; the default one is drawn here, any other comes through the cache. */
function Head({ src }: { src: string }) {
  return <span class="pf-head">{src && src !== DEFAULT_HEAD && <CachedImg src={src} alt="" />}</span>;
}

function Chevron() {
  return (
    <svg class="pf-chevron" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

const MENU_ICONS: Record<string, string> = {
  chistory: 'M12 3 14.6 8.3 20.5 9.2 16.2 13.3 17.2 19.2 12 16.4 6.8 19.2 7.8 13.3 3.5 9.2 9.4 8.3Z',
  notice: 'M6 4h12v16H6zM9 9h6M9 13h6M9 17h3',
  remark: 'M4 5h16v11H9l-5 4Z',
  business: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  contact: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1Z',
};

function MenuIcon({ win }: { win: WindowName }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={MENU_ICONS[win] ?? ''}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

function Tag({ model, kind }: { model: ProfileModel; kind: Kind }) {
  return (
    <button
      type="button"
      class={`pf-tag pf-tag-${kind}`}
      data-state={model.tagStates[kind].value}
      onClick={() => model.goApprove(kind)}
    >
      {model.tags[kind].value}
    </button>
  );
}

function MemberRow({ model }: { model: ProfileModel }) {
  const openUser = () => model.open('user');
  return (
    <div class="pf-top">
      <button type="button" class="pf-head-button" aria-label="个人主页" onClick={openUser}>
        <Head src={model.head.value} />
      </button>
      <div class="pf-who">
        <p class="pf-name">{model.name.value}</p>
        <div class="pf-tags">
          <Tag model={model} kind={1} />
          <Tag model={model} kind={2} />
        </div>
      </div>
      <button type="button" class="pf-arrow" aria-label="个人主页" onClick={openUser}>
        <Chevron />
      </button>
    </div>
  );
}

function LoginRow({ model }: { model: ProfileModel }) {
  return (
    <button type="button" class="pf-top pf-login" onClick={() => model.open('login')}>
      <Head src={DEFAULT_HEAD} />
      <span class="pf-who">
        <span class="pf-name">登录</span>
        <span class="pf-sub">精彩即刻呈现</span>
      </span>
      <span class="pf-arrow">
        <Chevron />
      </span>
    </button>
  );
}

function Counts({ model }: { model: ProfileModel }) {
  return (
    <div class="pf-counts">
      <div class="pf-count">
        <button
          type="button"
          class="pf-count-number"
          aria-label={`我的关注 ${model.follows.value}`}
          onClick={() => model.open('f1')}
        >
          {model.follows.value}
        </button>
        <span class="pf-count-label" aria-hidden="true">
          我的关注
        </span>
      </div>
      <button type="button" class="pf-count" onClick={() => model.open('f2')}>
        <span class="pf-count-number">{model.fans.value}</span>
        <span class="pf-count-label">关注我的</span>
      </button>
      <div class="pf-count">
        <button
          type="button"
          class="pf-count-number"
          aria-label={`最近访客 ${model.visitors.value}`}
          onClick={() => model.open('f3')}
        >
          {model.visitors.value}
        </button>
        <span class="pf-count-label" aria-hidden="true">
          最近访客
        </span>
      </div>
    </div>
  );
}

export function ProfileView({ model }: { model: ProfileModel }) {
  return (
    <div class="pf">
      <section class="pf-card">
        {model.loggedIn.value ? <MemberRow model={model} /> : <LoginRow model={model} />}
        <Counts model={model} />
      </section>
      <Group class="pf-menu">
        {MENU.map(([label, win]) => (
          <Row key={win} label={label} icon={<MenuIcon win={win} />} onClick={() => model.open(win)} />
        ))}
      </Group>
    </div>
  );
}
