/*
 * Runs the model from createProfile inside a test app whose getUserById answers are scripted, and
 * checks what it shows, stores, sends and opens. Most cases follow one path: openTab fills the
 * store, starts the model and returns, a flush lets the answer land, and the test then reads the
 * signals or the recorded toasts, alerts and opened windows. The store is shared with the model,
 * so tests play a login or logout by changing it first and sending afterLogin second. Cases about
 * order hold an answer back or use fake timers, so that something else can happen in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_HEAD } from '../../../protocol/member-records.ts';
import { createTestApp, type ScriptedAnswer } from '../../shell/testing.ts';
import type { MemoryChatOptions } from '../../platform/chat/memory.ts';
import type { ChatKit } from '../../platform/chat/types.ts';
import { createProfile, REOPEN_DELAY, START_NAME, TAG_START } from './model.ts';

const REF = [{ id: 1, created_at: '2026-01-01' }];
/**
 * Differs from the name and picture openTab puts in the store, so an expectation shows whether a
 * value came from the record or from the store.
 */
const MEMBER = { name: '小林', headurl: 'https://media.example/h.jpg' };

/** A getUserById answer holding the named verification arrays. */
function answer(aps: readonly string[] = [], more: Record<string, unknown> = {}) {
  // `more` is spread last, so it adds counts and can also replace `data` or a verification array
  // set just before it.
  return { data: [MEMBER], ...Object.fromEntries(aps.map((k) => [k, REF])), ...more };
}

/**
 * Starts the tab as member 8 unless `member` is false. It returns before any flush, so a test can
 * look at what the tab shows before the answer is in.
 */
function openTab(
  getUserById: ScriptedAnswer<'getUserById'>,
  options: { member?: boolean; chat?: MemoryChatOptions; failingChat?: boolean } = {},
) {
  const app = createTestApp({ answers: { getUserById }, ...(options.chat ? { chat: options.chat } : {}) });
  if (options.member ?? true) {
    // The store has to be filled before app.start, because the stored name is expected on the tab
    // before any answer.
    app.store.set('userid', 8);
    app.store.set('username', '存名');
    app.store.set('avator', 'https://media.example/stored.jpg');
  }
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[] = [];
  // Windows the tab opens arrive here by name, which is how tests tell 'aprove' (kind 1) from
  // 'aprove2' (kind 2).
  root.host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
  // Only the context handed to the model gets the failing kit. `failing` is declared further down,
  // which works because openTab first runs inside a test, after the whole module has been
  // evaluated.
  const { ctx, model } = app.start((c) => createProfile(options.failingChat ? { ...c, chat: failing } : c), {
    win: 'root',
    frame: 'profile',
    page: 'html/main/profile',
  });
  return { app, ctx, tab: model, opened };
}

/**
 * Rejects instead of resolving with a refusal, so it exercises the model's handling of a thrown
 * error.
 */
const failing: ChatKit = {
  register: () => Promise.reject(new Error('down')),
  login: () => Promise.reject(new Error('down')),
  openChat: () => {},
  watchUnread: () => () => {},
};

/** A getUserById that answers only when the test says so. */
function held() {
  // Does nothing until a request is made; the promise below then puts its own resolver here. A
  // test must therefore flush before releasing, or the answer is lost.
  let release: (body: object) => void = () => {};
  const answerLater: ScriptedAnswer<'getUserById'> = () =>
    new Promise((resolve) => (release = (body) => resolve(body as never)));
  // The wrapper looks `release` up when called. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { answerLater, release: (body: object) => release(body) };
}

/** What a login or logout elsewhere sends. */
function sendAfterLogin(app: ReturnType<typeof createTestApp>) {
  // The event is sent from another window's page, so it has to reach the tab across pages.
  app.open({ win: 'setting', frame: 'setting' }).events.send('afterLogin');
}

