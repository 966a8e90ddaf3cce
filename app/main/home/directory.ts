// The member directory: artists (sub-tab 2) and agencies (sub-tab 3) as cards under a row of
// filter buttons. Every pick reloads the cards with the texts of all buttons, so picks add up.
import { computed, signal } from '@preact/signals';
import { ARTIST_FILTER_LABELS, type MemberCard } from '../../../protocol/member-records.ts';
import type { Catalogue, GroupId } from '../../catalogues/types.ts';
import type { Ctx } from '../../shell/context.ts';
import { closesOnBack } from '../../shell/back-key.ts';
import { openCommon } from '../../shell/nav.ts';
import { createPaged } from '../../shell/paged.ts';
import { listOf, splitList } from '../../service/lists.ts';
import type { LoadState } from '../../shell/load-state.ts';

export type DirectoryKind = 'artists' | 'agencies';
export type PanelName = 'city' | 'skill' | 'gender' | 'age';

export type { MemberCard };

/** Initial button texts; the service reads each as no restriction. */
const [city, skill, gender, age] = ARTIST_FILTER_LABELS;
export const LABELS: Record<PanelName, string> = { city, skill, gender, age };
export const PANELS: Record<DirectoryKind, readonly PanelName[]> = {
  artists: ['city', 'skill', 'gender', 'age'],
  agencies: ['city', 'skill'],
};
export const GENDERS = ['男', '女', '男女不限'] as const;
export const AGES = ['年龄不限', '12岁以下', '12-18岁', '18-25岁', '25-30岁', '30-35岁', '35岁以上'] as const;

/** The card's tag line: the first two skills, one space between. */
export function tagLine(skill: string | null | undefined): string {
  return splitList(skill).slice(0, 2).join(' ');
}

export function createDirectory(ctx: Ctx, kind: DirectoryKind) {
  const panels = PANELS[kind];
  const texts = signal<Record<PanelName, string>>({ ...LABELS });
  /** The button tapped last; it keeps the highlight after its panel closes. */
  const highlighted = signal<PanelName | null>(null);
  const open = signal<PanelName | null>(null);
  closesOnBack(
    ctx,
    computed(() => open.value !== null),
    () => (open.value = null),
  );
  /** The selection mark of each panel: the value picked last there. */
  const marks = signal<Record<PanelName, string>>({
    city: '南京',
    skill: '技能不限',
    gender: '男',
    age: '年龄不限',
  });
  /** The group whose items the city and skill panels show. */
  const region = signal<GroupId>(1);
  const skillGroup = signal<GroupId>('all');
  /** The city and skill catalogues, loaded apart so that start-up stays small. */
  const catalogues = signal<{ regions: Catalogue; skills: Catalogue } | undefined>(undefined);
  const list = createPaged<MemberCard>((card) => card.id);
  /** Where the latest first page stands; the grid shows its skeleton, retry or empty text from it. */
  const state = signal<LoadState>('loading');
  let lastFiltered = false;

  /** Loads the first page of cards under the buttons' texts; the next pages follow as the grid nears its end. */
  async function load(filtered: boolean) {
    lastFiltered = filtered;
    state.value = 'loading';
    const t = texts.value;
    const shown = await list.reset(async (before, quiet) => {
      const page = before === undefined ? {} : { before };
      const answer =
        kind === 'artists'
          ? await ctx.service.get(
              'getUsers',
              { ...(filtered ? { s1: t.city, s2: t.skill, s3: t.gender, s4: t.age } : {}), ...page },
              { quiet },
            )
          : await ctx.service.get(
              'getUsers2',
              { ...(filtered ? { s1: t.city, s2: t.skill } : {}), ...page },
              { quiet },
            );
      return answer.ok ? listOf(answer.body) : undefined;
    });
    if (shown !== undefined) state.value = shown ? 'done' : 'failed';
  }

  function build() {
    void import('../../catalogues/index.ts').then(({ regions, skills }) => {
      catalogues.value = { regions, skills };
    });
    void load(false);
  }

  function tapButton(panel: PanelName) {
    if (!panels.includes(panel)) return;
    highlighted.value = panel;
    open.value = open.value === panel ? null : panel;
  }

  function closePanel() {
    open.value = null;
  }

  /** Shows the cities of a region; picks nothing. */
  function gotoProvince(id: GroupId) {
    region.value = id;
  }

  /** Shows the skills of a group; picks nothing. */
  function changeSkill(id: GroupId) {
    skillGroup.value = id;
  }

  function pick(panel: PanelName, value: string) {
    if (!panels.includes(panel)) return;
    marks.value = { ...marks.value, [panel]: value };
    open.value = null;
    texts.value = { ...texts.value, [panel]: value };
    void load(true);
  }

  function openCard(id: number | string) {
    openCommon(ctx, 'personal', id);
  }

  return {
    kind,
    panels,
    texts,
    highlighted,
    open,
    marks,
    region,
    skillGroup,
    catalogues,
    cards: list.rows,
    loaded: list.loaded,
    state,
    retry: () => void load(lastFiltered),
    more: list.more,
    build,
    tapButton,
    closePanel,
    gotoProvince,
    changeSkill,
    pick,
    openCard,
  };
}

export type DirectoryModel = ReturnType<typeof createDirectory>;
