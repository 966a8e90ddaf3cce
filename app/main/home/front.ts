// Sub-tab 1, the front page: the banner, the newest casting calls and a few artists, each a way
// into its detail window or into the full list.
import { signal } from '@preact/signals';
import type { StageRow } from '../../../protocol/stage.ts';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { listOf } from '../../service/lists.ts';
import type { MemberCard } from './directory.ts';

export const FRONT_CALLS = 4;
export const FRONT_ARTISTS = 6;

export function createFront(ctx: Ctx) {
  /** Undefined until the first answer, so the view can show placeholders. */
  const calls = signal<readonly StageRow[] | undefined>(undefined);
  const artists = signal<readonly MemberCard[] | undefined>(undefined);

  // Only as many rows as the page shows are asked for.
  function build() {
    void ctx.service.get('getStage', { limit: FRONT_CALLS }).then((answer) => {
      calls.value = answer.ok ? listOf(answer.body).slice(0, FRONT_CALLS) : [];
    });
    void ctx.service.get('getUsers', { limit: FRONT_ARTISTS }).then((answer) => {
      artists.value = answer.ok ? listOf(answer.body).slice(0, FRONT_ARTISTS) : [];
    });
  }

  return {
    calls,
    artists,
    build,
    openAbout: () => openCommon(ctx, 'about'),
    openDetail: (id: number | string) => openCommon(ctx, 'detail', id),
    openCard: (id: number | string) => openCommon(ctx, 'personal', id),
  };
}

export type FrontModel = ReturnType<typeof createFront>;
