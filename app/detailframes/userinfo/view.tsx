/*
 * Draws the basic-information form from the model: the picture block, then the three fields and
 * the submit button inside Loaded, which follows the record's load state and offers the reload.
 * The fields receive the signals themselves, whereas the picture's address and progress are read
 * here, so a change to either redraws this view.
 */
import { NEW_MEMBER_NAME } from '../../../protocol/index.ts';
import { BackButton, useStatusBar } from '../../shell/ui/index.ts';
import { Loaded } from '../../shell/ui/list-state.tsx';
import { HeadPicture, ProfileForm } from '../../shell/profile/parts.tsx';
import type { UserinfoModel } from './model.ts';
import './userinfo.css';

/**
 * The picture block sits outside Loaded, so it can be tapped before the record has arrived.
 */
export function UserinfoView({ model }: { model: UserinfoModel }) {
  const top = useStatusBar();
  return (
    <div class="sc ui">
      <header class="sc-head" style={{ paddingTop: `${top}px` }}>
        <h1 class="sc-title">基本信息</h1>
      </header>
      <div class="ui-hero">
        <HeadPicture
          src={model.head.shown.value}
          progress={model.head.progress.value}
          onClick={() => void model.head.change()}
        />
        <p class="ui-hint">点击上传头像</p>
      </div>
      <main class="sc-body">
        <Loaded state={model.state.value} onRetry={() => void model.load()}>
          <ProfileForm
            fields={[
              { value: model.name, label: '艺名', placeholder: NEW_MEMBER_NAME, type: 'text' },
              { value: model.gender, label: '性别', pick: () => void model.pickGender() },
              { value: model.age, label: '出生年月', pick: () => void model.pickAge() },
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
