// The community feed: every member's posts as the service orders them, one page at a time, in
// the community tab and (cut down to one category) in the category window. A row's like and
// report change only on the service's answer; a block hides the owner's rows on every page
// loaded so far and on the pages still to come.
import { computed, signal } from '@preact/signals';
import { POST_CATEGORIES } from '../../../protocol/index.ts';
import type { PostRecord, PostRef } from '../../../protocol/posts.ts';
import type { Ctx } from '../context.ts';
import { postPageFields } from '../first-reads.ts';
import { openCommon } from '../nav.ts';
import { createPaged } from '../paged.ts';
import { VIEWER_PLACEHOLDER } from '../profile/media-lists.ts';
import { publish } from '../publish.ts';
import { confirmed, showOutcome } from '../ui/index.ts';
import { mediaUrl } from '../../service/settings.ts';

export const CATEGORIES = POST_CATEGORIES;

/** How long a deleted or blocked row fades before it leaves the list. */
export const FADE_MS = 300;

/** Said as the row of a post its owner deleted meanwhile fades out. */
export const VANISHED = '该动态已被删除';

/** The service's answer for a post that is no longer there. */
const isVanished = (failure: { statusCode?: number }) => failure.statusCode === 404;
const VANISHING = { handled: isVanished } as const;

export const REPORTED = '您已举报成功,我们的技术人员将审核此信息!如有问题我们会在24小时内下架。';

/** What the asking member has done to a post, and its counts as shown. */
export interface Marks {
  liked: boolean;
  reported: boolean;
  like: number;
  report: number;
}

/** Names joined by ","; empties left out. */
export const splitNames = (joined: string | undefined | null) =>
  (joined ?? '').split(',').filter((name) => name !== '');

const ids = (refs: readonly PostRef[] | undefined | null) => new Set((refs ?? []).map((r) => Number(r.bid)));

type Pair = { on: 'sendToLike' | 'sendToReport'; off: 'sendToUnlike' | 'sendToUnReport' };
const LIKE: Pair = { on: 'sendToLike', off: 'sendToUnlike' };
const REPORT: Pair = { on: 'sendToReport', off: 'sendToUnReport' };

