// Operators' commands about content: casting calls, news, home sections and events published
// from files with the pictures beside them, pictures for HTML bodies, and the moderation of
// posts. HTML is stored through the rich-text allow-list the app shows it with, its pictures'
// addresses made the stored ones; the app sanitises it again when it shows it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { HOME_SECTIONS, STAGE_TYPES } from '../../protocol/index.ts';
import { stamp } from '../content/time.ts';
import { storeContentPicture as storePicture } from '../content/pictures.ts';
import { DEFAULT_TAKEDOWN_REASON, takeDown } from '../operators/actions.ts';
import { LOCAL_OPERATOR } from '../queries/operators.ts';
import { sanitizeStoredRichText } from '../content/rich-text.ts';
import { publishStage, pushNewStage } from '../content/alerts.ts';
import { addEvent, addHomeSection, addNews, ALL_TYPES } from '../queries/content.ts';
import { postTitle, reportedPosts } from '../queries/moderation.ts';
import { UsageError, wholeNumber, type OpsCommand, type OpsEnv } from './command.ts';

/**
 * The types a casting call can be published under. ALL_TYPES is in the shared list but is not
 * accepted for a single call.
 */
const TYPES = STAGE_TYPES.filter((t) => t !== ALL_TYPES);

/** Checks a picture with sharp and stores it under the content base; answers its path there. */
async function storeContentPicture(env: OpsEnv, file: string, folder: string): Promise<string> {
  let data: Buffer;
  try {
    data = await fs.readFile(file);
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
  return storePicture(env.store, data, folder).catch((e: Error) => {
    throw new UsageError(`${file}: ${e.message}`);
  });
}

// A picture in a body file is written as the file beside it (`<img src="photo.jpg">`); an
// address (`https:`, `/content/…`, `data:`) stays as it is.
const PICTURE_SRC = /(<img\b[^>]*?\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi;
/**
 * True for a scheme ("https:", "data:"), a leading "/" (which covers "//host/…") or "#". A
 * relative path such as "photos/a.jpg" matches none of these and is looked up on disk.
 */
const isAddress = (src: string) => /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(src);

/**
 * The HTML of a body file, with each picture it names beside itself stored under the content
 * base and its `src` changed to the stored address, so the app can show it; then trimmed to
 * the rich-text allow-list.
 */
async function readBody(env: OpsEnv, file: string | undefined, folder: string): Promise<string> {
  if (!file) throw new UsageError('an HTML file is needed');
  let html: string;
  try {
    html = await fs.readFile(file, 'utf8');
  } catch {
    throw new UsageError(`cannot read ${file}`);
  }
  if (!html.trim()) throw new UsageError(`${file} is empty`);
  const stored = new Map<string, string>();
  for (const m of html.matchAll(PICTURE_SRC)) {
    const src = (m[2] ?? m[3] ?? m[4] ?? '').trim();
    if (!src || isAddress(src) || stored.has(src)) continue;
    let name = src;
    try {
      name = decodeURI(src);
    } catch {
      // A stray "%" is part of the file's name.
    }
    const picture = path.resolve(path.dirname(file), name.split(/[?#]/)[0]!);
    stored.set(src, `/content/${await storeContentPicture(env, picture, folder)}`);
  }
  if (stored.size) env.print(`${stored.size} pictures of ${file} stored`);
  const placed = html.replace(PICTURE_SRC, (whole, head: string, dq?: string, sq?: string, bare?: string) => {
    const address = stored.get((dq ?? sq ?? bare ?? '').trim());
    return address ? `${head}"${address}"` : whole;
  });
  const clean = sanitizeStoredRichText(placed);
  if (!clean.trim()) throw new UsageError(`${file} has nothing the app would show`);
  return clean;
}

/**
 * Joins the remaining arguments, so a title with spaces needs no quotes on the command line. A
 * title of blanks alone is refused.
 */
const titleOf = (words: string[]) => {
  const title = words.join(' ').trim();
  if (!title) throw new UsageError('a title is needed');
  return title;
};

export const contentCommands: OpsCommand[] = [
  {
    name: 'stage',
    args: '<type> <fee> <body.html> <title…>',
    summary: `publish a casting call; type is one of ${TYPES.join(' ')}`,
    async run([type, fee, file, ...title], env) {
      if (!type || !(TYPES as string[]).includes(type))
        throw new UsageError(`the type is one of ${TYPES.join(' ')}`);
      if (!fee) throw new UsageError('a fee is needed, as members should read it ("3000元/天", "面议")');
      const content = await readBody(env, file, 'stages');
      const { stage, notified } = await publishStage(env.db, {
        type,
        name: titleOf(title),
        price: fee,
        content,
        created_at: stamp(env.now()),
      });
      env.print(`casting call #${stage.id} published, ${notified} keepers of ${type} told`);
      if (!env.push.publicKey) return;
      const pushed = await pushNewStage(env.db, env.push, stage, env.now());
      env.print(`pushed to ${pushed.sent}, ${pushed.gone.length} gone, ${pushed.failed} failed`);
    },
  },
  {
    name: 'news',
    args: '<body.html> <thumbnail picture|-> <title…>',
    summary: 'publish a news item, with a thumbnail for the feed or "-" for none',
    async run([file, thumb, ...title], env) {
      if (!thumb) throw new UsageError('a thumbnail picture, or "-", is needed');
      const name = titleOf(title);
      const content = await readBody(env, file, 'news');
      const stored = thumb === '-' ? '' : await storeContentPicture(env, thumb, 'news');
      const id = await addNews(env.db, { name, thumb: stored, content, created_at: stamp(env.now()) });
      env.print(`news item #${id} published`);
    },
  },
  {
    name: 'home',
    args: '<section name> <picture|-> <body.html>',
    summary: `add a home section; the app shows ${HOME_SECTIONS.join(' ')} (a later one wins)`,
    async run([name, picture, file], env) {
      if (!name) throw new UsageError('a section name is needed');
      if (!picture) throw new UsageError('a picture, or "-", is needed');
      const content = await readBody(env, file, 'home');
      const image = picture === '-' ? '' : `/content/${await storeContentPicture(env, picture, 'home')}`;
      const id = await addHomeSection(env.db, { name, image, content });
      const shown = (HOME_SECTIONS as readonly string[]).includes(name);
      env.print(
        `home section #${id} "${name}" added${shown ? '' : ' (the app shows no section of that name)'}`,
      );
    },
  },
  {
    name: 'event',
    args: '<title> <picture> [picture…]',
    summary: 'add an event with its pictures',
    async run([title, ...pictures], env) {
      if (!title?.trim()) throw new UsageError('a title is needed');
      if (!pictures.length) throw new UsageError('at least one picture is needed');
      const stored: string[] = [];
      for (const p of pictures) stored.push(await storeContentPicture(env, p, 'events'));
      const id = await addEvent(env.db, {
        name: title.trim(),
        // The event pages drop the list's last item, so every name is followed by ",".
        thumb: stored.map((s) => `${s},`).join(''),
        created_at: stamp(env.now()),
      });
      env.print(`event #${id} added with ${stored.length} pictures`);
    },
  },
  {
    name: 'picture',
    args: '<picture>',
    summary: 'store a picture under /content/ and print its address, for use in HTML bodies',
    async run([file], env) {
      if (!file) throw new UsageError('a picture is needed');
      env.print(`/content/${await storeContentPicture(env, file, 'pictures')}`);
    },
  },
  {
    name: 'reported',
    args: '',
    summary: 'list posts that members reported, most reported first',
    async run(_args, { db, print }) {
      const rows = await reportedPosts(db);
      if (!rows.length) print('none');
      for (const r of rows) {
        const title = r.title.length > 40 ? `${r.title.slice(0, 40)}…` : r.title;
        print(
          `post #${r.id} by member ${r.uid}: ${r.reports} reports, ${r.ctype} ${r.created_at} ${JSON.stringify(title)}`,
        );
      }
    },
  },
  {
    name: 'takedown',
    args: '<post id> [reason…]',
    summary: `take a post down, with its likes, reports and files; its owner is told why (default ${DEFAULT_TAKEDOWN_REASON})`,
    async run([id, ...reason], { db, store, print, now }) {
      const bid = wholeNumber(id, 'post id');
      if ((await postTitle(db, bid)) === undefined) throw new UsageError(`no post ${bid}`);
      const removed = await takeDown({ db, store }, bid, reason.join(' '), LOCAL_OPERATOR, now());
      print(
        `post #${bid} of member ${removed.uid} taken down, ${removed.files} ${removed.files === 1 ? 'file' : 'files'} removed`,
      );
    },
  },
];
