// The versions of the shared lists (see the list_versions migration): triggers move them in the
// transaction of every write that changes a list, so a kept page is current while its version is.
import { readByPass } from '../db/by-pass.ts';
import { fixedReadIn } from '../db/fixed.ts';
import type { Db } from '../db/index.ts';
import type { Enter } from '../http/turns.ts';

export type ListName = 'feed' | 'directory' | `viewer:${number}` | `relations:${number}`;

/** Eight names a statement. */
const byNames = fixedReadIn(8, (db, blanks) =>
  db.selectFrom('list_versions').select(['name', 'n']).where('name', 'in', blanks),
);

const read = async (db: Db, names: ListName[]) =>
  new Map((await byNames(db, names)).map((r) => [r.name as ListName, Number(r.n)]));

const settle = <N extends ListName>(names: N[], found: Map<ListName, number>) => {
  const out = {} as Record<N, number>;
  // A list no write has moved yet is at 0.
  for (const n of names) out[n] = found.get(n) ?? 0;
  return out;
};

/** The versions of `names`, read now. */
export async function listVersions<N extends ListName>(db: Db, names: N[]): Promise<Record<N, number>> {
  return settle(names, await read(db, names));
}

/** The versions of `names`, read with those of every request of this pass (see by-pass.ts). */
export function versionsByPass(db: Db, resume: Enter) {
  const byPass = readByPass((names: ListName[]) => read(db, names), resume);
  return async <N extends ListName>(names: N[]) => settle(names, await byPass(names));
}
