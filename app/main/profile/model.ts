// The My tab: who is logged in, the follow counts, the two verification tags and the menu of the
// member's own screens. Each visit reloads the frame, so every load reads the member again, as
// does a save in a window over the tab; each answer starts the verification flags anew.
// `isapprove` is only ever written as 1 here.
import { signal } from '@preact/signals';
import { DEFAULT_HEAD, type MemberAnswer } from '../../../protocol/member-records.ts';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { keepTags } from '../../shell/profile/record.ts';
import type { WindowName } from '../../shell/pages.ts';
import { showOutcome } from '../../shell/ui/index.ts';

export const START_NAME = '用户名称';
export const TAG_START = { 1: '申请实名 >', 2: '企业认证 >' } as const;

/** 1 = real-name verification, 2 = business verification. */
export type Kind = 1 | 2;

type ApKey = 'ap1' | 'ap2' | 'ap3' | 'ap4' | 'ap5' | 'ap6';
type State = 'passed' | 'pending' | 'failed';

/** The six arrays in the order they are applied, so the later state's text stands on the tag. */
const AP: readonly { key: ApKey; kind: Kind; state: State; tag: string }[] = [
  { key: 'ap1', kind: 1, state: 'passed', tag: '已实名认证' },
  { key: 'ap2', kind: 2, state: 'passed', tag: '已企业认证' },
  { key: 'ap3', kind: 1, state: 'pending', tag: '等待认证' },
  { key: 'ap4', kind: 2, state: 'pending', tag: '等待认证' },
  { key: 'ap5', kind: 1, state: 'failed', tag: '认证失败' },
  { key: 'ap6', kind: 2, state: 'failed', tag: '认证失败' },
];

const WINDOW: Record<Kind, WindowName> = { 1: 'aprove', 2: 'aprove2' };
/** A failed verification's toast stays this long before its window opens again. */
export const REOPEN_DELAY = 2000;

export const MENU: readonly (readonly [string, WindowName])[] = [
  ['我的积分', 'chistory'],
  ['我的通告', 'notice'],
  ['意见与反馈', 'remark'],
  ['招商', 'business'],
  ['联系我们', 'contact'],
];

const noFlags = (): Record<Kind, Set<State>> => ({ 1: new Set(), 2: new Set() });

