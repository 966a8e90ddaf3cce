// The highlights page: one card per home section that leads to a page of its own, in the order
// the service lists them. Two records of one key both get a card.
import { signal } from '@preact/signals';
import type { HomeSection } from '../../../protocol/content.ts';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { listOf, splitList } from '../../service/lists.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';

/** The sections that have a card, and the page each card opens. */
export const CARD_PAGES = { 合作方式: 'about1', 精彩活动: 'about2', 关于我们: 'about3' } as const;
type CardKey = keyof typeof CARD_PAGES;

export interface SectionCard {
  key: CardKey;
  /** The first picture address of the record, as the service gave it; '' when it has none. */
  picture: string;
}

const isCardKey = (name: unknown): name is CardKey =>
  typeof name === 'string' && Object.hasOwn(CARD_PAGES, name);

export function sectionCards(records: readonly Partial<HomeSection>[]): SectionCard[] {
  return records
    .filter((r): r is Partial<HomeSection> & { name: CardKey } => isCardKey(r.name))
    .map((r) => ({ key: r.name, picture: splitList(r.image)[0] ?? '' }));
}

export function createAbout(ctx: Ctx) {
  const state = signal<LoadState>('loading');
  const cards = signal<readonly SectionCard[]>([]);
  /** Share of the page's width a card picture takes: narrower on the wide screen of an iPad. */
  const pictureWidth = ctx.host.device.model.includes('iPad') ? 70 : 90;

  const load = () =>
    loadInto(
      state,
      () => ctx.service.get('getHome', {}),
      (body) => (cards.value = sectionCards(listOf(body))),
    );

  return {
    state,
    cards,
    pictureWidth,
    start: load,
    reload: load,
    open: (card: SectionCard) => openCommon(ctx, CARD_PAGES[card.key]),
  };
}

export type AboutModel = ReturnType<typeof createAbout>;
