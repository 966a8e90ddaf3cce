// One casting call: title, date, the operators' body, the members who signed up, the like
// button with the count as loaded, and the sign-up open to members with a passed real-name
// verification. The page's id goes quoted into the detail read and bare everywhere else. Until
// the detail has loaded, neither the like nor the sign-up does anything: the member would act
// on a casting call they have not seen.
import { signal } from '@preact/signals';
import type { StageDetail, StageSignUp } from '../../../protocol/stage.ts';
import type { Ctx } from '../../shell/context.ts';
import { STAGE_LIKES, quotedId, toggleLike } from '../../shell/likes.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';
import { linkFor } from '../../shell/links.ts';
import { openCommon } from '../../shell/nav.ts';
import { sharePage } from '../../shell/share.ts';
import { refuse, showOutcome } from '../../shell/ui/index.ts';
import { includesId, listOf, splitList } from '../../service/lists.ts';

export interface SignUpRow {
  id: number;
  headurl: string;
  name: string;
  gender: string;
  skills: string[];
}

export const signUpRow = (u: StageSignUp): SignUpRow => ({
  id: u.id,
  headurl: u.headurl,
  name: u.name ?? '',
  gender: u.gender ?? '',
  skills: splitList(u.skill),
});

/** The address of the first picture of an operators' body, or '' when it has none. */
export function firstPicture(html: string): string {
  const src = /<img\b[^>]*?\ssrc\s*=\s*["']([^"']+)["']/i.exec(html ?? '')?.[1] ?? '';
  // Only a web address or a path of the service's: the file kit fetches it.
  return /^(https?:\/\/|\/)/i.test(src) ? src : '';
}

export function createDetail(ctx: Ctx) {
  const id = ctx.params.id ?? '';
  const state = signal<LoadState>('loading');
  const record = signal<StageDetail | undefined>(undefined);
  const users = signal<readonly SignUpRow[]>([]);
  const liked = signal(false);
  const signedUp = signal(false);

  const load = async () => {
    await loadInto(
      state,
      () => {
        const uid = ctx.store.text('userid');
        return ctx.service.get('getStageById', { id: quotedId(id), ...(uid ? { uid } : {}) });
      },
      (body) => {
        users.value = (body.users ?? []).map(signUpRow);
        if (
          includesId(
            (body.like ?? []).map((l) => l.nid),
            id,
          )
        )
          liked.value = true;
        if (
          includesId(
            (body.stage ?? []).map((s) => s.sid),
            id,
          )
        )
          signedUp.value = true;
        // Without a record the title, date, body and count stay as they were.
        const first = listOf(body)[0];
        if (first) record.value = first;
      },
    );
    // A casting call that is not there (withdrawn, or a link to a wrong id) has nothing to show.
    if (state.value === 'done' && !record.value) state.value = 'failed';
  };

  const loaded = () => state.value === 'done' && record.value !== undefined;

  async function sendTo() {
    if (!loaded()) return;
    const now = await toggleLike(ctx, STAGE_LIKES, id, liked.value);
    if (now !== undefined) liked.value = now;
  }

  async function signup() {
    if (signedUp.value || !loaded()) return;
    // Approved members only; a visitor gets the same answer, so there is no separate login test.
    if (ctx.store.text('isapprove') !== '1') {
      refuse(ctx, '请完成实名认证');
      return;
    }
    const answer = await ctx.service.post('createStageUser', { uid: ctx.store.text('userid'), sid: id });
    if (!answer.ok) return;
    showOutcome(ctx, '已报名');
    signedUp.value = true;
  }

  /** The call's title, its type and fee in one line, its first picture, and its link. */
  async function share() {
    const shown = record.value;
    if (!loaded() || !shown) return;
    await sharePage(ctx, {
      title: shown.name,
      description: [shown.type, shown.price].filter(Boolean).join(' · ') || '官方招募 ' + shown.created_at,
      picture: firstPicture(shown.content),
      link: linkFor('detail', id),
    });
  }

  return {
    state,
    record,
    users,
    liked,
    signedUp,
    start: load,
    load,
    loaded,
    sendTo,
    signup,
    share,
    openMember: (uid: number) => openCommon(ctx, 'personal', uid),
    close: () => ctx.host.closeWin(),
  };
}

export type DetailModel = ReturnType<typeof createDetail>;
