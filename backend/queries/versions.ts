// The versions of the shared lists (see the list_versions migration): triggers move them in the
// transaction of every write that changes a list, so a kept page is current while its version is.
import type { Db } from '../db/index.ts';

export type ListName = 'feed' | 'directory' | `viewer:${number}`;

/** The versions of `names`, in one indexed read; a list no write has moved yet is at 0. */
export async function listVersions<N extends ListName>(db: Db, names: N[]): Promise<Record<N, number>> {
  const rows = await db
    .selectFrom('list_versions')
    .select(['name', 'n'])
    .where('name', 'in', names)
    .execute();
  const out = {} as Record<N, number>;
  for (const n of names) out[n] = 0;
  for (const r of rows) out[r.name as N] = Number(r.n);
  return out;
}
