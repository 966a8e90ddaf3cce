/*
 * Lays out the second step of the personal file behind Loaded, with six plain text fields bound to
 * the model's signals. Submitting calls goNext, which ignores the tap until the record has loaded,
 * and a retry calls load again.
 */
import { Screen } from '../../shell/ui/index.ts';
import { Loaded } from '../../shell/ui/list-state.tsx';
import { ProfileForm } from '../../shell/profile/parts.tsx';
import type { Data2Model } from './model.ts';

export function Data2View({ model }: { model: Data2Model }) {
  return (
    <Screen title="个人档案">
      <Loaded state={model.state.value} onRetry={() => void model.load()}>
        <ProfileForm
          fields={[
            { value: model.race, label: '民族', type: 'text' },
            { value: model.nation, label: '籍贯', type: 'text' },
            { value: model.nation2, label: '国籍', type: 'text' },
            { value: model.school, label: '毕业院校', type: 'text' },
            { value: model.ins, label: '进修机构', type: 'text' },
            { value: model.company, label: '签约公司', type: 'text' },
          ]}
          submit="保存"
          onSubmit={() => void model.goNext()}
        />
      </Loaded>
    </Screen>
  );
}
