// The desk's side of the chat: member cards beside its conversations, and which are done.
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { realNamePass } from './members/verification.ts';

/** Head pictures and real-name verification of the members `peers`. */
export async function deskCards(db: Db, peers: readonly number[]) {
  if (!peers.length) return new Map<number, { headurl: string; verified: boolean }>();
  const rows = await db
    .selectFrom('members as m')
    .select(['m.id', 'm.headurl', (eb) => realNamePass(db, eb.ref('m.id')).as('verified')])
    .where('m.id', 'in', [...peers])
    .execute();
  return new Map(rows.map((r) => [r.id, { headurl: r.headurl, verified: r.verified != null }]));
}

/** Up to which message each conversation was marked done. */
export async function doneUpTo(db: Db, peers: readonly number[]): Promise<Map<number, number>> {
  if (!peers.length) return new Map();
  const rows = await db
    .selectFrom('desk_done')
    .select(['peer', 'up_to'])
    .where('peer', 'in', [...peers])
    .execute();
  return new Map(rows.map((r) => [r.peer, r.up_to]));
}

export async function markDone(db: Db, peer: number, upTo: number, operator: string, now: Date) {
  await db
    .insertInto('desk_done')
    .values({ peer, up_to: upTo, operator, created_at: stamp(now) })
    .onConflict((oc) => oc.column('peer').doUpdateSet({ up_to: upTo, operator, created_at: stamp(now) }))
    .execute();
}
