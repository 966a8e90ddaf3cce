/*
 * Checks that a content draft outlives its model, is dropped after an accepted save and is kept
 * after a refused one. The tests drive the model through scripted service answers and a map-backed
 * store, then read its signals, the sent calls and the map. Two models over one map play the page
 * before and after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { ContentItem } from '../../../protocol/operators/index.ts';
import { scriptedCtx } from '../../testing.ts';
import { createContent, draftKey, type DraftStore } from './model.ts';

const item: ContentItem = {
  kind: 'stage',
  id: 4,
  title: '广告拍摄',
  type: '模特',
  fee: '面议',
  body: '<p>旧的正文</p>',
  pictures: [],
  withdrawn: false,
  created_at: '2027-01-02 08:00:00',
};

function memoryStore(): DraftStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    // Storage answers null for a missing key where a map answers undefined; `??` still lets a
    // stored empty string through.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

function content(
  store: DraftStore,
  save = () => ({ body: { status: 'ok', id: 4 } as unknown, status: 200 }),
) {
  const script = scriptedCtx({
    opContent: () => ({ body: { data: [item] } }),
    opSaveContent: save,
  });
  return { ...script, model: createContent(script.ctx, store) };
}

describe('the content editor', () => {
  it('keeps what is typed through a reload, sends it, and forgets it once the service took it', async () => {
    const store = memoryStore();
    const first = content(store);
    await first.model.load();
    first.model.open(item);
    first.model.change({ title: '广告拍摄（加急）', body: '<p><strong>新的</strong>正文</p>' });

    // A reload: a new model over the same storage opens the item with the draft, marked restored.
    const again = content(store);
    await again.model.load();
    again.model.open(item);
    expect(again.model.editing.value).toEqual({ id: 4, restored: true });
    expect(again.model.draft.value).toMatchObject({
      title: '广告拍摄（加急）',
      body: '<p><strong>新的</strong>正文</p>',
    });

    await again.model.save();
    // Type and fee were never typed: they come from the item, as change() merges its part into the
    // whole draft.
    expect(again.sent.find((s) => s.name === 'opSaveContent')?.fields).toEqual({
      kind: 'stage',
      id: '4',
      title: '广告拍摄（加急）',
      type: '模特',
      fee: '面议',
      body: '<p><strong>新的</strong>正文</p>',
    });
    expect(store.map.has(draftKey('stage', 4))).toBe(false);
  });

  it('keeps the draft when the service refuses it, and a broken draft opens the stored item', async () => {
    const store = memoryStore();
    const { model, ctx } = content(store, () => ({ status: 400, body: { msg: '请填写正文' } }));
    // A new item has no id, so its draft is kept under the key ending in `new`.
    model.open(undefined);
    model.change({ title: '新通告', fee: '面议' });
    await model.save();
    expect(ctx.notice.value).toEqual({ text: '请填写正文', tone: 'error' });
    expect(JSON.parse(store.map.get(draftKey('stage', undefined))!)).toMatchObject({ title: '新通告' });

    // Parsing this throws inside readDraft, which then answers undefined, so the item's own fields
    // are used.
    store.map.set(draftKey('stage', 4), '{not json');
    model.open(item);
    expect(model.editing.value).toEqual({ id: 4, restored: false });
    expect(model.draft.value.body).toBe('<p>旧的正文</p>');
  });
});
