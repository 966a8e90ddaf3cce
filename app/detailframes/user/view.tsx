/*
 * Fills the shared profile page with what belongs to the member's own version: editable pictures,
 * prompts for empty sections and the publish button. The model goes in whole as `profile`, while
 * picture addresses and progress are read here, during rendering.
 */
import { HeadPicture } from '../../shell/profile/parts.tsx';
import { ProfilePage } from '../../shell/profile/panel.tsx';
import { PublishButton } from '../../shell/ui/index.ts';
import type { UserModel } from './model.ts';
import './user.css';

export function UserView({ model }: { model: UserModel }) {
  return (
    <ProfilePage
      profile={model}
      class="us"
      label="我的主页"
      background={{
        src: model.background.shown.value,
        progress: model.background.progress.value,
        // The boolean result is dropped: the model itself restores the old picture after a failed
        // upload.
        onChange: () => void model.background.change(),
      }}
      head={
        <HeadPicture
          src={model.head.shown.value}
          progress={model.head.progress.value}
          onClick={() => void model.head.change()}
        />
      }
      experience={model.experience.value}
      onEdit={model.edit}
      prompts={{
        data: '填写个人档案,让更多人了解你哦~',
        act: '填写演艺经历,简历会更丰富哦~',
        skill: '添加演艺技能',
        look: '添加形象风格',
        hobby: '添加兴趣特长',
      }}
    >
      <PublishButton class="us-plus" label="发布" onClick={model.publish} />
    </ProfilePage>
  );
}