/** `type`: the category window's label; the community tab lists every category. */
export function createFeed(ctx: Ctx, type?: string) {
  const list = createPaged<PostRecord>((post) => post.bid);
  const marks = signal<ReadonlyMap<number, Marks>>(new Map());
  /** Owners the member blocked while the list was shown. */
  const blocked = signal<ReadonlySet<number>>(new Set());
  const deleted = signal<ReadonlySet<number>>(new Set());
  /** Rows fading out, still drawn. */
  const fading = signal<ReadonlySet<number>>(new Set());
  /** Toggles waiting for their answer: a second tap meanwhile is ignored. */
  const pending = new Set<string>();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const uid = () => ctx.store.text('userid');
  const gone = (post: PostRecord) =>
    (blocked.value.has(post.uid) || deleted.value.has(post.bid)) && !fading.value.has(post.bid);
  const rows = computed(() => list.rows.value.filter((post) => !gone(post)));

  /** Bumped by every refresh: the marks of an overtaken refresh's pages are dropped with them. */
  let generation = 0;

  async function readPage(mine: number, before: number | undefined, quiet: boolean) {
    const answer = await ctx.service.get('getPost', postPageFields(ctx, type, before), { quiet });
    if (!answer.ok || mine !== generation) return undefined;
    const body = answer.body ?? {};
    const data = Array.isArray(body.data) ? body.data : [];
    const liked = ids(body.like);
    const reported = ids(body.report);
    const next = new Map(before === undefined ? [] : marks.peek());
    for (const post of data) {
      next.set(post.bid, {
        liked: liked.has(post.bid),
        reported: reported.has(post.bid),
        like: Number(post.like) || 0,
        report: Number(post.report) || 0,
      });
    }
    marks.value = next;
    return data;
  }

  /** Empties the list and reads it again; only the newest refresh fills it. */
  async function refreshList() {
    const mine = ++generation;
    list.rows.value = [];
    await list.reset((before, quiet) => readPage(mine, before, quiet));
  }

  function needMember(): string | undefined {
    const id = uid();
    if (!id) openCommon(ctx, 'login');
    return id;
  }

  async function toggle(bid: number, pair: Pair, key: 'liked' | 'reported', count: 'like' | 'report') {
    const me = needMember();
    const mark = marks.peek().get(bid);
    if (!me || !mark) return;
    const tap = `${key}:${bid}`;
    if (pending.has(tap)) return;
    pending.add(tap);
    const on = mark[key];
    try {
      const answer = await ctx.service.post(on ? pair.off : pair.on, { uid: me, id: bid }, VANISHING);
      if (!answer.ok) return vanishedIf(answer.failure, bid);
      const now = marks.peek().get(bid) ?? mark;
      marks.value = new Map(marks.peek()).set(bid, {
        ...now,
        [key]: !on,
        [count]: Math.max(0, now[count] + (on ? -1 : 1)),
      });
      if (key === 'liked') showOutcome(ctx, on ? '已取消点赞' : '已点赞');
      else showOutcome(ctx, on ? '已取消举报' : REPORTED);
    } finally {
      pending.delete(tap);
    }
  }

  /** Fades the rows out, then drops them; `hide` makes them gone for good. */
  function fadeOut(bids: readonly number[], hide: () => void) {
    fading.value = new Set([...fading.peek(), ...bids]);
    hide();
    const timer = setTimeout(() => {
      timers.delete(timer);
      const left = new Set(fading.peek());
      for (const bid of bids) left.delete(bid);
      fading.value = left;
    }, FADE_MS);
    timers.add(timer);
  }

  const fadeDeleted = (bid: number) =>
    fadeOut([bid], () => (deleted.value = new Set([...deleted.peek(), bid])));

  /** A post deleted by its owner since the page came goes as a deleted one does, with a word. */
  function vanished(bid: number) {
    if (deleted.peek().has(bid)) return;
    fadeDeleted(bid);
    showOutcome(ctx, VANISHED);
  }

  function vanishedIf(failure: { statusCode?: number }, bid: number) {
    if (isVanished(failure)) vanished(bid);
  }

  async function deletePost(bid: number) {
    const me = needMember();
    if (!me) return;
    if (!(await confirmed(ctx, '是否删除动态?'))) return;
    const answer = await ctx.service.post('deletePost', { uid: me, id: bid }, VANISHING);
    // Gone already (deleted on another phone): what was asked for is done.
    if (answer.ok || isVanished(answer.failure)) fadeDeleted(bid);
  }

  async function addToBlackList(bid: number) {
    const me = needMember();
    if (!me) return;
    const owner = list.rows.peek().find((post) => post.bid === bid)?.uid;
    if (owner === undefined) return;
    if (!(await confirmed(ctx, '是否拉黑该用户?'))) return;
    const answer = await ctx.service.post('sendToBlackList', { uid: me, id: bid }, VANISHING);
    if (!answer.ok) return vanishedIf(answer.failure, bid);
    const theirs = rows
      .peek()
      .filter((post) => post.uid === owner)
      .map((post) => post.bid);
    fadeOut(theirs, () => (blocked.value = new Set([...blocked.peek(), owner])));
  }

  async function startFile2(bid: number, index: number) {
    const answer = await ctx.service.get('getBlogById', { id: bid });
    if (!answer.ok) return;
    const record = answer.body?.data?.[0];
    if (!record) return vanished(bid);
    const urls = splitNames(record.image).map((name) => mediaUrl(name));
    if (urls.length === 0) return;
    ctx.viewer.open({ urls, index, placeholder: VIEWER_PLACEHOLDER, background: '#000' });
  }

  /** The logged-in member's own posts carry "删除"; everyone else's, and all when logged out, "拉黑". */
  const isOwn = (post: PostRecord) => {
    const me = uid();
    return me !== '' && String(post.uid) === me;
  };

  return {
    type,
    rows,
    loaded: list.loaded,
    /** Where the latest first page stands: a failure shows the retry, not the empty text. */
    state: list.state,
    more: list.more,
    marks,
    fading,
    thumbHeight: () => (ctx.host.device.model.includes('iPad') ? 220 : 100),
    start() {
      ctx.events.on('refreshBlog', () => void refreshList());
      return refreshList();
    },
    end() {
      for (const timer of timers) clearTimeout(timer);
    },
    refreshList,
    retry: () => void refreshList(),
    isOwn,
    sendTo: (bid: number) => toggle(bid, LIKE, 'liked', 'like'),
    sendToReport: (bid: number) => toggle(bid, REPORT, 'reported', 'report'),
    deletePost,
    addToBlackList,
    startFile2,
    publish: () => publish(ctx),
    openMember: (owner: number) => openCommon(ctx, 'personal', owner),
    openCategory: (label: string) => openCommon(ctx, 'filter', label),
    close: () => ctx.host.closeWin(),
  };
}

export type FeedModel = ReturnType<typeof createFeed>;

/** The community tab. */
export const createFun = (ctx: Ctx) => createFeed(ctx);

/** The category window: its label arrives as the page's `id`. */
export const createFilter = (ctx: Ctx) => createFeed(ctx, ctx.params.id ?? '');
