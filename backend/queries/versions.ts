// The versions of the shared lists (see the list_versions migration): triggers move them in the
// transaction of every write that changes a list, so a kept page is current while its version is.
import { inGroups, readByPass } from '../db/by-pass.ts';
import { fixedRead } from '../db/fixed.ts';
import type { Db } from '../db/index.ts';
import type { Enter } from '../http/turns.ts';

export type ListName = 'feed' | 'directory' | `viewer:${number}`;

/** Names read by one statement; more are read in several. */
const AT_ONCE = 8;
const byNames = Array.from({ length: AT_ONCE }, (_, i) =>
  fixedRead((db) =>
    db
      .selectFrom('list_versions')
      .select(['name', 'n'])
      .where(
        'name',
        'in',
        Array.from({ length: i + 1 }, () => ''),
      ),
  ),
);

const read = (db: Db, names: ListName[]) =>
  inGroups(names, AT_ONCE, async (some) =>
    (await byNames[some.length - 1]!(db, ...some)).map((r) => [r.name as ListName, Number(r.n)] as const),
  );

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
