// The editors' reads and writes of content, withdrawn items included; the members' reads in
// content.ts leave out what is withdrawn. Items are written with the same inserts as the
// command line's (addStage, addNews…), so both tools keep one shape of row.
import type { ContentItem, ContentKind } from '../../protocol/operators/index.ts';
import type { SelectQueryBuilder } from 'kysely';
import type { Database, Db } from '../db/index.ts';
import { pageSize, type Page } from './paging.ts';

export const CONTENT_TABLE = {
  stage: 'stages',
  news: 'news',
  home: 'home_sections',
  event: 'events',
} as const satisfies Record<ContentKind, string>;

const names = (list: string) => list.split(',').filter(Boolean);

interface Row {
  id: number;
  name: string;
  withdrawn: number;
  type?: string;
  price?: string;
  content?: string;
  thumb?: string;
  image?: string;
  created_at?: string;
}

function asItem(kind: ContentKind, r: Row): ContentItem {
  const pictures =
    kind === 'home'
      ? names((r.image ?? '').replace(/^\/content\//, ''))
      : kind === 'news' || kind === 'event'
        ? names(r.thumb ?? '')
        : [];
  return {
    kind,
    id: r.id,
    title: r.name,
    type: r.type ?? '',
    fee: r.price ?? '',
    body: r.content ?? '',
    pictures,
    withdrawn: r.withdrawn === 1,
    created_at: r.created_at ?? '',
  };
}

async function rows(db: Db, kind: ContentKind, where: { id?: number; page?: Page }): Promise<Row[]> {
  let q;
  switch (kind) {
    case 'stage':
      q = db
        .selectFrom('stages')
        .select(['id', 'name', 'withdrawn', 'type', 'price', 'content', 'created_at']);
      break;
    case 'news':
      q = db.selectFrom('news').select(['id', 'name', 'withdrawn', 'thumb', 'content', 'created_at']);
      break;
    case 'home':
      q = db.selectFrom('home_sections').select(['id', 'name', 'withdrawn', 'image', 'content']);
      break;
    case 'event':
      q = db.selectFrom('events').select(['id', 'name', 'withdrawn', 'thumb', 'created_at']);
      break;
  }
  // The four tables share id and name; the builder's union of them is narrowed here once.
  let any = q as unknown as SelectQueryBuilder<Database, 'stages', Row>;
  if (where.id !== undefined) any = any.where('id', '=', where.id);
  if (where.page?.before !== undefined) any = any.where('id', '<', where.page.before);
  return any
    .orderBy('id', 'desc')
    .limit(where.page ? pageSize(where.page) : 1)
    .execute();
}

/** One page of a kind's items, withdrawn ones too, newest first. */
export async function contentPage(db: Db, kind: ContentKind, page: Page): Promise<ContentItem[]> {
  return (await rows(db, kind, { page })).map((r) => asItem(kind, r));
}

export async function contentItem(db: Db, kind: ContentKind, id: number): Promise<ContentItem | undefined> {
  const [row] = await rows(db, kind, { id });
  return row && asItem(kind, row);
}

/** Sets the withdrawn flag; answers whether the item exists. */
export async function setWithdrawn(db: Db, kind: ContentKind, id: number, withdrawn: boolean) {
  const r = await db
    .updateTable(CONTENT_TABLE[kind])
    .set({ withdrawn: withdrawn ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Rewrites an item's own fields; its id, date, likes and sign-ups stay. */
export async function updateContent(
  db: Db,
  kind: ContentKind,
  id: number,
  values: { name: string; type?: string; price?: string; content?: string; thumb?: string; image?: string },
) {
  const r = await db.updateTable(CONTENT_TABLE[kind]).set(values).where('id', '=', id).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
