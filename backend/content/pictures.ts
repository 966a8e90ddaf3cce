// Pictures of operators' content, stored under the content base: checked and re-encoded by
// sharp as members' pictures are, for the command line's files and the console's uploads alike.
import fs from 'node:fs/promises';
import path from 'node:path';
import { LIMITS } from '../limits.ts';
import { checkedPicture, newName } from '../media.ts';

export const CONTENT_FOLDERS = ['stages', 'news', 'home', 'events', 'pictures'] as const;

/** A stored name as `storeContentPicture` makes them: nothing else may stand for a picture. */
export const STORED_NAME = /^(?:stages|news|home|events|pictures)\/c_[0-9a-f]{24}\.[a-z0-9]{2,5}$/;

/** Checks `data` as a picture and stores it under `contentDir/folder`; answers its name there. */
export async function storeContentPicture(contentDir: string, data: Buffer, folder: string): Promise<string> {
  const rules = { maxSide: 2000, pixelLimit: LIMITS.pixelLimit, decodeMs: LIMITS.decodeMs };
  const picture = await checkedPicture(data, rules);
  const name = `${folder}/${newName('c_', picture.ext)}`;
  await fs.mkdir(path.join(contentDir, folder), { recursive: true });
  await fs.writeFile(path.join(contentDir, name), picture.data);
  return name;
}
