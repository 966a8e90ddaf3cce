/*
 * Draws the settings screen from a model it does not change itself: rows and buttons call the
 * model's methods, and what the model then holds decides the next drawing. Two values are read
 * while rendering, the unread count behind the service badge and the flag that puts the share
 * panel below the last row. Both small pictures are plain SVG without input, drawn inside the
 * share buttons.
 */
import { Button, Group, Row, Screen } from '../../shell/ui/index.ts';
import { LineIcon } from '../../shell/ui/line-icon.tsx';
import type { SettingModel } from './model.ts';
import './setting.css';

/**
 * Each value is the whole `d` of one path, as LineIcon gets a single string; separate strokes are
 * joined by further M or m commands inside it.
 */
const ICONS = {
  account: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8c0-3.3 3.1-6 7-6s7 2.7 7 6',
  general: 'M4 7h10m4 0h2M4 17h2m4 0h10M14 4v6M8 14v6',
  service:
    'M4 13v-1a8 8 0 0 1 16 0v1m-16 0h3v5H5a1 1 0 0 1-1-1v-4Zm16 0h-3v5h2a1 1 0 0 0 1-1v-4Zm-3 5c0 1.5-2 2.5-5 2.5',
  about: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-10v6m0-9.5v.5',
  recommend: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10Z',
};

/** Two speech bubbles: a chat with a friend. */
function ChatPicture() {
  // Hidden from screen readers because the button around it carries its own label. The second
  // bubble comes later in the markup, so it lies over the first.
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#2dc100" />
      <path
        d="M20 13c-6.1 0-11 4-11 9 0 2.8 1.6 5.3 4 7l-1 3.6 4.2-2.2c1.2.4 2.5.6 3.8.6h.6a8 8 0 0 1-.3-2.1c0-5 4.6-8.9 10.3-8.9h.6C30.4 15.9 25.7 13 20 13Z"
        fill="#fff"
      />
      <path
        d="M30.2 21.7c-4.8 0-8.7 3.2-8.7 7.1s3.9 7.1 8.7 7.1c1 0 2-.2 2.9-.5l3.3 1.8-.8-2.9c1.9-1.3 3.2-3.3 3.2-5.5 0-3.9-3.8-7.1-8.6-7.1Z"
        fill="#fff"
        opacity="0.92"
      />
    </svg>
  );
}

/** A shutter of six blades: the member's timeline. */
function TimelinePicture() {
  // One blade is drawn from the centre up to (24, 10) and along the arc to about (36.1, 17), which
  // is 60 degrees of a circle of radius 14. Six turns in steps of 60 therefore close the ring
  // without gaps. The angles are also the keys, so they must differ.
  const blades = [0, 60, 120, 180, 240, 300];
  // Matched to the blades by index: the blade at 120 is the third and takes the third colour. Both
  // lists must keep the same length, or a blade is left without a fill.
  const colours = ['#ff5a4f', '#ffb300', '#3ccf4e', '#28a8ea', '#7463ff', '#ff7e1b'];
  return (
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#fff" />
      {blades.map((angle, i) => (
        <path
          key={angle}
          d="M24 24V10a14 14 0 0 1 12.1 7Z"
          fill={colours[i]}
          transform={`rotate(${angle} 24 24)`}
        />
      ))}
      <circle cx="24" cy="24" r="5" fill="#fff" />
    </svg>
  );
}

/**
 * The methods called through `void` have their results dropped here, so nothing in the view waits
 * for a chat, a share or the logout to finish.
 */
export function SettingView({ model }: { model: SettingModel }) {
  // The badge is spread in so that Row gets no badge prop at all when the count is 0; a count of 1
  // or 12 gives the same fixed text. The share buttons exist only while the panel flag is truthy.
  return (
    <Screen title="设置">
      <Group>
        <Row label="账号管理" icon={<LineIcon d={ICONS.account} />} onClick={model.openAccount} />
        <Row label="通用" icon={<LineIcon d={ICONS.general} />} onClick={model.openGeneral} />
        <Row
          label="客服中心"
          icon={<LineIcon d={ICONS.service} />}
          {...(model.deskUnread.value > 0 ? { badge: '有新消息' } : {})}
          onClick={() => void model.startChat()}
        />
      </Group>
      <Group class="setting-share-anchor">
        <Row label="关于Orvi" icon={<LineIcon d={ICONS.about} />} onClick={model.openAbout} />
        <Row label="推荐一下" icon={<LineIcon d={ICONS.recommend} />} onClick={model.recommend} />
        {model.panel.value && (
          <div class="setting-share" role="group" aria-label="分享">
            <button
              type="button"
              class="setting-share-button"
              aria-label="分享给微信好友"
              onClick={() => void model.shareF()}
            >
              <ChatPicture />
              <span>微信好友</span>
            </button>
            <button
              type="button"
              class="setting-share-button"
              aria-label="分享到朋友圈"
              onClick={() => void model.shareC()}
            >
              <TimelinePicture />
              <span>朋友圈</span>
            </button>
          </div>
        )}
      </Group>
      <Button class="setting-logout" onClick={() => void model.logOut()}>
        退出登录
      </Button>
    </Screen>
  );
}
