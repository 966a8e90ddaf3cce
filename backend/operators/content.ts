// An editor's content: written and rewritten through the inserts the command line uses, the
// bodies through the stored rich-text allow-list, the pictures only as names this service
// stored; every change with its audit entry. Withdrawing keeps the row (sign-ups point at it).
import { HOME_SECTIONS, STAGE_TYPES } from '../../protocol/index.ts';
import { contentAddress, type ContentKind } from '../../protocol/operators/index.ts';
import { STORED_NAME } from '../content/pictures.ts';
import { sanitizeStoredRichText } from '../content/rich-text.ts';
import { stamp } from '../content/time.ts';
import type { Db } from '../db/index.ts';
import { publishStage } from '../content/alerts.ts';
import type { PublishedStage } from '../queries/alerts.ts';
import { addEvent, addHomeSection, addNews, ALL_TYPES } from '../queries/content.ts';
import { contentItem, setWithdrawn, updateContent } from '../queries/content-editing.ts';
import { audit, type Actor } from '../queries/operators.ts';
import { ActionError } from './actions.ts';

export interface ContentDraft {
  title: string;
  type?: string | undefined;
  fee?: string | undefined;
  body?: string | undefined;
  /** Stored picture names joined by ",". */
  pictures?: string | undefined;
}

const TYPES = STAGE_TYPES.filter((t) => t !== ALL_TYPES) as string[];

function storedPictures(list: string | undefined): string[] {
  const names = (list ?? '').split(',').filter(Boolean);
  // An address of anyone's choosing would be shown by the app as if it were the service's.
  for (const n of names) if (!STORED_NAME.test(n)) throw new ActionError('图片须先上传');
  return names;
}

function cleanBody(body: string | undefined): string {
  const clean = sanitizeStoredRichText(body ?? '');
  if (!clean.replace(/<(?!img\b)[^>]*>|&nbsp;|\s/gi, '')) throw new ActionError('请填写正文');
  return clean;
}

/** The row's fields from an editor's draft, checked; answers them for an insert or an update. */
function fieldsOf(kind: ContentKind, d: ContentDraft) {
  const name = d.title.trim();
  if (!name) throw new ActionError('请填写标题');
  const pictures = storedPictures(d.pictures);
  switch (kind) {
    case 'stage': {
      if (!d.type || !TYPES.includes(d.type)) throw new ActionError('请选择通告类型');
      const price = (d.fee ?? '').trim();
      if (!price) throw new ActionError('请填写费用');
      return { name, type: d.type, price, content: cleanBody(d.body) };
    }
    case 'news':
      return { name, thumb: pictures[0] ?? '', content: cleanBody(d.body) };
    case 'home':
      if (!(HOME_SECTIONS as readonly string[]).includes(name))
        throw new ActionError(`栏目须为 ${HOME_SECTIONS.join('、')}`);
      return { name, image: pictures[0] ? contentAddress(pictures[0]) : '', content: cleanBody(d.body) };
    case 'event':
      if (!pictures.length) throw new ActionError('至少上传一张图片');
      // The event pages drop the list's last item, so every name is followed by ",".
      return { name, thumb: pictures.map((p) => `${p},`).join('') };
  }
}

/**
 * Writes a new item, or rewrites `id`; answers its id and, for a new casting call, the call as
 * published (its keepers' notices are written with it; the pushes are the caller's).
 */
export async function saveContent(
  db: Db,
  kind: ContentKind,
  id: number | undefined,
  draft: ContentDraft,
  actor: Actor,
  now: Date,
): Promise<{ id: number; published?: PublishedStage }> {
  const fields = fieldsOf(kind, draft);
  let saved = id;
  let published: PublishedStage | undefined;
  if (saved === undefined) {
    const created_at = stamp(now);
    const f = fields as Partial<Record<string, string>>;
    if (kind === 'stage') {
      ({ stage: published } = await publishStage(db, {
        type: f.type!,
        name: f.name!,
        price: f.price!,
        content: f.content!,
        created_at,
      }));
      saved = published.id;
    } else if (kind === 'news')
      saved = await addNews(db, { name: f.name!, thumb: f.thumb!, content: f.content!, created_at });
    else if (kind === 'home')
      saved = await addHomeSection(db, { name: f.name!, image: f.image!, content: f.content! });
    else saved = await addEvent(db, { name: f.name!, thumb: f.thumb!, created_at });
  } else if (!(await updateContent(db, kind, saved, fields))) throw new ActionError('内容不存在');
  await audit(
    db,
    actor,
    {
      action: id === undefined ? `${kind} create` : `${kind} edit`,
      target: `${kind}:${saved}`,
      detail: fields.name,
    },
    now,
  );
  return published ? { id: saved, published } : { id: saved };
}

export async function withdrawContent(
  db: Db,
  kind: ContentKind,
  id: number,
  withdrawn: boolean,
  actor: Actor,
  now: Date,
): Promise<void> {
  const item = await contentItem(db, kind, id);
  if (!item) throw new ActionError('内容不存在');
  if (!(await setWithdrawn(db, kind, id, withdrawn))) throw new ActionError('内容不存在');
  await audit(
    db,
    actor,
    {
      action: withdrawn ? `${kind} withdraw` : `${kind} restore`,
      target: `${kind}:${id}`,
      detail: item.title,
    },
    now,
  );
}
