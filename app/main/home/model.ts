// The home frame: four sub-tabs in one area that every change rebuilds, the stored sub-tab
// `tab`, and swipes that walk the sub-tabs and, on the board, its filters first.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { createBoard, type BoardModel, type From } from './board.ts';
import { createDirectory, type DirectoryModel } from './directory.ts';
import { createFront, type FrontModel } from './front.ts';

export type SubTab = 1 | 2 | 3 | 4;

export type Area =
  | { tab: 0 } // the banner, before the first build
  | { tab: 1; front: FrontModel }
  | { tab: 2 | 3; directory: DirectoryModel }
  | { tab: 4; board: BoardModel };

/** The stored sub-tab: absent counts as 1, and anything but 1 to 3 is the board. */
export function readTab(text: string): SubTab {
  if (text === '' || text === '1') return 1;
  if (text === '2') return 2;
  if (text === '3') return 3;
  return 4;
}

export function createHome(ctx: Ctx) {
  const current = signal<SubTab>(1);
  const area = signal<Area>({ tab: 0 });
  /** Side the area last slid in from, and a key that replays the slide. */
  const slide = signal<{ from: From; key: number } | null>(null);

  function buildArea(tab: SubTab): Area {
    switch (tab) {
      case 1: {
        const front = createFront(ctx);
        front.build();
        return { tab, front };
      }
      case 2:
      case 3: {
        const directory = createDirectory(ctx, tab === 2 ? 'artists' : 'agencies');
        directory.build();
        return { tab, directory };
      }
      case 4: {
        const board = createBoard(ctx);
        board.build();
        return { tab, board };
      }
    }
  }

  /** Rebuilds the sub-tab in `tab`; "left" slides it in from the right, anything else from the left. */
  function refreshList(direction?: string) {
    const tab = readTab(ctx.store.text('tab'));
    current.value = tab;
    area.value = buildArea(tab);
    slide.value = { from: direction === 'left' ? 'right' : 'left', key: (slide.value?.key ?? 0) + 1 };
    ctx.events.send('changeTab');
  }

  function goTab(tab: SubTab, direction: 'left' | 'right') {
    ctx.store.set('tab', tab);
    refreshList(direction);
  }

  function swipeLeft() {
    const now = area.value;
    if (now.tab === 4) {
      const { position, count } = now.board;
      if (position.value < count.value) now.board.showFilter(position.value + 1, 'right');
      return;
    }
    if (current.value < 4) goTab((current.value + 1) as SubTab, 'left');
  }

  function swipeRight() {
    const now = area.value;
    if (now.tab === 4) {
      const { position } = now.board;
      if (position.value > 1) now.board.showFilter(position.value - 1, 'left');
      else goTab(3, 'right');
      return;
    }
    if (current.value > 1) goTab((current.value - 1) as SubTab, 'right');
  }

  /** Opens a sub-tab from a link on the front page, sliding the way a swipe would. */
  function showTab(tab: SubTab) {
    goTab(tab, tab > current.value ? 'left' : 'right');
  }

  function start() {
    refreshList();
    ctx.host.on('swipeleft', swipeLeft);
    ctx.host.on('swiperight', swipeRight);
    ctx.events.on('tabSelect', ({ state }) => {
      if (state === 'no') refreshList();
    });
  }

  return {
    current,
    area,
    slide,
    start,
    refreshList,
    swipeLeft,
    swipeRight,
    showTab,
    openAbout: () => openCommon(ctx, 'about'),
  };
}

export type HomeModel = ReturnType<typeof createHome>;
