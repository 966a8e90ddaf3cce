// Demo content on an empty database: casting calls of every type, news, community posts by
// the demo members in all four categories, the home sections and events, with likes,
// sign-ups and point records so the screens look lived in. Pictures are drawn, in parallel.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { stamp } from '../content/time.ts';
import { newName } from '../media.ts';
import { recountMarks } from '../queries/posts.ts';
import { demoEvents, demoNews, demoPosts, demoSections, demoStages } from './content-data.ts';
import { drawPicture, drawThumbnail } from './pictures.ts';
import type { SeedDirs } from './index.ts';

const HOUR = 3600 * 1000;
/**
 * Turns the four characters into numeric character references, so a double quote comes out as a
 * reference to code 34. The quote is included because stageBody also puts a name inside the alt
 * attribute.
 */
const escape = (t: string) => t.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Draws a picture into `dir/name` and answers the name. */
async function drawInto(dir: string, name: string, seed: number, w: number, h: number, caption: string) {
  const data = await drawPicture(seed, w, h, caption);
  await fs.writeFile(path.join(dir, name), data);
  // The bytes go back to the caller: the post branch makes its thumbnail from them and records
  // their length, while the other branches drop them and answer the path they built.
  return data;
}

/**
 * Needs the members in place, as seedIfEmpty arranges. It collects the members who can own
 * content, draws every picture, then inserts the rows in one transaction. Dates are counted from
 * now, so passing a fixed value makes them repeatable.
 */
