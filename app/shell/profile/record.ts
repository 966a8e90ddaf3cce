// The logged-in member's record as the editors start from it. A form shown without it would
// send its empty fields as the member's profile, so an editor saves nothing until the record
// has loaded, and offers the retry when it failed.
import { signal } from '@preact/signals';
import type { MemberRecord } from '../../../protocol/index.ts';
import type { Ctx } from '../context.ts';
import type { LoadState } from '../load-state.ts';
import { tagList } from './lines.ts';

const TAG_KEYS = ['skill', 'look', 'hobby'] as const;

/**
 * Writes the tag lists of `uid`'s record to the store, so that every screen reading the tag keys
 * starts from what the service holds. Only for the member still logged in: an answer that
 * arrives after a logout or another login describes somebody else.
 */
export function keepTags(
  ctx: Ctx,
  uid: string,
  record: Partial<Pick<MemberRecord, (typeof TAG_KEYS)[number]>>,
) {
  if (uid === '' || ctx.store.text('userid') !== uid) return;
  for (const key of TAG_KEYS) if (typeof record[key] === 'string') ctx.store.set(key, tagList(record[key]));
}

/**
 * Reads the member's own record for an editor: `take` fills the form, and `state` is done
 * only after it has. An answer without the record counts as failed: there is nothing to edit.
 */
export function ownRecord(ctx: Ctx, take: (record: MemberRecord) => void) {
  const state = signal<LoadState>('loading');
  let turn = 0;

  async function load() {
    const mine = ++turn;
    state.value = 'loading';
    const uid = ctx.store.text('userid');
    const answer = await ctx.service.get('getUserById', { uid });
    if (mine !== turn) return;
    const record = answer.ok ? answer.body?.data?.[0] : undefined;
    if (!record) {
      state.value = 'failed';
      return;
    }
    keepTags(ctx, uid, record);
    take(record);
    state.value = 'done';
  }

  return { state, load, loaded: () => state.value === 'done' };
}
