// Every list page is read through an index: no walk over a filtered table, no sort of every
// row. The tables hold a few thousand rows. PostgreSQL's are analysed, as its autovacuum does;
// SQLite's are not, as the service never runs ANALYZE, so it plans as it would in use.
import {
  CompiledQuery,
  sql,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type RootOperationNode,
} from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { POST_CATEGORIES, STAGE_TYPES } from '../../protocol/index.ts';
import type { Db } from '../db/index.ts';
import { forEachStorage, type StorageKind } from '../test/harness.ts';
import { memberStages, newsFeed, newsLikes, stageBoard } from './content.ts';
import { directory } from './members/directory.ts';
import { followCards } from './members/follows.ts';
import { memberAnswer } from './members/profile.ts';
import { newMember } from './members/record.ts';
import { recentVisitors } from './members/visits.ts';
import { feedPage, memberPictures, memberVideos } from './posts.ts';

/** Runs `read` and answers the statements it sent, subqueries built on their own left out. */
async function statements(db: Db, read: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: { node: RootOperationNode; queryId: PluginTransformQueryArgs['queryId'] }[] = [];
  const capture: KyselyPlugin = {
    transformQuery: (args) => {
      nodes.push(args);
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  await read(db.withPlugin(capture));
  const sent = nodes.map(({ node, queryId }) => db.getExecutor().compileQuery(node, queryId));
  return sent.filter((q) => !sent.some((other) => other !== q && other.sql.includes(`(${q.sql})`)));
}

/**
 * The plan PostgreSQL runs a kept statement by once it has run a few times: made for the values
 * at hand, or once for any values when that costs no more (see db/statements.ts).
 */
async function keptPlan(db: Db, q: CompiledQuery): Promise<string[]> {
  const literal = (v: unknown) => (typeof v === 'number' ? String(v) : `'${String(v).replace(/'/g, "''")}'`);
  const values = `(${q.parameters.map(literal).join(', ')})`;
  return db.transaction().execute(async (trx) => {
    await trx.executeQuery(CompiledQuery.raw(`prepare kept as ${q.sql}`));
    // The server weighs the plan for any values after the fifth run.
    for (let i = 0; i < 6; i++) await trx.executeQuery(CompiledQuery.raw(`execute kept${values}`));
    const r = await trx.executeQuery<Record<string, string>>(
      CompiledQuery.raw(`explain execute kept${values}`),
    );
    await sql`deallocate kept`.execute(trx);
    return r.rows.map((row) => row['QUERY PLAN']!);
  });
}

async function plan(db: Db, kind: StorageKind, q: CompiledQuery): Promise<string[]> {
  const explain = kind === 'sqlite' ? 'explain query plan' : 'explain';
  const r = await db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(`${explain} ${q.sql}`, [...q.parameters]),
  );
  return r.rows.map((row) => (kind === 'sqlite' ? row.detail! : row['QUERY PLAN']!));
}

const N = 3000;
const NOW = new Date('2025-06-01T08:00:00Z');
const ANY = { city: '城市', skill: '技能', gender: '性别', age: '年龄' };
const SKILLS = ['街舞', '模特', '主持', '歌手', '钢琴', '魔术', '演员', '爵士舞', '芭蕾舞', '小提琴'];
const CITIES = ['南京', '上海', '北京', '广州', '深圳', '杭州', '成都', '武汉', '西安', '苏州'];

async function fill(db: Db, kind: StorageKind) {
  const chunks = <T>(rows: T[]) =>
    Array.from({ length: Math.ceil(rows.length / 200) }, (_, i) => rows.slice(i * 200, i * 200 + 200));
  const members = Array.from({ length: N }, (_, i) => ({
    ...newMember(`139${String(i).padStart(8, '0')}`, NOW),
    type: i % 10 === 9 ? 2 : 1,
    name: `成员${i}`,
    headurl: '/data/h.jpg',
    city: CITIES[i % CITIES.length]!,
  }));
  for (const rows of chunks(members)) await db.insertInto('members').values(rows).execute();
  const ids = (await db.selectFrom('members').select('id').execute()).map((r) => r.id);
  const tags = ids.flatMap((uid, i) => [
    { uid, kind: 'skill', tag: SKILLS[i % SKILLS.length]! },
    { uid, kind: 'city', tag: CITIES[i % CITIES.length]! },
  ]);
  for (const rows of chunks(tags)) await db.insertInto('member_tags').values(rows).execute();
  const posts = ids.map((uid, i) => ({
    uid,
    title: `动态${i}`,
    image: '',
    thumb: '',
    btype: 0,
    tag: '',
    ctype: POST_CATEGORIES[i % POST_CATEGORIES.length]!,
    created_at: '2025-05-01 08:00:00',
  }));
  for (const rows of chunks(posts)) await db.insertInto('posts').values(rows).execute();
  const stages = ids.map((_, i) => ({
    name: `通告${i}`,
    price: '面议',
    content: '',
    type: STAGE_TYPES[1 + (i % (STAGE_TYPES.length - 1))]!,
    created_at: '2025-05-01 08:00:00',
  }));
  for (const rows of chunks(stages)) await db.insertInto('stages').values(rows).execute();
  // The heavy member (the first) follows, is followed by and was visited by most members,
  // signed up for most calls, liked most news and posted pictures, videos and texts; the others
  // have a few of each, as a page of theirs must not walk the heavy member's rows either.
  const heavy = ids[0]!;
  const at = (i: number) => new Date(NOW.getTime() - i * 60_000).toISOString();
  const others = ids.slice(1);
  const follows = others.flatMap((uid, i) => [
    { user_id: heavy, record_id: uid, created_at: at(i) },
    { user_id: uid, record_id: heavy, created_at: at(i) },
    { user_id: uid, record_id: ids[1 + ((i + 1) % others.length)]!, created_at: at(i) },
  ]);
  for (const rows of chunks(follows)) await db.insertInto('follows').values(rows).execute();
  const visits = others.map((visitor, i) => ({ uid: heavy, visitor, visited_at: at(i) }));
  for (const rows of chunks(visits)) await db.insertInto('visits').values(rows).execute();
  const stageIds = (await db.selectFrom('stages').select('id').execute()).map((r) => r.id);
  const signUps = stageIds.map((sid, i) => ({ uid: heavy, sid, created_at: at(i) }));
  for (const rows of chunks(signUps)) await db.insertInto('stage_users').values(rows).execute();
  const news = ids.map((_, i) => ({ name: `资讯${i}`, thumb: '', content: '', created_at: at(i) }));
  for (const rows of chunks(news)) await db.insertInto('news').values(rows).execute();
  const newsIds = (await db.selectFrom('news').select('id').execute()).map((r) => r.id);
  const likes = newsIds.map((nid, i) => ({ uid: heavy, nid, created_at: at(i) }));
  for (const rows of chunks(likes)) await db.insertInto('news_likes').values(rows).execute();
  const own = ids.map((_, i) => ({
    uid: heavy,
    title: '',
    image: i % 3 === 2 ? '' : 'a.jpg',
    thumb: i % 3 === 2 ? '' : 'ta.jpg',
    btype: i % 3 === 1 ? 1 : 0,
    tag: '',
    ctype: POST_CATEGORIES[0]!,
    created_at: '2025-05-01 08:00:00',
  }));
  for (const rows of chunks(own)) await db.insertInto('posts').values(rows).execute();
  const requests = ids.flatMap((uid) =>
    [1, 2].map((kind) => ({
      uid,
      kind,
      name: '',
      idcard: '',
      images: '',
      state: 1,
      created_at: at(0),
      reviewed_at: '',
    })),
  );
  for (const rows of chunks(requests)) await db.insertInto('verifications').values(rows).execute();
  if (kind === 'postgres') await sql`analyze`.execute(db);
  return heavy;
}

/** The heavy member, and a member (or post, call, news item) in the middle of their lists. */
const HEAVY = 1;
const MIDDLE = 1500;

/** What reads each list's pages. */
const reads: [string, (db: Db) => Promise<unknown>][] = [
  ['whom a member follows', (db) => followCards(db, HEAVY, 'following', {})],
  ['whom a member follows, next page', (db) => followCards(db, HEAVY, 'following', { before: MIDDLE })],
  ["a member's fans", (db) => followCards(db, HEAVY, 'fans', {})],
  ["a member's fans, next page", (db) => followCards(db, HEAVY, 'fans', { before: MIDDLE })],
  ["a few members' fans", (db) => followCards(db, MIDDLE, 'fans', {})],
  ["a member's visitors", (db) => recentVisitors(db, HEAVY, {})],
  ["a member's visitors, next page", (db) => recentVisitors(db, HEAVY, { before: MIDDLE })],
  ["a member's sign-ups", (db) => memberStages(db, HEAVY, {})],
  ["a member's sign-ups, next page", (db) => memberStages(db, HEAVY, { before: MIDDLE })],
  ["a member's pictures", (db) => memberPictures(db, HEAVY, {})],
  ["a member's pictures, next page", (db) => memberPictures(db, HEAVY, { before: N + MIDDLE })],
  ["a member's videos", (db) => memberVideos(db, HEAVY, {})],
  ["a member's videos, next page", (db) => memberVideos(db, HEAVY, { before: N + MIDDLE })],
  [
    'the news, next page, with the likes on it',
    async (db) => {
      const page = await newsFeed(db, { before: MIDDLE });
      return newsLikes(
        db,
        HEAVY,
        page.map((n) => n.id),
      );
    },
  ],
  ["a member's own record", (db) => memberAnswer(db, HEAVY, true, undefined)],
  ['a member page with its follow state', (db) => memberAnswer(db, HEAVY, false, MIDDLE)],
  ['the board', (db) => stageBoard(db, undefined, {})],
  ['the board of one type, next page', (db) => stageBoard(db, '主播', { before: 2000 })],
  ['the feed', (db) => feedPage(db, '', {}, undefined)],
  ['the feed of one category, next page, for an asker', (db) => feedPage(db, '#广告类', { before: 2000 }, 7)],
  ['the directory', (db) => directory(db, 1, ANY, {}, NOW)],
  ['the directory by skill', (db) => directory(db, 1, { ...ANY, skill: '街舞' }, {}, NOW)],
  [
    'the directory by city and skill, next page',
    (db) => directory(db, 1, { ...ANY, city: '南京', skill: '街舞' }, { before: 2000 }, NOW),
  ],
  ['the agencies by city', (db) => directory(db, 2, { ...ANY, city: '上海' }, {}, NOW)],
];

/** The big tables a page must not walk whole. */
const BIG = [
  'members',
  'member_tags',
  'posts',
  'stages',
  'follows',
  'visits',
  'stage_users',
  'news',
  'news_likes',
  'verifications',
];
const ALIASES: Record<string, string> = {
  m: 'members',
  p: 'posts',
  s: 'stages',
  n: 'news',
  u: 'stage_users',
};

/** What in a plan reads more than a page: whole-table walks, and sorts (on PostgreSQL, of more than a tag's rows). */
function faults(lines: string[], kind: StorageKind): string[] {
  const tagged = lines.some((l) => l.includes('member_tags_by_tag'));
  if (kind === 'sqlite') {
    const sorted = lines.some((l) => l.includes('TEMP B-TREE'));
    return lines.filter((line, i) => {
      // Under a tag filter the tagged members are read, not every member of the type.
      if (tagged && /^SEARCH members USING INDEX members_by_type \(type=\?\)$/.test(line)) return true;
      // Nor is every member under a tag gathered first, to be looked up in afterwards.
      if (line.startsWith('LIST SUBQUERY') && lines[i + 1]?.includes('member_tags')) return true;
      const scan = /^SCAN (\w+)$/.exec(line);
      // A bare scan is the id-order walk a limit stops, only as the outer loop with no sort.
      if (scan) return BIG.includes(ALIASES[scan[1]!] ?? scan[1]!) && (i > 0 || sorted);
      return line.includes('TEMP B-TREE');
    });
  }
  return lines.filter((line) => {
    const seq = /Seq Scan on (\w+)/.exec(line);
    if (seq) return BIG.includes(seq[1]!);
    return /->\s+Sort\b|^Sort\b/.test(line.trim()) && !tagged;
  });
}

forEachStorage((t, kind) => {
  describe('list plans', () => {
    beforeAll(async () => {
      // The reads name the heavy member by id: the fill must give the first member that id.
      expect(await fill(t.db, kind)).toBe(HEAVY);
    }, 60_000);

    it.each(reads)('%s reads by index', async (_, read) => {
      const sent = await statements(t.db, read);
      expect(sent.length).toBeGreaterThan(0);
      for (const q of sent) {
        const lines = await plan(t.db, kind, q);
        expect({ sql: q.sql, faults: faults(lines, kind) }).toEqual({ sql: q.sql, faults: [] });
        if (kind !== 'postgres') continue;
        const kept = await keptPlan(t.db, q);
        expect({ sql: q.sql, kept: faults(kept, kind) }).toEqual({ sql: q.sql, kept: [] });
      }
    });
  });
});
