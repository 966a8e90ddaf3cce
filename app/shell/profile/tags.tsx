// The three tag editors (skills, looks, hobbies) are one screen that differs only in its
// catalogue, title, store key and endpoint. They start from the member's record, so a save
// adds to the tags the service holds; nothing is saved before the record has loaded. The
// working list keeps the order of choosing and reaches the store only once the service has
// saved it.
import { signal } from '@preact/signals';
import type { Catalogue, GroupId } from '../../catalogues/types.ts';
import { CataloguePanel } from '../../catalogues/panel.tsx';
import type { Ctx } from '../context.ts';
import { Button, Screen } from '../ui/index.ts';
import { Loaded } from '../ui/list-state.tsx';
import { tagList } from './lines.ts';
import { ownRecord } from './record.ts';
import './tags.css';

export interface TagEditorKind {
  title: string;
  key: 'skill' | 'look' | 'hobby';
  endpoint: 'updateSkill' | 'updateLook' | 'updateHobby';
  catalogue: Catalogue;
}

export function createTagEditor(ctx: Ctx, kind: TagEditorKind) {
  const chosen = signal<readonly string[]>([]);
  const record = ownRecord(ctx, (member) => {
    chosen.value = tagList(member[kind.key]);
  });
  /** The group tapped last; none at first, when the first group shows unmarked. */
  const group = signal<GroupId | undefined>(undefined);

  function changeSkill(id: GroupId) {
    group.value = id;
  }

  /** A chosen tag is let go; any other goes to the end of the list. */
  function toggle(tag: string) {
    const list = chosen.value;
    chosen.value = list.includes(tag) ? list.filter((t) => t !== tag) : [...list, tag];
  }

  /** A save under way: a second tap meanwhile sends nothing. */
  let saving = false;

  async function goNext() {
    if (saving || !record.loaded()) return;
    saving = true;
    const list = chosen.value;
    const answer = await ctx.service.post(kind.endpoint, {
      uid: ctx.store.text('userid'),
      skill: list.join(','),
    });
    saving = false;
    if (!answer.ok) return;
    ctx.store.set(kind.key, [...list]);
    ctx.events.send('refreshUser');
    ctx.host.closeWin();
  }

  return {
    kind,
    chosen,
    group,
    state: record.state,
    load: record.load,
    start: record.load,
    changeSkill,
    toggle,
    goNext,
  };
}

export type TagEditorModel = ReturnType<typeof createTagEditor>;

export function TagEditorView({ model }: { model: TagEditorModel }) {
  return (
    <Screen title={model.kind.title} class="tg">
      <Loaded state={model.state.value} onRetry={() => void model.load()}>
        <CataloguePanel
          catalogue={model.kind.catalogue}
          group={model.group.value}
          marked={model.chosen.value}
          onGroup={model.changeSkill}
          onPick={model.toggle}
          label={model.kind.title}
        />
        <Button onClick={() => void model.goNext()}>保存</Button>
      </Loaded>
    </Screen>
  );
}