export async function seedContent(db: Db, dirs: SeedDirs, now = new Date()): Promise<void> {
  // A negative argument gives a time ahead: at(-240) lies ten days in the future, which is how the
  // sign-up deadlines are made.
  const at = (hoursAgo: number) => stamp(new Date(now.getTime() - hoursAgo * HOUR));
  // Only live artists and agencies take part; the service desk has type 3 and drops out. Ordering
  // by id makes index k stand for the same member in each spread below.
  const members = await db
    .selectFrom('members')
    .select(['id'])
    .where('type', 'in', [1, 2])
    .where('cancelled', '=', 0)
    .orderBy('id')
    .execute();
  const ids = members.map((m) => m.id);
  for (const sub of ['stage', 'news', 'home', 'events']) {
    await fs.mkdir(path.join(dirs.contentDir, sub), { recursive: true });
  }
  await fs.mkdir(dirs.mediaDir, { recursive: true });

  // Pictures first, all at once; rows after, so a failed drawing leaves no half-seeded tables.
  const stagePictures = demoStages.map((_, i) =>
    drawInto(dirs.contentDir, `stage/s${i + 1}.jpg`, i, 720, 400, `CASTING ${i + 1}`).then(
      () => `stage/s${i + 1}.jpg`,
    ),
  );
  // The inner Promise.all keeps each item's names in order of k whichever drawing finishes first,
  // and gives an empty list for 0 thumbs.
  const newsThumbs = demoNews.map((n, i) =>
    Promise.all(
      Array.from({ length: n.thumbs }, (_, k) =>
        drawInto(
          dirs.contentDir,
          `news/n${i + 1}-${k + 1}.jpg`,
          30 + i * 3 + k,
          480,
          360,
          `NEWS ${i + 1}`,
        ).then(() => `news/n${i + 1}-${k + 1}.jpg`),
      ),
    ),
  );
  const sectionPictures = demoSections.map((s, i) =>
    drawInto(dirs.contentDir, `home/h${i + 1}.jpg`, 60 + i, 750, 360, s.caption).then(
      () => `home/h${i + 1}.jpg`,
    ),
  );
  const eventPictures = demoEvents.map((e, i) =>
    Promise.all(
      Array.from({ length: e.pictures }, (_, k) =>
        drawInto(
          dirs.contentDir,
          `events/e${i + 1}-${k + 1}.jpg`,
          70 + i * 7 + k,
          600,
          600,
          `EVENT ${i + 1}.${k + 1}`,
        ).then(() => `events/e${i + 1}-${k + 1}.jpg`),
      ),
    ),
  );
  const postPictures = demoPosts.map((p, i) =>
    Promise.all(
      Array.from({ length: ids.length ? p.pictures : 0 }, async (_, k) => {
        const name = newName('p_', 'jpg');
        const thumb = newName('t_', 'jpg');
        const data = await drawInto(dirs.mediaDir, name, 100 + i * 9 + k, 600, 800, `ORVI ${i + 1}.${k + 1}`);
        const small = await drawThumbnail(data);
        await fs.writeFile(path.join(dirs.mediaDir, thumb), small);
        return { name, thumb, bytes: data.length };
      }),
    ),
  );
  const [stages, news, sections, events, posts] = await Promise.all([
    Promise.all(stagePictures),
    Promise.all(newsThumbs),
    Promise.all(sectionPictures),
    Promise.all(eventPictures),
    Promise.all(postPictures),
  ]);

  await db.transaction().execute(async (trx) => {
    // The first call closes ten days after seeding and each later one a day after the one before;
    // slice(0, 10) keeps the stamp's first ten characters, its date.
    await trx
      .insertInto('stages')
      .values(
        demoStages.map((s, i) => ({
          type: s.type,
          name: s.name,
          price: s.price,
          content: stageBody(s, `/content/${stages[i]}`, at(-24 * (10 + i)).slice(0, 10)),
          created_at: at(24 * 10 + (demoStages.length - i) * 7),
        })),
      )
      .execute();

    await trx
      .insertInto('news')
      .values(
        demoNews.map((n, i) => ({
          name: n.name,
          thumb: news[i]!.join(','),
          content: newsBody(n.paragraphs, news[i]![0] ? `/content/${news[i]![0]}` : ''),
          created_at: at((demoNews.length - i) * 26),
        })),
      )
      .execute();

    await trx
      .insertInto('home_sections')
      .values(
        demoSections.map((s, i) => ({
          name: s.name,
          image: `/content/${sections[i]}`,
          content: s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join(''),
        })),
      )
      .execute();

    await trx
      .insertInto('events')
      .values(
        demoEvents.map((e, i) => ({
          name: e.name,
          // Each name is followed by ",", as the event pages read the list.
          thumb: events[i]!.map((n) => `${n},`).join(''),
          created_at: at((demoEvents.length - i) * 24 * 9),
        })),
      )
      .execute();

    // Returning from the callback still commits, so the four tables above stay filled. It also
    // guards owner, whose remainder by a length of 0 would be NaN.
    if (!ids.length) return;
    const owner = (n: number) => ids[n % ids.length]!;
    const media = posts.flatMap((pics, i) =>
      pics.map((p) => ({
        name: p.name,
        kind: 'picture',
        thumb: p.thumb,
        uid: owner(demoPosts[i]!.owner),
        bytes: p.bytes,
        created_at: now.toISOString(),
      })),
    );
    // An insert with an empty list of values is not valid SQL, hence this check here and on the
    // spreads below.
    if (media.length) await trx.insertInto('media').values(media).execute();
    const bids: number[] = [];
    // One insert at a time, so that bids[i] is the id of demoPosts[i]; the likes and the report
    // rely on that.
    for (const [i, p] of demoPosts.entries()) {
      const row = await trx
        .insertInto('posts')
        .values({
          uid: owner(p.owner),
          title: p.title,
          image: posts[i]!.map((x) => x.name).join(','),
          thumb: posts[i]!.map((x) => x.thumb).join(','),
          btype: 0,
          tag: p.tags.join(','),
          ctype: p.category,
          created_at: at((demoPosts.length - i) * 5),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      bids.push(row.id);
    }

    // Likes from a spread of members; a couple of reports for the moderation list.
    const likes = bids.flatMap((bid, i) =>
      ids.filter((_, k) => (k * 7 + i * 3) % 5 === 0).map((uid) => ({ uid, bid, created_at: at(i) })),
    );
    // The filter above holds when k and i leave the same remainder by 5: post 0 gets the members
    // at 0, 5, 10 and so on, post 1 those at 1, 6, 11. Each pair comes up once, so no member likes
    // a post twice.
    if (likes.length) await trx.insertInto('post_likes').values(likes).execute();
    await trx
      .insertInto('post_reports')
      .values([{ uid: owner(1), bid: bids[5]!, created_at: at(2) }])
      .execute();
    // Comes after the likes and reports and runs on trx, which can see those rows before they are
    // committed.
    await recountMarks(trx);
    const stageRows = await trx.selectFrom('stages').select('id').orderBy('id').execute();
    const signUps = stageRows.flatMap((s, i) =>
      ids.filter((_, k) => (k + i) % 9 === 0).map((uid) => ({ uid, sid: s.id, created_at: at(i) })),
    );
    // Call 0 gets the members at 0, 9, 18, 27 and 36, call 1 those at 8, 17, 26 and 35. At least
    // nine members are needed for every call to have a sign-up.
    if (signUps.length) await trx.insertInto('stage_users').values(signUps).execute();
    const stageLikes = stageRows.flatMap((s, i) =>
      ids.filter((_, k) => (k * 5 + i) % 6 === 0).map((uid) => ({ uid, sid: s.id, created_at: at(i) })),
    );
    if (stageLikes.length) await trx.insertInto('stage_likes').values(stageLikes).execute();
    const newsRows = await trx.selectFrom('news').select('id').orderBy('id').execute();
    const newsLikes = newsRows.flatMap((n, i) =>
      ids.filter((_, k) => (k * 3 + i) % 4 === 0).map((uid) => ({ uid, nid: n.id, created_at: at(i) })),
    );
    if (newsLikes.length) await trx.insertInto('news_likes').values(newsLikes).execute();

    // Each member gets 100 and 20 with ctype 1; those at k = 0, 3, 6 and so on also get 10 with
    // ctype 2. Adding k hours to the age keeps the members' records from sharing one time.
    await trx
      .insertInto('credit_records')
      .values(
        ids.flatMap((uid, k) => [
          { uid, des: '注册奖励', number: 100, ctype: 1, created_at: at(24 * 30 + k) },
          { uid, des: '完善个人资料', number: 20, ctype: 1, created_at: at(24 * 20 + k) },
          ...(k % 3 === 0
            ? [{ uid, des: '置顶通告报名', number: 10, ctype: 2, created_at: at(24 * 5 + k) }]
            : []),
        ]),
      )
      .execute();
  });
}

/**
 * Expects picture and deadline ready to print and escapes only the demo texts. The seed test takes
 * the first src in this HTML and fetches it, so the picture must stay ahead of any other.
 */
function stageBody(s: (typeof demoStages)[number], picture: string, deadline: string): string {
  return [
    `<h3>项目介绍</h3>`,
    `<p>${escape(s.body)}</p>`,
    `<p><img src="${picture}" alt="${escape(s.name)}" style="width:100%"></p>`,
    `<h3>招募信息</h3>`,
    `<ul><li>类型：${escape(s.type)}</li><li>地点：${escape(s.place)}</li><li>时间：${escape(s.when)}</li>`,
    `<li>酬劳：<strong>${escape(s.price)}</strong></li></ul>`,
    `<p>报名截止：${deadline}，报名后请保持电话畅通。</p>`,
  ].join('');
}

function newsBody(paragraphs: readonly string[], picture: string): string {
  // An item without thumbnails passes an empty picture, and then no image element is written at
  // all.
  const img = picture ? `<p><img src="${picture}" alt="" style="width:100%"></p>` : '';
  return paragraphs.map((p, i) => `<p>${escape(p)}</p>${i === 0 ? img : ''}`).join('');
}
