/*
 * Lays out the first step of the personal file behind Loaded, which gets the load state and a
 * retry that reads the record again. The fields hand over the model's signals themselves, not
 * their values, and goNext reads those same signals when it saves.
 */
import { Screen } from '../../shell/ui/index.ts';
import { Loaded } from '../../shell/ui/list-state.tsx';
import { ProfileForm } from '../../shell/profile/parts.tsx';
import type { DataModel } from './model.ts';

/**
 * Gender and birth date carry a pick action that calls the model's picker instead of a text type.
 */
export function DataView({ model }: { model: DataModel }) {
  return (
    <Screen title="个人档案">
      <Loaded state={model.state.value} onRetry={() => void model.load()}>
        <ProfileForm
          fields={[
            { value: model.name, label: '艺名', type: 'text' },
            { value: model.gender, label: '性别', pick: () => void model.pickGender() },
            { value: model.age, label: '出生年月', pick: () => void model.pickAge() },
            { value: model.city, label: '常住地', type: 'text' },
            { value: model.height, label: '身高(CM)', type: 'text', inputMode: 'decimal' },
            { value: model.weight, label: '体重(KG)', type: 'text', inputMode: 'decimal' },
            { value: model.body, label: '三围', type: 'text' },
            { value: model.shoe, label: '鞋码', type: 'text', inputMode: 'decimal' },
          ]}
          submit="下一步"
          onSubmit={() => void model.goNext()}
        />
      </Loaded>
    </Screen>
  );
}
