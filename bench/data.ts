// Generated data for the benchmarks, at three sizes: as many members, posts and casting calls
// each (S 1,000, M 10,000, L 50,000); `relate` adds the demo artist's relations. Deterministic, so two runs measure the same rows. A few real
// head pictures and post pictures are drawn into the media folder and shared by every row, so
// the client has something to fetch without the bench drawing thousands of pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Insertable } from 'kysely';
import { POST_CATEGORIES, STAGE_TYPES } from '../protocol/index.ts';
import { CITIES, citiesIn } from '../protocol/regions.ts';
import type { Database, Db } from '../backend/db/index.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { recountMarks } from '../backend/queries/posts.ts';
import { drawPicture, drawThumbnail } from '../backend/seed/pictures.ts';

export const SIZES = { S: 1_000, M: 10_000, L: 50_000 } as const;
export type Size = keyof typeof SIZES;

const SKILLS = [
  '街舞',
  '演员',
  '模特',
  '主持',
  '民谣',
  '流行',
  '魔术',
  '京剧',
  '古筝演奏',
  '摄影',
  '芭蕾舞',
  '爵士舞',
];
const PICTURES = 12;
const BATCH = 500;
const AT = '2025-06-01 16:00:00';

/** Every n-th member is an agency; the rest are artists. */
const AGENCY_EVERY = 10;

async function insertAll<T extends keyof Database>(db: Db, table: T, rows: Insertable<Database[T]>[]) {
  for (let i = 0; i < rows.length; i += BATCH) {
    // Kysely's insert typing can't follow a table name chosen at run time.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as never)
      .execute();
  }
}

export interface Generated {
  /** Members, posts and casting calls each. */
  count: number;
  /** Member ids in insertion order. */
  members: number[];
  posts: number[];
}

