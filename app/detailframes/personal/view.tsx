/*
 * Fills the shared profile page with one member's data and passes taps on to the model. The
 * signals are read while rendering, so a follow that succeeds comes back as a new label and style
 * on the button.
 */
import { HeadPicture } from '../../shell/profile/parts.tsx';
import { ShareButton } from '../../shell/ui/like-button.tsx';
import { ProfilePage } from '../../shell/profile/panel.tsx';
import { FOLLOWING, type PersonalModel } from './model.ts';
import './personal.css';

export function PersonalView({ model }: { model: PersonalModel }) {
  // Compared with the constant the model writes, so class, `aria-pressed` and label change
  // together.
  const followed = model.follow.value === FOLLOWING;
  return (
    <ProfilePage
      profile={model}
      class="ps"
      label="会员主页"
      background={{ src: model.background.value }}
      head={<HeadPicture src={model.head.value} />}
      aside={
        model.memberState.value === 'done' && (
          <button
            type="button"
            class={followed ? 'ps-follow on' : 'ps-follow'}
            aria-pressed={followed}
            onClick={() => void model.addToFav()}
          >
            {model.follow.value}
          </button>
        )
      }
      bar={model.name.value && <ShareButton class="ps-share" onClick={() => void model.share()} />}
      experience={model.history.value}
      empty={{ pictures: '用户暂无发布相片', videos: '用户暂无发布视频' }}
    />
  );
}
