import { Screen } from '../../shell/ui/index.ts';
import { Loaded } from '../../shell/ui/list-state.tsx';
import { ProfileForm } from '../../shell/profile/parts.tsx';
import type { DataModel } from './model.ts';

export function DataView({ model }: { model: DataModel }) {
  return (
    <Screen title="个人档案">
      <Loaded state={model.state.value} onRetry={() => void model.load()}>
        <ProfileForm
          fields={[
            { value: model.name, placeholder: '艺名', type: 'text' },
            { value: model.gender, placeholder: '性别', pick: () => void model.pickGender() },
            { value: model.age, placeholder: '出生年月', pick: () => void model.pickAge() },
            { value: model.city, placeholder: '常住地', type: 'text' },
            { value: model.height, placeholder: '身高(CM)', type: 'text' },
            { value: model.weight, placeholder: '体重(KG)', type: 'text' },
            { value: model.body, placeholder: '三围', type: 'text' },
            { value: model.shoe, placeholder: '鞋码', type: 'text' },
          ]}
          submit="下一步"
          onSubmit={() => void model.goNext()}
        />
      </Loaded>
    </Screen>
  );
}
