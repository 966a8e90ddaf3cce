/*
 * Checks that version reads come back whole when the names are split over several statements, on
 * either way of reading. A fresh sqlite file gets some of the rows, and listVersions must then
 * fill in the rest with 0.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openStorage, type Storage } from '../db/index.ts';
import { listVersions, type ListName } from './versions.ts';

let storage: Storage | undefined;
afterEach(() => storage?.close());

// 19 names take three statements of eight, eight and three; a transaction reads them through
// the query builder instead of the prepared statements.
it.each(['on the connection', 'inside a transaction'])(
  'reads more names than one statement takes, %s, with 0 for those never moved',
  async (where) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-versions-'));
    storage = await openStorage({ sqliteFile: path.join(dir, 'orvi.db') });
    const names = Array.from({ length: 19 }, (_, i) => `viewer:${i + 1}` as ListName);
    // Indexes 0, 3, 6 and on to 18 make seven moved names with versions 5 to 11. The last is
    // viewer:19, in the short third statement, so a lost tail shows.
    const moved = names.filter((_, i) => i % 3 === 0);
    await storage.db
      .insertInto('list_versions')
      .values(moved.map((name, i) => ({ name, n: i + 5 })))
      .execute();
    const read =
      where === 'inside a transaction'
        ? await storage.db.transaction().execute((tx) => listVersions(tx, names))
        : await listVersions(storage.db, names);
    expect(read).toEqual(
      Object.fromEntries(names.map((name) => [name, moved.includes(name) ? moved.indexOf(name) + 5 : 0])),
    );
  },
);
