import { BackButton, useStatusBar } from '../../shell/ui/index.ts';
import { Loaded } from '../../shell/ui/list-state.tsx';
import { HeadPicture, ProfileForm } from '../../shell/profile/parts.tsx';
import type { UserinfoModel } from './model.ts';
import './userinfo.css';

export function UserinfoView({ model }: { model: UserinfoModel }) {
  const top = useStatusBar();
  return (
    <div class="sc ui">
      <header class="ui-hero" style={{ paddingTop: `${top + 24}px` }}>
        <HeadPicture
          src={model.head.shown.value}
          progress={model.head.progress.value}
          onClick={() => void model.head.change()}
        />
        <p class="ui-hint">点击上传头像</p>
      </header>
      <main class="sc-body">
        <Loaded state={model.state.value} onRetry={() => void model.load()}>
          <ProfileForm
            fields={[
              { value: model.name, placeholder: '艺名', type: 'text' },
              { value: model.gender, placeholder: '性别', pick: () => void model.pickGender() },
              { value: model.age, placeholder: '出生年月', pick: () => void model.pickAge() },
            ]}
            submit="完成"
            onSubmit={() => void model.goNext()}
          />
        </Loaded>
      </main>
      <footer class="sc-foot">
        <BackButton />
      </footer>
    </div>
  );
}
