// The toggles of casting calls, news and posts: one picture, outlined or filled, as the state on
// screen; the model reads the state from the same signal. `pressed` tells a screen reader. The
// share control beside them is drawn the same way.
import './like-button.css';

const HEART =
  'M12 20.3s-7.6-4.6-9.2-9.4C1.7 7.6 3.8 4.4 7.1 4.4c2 0 3.5 1.1 4.9 2.9 1.4-1.8 2.9-2.9 4.9-2.9 3.3 0 5.4 3.2 4.3 6.5-1.6 4.8-9.2 9.4-9.2 9.4z';
const FLAG = 'M5 21V4m0 1h11l-2 4 2 4H5';

type MarkProps = { on: boolean; onClick: () => void; class?: string };

function MarkButton(props: MarkProps & { label: string; d: string; round?: boolean }) {
  return (
    <button
      type="button"
      class={`like-button ${props.on ? 'liked' : ''} ${props.class ?? ''}`}
      aria-label={props.label}
      aria-pressed={props.on}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={props.d}
          fill={props.on ? 'currentColor' : 'none'}
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
          {...(props.round ? { 'stroke-linecap': 'round' as const } : {})}
        />
      </svg>
    </button>
  );
}

/** 点赞: the heart. */
export function LikeButton(props: { liked: boolean; onClick: () => void; class?: string }) {
  return <MarkButton label="点赞" d={HEART} on={props.liked} onClick={props.onClick} class={props.class} />;
}

/** 举报: the flag, filled once this member has reported. */
export function ReportButton(props: MarkProps) {
  return <MarkButton label="举报" d={FLAG} round {...props} />;
}

const SHARE = 'M12 15V4m-4 4 4-4 4 4M6 12v7a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1v-7';

/** 分享: the arrow out of the box, beside the like in a detail window's bottom bar. */
export function ShareButton(props: { onClick: () => void; class?: string }) {
  return (
    <button
      type="button"
      class={`like-button ${props.class ?? ''}`}
      aria-label="分享"
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={SHARE}
          fill="none"
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}
