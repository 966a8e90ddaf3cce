// The casting-call types members keep, the notices a new call of one makes, and the sessions'
// Web Push subscriptions that the call is pushed to.
import type { KeptType } from '../../protocol/alerts.ts';
import type { Db } from '../db/index.ts';
import type { PushTarget } from '../push.ts';

/** Keeps `type` for `uid` since `at`; kept already, it keeps its first time. */
export async function keepType(db: Db, uid: number, type: string, at: string): Promise<void> {
  await db
    .insertInto('stage_subscriptions')
    .values({ uid, type, created_at: at })
    .onConflict((oc) => oc.columns(['uid', 'type']).doNothing())
    .execute();
}

export async function dropType(db: Db, uid: number, type: string): Promise<void> {
  await db.deleteFrom('stage_subscriptions').where('uid', '=', uid).where('type', '=', type).execute();
}

export async function keptTypes(db: Db, uid: number): Promise<KeptType[]> {
  return db
    .selectFrom('stage_subscriptions')
    .select(['type', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('created_at')
    .orderBy('type')
    .execute();
}

/** A casting call as it was published. */
export interface PublishedStage {
  id: number;
  type: string;
  name: string;
  created_at: string;
}

/** A push's title; the notice says the same with the call's name after it. */
export const stageAlertTitle = (stage: PublishedStage) => `您订阅的「${stage.type}」有新通告`;
export const stageNoticeText = (stage: PublishedStage) => `${stageAlertTitle(stage)}：${stage.name}`;
export const stageLink = (id: number) => `#/detail/${id}`;

/**
 * One notice to every member who kept the call's type before it was published, written by one
 * statement from the keepers' rows: however many they are, nothing of theirs passes through
 * the service, and the count is what was written.
 */
export async function noticeNewStage(db: Db, stage: PublishedStage): Promise<number> {
  const result = await db
    .insertInto('notices')
    .columns(['uid', 'kind', 'text', 'created_at', 'link'])
    .expression(
      db
        .selectFrom('stage_subscriptions')
        .select((eb) => [
          'uid',
          eb.val('stage').as('kind'),
          eb.val(stageNoticeText(stage)).as('text'),
          eb.val(stage.created_at).as('created_at'),
          eb.val(stageLink(stage.id)).as('link'),
        ])
        .where('type', '=', stage.type)
        .where('created_at', '<=', stage.created_at),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * One page of a new call's keepers after the member `after` (0 from the start): the
 * subscriptions of their live sessions, where the member has the push switch on and kept the
 * type before the call, and the last keeper read (undefined once no keeper is left). A page is
 * `limit` keepers, read by their index, so each page reads about its own rows whatever the
 * number of keepers (a page of subscriptions in token order sorted every keeper, each page:
 * 70 ms at 50,000 on SQLite, whose reads hold the event loop, and 150 ms on PostgreSQL).
 */
export async function pushTargets(
  db: Db,
  stage: PublishedStage,
  liveSince: string,
  after: number,
  limit: number,
): Promise<{ targets: PushTarget[]; last: number | undefined }> {
  const keepers = await db
    .selectFrom('stage_subscriptions')
    .select('uid')
    .where('type', '=', stage.type)
    .where('created_at', '<=', stage.created_at)
    .where('uid', '>', after)
    .orderBy('uid')
    .limit(limit)
    .execute();
  if (!keepers.length) return { targets: [], last: undefined };
  const targets = await db
    .selectFrom('push_subscriptions as p')
    .innerJoin('members as m', 'm.id', 'p.uid')
    .innerJoin('sessions as s', 's.token_hash', 'p.token_hash')
    .select(['p.token_hash', 'p.endpoint', 'p.p256dh', 'p.auth'])
    .where(
      'p.uid',
      'in',
      keepers.map((k) => k.uid),
    )
    .where('m.notification', '=', 1)
    .where('s.last_used_at', '>=', liveSince)
    .execute();
  return { targets, last: keepers.length < limit ? undefined : keepers[keepers.length - 1]!.uid };
}

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/**
 * Keeps the subscription of the session `tokenHash`, in place of the session's earlier one; a
 * browser's address kept for another session (the phone's member before) goes to this one.
 */
export async function savePushSubscription(
  db: Db,
  tokenHash: string,
  uid: number,
  sub: BrowserSubscription,
  at: string,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('push_subscriptions')
      .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('endpoint', '=', sub.endpoint)]))
      .execute();
    // Two keeps of one session at once (a double tap) both find nothing to delete.
    await trx
      .insertInto('push_subscriptions')
      .values({ token_hash: tokenHash, uid, ...sub, created_at: at })
      .onConflict((oc) => oc.column('token_hash').doUpdateSet({ uid, ...sub, created_at: at }))
      .execute();
  });
}

export async function dropPushSubscriptions(db: Db, tokenHashes: readonly string[]): Promise<void> {
  if (!tokenHashes.length) return;
  await db.deleteFrom('push_subscriptions').where('token_hash', 'in', tokenHashes).execute();
}
