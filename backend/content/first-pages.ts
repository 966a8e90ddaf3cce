// The first pages of the community feed and of the directory, the pages every visit opens,
// kept ready to send (see kept.ts). Each request is answered after a read of the versions of the
// lists it shows (one indexed read for all the requests of a pass of the event loop), so a write
// answered by any service process is in the next page asked of any other. A member's own likes, reports and blocks are not in the shared page: their feed is
// the shared page when none of them touches it, and a page of their own, kept by member,
// when one does.
import type { PostRecord } from '../../protocol/posts.ts';
import type { ServiceContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { KeptAnswer, KeptAnswers } from '../http/kept.ts';
import type { Enter } from '../http/turns.ts';
import { directory, restricts, type Filters } from '../queries/members/directory.ts';
import { followCards } from '../queries/members/follows.ts';
import { recentVisitors } from '../queries/members/visits.ts';
import { pageSize } from '../queries/paging.ts';
import { askerLists, blocksAmong, feedPage } from '../queries/posts.ts';
import { versionsByPass, type ListName } from '../queries/versions.ts';

interface SharedFeed {
  rows: PostRecord[];
  answer: KeptAnswer;
}

export interface FirstPages {
  /** The lists' versions, read once per pass of the event loop for all its requests. */
  versions: <N extends ListName>(names: N[]) => Promise<Record<N, number>>;
  /** The feed as a visitor sees it, by category and page size. */
  feeds: KeptAnswers<SharedFeed>;
  /** Members' own feeds and the directory's pages, by member or by filters. */
  answers: KeptAnswers<KeptAnswer>;
}

/** Keys kept: 5 categories × 50 page sizes for the shared feed; members and filters beyond. */
export function keptFirstPages(db: Db, resume: Enter): FirstPages {
  return {
    versions: versionsByPass(db, resume),
    feeds: new KeptAnswers(250),
    answers: new KeptAnswers(1000),
  };
}

type Env = Pick<ServiceContext, 'db' | 'firstPages'>;

/** The first page of the feed of `type` ("" = all) for `asker` (undefined = a visitor). */
export async function feedFirstPage(
  env: Env,
  type: string,
  limit: number | undefined,
  asker: number | undefined,
): Promise<KeptAnswer> {
  const viewer = asker ? (`viewer:${asker}` as const) : undefined;
  const versions = await env.firstPages.versions(viewer ? ['feed', viewer] : ['feed']);
  const size = pageSize({ limit });
  const shared = await env.firstPages.feeds.get(`${type}|${size}`, String(versions.feed), async () => {
    const rows = await feedPage(env.db, type, { limit: size }, undefined);
    return { rows, answer: new KeptAnswer(JSON.stringify({ data: rows, like: [], report: [] })) };
  });
  if (!asker || !viewer) return shared.answer;
  const version = `${versions.feed}.${versions[viewer]}`;
  return env.firstPages.answers.get(`feed|${type}|${size}|${asker}`, version, async () => {
    const owners = [...new Set(shared.rows.map((r) => r.uid))];
    // A blocked owner on the page: the asker's page is read past their posts.
    const blocked = await blocksAmong(env.db, asker, owners);
    const rows = blocked ? await feedPage(env.db, type, { limit: size }, asker) : shared.rows;
    const lists = await askerLists(
      env.db,
      asker,
      rows.map((r) => r.bid),
    );
    if (!blocked && !lists.like.length && !lists.report.length) return shared.answer;
    return new KeptAnswer(JSON.stringify({ data: rows, ...lists }));
  });
}

/** The first page of the directory of member `type` with filters `f`. */
export async function directoryFirstPage(
  env: Env,
  type: 1 | 2,
  f: Filters,
  limit: number | undefined,
  now: Date,
): Promise<KeptAnswer> {
  const { directory: version } = await env.firstPages.versions(['directory']);
  const size = pageSize({ limit });
  const values = [f.city, f.skill, f.gender, f.age].map((v) => (restricts(v) ? v : ''));
  // An age bracket is counted from today's date: tomorrow the same filter is another page.
  const day = restricts(f.age) ? now.toISOString().slice(0, 10) : '';
  const key = JSON.stringify(['directory', type, size, day, ...values]);
  return env.firstPages.answers.get(key, String(version), async () => {
    const data = await directory(env.db, type, f, { limit: size }, now);
    return new KeptAnswer(JSON.stringify({ data }));
  });
}

/** A member's own relation lists: whom they follow, who follows them, who visited them. */
export type RelationList = 'following' | 'fans' | 'visitors';

/**
 * The first page of one of member `uid`'s relation lists. It shows other members' cards, so it
 * is kept at the directory's version (which every card's change moves) and the member's own
 * `relations` version (which every follow and visit touching them moves).
 */
export async function relationFirstPage(
  env: Env,
  list: RelationList,
  uid: number,
  limit: number | undefined,
): Promise<KeptAnswer> {
  const own = `relations:${uid}` as const;
  const versions = await env.firstPages.versions(['directory', own]);
  const size = pageSize({ limit });
  return env.firstPages.answers.get(
    `${list}|${uid}|${size}`,
    `${versions.directory}.${versions[own]}`,
    async () => {
      const page = { limit: size };
      const data =
        list === 'visitors'
          ? await recentVisitors(env.db, uid, page)
          : await followCards(env.db, uid, list, page);
      return new KeptAnswer(JSON.stringify({ data }));
    },
  );
}
