/*
 * Draws the catalogue with the post's tags marked. Picking a tag changes only the model's list;
 * nothing reaches the store until the save button calls goNext.
 */
import { CataloguePanel } from '../../catalogues/panel.tsx';
import { Button, Screen } from '../../shell/ui/index.ts';
import { catalogue, TITLE, type Skill2Model } from './model.ts';
import '../../shell/profile/tags.css';

export function Skill2View({ model }: { model: Skill2Model }) {
  return (
    <Screen title={TITLE} class="tg">
      <CataloguePanel
        catalogue={catalogue}
        group={model.group.value}
        marked={model.chosen.value}
        onGroup={model.changeSkill}
        onPick={model.toggle}
        label={TITLE}
      />
      <Button onClick={model.goNext}>保存</Button>
    </Screen>
  );
}
