/*
 * Runs the home frame's model together with the root window's model against a scripted service,
 * without drawing a view. A test acts through model methods such as swipes, taps and picks, lets
 * the queued work settle with app.flush(), then checks the signals, the stored tab and the
 * recorded requests, toasts, alerts and windows. startHome sets up the usual pair of models. Where
 * the order of arrival matters, heldService takes the place of the scripted answers and the test
 * releases each one itself. Every tabSelect or refreshList builds the area anew, so the helpers
 * read it afresh at each call.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Ctx } from '../../shell/context.ts';
import { RETRY_PAUSE_MS } from '../../shell/paged.ts';
import { createRoot } from '../../shell/root/model.ts';
import { createTestApp, offProtocol, type Answers, type ScriptedAnswer } from '../../shell/testing.ts';
import { createHome, type HomeModel } from './model.ts';
import { tagLine } from './directory.ts';
import { loadBoardPart } from './board-loader.ts';

// The directory loads its catalogues on first build without waiting for them; loaded here first,
// a test that ends before they arrive doesn't leave their import running past the file's end.
beforeAll(() => import('../../catalogues/index.ts'));
// The board's code, which the app brings with the board's first build, is in from the start here.
beforeAll(() => loadBoardPart());

/**
 * Fixed heights for root.relayout, which would otherwise need a measured page.
 */
const layout = { measure: () => ({ headerHeight: 68, mainHeight: 549 }) };

/** One casting call per request, named after the type asked for, so a list shows where it came from. */
const stageByType: ScriptedAnswer<'getStage'> = (f: Record<string, string>) => ({
  data: [
    { id: 1, name: `call ${f.type ?? 'all'}`, price: '500元', type: f.type ?? '', created_at: '2024-05-01' },
  ],
});
/**
 * Echoes the query in the skill field: s1 "上海" and s2 "技能" come back as "上海,技能", and an unfiltered
 * request as an empty text. The one fixed id means each answer holds a single card.
 */
const members = (f: Record<string, string>) => ({
  data: [{ id: 88, name: 'm', headurl: 'a.jpg', skill: Object.values(f).join(',') }],
});

/** A started home frame; unless told otherwise its view has drawn the banner, so it shows its sub-tab. */
function startedHome(ctx: Ctx, drawn = true): HomeModel {
  // The first requests leave in start(), while the sub-tab only becomes visible with
  // bannerDrawn().
  const home = createHome(ctx);
  home.start();
  if (drawn) home.bannerDrawn();
  return home;
}

/** The real root window plus the home frame, the way the app runs them. */
async function startHome(options: { tab?: string; answers?: Answers; drawn?: boolean } = {}) {
  // The test's own answers are spread last, so they replace the default for the same endpoint and
  // leave the others in force.
  const app = createTestApp({
    answers: { getStage: stageByType, getUsers: members, getUsers2: members, ...options.answers },
  });
  app.store.set('asked', 1);
  // Stored before home starts, because the first sub-tab is chosen from it.
  if (options.tab !== undefined) app.store.set('tab', options.tab);
  const rootCtx = app.open({ win: 'root', page: 'html/root' });
  const root = createRoot(rootCtx);
  root.start();
  root.relayout(layout);
  // Home opens as a frame inside the window that root runs in, so taps in the header reach it and
  // its sub-tab changes reach the header.
  const ctx = app.open({ win: 'root', frame: 'home', page: 'html/main/home' });
  // An undefined drawn falls back to the parameter's default of true.
  const home = startedHome(ctx, options.drawn);
  // The first answers are in when this returns, so tests begin with settled lists.
  await app.flush();
  return { app, ctx, home, root, rootCtx };
}

function board(home: HomeModel) {
  // Checking tab narrows the area's type to the one with a board. Throwing names the sub-tab
  // really shown, which tells more than a failed read of a missing field.
  const area = home.area.value;
  if (area.tab !== 4) throw new Error(`sub-tab ${area.tab} is shown, not the board`);
  return area.board;
}

function directory(home: HomeModel) {
  const area = home.area.value;
  // Sub-tabs 2 and 3 share one model type, artists and agencies, so either one passes.
  if (area.tab !== 2 && area.tab !== 3) throw new Error(`sub-tab ${area.tab} is not the directory`);
  return area.directory;
}

const rowNames = (home: HomeModel) => board(home).rows.value.map((r) => r.name);

