// "消息": the service's notices to the member (a sign-up's new status, a verification's
// outcome, a post taken down, a new call of a kept type), newest first, a page at a time.
// Opening the list marks what its first page holds as seen, and the My tab's count is read
// again. A notice with a link opens what it names.
import { computed, signal } from '@preact/signals';
import type { Notice } from '../../../protocol/notices.ts';
import type { Ctx } from '../../shell/context.ts';
import type { LoadState } from '../../shell/load-state.ts';
import { readLink } from '../../shell/links.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { listOf } from '../../service/lists.ts';

export function createMessages(ctx: Ctx) {
  const list = createPaged<Notice>((row) => row.id);
  const loggedOut = signal(false);
  /** The newest notice already told to the service as seen. */
  let seen = 0;

  async function markSeen(uid: string) {
    const newest = list.rows.value[0];
    if (!newest || newest.id <= seen || !list.rows.value.some((n) => n.read === 0)) return;
    seen = newest.id;
    const answer = await ctx.service.post('readNotices', { uid, upTo: newest.id }, { quiet: true });
    if (answer.ok) ctx.events.send('refreshUser');
  }

  async function load() {
    const uid = ctx.store.text('userid');
    if (!uid) {
      loggedOut.value = true;
      return;
    }
    await list.reset(async (before, quiet) => {
      const fields = before === undefined ? { uid } : { uid, before };
      const answer = await ctx.service.get('getNotices', fields, { quiet });
      return answer.ok ? listOf(answer.body) : undefined;
    });
  }

  async function start() {
    await load();
    const uid = ctx.store.text('userid');
    if (uid) await markSeen(uid);
  }

  /** What a notice's link names, in the form links take; nothing for a notice without one. */
  function openNotice(notice: Notice) {
    const link = notice.link === undefined ? undefined : readLink(notice.link);
    if (link) openCommon(ctx, link.win, link.id);
  }

  return {
    rows: list.rows,
    openNotice,
    opens: (notice: Notice) => notice.link !== undefined && readLink(notice.link) !== undefined,
    state: computed<LoadState>(() => (loggedOut.value ? 'done' : list.state.value)),
    start,
    load,
    more: list.more,
    close: () => ctx.host.closeWin(),
  };
}

export type MessagesModel = ReturnType<typeof createMessages>;
