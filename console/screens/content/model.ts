// An editor's content: the list of one kind (withdrawn items marked), an item opened in the
// editor, saving, withdrawing and bringing back, and pictures uploaded into the content store.
// What is typed is kept in local storage as it is typed, per item, so a reload loses nothing;
// a save that the service took clears it.
import { batch, signal } from '@preact/signals';
import { STAGE_TYPES } from '../../../protocol/labels.ts';
import { contentAddress, type ContentItem, type ContentKind } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export const KIND_NAMES: Record<ContentKind, string> = {
  stage: '通告',
  news: '资讯',
  home: '首页栏目',
  event: '活动',
};

/** The casting-call types an editor picks from (the board's "最新" lists them all). */
export const TYPES = STAGE_TYPES.filter((t) => t !== '最新');

export interface Draft {
  title: string;
  type: string;
  fee: string;
  body: string;
  pictures: string[];
}

/** What local storage the drafts go to; the browser's own unless a test gives another. */
export type DraftStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const draftKey = (kind: ContentKind, id: number | undefined) =>
  `orvi-console.draft.${kind}.${id ?? 'new'}`;

const blank = (kind: ContentKind): Draft => ({
  title: '',
  type: kind === 'stage' ? TYPES[0]! : '',
  fee: '',
  body: '',
  pictures: [],
});

function readDraft(store: DraftStore, key: string): Draft | undefined {
  try {
    const d = JSON.parse(store.getItem(key) ?? 'null') as Partial<Draft> | null;
    if (!d || typeof d !== 'object') return undefined;
    return {
      title: String(d.title ?? ''),
      type: String(d.type ?? ''),
      fee: String(d.fee ?? ''),
      body: String(d.body ?? ''),
      pictures: Array.isArray(d.pictures) ? d.pictures.map(String) : [],
    };
  } catch {
    // A draft another version wrote, or a broken one: the item as stored is the start.
    return undefined;
  }
}

export function createContent(ctx: ConsoleCtx, store: DraftStore = globalThis.localStorage) {
  const kind = signal<ContentKind>('stage');
  const rows = signal<ContentItem[]>([]);
  const state = signal<LoadState>('loading');
  /** The item in the editor: `undefined` id for a new one; null when none is open. */
  const editing = signal<{ id: number | undefined; restored: boolean } | null>(null);
  const draft = signal<Draft>(blank('stage'));
  /** Moves whenever the editor must start again from `draft` (another item, a restored draft). */
  const opened = signal(0);
  const busy = signal(false);

  async function load() {
    state.value = 'loading';
    const answer = await ctx.service.call('opContent', { kind: kind.value });
    if (!answer.ok) return void (state.value = 'failed');
    rows.value = answer.body.data;
    state.value = 'done';
  }

  function choose(k: ContentKind) {
    batch(() => {
      kind.value = k;
      editing.value = null;
      rows.value = [];
    });
    void load();
  }

  function open(item: ContentItem | undefined) {
    const id = item?.id;
    const kept = readDraft(store, draftKey(kind.value, id));
    const stored: Draft = item
      ? { title: item.title, type: item.type, fee: item.fee, body: item.body, pictures: item.pictures }
      : blank(kind.value);
    batch(() => {
      draft.value = kept ?? stored;
      editing.value = { id, restored: !!kept };
      opened.value++;
    });
  }

  /** Changes the draft and keeps it at once. */
  function change(part: Partial<Draft>) {
    draft.value = { ...draft.value, ...part };
    const at = editing.value;
    if (!at) return;
    try {
      store.setItem(draftKey(kind.value, at.id), JSON.stringify(draft.value));
    } catch {
      // Storage full or refused: the editing goes on, only a reload would lose it.
    }
  }

  /** Drops the kept draft and starts again from the item as stored. */
  function discard() {
    const at = editing.value;
    if (!at) return;
    store.removeItem(draftKey(kind.value, at.id));
    open(at.id === undefined ? undefined : rows.value.find((r) => r.id === at.id));
  }

  async function save() {
    const at = editing.value;
    if (!at || busy.value) return;
    const d = draft.value;
    busy.value = true;
    const answer = await ctx.service.call('opSaveContent', {
      kind: kind.value,
      id: at.id,
      title: d.title,
      type: kind.value === 'stage' ? d.type : undefined,
      fee: kind.value === 'stage' ? d.fee : undefined,
      body: kind.value === 'event' ? undefined : d.body,
      pictures: d.pictures.join(','),
    });
    busy.value = false;
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    store.removeItem(draftKey(kind.value, at.id));
    tell(ctx, at.id === undefined ? '已发布' : '已保存');
    editing.value = null;
    await load();
  }

  async function withdraw(item: ContentItem, withdrawn: boolean) {
    const answer = await ctx.service.call('opWithdrawContent', {
      kind: kind.value,
      id: item.id,
      withdrawn: withdrawn ? '1' : '0',
    });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    tell(ctx, withdrawn ? `已下架「${item.title}」` : `已恢复「${item.title}」`);
    await load();
  }

  /** Stores a picture (a data URL); answers its address for the body, or nothing on a refusal. */
  async function upload(picture: string): Promise<{ name: string; address: string } | undefined> {
    const answer = await ctx.service.call('opContentPicture', { kind: kind.value, picture });
    if (!answer.ok) {
      tell(ctx, answer.msg, 'error');
      return undefined;
    }
    return { name: answer.body.name, address: contentAddress(answer.body.name) };
  }

  return {
    kind,
    rows,
    state,
    editing,
    draft,
    opened,
    busy,
    load,
    start: load,
    choose,
    open,
    change,
    discard,
    save,
    withdraw,
    upload,
    close: () => (editing.value = null),
  };
}

export type ContentModel = ReturnType<typeof createContent>;