describe('home frame start and sub-tabs', () => {
  it('builds sub-tab 1 without a stored tab, and the header highlights it', async () => {
    const { app, home, root } = await startHome();
    expect(home.current.value).toBe(1);
    expect(home.area.value.tab).toBe(1);
    expect(root.highlighted.value).toBe(1);
    // The front asks only for the rows it shows.
    expect(app.sent.map((r) => [r.name, r.pairs])).toEqual([
      ['getStage', [['limit', '4']]],
      ['getUsers', [['limit', '6']]],
    ]);
  });

  // The stored "9" matches no sub-tab and still builds the board. The empty pairs mean that no
  // filter field is sent at all, not even a button's initial text.
  it.each([
    ['2', 2, 'getUsers'],
    ['3', 3, 'getUsers2'],
    ['4', 4, 'getStage'],
    ['9', 4, 'getStage'],
  ] as const)('a stored tab %s builds sub-tab %i, unfiltered', async (tab, shown, endpoint) => {
    const { app, home, root } = await startHome({ tab });
    expect(home.area.value.tab).toBe(shown);
    expect(app.sent.map((r) => [r.name, r.pairs])).toEqual([[endpoint, []]]);
    // The highlight is checked for "2", "3" and "4". The row with "9" is left out, as its shown is
    // 4 while its tab is not "4".
    if (shown < 4 || tab === '4') expect(root.highlighted.value).toBe(shown);
  });

  it('rebuilds on tabSelect, also the sub-tab already shown, with its initial filters', async () => {
    const { app, home, root } = await startHome();
    root.tabSelect('机构', 3);
    await app.flush();
    expect(home.area.value.tab).toBe(3);
    expect(root.highlighted.value).toBe(3);
    // A pick changes this build's texts, which gives the second tabSelect something to undo.
    directory(home).pick('city', '上海');
    await app.flush();
    expect(directory(home).texts.value.city).toBe('上海');

    root.tabSelect('机构', 3);
    await app.flush();
    // The rebuilt directory starts from a fresh copy of the labels, so the picked city is gone and
    // its first request is unfiltered again.
    expect(directory(home).texts.value).toMatchObject({ city: '城市', skill: '技能' });
    expect(app.sentTo('getUsers2').at(-1)!.pairs).toEqual([]);
  });

  it('shows a few of the newest calls and artists on sub-tab 1, each leading on', async () => {
    // An answer of n rows, with row called for the indexes 0 to n - 1; the callers below turn
    // these into ids from 1.
    const many = (n: number, row: (i: number) => object) => ({
      data: Array.from({ length: n }, (_, i) => row(i)),
    });
    // The service sends more than was asked for, 9 calls and 20 artists, so the front page has to
    // cut them to 4 and 6 itself.
    const { app, home, root } = await startHome({
      answers: {
        getStage: many(9, (i) => ({ id: i + 1, name: `c${i}`, price: '', created_at: '' })),
        getUsers: many(20, (i) => ({ id: i + 1, name: `m${i}`, headurl: '', skill: '' })),
      },
    });
    const area = home.area.value;
    if (area.tab !== 1) throw new Error('not the front page');
    expect(area.front.calls.value?.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    expect(area.front.artists.value).toHaveLength(6);
    area.front.openDetail(3);
    area.front.openCard(5);
    await app.flush();
    // The ids go in as numbers and arrive as text in the window's title.
    expect(app.windows.map((w) => [w.name, w.params?.title])).toEqual([
      ['detail', '3'],
      ['personal', '5'],
    ]);
    // "更多" opens the full list as a swipe would, and the header follows.
    home.showTab(4);
    await app.flush();
    // The stored tab is text, while the area and the header hold numbers.
    expect([app.store.get('tab'), home.area.value.tab, root.highlighted.value]).toEqual(['4', 4, 4]);
    expect(home.slide.value?.from).toBe('right');
  });

  it('asks for the first sub-tab at start and shows it once the banner is drawn, once', async () => {
    const { app, home, root } = await startHome({ drawn: false });
    // Area 0 stands for the time before the banner is drawn. Both requests are already out by
    // then, so the answers don't wait for the picture.
    expect([home.area.value.tab, app.sent.length]).toEqual([0, 2]);
    home.bannerDrawn();
    await app.flush();
    expect([home.area.value.tab, root.highlighted.value]).toEqual([1, 1]);
    const shown = home.area.value;
    home.bannerDrawn();
    // The second call starts no new slide, as the key stays 1, and asks for nothing more.
    expect([home.area.value, home.slide.value?.key, app.sent.length]).toEqual([shown, 1, 2]);
  });

  it('keeps a sub-tab tapped in the header before the banner is drawn', async () => {
    const { app, home, root } = await startHome({ drawn: false });
    // The tap comes while area 0 is still shown. The later bannerDrawn() must not put the front
    // page over the sub-tab chosen here.
    root.tabSelect('通告', 4);
    await app.flush();
    home.bannerDrawn();
    await app.flush();
    expect([home.area.value.tab, root.highlighted.value, app.sent.at(-1)!.name]).toEqual([4, 4, 'getStage']);
  });

  it('opens about from the banner', async () => {
    const { app, home } = await startHome();
    home.openAbout();
    await app.flush();
    // The window is opened without an id, and its title is then "-".
    expect(app.windows.map((w) => [w.name, w.params])).toEqual([['about', { name: 'about', title: '-' }]]);
  });
});

describe('swipes', () => {
  it('walks 1 → 4, then the board filters to the last, and stops there', async () => {
    const { app, home, root } = await startHome();
    // Each swipe must move four things together: the current number, the stored tab, the header's
    // highlight and the side from which the new area slides in.
    for (const expected of [2, 3, 4]) {
      home.swipeLeft();
      await app.flush();
      expect(home.current.value).toBe(expected);
      expect(app.store.get('tab')).toBe(String(expected));
      expect(root.highlighted.value).toBe(expected);
      expect(home.slide.value?.from).toBe('right');
    }
    // Positions count from 1, so position 1 is filters.value[0].
    expect(board(home).position.value).toBe(1);
    expect(board(home).filters.value[0]).toBe('最新');

    // Remembers how many requests came before, so that the slice below holds only those caused by
    // swipes within the board.
    const start = app.sentTo('getStage').length;
    // Four swipes lead from position 1 to 5. The fifth finds no further filter and must send
    // nothing, which is why four types are expected.
    for (let i = 0; i < 5; i++) {
      home.swipeLeft();
      await app.flush();
    }
    expect(
      app
        .sentTo('getStage')
        .slice(start)
        .map((r) => r.fields.type),
    ).toEqual(['演员', '模特', '歌手', '主持人']);
    expect(board(home).position.value).toBe(5);
    // The scripted answer names its row after the type asked for, so this shows that the last
    // filter's answer is the one displayed.
    expect(rowNames(home)).toEqual(['call 主持人']);
    expect(board(home).listSlide.value?.from).toBe('right');
  });

  it('goes back through the filters, then to sub-tab 3, and does nothing on sub-tab 1', async () => {
    const { app, home } = await startHome({ tab: '4' });
    board(home).tapFilter(2);
    await app.flush();
    home.swipeRight();
    await app.flush();
    expect(board(home).position.value).toBe(1);
    // Returning to the first filter sends its text "最新", unlike the board's first load, which
    // sends no type.
    expect(app.sentTo('getStage').at(-1)!.fields.type).toBe('最新');
    expect(board(home).listSlide.value?.from).toBe('left');

    // From the first filter there is nothing further back in the list, so the same gesture now
    // leaves the board for sub-tab 3.
    home.swipeRight();
    await app.flush();
    expect(home.current.value).toBe(3);
    expect(app.store.get('tab')).toBe('3');
    expect(home.slide.value?.from).toBe('left');

    // The second 1 is a swipe made on sub-tab 1 already, which must stay there.
    for (const tab of [2, 1, 1]) {
      home.swipeRight();
      await app.flush();
      expect(home.current.value).toBe(tab);
    }
    expect(app.store.get('tab')).toBe('1');
  });

  it('moves from a tapped filter to its neighbour', async () => {
    const { app, home } = await startHome({ tab: '4' });
    board(home).tapFilter(4);
    // No flush comes between the tap and the swipe: the position has to move at once, without
    // waiting for the filter's answer, or the swipe would start from position 1.
    home.swipeLeft();
    await app.flush();
    expect(board(home).position.value).toBe(5);
    expect(app.sentTo('getStage').map((r) => r.fields.type)).toEqual([undefined, '歌手', '主持人']);
  });

  it('after the type panel narrowed the row, a rebuild restores all five filters', async () => {
    const { app, home, root } = await startHome({ tab: '4' });
    const b = board(home);
    // All five types are chosen at the start, so toggling two takes them out and leaves three
    // filters.
    b.toggleType('模特');
    b.toggleType('歌手');
    b.applyTypes();
    await app.flush();
    expect(b.count.value).toBe(3);

    root.tabSelect('通告', 4);
    await app.flush();
    // Here b still points to the earlier build, so the board has to be read from home again.
    expect(board(home).filters.value).toEqual(['最新', '演员', '模特', '歌手', '主持人']);
    expect(board(home).chosen.value).toHaveLength(5);
    // Four of the six swipes reach position 5, and the other two must stay at the end of the
    // restored row.
    for (let i = 0; i < 6; i++) home.swipeLeft();
    await app.flush();
    expect(board(home).position.value).toBe(5);
  });
  // The drag that follows the finger asks `swipeGoal`; what it promises must be what the swipe does.
  it.each([
    { at: 'sub-tab 1', tab: '1', direction: 'right' as const, part: 'area', free: false },
    { at: 'sub-tab 1', tab: '1', direction: 'left' as const, part: 'area', free: true },
    {
      at: 'sub-tab 2 with its city panel open',
      tab: '2',
      panel: true,
      direction: 'left' as const,
      part: 'area',
      free: true,
    },
    { at: 'the first board filter', tab: '4', direction: 'right' as const, part: 'area', free: true },
    { at: 'the first board filter', tab: '4', direction: 'left' as const, part: 'list', free: true },
    {
      at: 'the last board filter',
      tab: '4',
      filter: 5,
      direction: 'left' as const,
      part: 'list',
      free: false,
    },
  ])(
    'on $at a swipe $direction moves the $part: $free',
    async ({ tab, panel, filter, direction, part, free }) => {
      const { app, home } = await startHome({ tab });
      // Taken before the swipe, so the position is later read from the same board even when home
      // has moved to another sub-tab.
      const area = home.area.value;
      if (panel && area.tab === 2) area.directory.tapButton('city');
      // Without a filter in the row the board stays at position 1, where a swipe to the right
      // leads out of it.
      if (filter) board(home).tapFilter(filter);
      await app.flush();
      const before = { tab: home.current.value, position: area.tab === 4 ? area.board.position.value : 0 };
      // Asked before the swipe, because the goal depends on where home stands at that moment.
      expect(home.swipeGoal(direction)).toEqual({ part, free });
      if (direction === 'left') home.swipeLeft();
      else home.swipeRight();
      await app.flush();
      const position = area.tab === 4 ? area.board.position.value : 0;
      // Only the promised part may move, and nothing moves when free is false. From the first
      // board filter a swipe to the right changes the sub-tab from 4 to 3 and leaves the position
      // at 1, which gives area true and list false.
      expect({ area: home.current.value !== before.tab, list: position !== before.position }).toEqual({
        area: free && part === 'area',
        list: free && part === 'list',
      });
    },
  );
});

describe('casting-call board', () => {
  it('loads the tapped filter by its text and opens a row as detail', async () => {
    const { app, home } = await startHome({ tab: '4' });
    board(home).tapFilter(2);
    board(home).tapFilter(1);
    await app.flush();
    // The first request belongs to the build and has no type. A tap on the first filter does send
    // one, "最新".
    expect(app.sentTo('getStage').map((r) => r.pairs)).toEqual([[], [['type', '演员']], [['type', '最新']]]);
    board(home).openDetail(57);
    await app.flush();
    expect(app.windows.at(-1)).toMatchObject({ name: 'detail', params: { name: 'detail', title: '57' } });
  });

  it('refuses a sixth type with a toast, and applies the choice in panel order', async () => {
    const { app, home } = await startHome({ tab: '4' });
    const b = board(home);
    b.toggleTypePanel();
    expect(b.panelOpen.value).toBe(true);
    // Five types are already chosen, so this one is refused and the choice stays as it was.
    b.toggleType('舞者');
    expect(b.chosen.value).not.toContain('舞者');
    expect(app.toasts).toEqual([{ text: '最多选择5种类型', duration: 3000, location: 'bottom' }]);
    // Taking one out makes room, and the type refused before is now accepted.
    b.toggleType('歌手');
    b.toggleType('舞者');
    expect(b.chosen.value).toContain('舞者');

    // Leave exactly "舞者" and "演员", chosen in that order.
    for (const t of ['最新', '演员', '模特', '主持人']) b.toggleType(t);
    // Only "舞者" is left when "演员" is added, so the order of choosing is the reverse of the order
    // expected in filters.
    b.toggleType('演员');
    b.applyTypes();
    await app.flush();
    expect(b.panelOpen.value).toBe(false);
    expect(b.filters.value).toEqual(['演员', '舞者']);
    expect([b.position.value, b.count.value]).toEqual([1, 2]);
    expect(app.sentTo('getStage').at(-1)!.fields.type).toBe('演员');

    // The narrowed row has two filters: the first swipe reaches "舞者" and the second stays there.
    home.swipeLeft();
    home.swipeLeft();
    await app.flush();
    expect(app.sentTo('getStage').at(-1)!.fields.type).toBe('舞者');
    expect(b.position.value).toBe(2);
    // The first swipe returns to "演员", and the second leaves the board for sub-tab 3.
    home.swipeRight();
    home.swipeRight();
    await app.flush();
    expect(home.current.value).toBe(3);
  });

  it.each([
    {
      panel: '通告 → 筛选',
      tab: '4',
      // The type panel opens and shuts by the same toggle, while the directory has a separate
      // closePanel. Both ways of shutting are covered.
      open: (h: HomeModel) => board(h).toggleTypePanel(),
      shut: (h: HomeModel) => board(h).toggleTypePanel(),
      isOpen: (h: HomeModel) => board(h).panelOpen.value,
    },
    {
      panel: '艺人 → 城市',
      tab: '2',
      open: (h: HomeModel) => directory(h).tapButton('city'),
      shut: (h: HomeModel) => directory(h).closePanel(),
      isOpen: (h: HomeModel) => directory(h).open.value !== null,
    },
  ])('the back key closes the $panel panel, sending nothing; closed by a tap it holds no key', async (c) => {
    const { app, home } = await startHome({ tab: c.tab });
    // Counted after the first load, so any request caused by opening or closing the panel would
    // show.
    const sent = app.sent.length;
    c.open(home);
    expect(app.backHolders()).toBe(1);
    app.back();
    // The key closes the panel and gives up its hold in one go, leaving 0 holders.
    expect([c.isOpen(home), app.backHolders(), app.sent.length]).toEqual([false, 0, sent]);
    c.open(home);
    // Shut by the model and not by the key: the hold has to end here too, or the next press would
    // be spent on a panel already closed.
    c.shut(home);
    expect(app.backHolders()).toBe(0);
    app.back(); // nothing left to close: the key reaches no panel
    expect(c.isOpen(home)).toBe(false);
  });

  it('changes nothing when the panel is applied with no type chosen', async () => {
    const { app, home } = await startHome({ tab: '4' });
    const b = board(home);
    // Moves off position 1 first, so that an unwanted reset to the first filter would be noticed.
    b.tapFilter(3);
    await app.flush();
    const sent = app.sent.length;
    b.toggleTypePanel();
    // Toggling each of the five chosen types once leaves none, and applying that must keep the old
    // row, position and list.
    for (const t of b.chosen.value) b.toggleType(t);
    b.applyTypes();
    await app.flush();
    expect(b.filters.value).toHaveLength(5);
    expect([b.position.value, b.count.value]).toEqual([3, 5]);
    expect(rowNames(home)).toEqual(['call 模特']);
    expect(app.sent.length).toBe(sent);
    expect(b.panelOpen.value).toBe(false);
    // The panel remembers its (empty) choice within this build.
    b.toggleTypePanel();
    expect(b.chosen.value).toEqual([]);
  });

  it('keeps the list on a failure with the new filter active, and empties it on an answer without data', async () => {
    const { app, home } = await startHome({ tab: '4' });
    // Replaces the scripted answer for the requests from here on; the board's first page is
    // already in.
    app.answerWith('getStage', { fail: { code: '500', msg: 'down', statusCode: 500 } });
    home.swipeLeft();
    await app.flush();
    expect(app.alerts).toEqual(['错误码：500；错误信息：down网络状态码：500']);
    // The position moves when the swipe is made, not when its answer arrives, so a failed load
    // leaves the new filter active over the old rows.
    expect(board(home).position.value).toBe(2);
    expect(rowNames(home)).toEqual(['call all']);

    // A successful answer without a data field counts as an empty list, so here the old rows do
    // go.
    app.answerWith('getStage', offProtocol({ status: 1 }));
    home.swipeLeft();
    await app.flush();
    expect(rowNames(home)).toEqual([]);
  });
});

describe("keeping the board's type", () => {
  /** The board of a member who keeps 模特, on its 模特 filter (the third). */
  async function onModels(answers: Answers = {}) {
    const started = await startHome({
      tab: '4',
      answers: {
        getStageSubscriptions: { data: [{ type: '模特', created_at: '2025-06-01 16:00:00' }] },
        ...answers,
      },
    });
    // Stored only after startHome, so that the first build and its reads ran without a member.
    started.app.store.set('userid', 57);
    // Built again as the member's: the first build was a visitor's.
    started.home.refreshList();
    await started.app.flush();
    board(started.home).tapFilter(3);
    // Waits for the keep model, which comes after the board. The flush that follows lets its read
    // of the kept types finish.
    await board(started.home).keepReady();
    await started.app.flush();
    return started;
  }
  it('reads what the member keeps, and each tap keeps the shown type or stops keeping it', async () => {
    const { app, home } = await onModels();
    const b = board(home);
    const k = (await b.keepReady())!;
    // All three are needed before a tap means "stop keeping": the read is in, the shown type can
    // be kept, and it is among the kept ones.
    expect([k.state.value, k.keepable.value, k.kept.value.has('模特')]).toEqual(['done', '模特', true]);
    await k.toggle();
    expect(k.kept.value.has('模特')).toBe(false);
    // The keepable type is computed from the shown filter, so it is "演员" right after the tap,
    // before the list has loaded.
    b.tapFilter(2);
    await k.toggle();
    expect([...k.kept.value]).toEqual(['演员']);
    // The ending matches both "subscribeStage" and "unsubscribeStage" but not the read,
    // "getStageSubscriptions". The member id was stored as a number and is sent as text.
    expect(app.sent.filter((r) => r.name.endsWith('subscribeStage')).map((r) => [r.name, r.pairs])).toEqual([
      [
        'unsubscribeStage',
        [
          ['uid', '57'],
          ['type', '模特'],
        ],
      ],
      [
        'subscribeStage',
        [
          ['uid', '57'],
          ['type', '演员'],
        ],
      ],
    ]);
  });

  it('a failed keep says so and the control stays as it was; a second tap meanwhile sends nothing', async () => {
    const { app, home } = await onModels({ unsubscribeStage: { fail: { code: '0', msg: '网络连接失败' } } });
    const k = (await board(home).keepReady())!;
    // Left without await on purpose: toggle() runs up to its request at once, so keeping is
    // already true on the next line.
    const first = k.toggle();
    expect(k.keeping.value).toBe(true);
    // Returns at the check of keeping, before any request is made.
    await k.toggle();
    await first;
    expect(app.sentTo('unsubscribeStage')).toHaveLength(1);
    expect(app.alerts).toHaveLength(1);
    // After the failure the control takes taps again, and the kept set is the one from before.
    expect([k.keeping.value, k.kept.value.has('模特')]).toEqual([false, true]);
  });

  it('"最新" is not kept, and a visitor logs in first', async () => {
    const { app, home, rootCtx } = await startHome({ tab: '4' });
    const opened: string[] = [];
    // Catches what home asks root to open, so the test sees the name "login" without a real
    // window.
    rootCtx.host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
    const b = board(home);
    const k = (await b.keepReady())!;
    await app.flush();
    // Without a stored member id the read ends as done and sends nothing. The first filter has no
    // type that can be kept.
    expect([k.state.value, k.keepable.value]).toEqual(['done', undefined]);
    // Returns because there is no keepable type, which is checked before the login; that is why
    // nothing is opened.
    await k.toggle();
    expect(opened).toEqual([]);
    // "模特" can be kept, so the same tap now gets as far as the missing member id and opens the
    // login.
    b.tapFilter(3);
    await k.toggle();
    await app.flush();
    expect(opened).toEqual(['login']);
    // Apart from the list's own reads no such request may have left, neither for the kept types
    // nor for keeping one.
    expect(app.sent.filter((r) => r.name.includes('Stage') && r.name !== 'getStage')).toEqual([]);
  });
});

/** Answers that the test releases by hand, to let them arrive out of order. */
function heldService(ctx: Ctx) {
  // Requests stand in the order they were made, so held[0] is the first load and each later tap or
  // pick adds one behind it.
  const held: { name: string; params: unknown; release: (body: unknown) => void }[] = [];
  // Only get is replaced; the other methods remain those of the test app. The cast is needed
  // because this get is looser than the typed one.
  const service = {
    ...ctx.service,
    get: (name: string, params: unknown) =>
      new Promise((resolve) => {
        // The entry is there as soon as get is called, since a promise runs its executor at once.
        // release can only answer with success, not with a failure.
        held.push({ name, params, release: (body) => resolve({ ok: true, body }) });
      }),
  } as unknown as Ctx['service'];
  return { ctx: { ...ctx, service }, held };
}

describe('overlapping requests', () => {
  it('shows the answer to the newest request, whatever order the answers arrive in', async () => {
    const app = createTestApp();
    const { ctx, held } = heldService(app.open({ win: 'root', frame: 'home' }));
    // Has to be stored before startedHome, which would otherwise build the front page.
    app.store.set('tab', '4');
    const home = startedHome(ctx);
    const b = board(home);
    b.tapFilter(2);
    b.tapFilter(3);
    // held[2] is filter 3, held[1] filter 2 and held[0] the first load. They are released newest
    // first, so both late answers come after the right one and must be dropped.
    held[2]!.release({ data: [{ id: 3, name: '模特 call', price: '', created_at: '' }] });
    held[1]!.release({ data: [{ id: 2, name: '演员 call', price: '', created_at: '' }] });
    held[0]!.release({ data: [{ id: 1, name: 'all', price: '', created_at: '' }] });
    await app.flush();
    expect(b.rows.value.map((r) => r.name)).toEqual(['模特 call']);
  });

  it('lets the directory show only the newest pick', async () => {
    const app = createTestApp();
    const { ctx, held } = heldService(app.open({ win: 'root', frame: 'home' }));
    app.store.set('tab', '2');
    const home = startedHome(ctx);
    const d = directory(home);
    d.pick('city', '上海');
    d.pick('city', '北京');
    // The second pick is answered before the first. The late "上海" card must not replace "北京".
    held[2]!.release({ data: [{ id: 2, name: '北京', headurl: '' }] });
    held[1]!.release({ data: [{ id: 1, name: '上海', headurl: '' }] });
    await app.flush();
    expect(d.cards.value.map((c) => c.name)).toEqual(['北京']);
  });
});

describe('member directory', () => {
  // Each row gives the picks and the full query of the last request. Buttons not picked go along
  // with their initial text, so one skill on sub-tab 3 still sends s1 as "城市". Agencies have two
  // panels and send s1 and s2; artists have four and send s1 to s4.
  it.each([
    {
      tab: '3',
      picks: [
        ['city', '上海'],
        ['skill', '街舞'],
      ],
      query: [
        ['s1', '上海'],
        ['s2', '街舞'],
      ],
    },
    {
      tab: '3',
      picks: [['skill', '街舞']],
      query: [
        ['s1', '城市'],
        ['s2', '街舞'],
      ],
    },
    {
      tab: '3',
      picks: [['city', '全国']],
      query: [
        ['s1', '全国'],
        ['s2', '技能'],
      ],
    },
    {
      tab: '2',
      picks: [['age', '25-30岁']],
      query: [
        ['s1', '城市'],
        ['s2', '技能'],
        ['s3', '性别'],
        ['s4', '25-30岁'],
      ],
    },
    {
      tab: '2',
      picks: [
        ['city', '南京'],
        ['gender', '女'],
        ['age', '18-25岁'],
      ],
      query: [
        ['s1', '南京'],
        ['s2', '技能'],
        ['s3', '女'],
        ['s4', '18-25岁'],
      ],
    },
    {
      tab: '2',
      picks: [
        ['city', '重庆'],
        ['skill', '撒拉族族舞'],
      ],
      query: [
        ['s1', '重庆'],
        ['s2', '撒拉族族舞'],
        ['s3', '性别'],
        ['s4', '年龄'],
      ],
    },
  ] as const)('sub-tab $tab, picks $picks', async ({ tab, picks, query }) => {
    const { app, home } = await startHome({ tab });
    const d = directory(home);
    for (const [panel, value] of picks) {
      // Opens the panel as a member would, so that the check below can show that the pick closed
      // it.
      d.tapButton(panel);
      d.pick(panel, value);
    }
    await app.flush();
    const endpoint = tab === '2' ? 'getUsers' : 'getUsers2';
    // One request for the first load and one for each pick: three picks make four.
    expect(app.sentTo(endpoint)).toHaveLength(picks.length + 1);
    expect(app.sentTo(endpoint).at(-1)!.pairs).toEqual(query);
    expect(d.open.value).toBe(null);
    expect(d.marks.value[picks.at(-1)![0]]).toBe(picks.at(-1)![1]);
  });

  it('opens one panel at a time; browsing a region or a group sends nothing', async () => {
    const { app, home } = await startHome({ tab: '2' });
    const d = directory(home);
    // The marks have start values of their own, apart from the button texts: the city mark is "南京"
    // while the button still reads "城市" and nothing is filtered.
    expect(d.marks.value).toEqual({ city: '南京', skill: '技能不限', gender: '男', age: '年龄不限' });
    expect([d.region.value, d.skillGroup.value]).toEqual([1, 'all']);
    d.tapButton('city');
    expect(d.open.value).toBe('city');
    // A second tap on the button of the open panel closes it.
    d.tapButton('city');
    expect(d.open.value).toBe(null);
    d.tapButton('city');
    d.gotoProvince(4);
    d.tapButton('city');
    // The highlight stayed on the city button after its panel closed, and it moves only with this
    // tap.
    d.tapButton('skill');
    expect([d.open.value, d.highlighted.value]).toEqual(['skill', 'skill']);
    d.changeSkill(5);
    await app.flush();
    // Closing the city panel and opening another does not reset the region that was browsed.
    expect([d.region.value, d.skillGroup.value]).toEqual([4, 5]);
    expect(d.texts.value).toEqual({ city: '城市', skill: '技能', gender: '性别', age: '年龄' });
    // The single request is the first load: neither opening a panel nor browsing inside it filters
    // anything.
    expect(app.sentTo('getUsers')).toHaveLength(1);

    // Picking the value that already carries the mark still reloads.
    d.pick('city', '南京');
    await app.flush();
    expect(app.sentTo('getUsers').at(-1)!.fields.s1).toBe('南京');
  });

  it('keeps the cards on a failure, shows the pick, and empties on an answer without data', async () => {
    const { app, home } = await startHome({ tab: '3' });
    const d = directory(home);
    expect(d.cards.value).toHaveLength(1);
    app.answerWith('getUsers2', { fail: { code: '0', msg: 'timeout' } });
    d.pick('city', '上海');
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect(d.cards.value).toHaveLength(1);
    // The text changes before the request is made and is not taken back when it fails, so the
    // button names the pick over the earlier cards.
    expect(d.texts.value.city).toBe('上海');

    // An answer without data is a success with no rows, which replaces the cards held so far.
    app.answerWith('getUsers2', {});
    d.pick('skill', '街舞');
    await app.flush();
    expect(d.cards.value).toEqual([]);
  });

  it('opens a card as personal with the member id as text', async () => {
    const { app, home } = await startHome({ tab: '2' });
    directory(home).openCard(88);
    await app.flush();
    expect(app.windows.at(-1)).toMatchObject({ name: 'personal', params: { title: '88' } });
  });

  it.each([
    ['街舞,芭蕾舞,古典舞', '街舞 芭蕾舞'],
    ['街舞,芭蕾舞', '街舞 芭蕾舞'],
    ['主持', '主持'],
    ['', ''],
    [undefined, ''],
  ])('tag line of %j is %j', (skill, line) => {
    // Covers the cut to two skills, a single skill, and an empty or undefined text, where the line
    // is empty too.
    expect(tagLine(skill)).toBe(line);
  });
});

describe('list states of the home frame', () => {
  // A failure given as a scripted answer, shared by all the lists below.
  const down = { fail: { code: '0', msg: 'Failed to fetch' } } as const;
  function front(home: HomeModel) {
    const area = home.area.value;
    if (area.tab !== 1) throw new Error(`sub-tab ${area.tab} is not the front`);
    return area.front;
  }
  // Each list: the sub-tab it is on, the endpoint behind it, its state, its rows and its retry.
  const lists = [
    {
      list: 'board',
      tab: '4',
      endpoint: 'getStage',
      // Functions and not values, because the area exists only once a test has started home.
      state: (h: HomeModel) => board(h).state.value,
      count: (h: HomeModel) => board(h).rows.value.length,
      retry: (h: HomeModel) => board(h).retry(),
    },
    {
      list: 'directory',
      tab: '2',
      endpoint: 'getUsers',
      state: (h: HomeModel) => directory(h).state.value,
      count: (h: HomeModel) => directory(h).cards.value.length,
      retry: (h: HomeModel) => directory(h).retry(),
    },
    {
      list: 'front calls',
      tab: '1',
      endpoint: 'getStage',
      state: (h: HomeModel) => front(h).callsState.value,
      // The front's lists are undefined until a first success, which counts as no rows here.
      count: (h: HomeModel) => front(h).calls.value?.length ?? 0,
      retry: (h: HomeModel) => void front(h).loadCalls(),
    },
    {
      list: 'front artists',
      tab: '1',
      endpoint: 'getUsers',
      state: (h: HomeModel) => front(h).artistsState.value,
      count: (h: HomeModel) => front(h).artists.value?.length ?? 0,
      retry: (h: HomeModel) => void front(h).loadArtists(),
    },
  ] as const;

  it.each(lists)('$list: a failed read is failed, not empty, and the retry asks again', async (l) => {
    const { app, home } = await startHome({ tab: l.tab, answers: { [l.endpoint]: down } });
    expect(l.state(home)).toBe('failed');
    // The count alone could not tell a failure from an empty list, so the state is checked along
    // with it.
    expect(l.count(home)).toBe(0);
    const asked = app.sentTo(l.endpoint).length;

    app.answerWith(l.endpoint, l.endpoint === 'getStage' ? stageByType : members);
    l.retry(home);
    // The state changes as soon as the retry is called, before any answer, so the view can swap
    // the retry for its placeholder.
    expect(l.state(home)).toBe('loading');
    await app.flush();
    expect(app.sentTo(l.endpoint)).toHaveLength(asked + 1);
    expect([l.state(home), l.count(home)]).toEqual(['done', 1]);

    // Now the read succeeds without rows, which has to end as done and not as failed.
    app.answerWith(l.endpoint, {});
    l.retry(home);
    await app.flush();
    // An answer without rows is the list's empty state; a failure after rows keeps them.
    expect(l.state(home)).toBe('done');
  });
});

/** A list of 70 rows, ids 70 down to 1, answered 30 at a time below `before`, as the service pages. */
const seventy = (row: (id: number) => object) => (f: Record<string, string>) => {
  // Without before every id passes, so the first page is 70 to 41. "41" then gives 40 to 11, and
  // "11" gives the last ten rows, 10 to 1.
  const below = f.before === undefined ? Infinity : Number(f.before);
  const ids = Array.from({ length: 70 }, (_, i) => 70 - i).filter((id) => id < below);
  return { data: ids.slice(0, 30).map(row) };
};
const stageRow = (id: number) => ({ id, name: `call ${id}`, price: '', type: '', created_at: '' });
const cardRow = (id: number) => ({ id, name: `m${id}`, headurl: 'a.jpg', skill: '' });

describe('paged lists', () => {
  const lists = [
    {
      tab: '4',
      endpoint: 'getStage',
      row: stageRow,
      shown: (h: HomeModel) => board(h).rows.value,
      more: (h: HomeModel) => board(h).more(),
    },
    {
      tab: '2',
      endpoint: 'getUsers',
      row: cardRow,
      shown: (h: HomeModel) => directory(h).cards.value,
      more: (h: HomeModel) => directory(h).more(),
    },
    {
      tab: '3',
      endpoint: 'getUsers2',
      row: cardRow,
      shown: (h: HomeModel) => directory(h).cards.value,
      more: (h: HomeModel) => directory(h).more(),
    },
  ] as const;

  it.each(lists)(
    '$endpoint: each next page starts below the last row held, and a short page ends the list',
    async (l) => {
      const { app, home } = await startHome({ tab: l.tab, answers: { [l.endpoint]: seventy(l.row) } });
      // Reads the rows at each call, so the same helper shows the list as it grows.
      const ids = () => l.shown(home).map((r) => r.id);
      expect(ids()).toHaveLength(30);
      await l.more(home);
      await l.more(home); // while one page is on its way, no second one is asked for
      await app.flush();
      // Asks for the third page, which has 10 rows and not 30 and so marks the end.
      await l.more(home);
      await app.flush();
      expect(ids()).toEqual(Array.from({ length: 70 }, (_, i) => 70 - i));
      await l.more(home);
      // The last call to more() adds no request, which leaves three: the first page, then those
      // below 41 and below 11. The cursor travels as text.
      expect(app.sentTo(l.endpoint).map((r) => r.fields.before)).toEqual([undefined, '41', '11']);
    },
  );

  it('keeps the next page of a filter to that filter', async () => {
    const app = createTestApp();
    const { ctx, held } = heldService(app.open({ win: 'root', frame: 'home' }));
    app.store.set('tab', '4');
    const home = startedHome(ctx);
    const b = board(home);
    // A full page of 30 rows, so the list expects a next one and more() really asks for it.
    held[0]!.release(seventy(stageRow)({}));
    await app.flush();
    // Not awaited, because its answer is held back until after the filter has changed.
    void b.more();
    b.tapFilter(2);
    held[2]!.release({ data: [stageRow(500)] });
    // The old list's second page arrives last and must not be added below the new filter's row.
    held[1]!.release(seventy(stageRow)({ before: '41' }));
    await app.flush();
    expect(b.rows.value.map((r) => r.id)).toEqual([500]);
    // The new filter's list is short: it has no next page, and the old one's reader is gone.
    await b.more();
    expect(held).toHaveLength(3);
    expect((held[2]!.params as Record<string, string>).type).toBe('演员');
  });

  it('keeps the rows when a next page fails, without an alert, and tries again after a pause', async () => {
    // Only Date is faked, so the pause can be skipped while timers and promises go on working for
    // app.flush().
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let down = true;
      const pages = seventy(stageRow);
      const { app, home } = await startHome({
        tab: '4',
        answers: {
          // The first page carries no before and succeeds even while down is set, so only the next
          // pages fail.
          getStage: (f: Record<string, string>) =>
            f.before && down ? { fail: { code: '0', msg: 'offline' } } : pages(f),
        },
      });
      const b = board(home);
      await b.more();
      await app.flush();
      expect(b.rows.value).toHaveLength(30);
      // A failed next page is not something the member asked for by a tap, so it raises no alert,
      // unlike a failed filter.
      expect(app.alerts).toEqual([]);
      down = false;
      await b.more(); // too soon
      // The two requests are the first page and the failed one. The call within the pause sends
      // nothing, although the service would answer again.
      expect(app.sentTo('getStage')).toHaveLength(2);
      vi.advanceTimersByTime(RETRY_PAUSE_MS);
      await b.more();
      await app.flush();
      // 30 rows kept from before and 30 from the repeated page.
      expect(b.rows.value).toHaveLength(60);
    } finally {
      // In finally, so that a failed check doesn't leave later tests with the faked clock.
      vi.useRealTimers();
    }
  });
});