export function createProfile(ctx: Ctx) {
  const loggedIn = signal(false);
  const name = signal(START_NAME);
  /** The head picture reference: a whole address, or the default head picture. */
  const head = signal(DEFAULT_HEAD);
  const follows = signal(0);
  const fans = signal(0);
  const visitors = signal(0);
  const tags = { 1: signal<string>(TAG_START[1]), 2: signal<string>(TAG_START[2]) };
  /** The state whose text the tag shows, for its colour. */
  const tagStates = { 1: signal<State | undefined>(undefined), 2: signal<State | undefined>(undefined) };
  let flags = noFlags();
  /** The reviewer's reason for a failed request of each kind, told with its tap. */
  const reasons: Record<Kind, string> = { 1: '', 2: '' };
  let reopen: ReturnType<typeof setTimeout> | undefined;
  /** The member whose name, counts and tags the tab shows; '' for the visitor view. */
  let shown = '';

  /** Back to the visitor view: nothing of a member who has left stays on the tab. */
  function clearMember() {
    name.value = START_NAME;
    head.value = DEFAULT_HEAD;
    follows.value = fans.value = visitors.value = 0;
    for (const kind of [1, 2] as const) {
      tags[kind].value = TAG_START[kind];
      tagStates[kind].value = undefined;
      reasons[kind] = '';
    }
    flags = noFlags();
  }

  function showRows(uid: string) {
    loggedIn.value = uid !== '';
  }

  function apply(answer: Partial<MemberAnswer> | undefined, uid: string) {
    const record = Array.isArray(answer?.data) ? answer.data[0] : undefined;
    if (record?.headurl) head.value = record.headurl;
    if (record?.name) name.value = record.name;
    const counts = answer?.counts;
    if (typeof counts?.favorit === 'number') follows.value = counts.favorit;
    if (typeof counts?.follow === 'number') fans.value = counts.follow;
    if (typeof counts?.fans === 'number') visitors.value = counts.fans;
    if (record) keepTags(ctx, uid, record);
    // Each answer says the states anew: a request filed since the last one replaces its state.
    for (const kind of [1, 2] as const) {
      flags[kind].clear();
      tags[kind].value = TAG_START[kind];
      tagStates[kind].value = undefined;
      reasons[kind] = '';
    }
    for (const ap of AP) {
      const list = answer?.[ap.key];
      if (!Array.isArray(list) || list.length === 0) continue;
      flags[ap.kind].add(ap.state);
      tags[ap.kind].value = ap.tag;
      if (ap.state === 'failed') reasons[ap.kind] = list[0]?.reason ?? '';
      tagStates[ap.kind].value = ap.state;
      // An answer that arrives after a logout or another member's login must not mark the phone
      // as verified for whoever holds it now.
      if (ap.key === 'ap1' && ctx.store.text('userid') === uid) ctx.store.set('isapprove', 1);
    }
  }

  async function loadMember(uid: string) {
    const answer = await ctx.service.get('getUserById', { uid });
    // An answer for a member who has logged out since is not drawn for whoever holds the phone.
    if (answer.ok && shown === uid) apply(answer.body ?? undefined, uid);
  }

  /** Registers the member's chat account, or logs in when it is there already; quietly. */
  async function setUpChat(uid: string) {
    const account = { username: uid, password: uid };
    try {
      const registered = await ctx.chat.register(account);
      if (!registered.ok) await ctx.chat.login(account);
    } catch {
      // The chat account is best effort: the tab shows nothing of it.
    }
  }

  function start() {
    const username = ctx.store.text('username');
    const uid = ctx.store.text('userid');
    if (username) name.value = username;
    showRows(uid);
    shown = uid;
    if (uid) {
      void loadMember(uid);
      void setUpChat(uid);
    }
    ctx.events.on('afterLogin', refreshList);
    // A saved profile or a verification request sent from a window over the tab.
    ctx.events.on('refreshUser', () => {
      const member = ctx.store.text('userid');
      if (member) void loadMember(member);
    });
  }

  /**
   * Redraws the rows from the store. The same member's counts and tags stay until the next load;
   * after a logout they are cleared, and another member's login reads that member.
   */
  function refreshList() {
    const uid = ctx.store.text('userid');
    showRows(uid);
    const changed = uid !== shown;
    if (changed) clearMember();
    shown = uid;
    if (!uid) return;
    name.value = ctx.store.text('username') || START_NAME;
    head.value = ctx.store.text('avator') || DEFAULT_HEAD;
    if (changed) void loadMember(uid);
  }

  function goApprove(kind: Kind) {
    const held = flags[kind];
    if (held.has('passed')) return showOutcome(ctx, '已认证');
    if (held.has('pending')) return showOutcome(ctx, '认证中,请您耐心等待!');
    if (held.has('failed')) {
      // The reviewer's reason follows the product's words, when there is one.
      showOutcome(ctx, `认证失败请重新上传资料${reasons[kind] ? `：${reasons[kind]}` : ''}`);
      clearTimeout(reopen);
      reopen = setTimeout(() => openCommon(ctx, WINDOW[kind]), REOPEN_DELAY);
      return;
    }
    openCommon(ctx, WINDOW[kind]);
  }

  return {
    loggedIn,
    name,
    head,
    follows,
    fans,
    visitors,
    tags,
    tagStates,
    start,
    refreshList,
    goApprove,
    open: (win: WindowName) => openCommon(ctx, win),
    // The tab ends when another tab is chosen: a window still waiting to open goes with it.
    end: () => clearTimeout(reopen),
  };
}

export type ProfileModel = ReturnType<typeof createProfile>;