// Runs after a failing test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('loading the tab', () => {
  it('a member: the stored name first, then the record, the counts and the tags', async () => {
    const { app, tab } = openTab(answer(['ap3'], { counts: { favorit: 2, follow: 1, fans: 0 } }));
    // Checked before the flush: these values can only come from the store.
    expect([tab.loggedIn.value, tab.name.value]).toEqual([true, '存名']);
    await app.flush();
    expect(app.sentTo('getUserById').map((r) => r.pairs)).toEqual([[['uid', '8']]]);
    expect([tab.name.value, tab.head.value]).toEqual([MEMBER.name, MEMBER.headurl]);
    // The answer's fields land under other names: favorit 2 fills follows, follow 1 fills fans,
    // and fans 0 fills visitors.
    expect([tab.follows.value, tab.fans.value, tab.visitors.value]).toEqual([2, 1, 0]);
    expect([tab.tags[1].value, tab.tags[2].value]).toEqual(['等待认证', TAG_START[2]]);
  });

  it('a visitor: the login row, counts at 0, nothing sent', async () => {
    const { app, tab } = openTab(answer(['ap1']), { member: false });
    await app.flush();
    expect(tab.loggedIn.value).toBe(false);
    expect([tab.follows.value, tab.fans.value, tab.visitors.value]).toEqual([0, 0, 0]);
    expect(app.sent).toEqual([]);
  });

  it.each([
    ['no data', { counts: { favorit: 1, follow: 0, fans: 0 }, ap1: REF }],
    ['an empty record list', { data: [], counts: { favorit: 1, follow: 0, fans: 0 }, ap1: REF }],
    [
      'an empty name and head picture',
      { data: [{ name: '', headurl: '' }], counts: { favorit: 1, follow: 0, fans: 0 }, ap1: REF },
    ],
  ])('%s keeps the name and head picture and still applies the rest', async (_case, body) => {
    const { app, tab } = openTab(body);
    await app.flush();
    // The head picture expected is DEFAULT_HEAD, not the stored.jpg in the store: a load whose
    // record has no picture does not fall back to the stored one.
    expect([tab.name.value, tab.head.value]).toEqual(['存名', DEFAULT_HEAD]);
    expect(tab.follows.value).toBe(1);
    expect(tab.tags[1].value).toBe('已实名认证');
  });

  it('an answer without counts leaves them as they were and still applies the tags', async () => {
    const { app, tab } = openTab(answer(['ap1']));
    await app.flush();
    expect([tab.follows.value, tab.fans.value, tab.visitors.value]).toEqual([0, 0, 0]);
    expect(tab.tags[1].value).toBe('已实名认证');
  });

  it('a failed read alerts and leaves counts, tags and flags at their start', async () => {
    const { app, tab, opened } = openTab({ fail: { code: '0', msg: 'offline' } });
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect([tab.follows.value, tab.tags[1].value, tab.tags[2].value]).toEqual([
      0,
      TAG_START[1],
      TAG_START[2],
    ]);
    // With no verification flag set, a tap opens the window at once and shows no toast.
    tab.goApprove(1);
    await app.flush();
    expect(opened).toEqual(['aprove']);
    expect(app.toasts).toEqual([]);
  });
});

