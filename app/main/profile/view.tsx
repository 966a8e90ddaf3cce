/*
 * Draws the My tab from the model's signals and hands taps back to it, keeping no state of its
 * own. Reading `.value` during rendering subscribes a component to that signal, so an answer
 * applied in the model redraws the tab with no call from here. `loggedIn` picks the row at the
 * top; the counts and the menu stand below it for members and visitors alike. A tap ends in
 * `model.open` with a window name, or in `model.goApprove` for a verification tag.
 */
import { DEFAULT_HEAD } from '../../../protocol/member-records.ts';
import { CachedImg } from '../../shell/ui/pictures.tsx';
import { Group, Row } from '../../shell/ui/index.ts';
import { LineIcon } from '../../shell/ui/line-icon.tsx';
import type { WindowName } from '../../shell/pages.ts';
import { MENU, type Kind, type ProfileModel } from './model.ts';
import './profile.css';

/** The member's head picture; the default one is drawn here, any other comes through the cache. */
function Head({ src }: { src: string }) {
  // An empty `src` yields '' and the default one yields false. Preact draws neither, so CachedImg
  // is not mounted for them and the span stays bare.
  return <span class="pf-head">{src && src !== DEFAULT_HEAD && <CachedImg src={src} alt="" />}</span>;
}

function Chevron() {
  return (
    <svg class="pf-chevron" viewBox="0 0 24 24" aria-hidden="true">
      <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * The type is Partial, so the compiler does not ask for an icon when a window is added to MENU;
 * its row then gets an empty path.
 */
const MENU_ICONS: Partial<Record<WindowName, string>> = {
  messages: 'M6 17V11a6 6 0 0 1 12 0v6l2 2H4ZM10 21h4',
  chistory: 'M12 3 14.6 8.3 20.5 9.2 16.2 13.3 17.2 19.2 12 16.4 6.8 19.2 7.8 13.3 3.5 9.2 9.4 8.3Z',
  notice: 'M6 4h12v16H6zM9 9h6M9 13h6M9 17h3',
  remark: 'M4 5h16v11H9l-5 4Z',
  business: 'M4 8h16v11H4zM9 8V5h6v3M4 13h16',
  contact: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1Z',
};

/**
 * While the state is undefined Preact leaves `data-state` off the button. The tap passes the kind
 * alone: `goApprove` decides from the model's flags, not from the text shown.
 */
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

/**
 * The tags are buttons themselves and a button may not hold another, so the row is a plain div
 * whose picture and arrow each open the same window.
 */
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

/**
 * With no tags inside, the whole row can be one button. Its parts are spans because a button may
 * not contain block elements.
 */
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

/** A count whose number alone is the button; the label beside it is read as part of its name. */
function Count({ label, value, onOpen }: { label: string; value: number; onOpen: () => void }) {
  // Hiding the visible label keeps a screen reader from saying it twice: at 12 the button is
  // already announced as 我的关注 12.
  return (
    <div class="pf-count">
      <button type="button" class="pf-count-number" aria-label={`${label} ${value}`} onClick={onOpen}>
        {value}
      </button>
      <span class="pf-count-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}

/**
 * The middle count is one button with its label inside, so there a tap on the label works too.
 */
function Counts({ model }: { model: ProfileModel }) {
  return (
    <div class="pf-counts">
      <Count label="我的关注" value={model.follows.value} onOpen={() => model.open('f1')} />
      <button type="button" class="pf-count" onClick={() => model.open('f2')}>
        <span class="pf-count-number">{model.fans.value}</span>
        <span class="pf-count-label">关注我的</span>
      </button>
      <Count label="最近访客" value={model.visitors.value} onOpen={() => model.open('f3')} />
    </div>
  );
}

/**
 * Window names serve as row keys, so each may stand in MENU only once.
 */
export function ProfileView({ model }: { model: ProfileModel }) {
  return (
    <div class="pf">
      <section class="pf-card">
        {model.loggedIn.value ? <MemberRow model={model} /> : <LoginRow model={model} />}
        <Counts model={model} />
      </section>
      <Group class="pf-menu">
        {MENU.map(([label, win]) => (
          <Row
            key={win}
            label={label}
            icon={<LineIcon d={MENU_ICONS[win] ?? ''} />}
            {...(win === 'messages' && model.unread.value > 0
              ? { value: String(model.unread.value), badge: `${model.unread.value}条未读` }
              : {})}
            onClick={() => model.open(win)}
          />
        ))}
      </Group>
    </div>
  );
}