/** Fills an empty storage with `count` members, posts and casting calls, with tags, likes and reports. */
export async function generate(db: Db, mediaDir: string, count: number): Promise<Generated> {
  mkdirSync(mediaDir, { recursive: true });
  const heads: string[] = [];
  const pictures: { image: string; thumb: string }[] = [];
  for (let i = 0; i < PICTURES; i++) {
    const head = await drawPicture(i, 300, 300, `艺人${i + 1}`);
    writeFileSync(path.join(mediaDir, `bench_h${i}.jpg`), head);
    heads.push(`/data/bench_h${i}.jpg`);
    const picture = await drawPicture(i + 100, 900, 1200, `动态${i + 1}`);
    writeFileSync(path.join(mediaDir, `bench_p${i}.jpg`), picture);
    writeFileSync(path.join(mediaDir, `bench_t${i}.jpg`), await drawThumbnail(picture));
    pictures.push({ image: `bench_p${i}.jpg`, thumb: `bench_t${i}.jpg` });
  }

  const now = new Date(Date.parse('2025-06-01T08:00:00Z'));
  const skillsOf = (i: number) => [SKILLS[i % SKILLS.length]!, SKILLS[(i * 7 + 3) % SKILLS.length]!];
  const members = Array.from({ length: count }, (_, i) => {
    const year = 1975 + (i % 40);
    return {
      ...newMember(`13${String(100_000_000 + i).slice(-9)}`, now),
      type: i % AGENCY_EVERY === AGENCY_EVERY - 1 ? 2 : 1,
      name: `艺人${i + 1}`,
      headurl: heads[i % heads.length]!,
      gender: i % 2 ? '男' : '女',
      age: `${year}-${(i % 12) + 1}-${(i % 28) + 1}`,
      birth: `${year}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
      city: CITIES[(i * 13) % CITIES.length]!,
      skill: skillsOf(i).join(','),
    };
  });
  await insertAll(db, 'members', members);
  const ids = (await db.selectFrom('members').select('id').orderBy('id').execute()).map((r) => r.id);
  await insertAll(
    db,
    'member_tags',
    ids.flatMap((uid, i) => [
      ...[...new Set(skillsOf(i))].map((tag) => ({ uid, kind: 'skill', tag })),
      ...citiesIn(members[i]!.city).map((tag) => ({ uid, kind: 'city', tag })),
    ]),
  );

  await insertAll(
    db,
    'posts',
    Array.from({ length: count }, (_, i) => {
      const pics = Array.from({ length: i % 4 }, (_, k) => pictures[(i + k) % pictures.length]!);
      return {
        uid: ids[(i * 31) % ids.length]!,
        title: `第${i + 1}条动态：今天的排练很顺利，欢迎大家来看演出！`,
        image: pics.map((p) => p.image).join(','),
        thumb: pics.map((p) => p.thumb).join(','),
        btype: 0,
        tag: skillsOf(i)[0]!,
        ctype: POST_CATEGORIES[i % POST_CATEGORIES.length]!,
        created_at: AT,
      };
    }),
  );
  const bids = (await db.selectFrom('posts').select('id').orderBy('id').execute()).map((r) => r.id);
  // Up to six likes a post and a report on every 20th, from members spread over the table.
  await insertAll(
    db,
    'post_likes',
    bids.flatMap((bid, i) =>
      Array.from({ length: i % 7 }, (_, k) => ({
        uid: ids[(i + k * 97) % ids.length]!,
        bid,
        created_at: AT,
      })),
    ),
  );
  await insertAll(
    db,
    'post_reports',
    bids.filter((_, i) => i % 20 === 0).map((bid, i) => ({ uid: ids[i % ids.length]!, bid, created_at: AT })),
  );
  await recountMarks(db);
  // The board's types, "最新" aside, in turn.
  const types = STAGE_TYPES.slice(1);
  await insertAll(
    db,
    'stages',
    Array.from({ length: count }, (_, i) => ({
      type: types[i % types.length]!,
      name: `第${i + 1}期 网络电影招募男女主角`,
      price: `${(i % 9) + 1}000元/天`,
      content: `<p>第${i + 1}期招募，欢迎报名。</p>`,
      created_at: AT,
    })),
  );
  return { count, members: ids, posts: bids };
}

/** What `relate` gave the demo artist, for the bench to ask about. */
export interface Related {
  /** The demo artist: the first member. */
  demo: number;
  /** A member in the middle of the demo artist's fans, for a page deep in. */
  middleFan: number;
  /** A member the demo artist follows, for another member's page. */
  followed: number;
}

/**
 * The demo artist (the first member) given relations that grow with the size: every other
 * member follows them, is followed by them and visited them; they signed up for every casting
 * call, posted a picture post and a video post per ten members, and liked every news item, of
 * which there is one per ten members. The other members follow two members each besides.
 */
export async function relate(db: Db, data: Generated): Promise<Related> {
  const [demo, ...others] = data.members as [number, ...number[]];
  const at = (i: number) => new Date(Date.parse('2025-06-01T08:00:00Z') - i * 1000).toISOString();
  await insertAll(
    db,
    'follows',
    others.flatMap((uid, i) => [
      { user_id: demo, record_id: uid, created_at: at(i) },
      { user_id: uid, record_id: demo, created_at: at(i) },
      { user_id: uid, record_id: others[(i + 1) % others.length]!, created_at: at(i) },
    ]),
  );
  await insertAll(
    db,
    'visits',
    others.map((visitor, i) => ({ uid: demo, visitor, visited_at: at(i) })),
  );
  const stages = (await db.selectFrom('stages').select('id').execute()).map((r) => r.id);
  await insertAll(
    db,
    'stage_users',
    stages.map((sid, i) => ({ uid: demo, sid, created_at: at(i) })),
  );
  const tenth = Math.ceil(data.count / 10);
  await insertAll(
    db,
    'posts',
    Array.from({ length: tenth * 2 }, (_, i) => ({
      uid: demo,
      title: `第${i + 1}条作品`,
      image: i % 2 ? `bench_v${i}.mp4` : `bench_p${i % PICTURES}.jpg,bench_p${(i + 1) % PICTURES}.jpg`,
      thumb: i % 2 ? '' : `bench_t${i % PICTURES}.jpg,bench_t${(i + 1) % PICTURES}.jpg`,
      btype: i % 2,
      tag: SKILLS[0]!,
      ctype: POST_CATEGORIES[0]!,
      created_at: AT,
    })),
  );
  await insertAll(
    db,
    'news',
    Array.from({ length: tenth }, (_, i) => ({
      name: `第${i + 1}期 行业资讯`,
      thumb: 'bench_t0.jpg',
      content: `<p>第${i + 1}期资讯。</p>`,
      created_at: AT,
    })),
  );
  const news = (await db.selectFrom('news').select('id').execute()).map((r) => r.id);
  await insertAll(
    db,
    'news_likes',
    news.map((nid) => ({ uid: demo, nid, created_at: AT })),
  );
  return { demo, middleFan: others[Math.floor(others.length / 2)]!, followed: others[0]! };
}