describe('verification tags', () => {
  // The tag shows the last state applied (failed over pending over passed); a tap answers from
  // the first that holds (passed over pending over failed).
  it.each([
    { aps: ['ap1', 'ap3', 'ap5'], kind: 1, tag: '认证失败', toast: '已认证', opens: [] },
    { aps: ['ap3', 'ap5'], kind: 1, tag: '认证失败', toast: '认证中,请您耐心等待!', opens: [] },
    { aps: ['ap1', 'ap3'], kind: 1, tag: '等待认证', toast: '已认证', opens: [] },
    { aps: ['ap5'], kind: 1, tag: '认证失败', toast: '认证失败请重新上传资料', opens: ['aprove'] },
    { aps: ['ap2', 'ap4', 'ap6'], kind: 2, tag: '认证失败', toast: '已认证', opens: [] },
    { aps: ['ap2'], kind: 2, tag: '已企业认证', toast: '已认证', opens: [] },
    { aps: ['ap6', 'ap1'], kind: 2, tag: '认证失败', toast: '认证失败请重新上传资料', opens: ['aprove2'] },
    { aps: ['ap1', 'ap3', 'ap5'], kind: 2, tag: TAG_START[2], toast: undefined, opens: ['aprove2'] },
  ] as const)(
    '$aps: tag $kind shows "$tag" and a tap says $toast',
    async ({ aps, kind, tag, toast, opens }) => {
      // Fake timers go in before the tab starts, so the delay a tap sets off runs on the test's
      // clock.
      vi.useFakeTimers();
      const { app, tab, opened } = openTab(answer(aps));
      await app.flush();
      expect(tab.tags[kind].value).toBe(tag);
      tab.goApprove(kind);
      await app.flush();
      expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual(
        toast ? [[toast, 2000, 'middle']] : [],
      );
      // Passed and pending cases go through the same wait, which proves that their window stays
      // closed after the delay too. Without a toast there is no wait, and the window must already
      // be open.
      if (toast) {
        // Only a failed verification opens its window again, after its toast has been read.
        vi.advanceTimersByTime(REOPEN_DELAY - 1);
        await app.flush();
        expect(opened).toEqual([]);
        vi.advanceTimersByTime(1);
        await app.flush();
      }
      expect(opened).toEqual(opens);
    },
  );

  it("a failure's tap tells the reviewer's reason after the product's words", async () => {
    const { app, tab } = openTab(answer([], { ap6: [{ ...REF, reason: '营业执照不清晰' }] }));
    await app.flush();
    tab.goApprove(2);
    await app.flush();
    expect(app.toasts.map((t) => t.text)).toEqual(['认证失败请重新上传资料：营业执照不清晰']);
  });

  it('a request filed from the window over the tab shows 等待认证 on its answer, not the failure before', async () => {
    const { app, tab } = openTab(answer(['ap5']));
    await app.flush();
    expect(tab.tags[1].value).toBe('认证失败');
    app.answerWith('getUserById', answer(['ap3']));
    app.open({ win: 'aprove', frame: 'aprove' }).events.send('refreshUser');
    await app.flush();
    // Flags are replaced by each load, not added up. Had ap5's survived beside ap3, the tag would
    // still read 认证失败, since failed wins there; the toast below would be the same either way.
    expect([tab.tags[1].value, tab.tagStates[1].value]).toEqual(['等待认证', 'pending']);
    tab.goApprove(1);
    expect(app.toasts.map((t) => t.text)).toEqual(['认证中,请您耐心等待!']);
  });

  it('a failed tag tapped just before the tab is left opens nothing', async () => {
    vi.useFakeTimers();
    const { app, ctx, tab, opened } = openTab(answer(['ap5']));
    await app.flush();
    tab.goApprove(1);
    // Ending the page between the tap and the end of the delay must cancel the pending opening.
    app.end(ctx);
    vi.advanceTimersByTime(REOPEN_DELAY);
    await app.flush();
    expect(opened).toEqual([]);
  });
});

describe('isapprove', () => {
  it('is written on ap1 and never written back by a later load', async () => {
    const first = openTab(answer(['ap1']));
    await first.app.flush();
    expect(first.app.store.text('isapprove')).toBe('1');

    const app = first.app;
    app.answerWith('getUserById', answer(['ap5']));
    app.end(first.ctx);
    // The second tab runs in the same app and store, so the '1' written by the first load is still
    // there when ap5 arrives.
    const again = app.start(createProfile, { win: 'root', frame: 'profile' });
    await app.flush();
    expect(again.model.tags[1].value).toBe('认证失败');
    expect(app.store.text('isapprove')).toBe('1');
  });

  it('is not written without ap1', async () => {
    // ap2 is kind 2's passed state; only kind 1's writes the key.
    const { app } = openTab(answer(['ap2', 'ap3']));
    await app.flush();
    expect(app.store.get('isapprove')).toBeUndefined();
  });

  it('an answer arriving after logout does not mark the phone as verified', async () => {
    const { answerLater, release } = held();
    const { app, tab } = openTab(answerLater);
    // Sends the request while member 8 is still stored, so its answer belongs to someone who has
    // logged out by the time it is released.
    await app.flush();
    app.store.clear();
    sendAfterLogin(app);
    await app.flush();
    release(answer(['ap1']));
    await app.flush();
    expect(tab.loggedIn.value).toBe(false);
    expect(app.store.get('isapprove')).toBeUndefined();
  });
});

