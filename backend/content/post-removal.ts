// A post that goes (its owner's delete, an operator's take-down) takes its files with it: its
// pictures with their thumbnails, or its video, are removed from the store and from the upload
// records, so no address of the post serves anything afterwards. A file that another post
// still lists stays.
import path from 'node:path';
import type { Db } from '../db/index.ts';
import type { ObjectStore } from '../object-store.ts';
import { mediaByNames, removeMediaRows } from '../queries/media.ts';
import { namesInOtherPosts, postFiles } from '../queries/moderation.ts';
import { removePost } from '../queries/posts.ts';

const names = (joined: string) => joined.split(',').filter((n) => n !== '');

/** Removes post `id` and the files only it used; answers the post's owner, or undefined when there was no such post. */
export async function removePostAndFiles(
  env: { db: Db; store: ObjectStore },
  id: number,
): Promise<{ uid: number; files: number } | undefined> {
  const post = await postFiles(env.db, id);
  if (!post) return undefined;
  await removePost(env.db, id);
  const listed = names(post.image);
  const kept = await namesInOtherPosts(env.db, listed, id);
  const gone = listed.filter((n) => !kept.has(n));
  // A picture's thumbnail is known to the post (same place in its list) and to the upload record.
  const postThumbs = names(post.thumb);
  const records = await mediaByNames(env.db, gone);
  const thumbs = new Set(
    gone
      .flatMap((n) => [postThumbs[listed.indexOf(n)], records.find((r) => r.name === n)?.thumb])
      .filter((t): t is string => !!t),
  );
  const files = [...gone, ...thumbs];
  for (const file of files) await env.store.remove('media', path.basename(file));
  await removeMediaRows(env.db, gone);
  return { uid: post.uid, files: files.length };
}
