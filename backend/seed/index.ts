// Demo data on an empty database, so a new user sees a living app: the members first (the
// service desk is member 3), then the content that refers to them.
import type { Db } from '../db/index.ts';
import { seedContent } from './content.ts';
import { seedMembers } from './members.ts';

export interface SeedDirs {
  /** Public media (/data/): head pictures, post pictures. */
  mediaDir: string;
  /** Operators' content pictures (/content/). */
  contentDir: string;
}

export interface SeedOptions {
  /** The demo accounts' password; DEMO_PASSWORD when unset. */
  demoPassword?: string | undefined;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').limit(1).executeTakeFirst();
  return !row;
}

/** Seeds once: a database that holds any member is left as it is. */
export async function seedIfEmpty(db: Db, dirs: SeedDirs, options: SeedOptions = {}): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await seedMembers(db, dirs.mediaDir, options.demoPassword || undefined);
  await seedContent(db, dirs);
  return true;
}