describe('afterLogin', () => {
  it('redraws the rows from the store without reading the member again', async () => {
    const { app, tab } = openTab(answer(['ap3'], { counts: { favorit: 1, follow: 0, fans: 0 } }));
    await app.flush();
    app.store.set('username', '新名字');
    app.store.set('avator', 'https://media.example/new.jpg');
    sendAfterLogin(app);
    await app.flush();
    expect([tab.name.value, tab.head.value]).toEqual(['新名字', 'https://media.example/new.jpg']);
    expect([tab.follows.value, tab.tags[1].value]).toEqual([1, '等待认证']);
    // The user id did not change, so afterLogin takes name and picture from the store and leaves
    // counts and tags alone.
    expect(app.sentTo('getUserById')).toHaveLength(1);

    app.store.clear();
    sendAfterLogin(app);
    await app.flush();
    expect(tab.loggedIn.value).toBe(false);
  });

  it('a logout clears the counts and tags; another member’s login reads that member', async () => {
    // Answers by the uid asked for, so the two members' counts can be told apart: 1, 1, 1 for
    // member 8 and 2, 0, 0 for member 9.
    const { app, tab } = openTab((fields) =>
      fields.uid === '8'
        ? answer(['ap1'], { counts: { favorit: 1, follow: 1, fans: 1 } })
        : answer([], { counts: { favorit: 2, follow: 0, fans: 0 } }),
    );
    await app.flush();
    const seen = () => [
      tab.name.value,
      tab.follows.value,
      tab.fans.value,
      tab.visitors.value,
      tab.tags[1].value,
    ];
    expect(seen()).toEqual([MEMBER.name, 1, 1, 1, '已实名认证']);
    app.store.clear();
    sendAfterLogin(app);
    await app.flush();
    expect([tab.loggedIn.value, ...seen(), tab.head.value]).toEqual([
      false,
      START_NAME,
      0,
      0,
      0,
      TAG_START[1],
      DEFAULT_HEAD,
    ]);
    tab.goApprove(1);
    expect(app.toasts).toEqual([]); // the earlier member's "已认证" went with them

    app.store.set('userid', 9);
    app.store.set('username', '新会员');
    sendAfterLogin(app);
    await app.flush();
    expect(app.sentTo('getUserById').map((r) => r.fields.uid)).toEqual(['8', '9']);
    // The name is the record's, not the stored 新会员, because the answer replaces it. Tag 1 is back
    // at its start text since member 9's answer holds no arrays.
    expect(seen()).toEqual([MEMBER.name, 2, 0, 0, TAG_START[1]]);
  });

  it('while the read is out: the rows redraw now and the late answer still fills the tab', async () => {
    const { answerLater, release } = held();
    const { app, tab } = openTab(answerLater);
    await app.flush();
    app.store.set('username', '改名');
    sendAfterLogin(app);
    await app.flush();
    expect(tab.name.value).toBe('改名');
    // Unlike after a logout, the member is still the one the read was made for, so the late answer
    // counts and its name replaces 改名.
    release(answer(['ap1'], { counts: { favorit: 0, follow: 0, fans: 2 } }));
    await app.flush();
    expect([tab.name.value, tab.head.value, tab.visitors.value]).toEqual([MEMBER.name, MEMBER.headurl, 2]);
    expect([tab.tags[1].value, app.store.text('isapprove')]).toEqual(['已实名认证', '1']);
  });
});

describe('chat account', () => {
  const calls = (app: ReturnType<typeof createTestApp>) =>
    app.chat.calls.map((c) => `${c.op} ${c.account.username}/${c.account.password}`);

  // Registration is tried first each time. With '8' already among the accounts it does not
  // succeed, and login follows; otherwise login is skipped.
  it.each([
    ['a new account is registered only', [], ['register 8/8']],
    ['an account set up before is logged in to', ['8'], ['register 8/8', 'login 8/8']],
  ])('%s', async (_case, accounts, expected) => {
    const { app } = openTab(answer(), { chat: { accounts } });
    await app.flush();
    expect(calls(app)).toEqual(expected);
    expect([app.toasts, app.alerts]).toEqual([[], []]);
  });

  // The read is never released here, so both chat calls must have been made without it.
  it('runs beside the read, without waiting for its answer', async () => {
    const { answerLater } = held();
    const { app } = openTab(answerLater, { chat: { register: false } });
    await app.flush();
    expect(calls(app)).toEqual(['register 8/8', 'login 8/8']);
  });

  it('a kit that throws stays silent, and a visitor has no account set up', async () => {
    const member = openTab(answer(), { failingChat: true });
    await member.app.flush();
    // Both kit calls reject, and neither a toast nor an alert may come of it.
    expect([member.app.toasts, member.app.alerts]).toEqual([[], []]);

    const visitor = openTab(answer(), { member: false });
    await visitor.app.flush();
    expect(visitor.app.chat.calls).toEqual([]);
  });
});
