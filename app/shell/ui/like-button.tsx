// The like button of casting calls and news: one of two pictures, outlined or filled, as the
// state on screen; the model reads the state from the same signal.
import './like-button.css';

export function LikeButton(props: { liked: boolean; onClick: () => void; class?: string }) {
  return (
    <button
      type="button"
      class={`like-button ${props.liked ? 'liked' : ''} ${props.class ?? ''}`}
      aria-label="点赞"
      aria-pressed={props.liked}
      onClick={props.onClick}
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 20.3s-7.6-4.6-9.2-9.4C1.7 7.6 3.8 4.4 7.1 4.4c2 0 3.5 1.1 4.9 2.9 1.4-1.8 2.9-2.9 4.9-2.9 3.3 0 5.4 3.2 4.3 6.5-1.6 4.8-9.2 9.4-9.2 9.4z"
          fill={props.liked ? 'currentColor' : 'none'}
          stroke="currentColor"
          stroke-width="1.8"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}
