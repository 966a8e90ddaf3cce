// The home frame: four sub-tabs in one area that every change rebuilds, the stored sub-tab
// `tab`, and swipes that walk the sub-tabs and, on the board, its filters first.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { readTab, type SubTab } from '../../shell/keys.ts';
import type { BoardModel, From } from './board.ts';
import type { BoardView } from './board-view.tsx';
import { boardPart, loadBoardPart } from './board-loader.ts';
import { createDirectory, type DirectoryModel } from './directory.ts';
import { createFront, type FrontModel } from './front.ts';

export type { SubTab };

/** Which way the finger moves: "left" goes forward. */
export type Direction = 'left' | 'right';
export interface SwipeGoal {
  part: 'area' | 'list';
  free: boolean;
}

export type Area =
  | { tab: 0 } // the banner, before the first build
  | { tab: 1; front: FrontModel }
  | { tab: 2 | 3; directory: DirectoryModel }
  | { tab: 4; board: BoardModel; View: typeof BoardView };

export function createHome(ctx: Ctx) {
  const current = signal<SubTab>(1);
  const area = signal<Area>({ tab: 0 });
  /** Side the area last slid in from, and a key that replays the slide. */
  const slide = signal<{ from: From; key: number } | null>(null);
  /** The sub-tab built at start, until it is shown. */
  let first: { tab: SubTab; built: Area | Promise<Area> } | undefined;

  /** The sub-tab built; the board's, the first time, once its code is in. */
  function buildArea(tab: SubTab): Area | Promise<Area> {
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
        const part = boardPart();
        if (!part) return loadBoardPart().then(() => buildArea(tab));
        const board = part.createBoard(ctx);
        board.build();
        return { tab, board, View: part.BoardView };
      }
    }
  }

  /** Bumped by every show: a board whose code came after a later show is not put in. */
  let shows = 0;

  /** Puts a built sub-tab in the area; "left" slides it in from the right, anything else from the left. */
  function show(tab: SubTab, built: Area | Promise<Area>, direction?: string) {
    const mine = ++shows;
    if (built instanceof Promise) {
      // Code that did not come leaves the area as it is; the next tap asks for it again.
      built.then(
        (area) => mine === shows && put(tab, area, direction),
        () => undefined,
      );
      return;
    }
    put(tab, built, direction);
  }

  function put(tab: SubTab, built: Area, direction?: string) {
    first = undefined;
    current.value = tab;
    area.value = built;
    slide.value = { from: direction === 'left' ? 'right' : 'left', key: (slide.value?.key ?? 0) + 1 };
    ctx.events.send('changeTab');
  }

  /** Rebuilds the sub-tab in `tab`. */
  function refreshList(direction?: string) {
    const tab = readTab(ctx.store.text('tab'));
    show(tab, buildArea(tab), direction);
  }

  function goTab(tab: SubTab, direction: Direction) {
    ctx.store.set('tab', tab);
    refreshList(direction);
  }

  /**
   * What a swipe towards `direction` leads to: on the board it walks the filters first, so only
   * the list moves; elsewhere the whole area goes to the neighbouring sub-tab. `free` is false
   * where there is nothing to go to. The drag that follows the finger asks the same question.
   */
  function swipeGoal(direction: Direction): SwipeGoal {
    const now = area.peek();
    if (now.tab === 4) {
      const position = now.board.position.peek();
      if (direction === 'left') return { part: 'list', free: position < now.board.count.peek() };
      if (position > 1) return { part: 'list', free: true };
    }
    const tab = current.peek();
    return { part: 'area', free: direction === 'left' ? tab < 4 : tab > 1 };
  }

  function swipe(direction: Direction) {
    const goal = swipeGoal(direction);
    if (!goal.free) return;
    const step = direction === 'left' ? 1 : -1;
    const now = area.peek();
    if (goal.part === 'list' && now.tab === 4) {
      now.board.showFilter(now.board.position.peek() + step, direction === 'left' ? 'right' : 'left');
    } else {
      goTab((current.peek() + step) as SubTab, direction);
    }
  }

  const swipeLeft = () => swipe('left');
  const swipeRight = () => swipe('right');

  /** Opens a sub-tab from a link on the front page, sliding the way a swipe would. */
  function showTab(tab: SubTab) {
    goTab(tab, tab > current.value ? 'left' : 'right');
  }

  /**
   * Shows the sub-tab built at start once the view has drawn the banner: the frame shows the
   * banner the moment it mounts, and the sub-tab's first render, the slow part, comes after it,
   * its requests already on their way. A header tap or swipe meanwhile has shown its own.
   */
  function bannerDrawn() {
    if (first) show(first.tab, first.built);
  }

  function start() {
    const tab = readTab(ctx.store.text('tab'));
    first = { tab, built: buildArea(tab) };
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
    bannerDrawn,
    refreshList,
    swipeLeft,
    swipeRight,
    swipeGoal,
    showTab,
    openAbout: () => openCommon(ctx, 'about'),
  };
}

export type HomeModel = ReturnType<typeof createHome>;
