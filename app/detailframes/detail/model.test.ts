/*
 * Exercises the casting-call model against a scripted app: how the id travels, what a read puts
 * into the signals, and when sign-up, like and share may act. The open helper sets the store for
 * one of three kinds of viewer and builds the model without starting it, so each case decides when
 * load runs. Requests, toasts, alerts and the windows asked of the root are then compared with
 * what the model's guards should let through.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer, type TestApp } from '../../shell/testing.ts';
import { createDetail, firstPicture } from './model.ts';

const RECORD = {
  id: 57,
  name: '网络电影招募主演',
  price: '3000元/天',
  type: '演员',
  created_at: '2025-06-01',
  content: '<p>正文</p>',
  like: 12,
};
/**
 * The top-level like and stage are lists of entries with nid and sid; the number of likes is the
 * separate like field inside the record. Extra keys replace the empty lists.
 */
const detailAnswer = (more: Record<string, unknown> = {}) => ({
  data: [RECORD],
  users: [],
  like: [],
  stage: [],
  ...more,
});

/**
 * The three differ only in the store: a visitor has no userid, a member has one, and an approved
 * member also has isapprove set to 1.
 */
type Who = 'visitor' | 'member' | 'approved';

/** The detail frame of casting call 57, with a root window that notes the windows asked for. */
function open(who: Who, answers: Record<string, ScriptedAnswer> = {}) {
  const app = createTestApp({ answers: { getStageById: detailAnswer(), ...answers } });
  // Stored as a number but read through store.text, which is why the requests below carry the text
  // '8'.
  if (who !== 'visitor') app.store.set('userid', 8);
  if (who === 'approved') app.store.set('isapprove', 1);
  const root = app.open({ win: 'root', page: 'html/root' });
  const opened: string[][] = [];
  root.host.expose('indexOpenCommon', (...args) => void opened.push(args));
  // The params carry the id as text, as '57', and the model compares and sends it from there.
  const ctx = app.open({ win: 'detail', frame: 'detail', params: { id: '57' } });
  return { app, detail: createDetail(ctx), opened };
}

const toasts = (app: TestApp) => app.toasts.map((t) => t.text);
/**
 * Keeps POST requests only, so the getStageById read does not count as a write. Turning the pairs
 * into an object also drops their order.
 */
const writes = (app: TestApp) =>
  app.sent.filter((r) => r.method === 'POST').map((r) => [r.name, Object.fromEntries(r.pairs)]);

describe('the casting call’s id', () => {
  it.each([
    { tap: 'sendTo', sent: ['sendToStageLike', { uid: '8', id: '57' }] },
    { tap: 'signup', sent: ['createStageUser', { uid: '8', sid: '57' }] },
  ] as const)('travels quoted in the read and bare in $sent.0', async (c) => {
    // An approved member, because signup sends nothing without isapprove, while the like needs
    // only a loaded detail and a userid.
    const { app, detail } = open('approved');
    await detail.load();
    await detail[c.tap]();
    expect(app.sentTo('getStageById')[0]!.pairs).toEqual([
      ['id', '"57"'],
      ['uid', '8'],
    ]);
    expect(writes(app)).toEqual([c.sent]);
  });

  it('a visitor’s read carries no member id', async () => {
    const { app, detail } = open('visitor');
    await detail.load();
    // The model adds uid only when the store has one, so the key is absent and not sent empty.
    expect(app.sentTo('getStageById')[0]!.pairs).toEqual([['id', '"57"']]);
  });
});

describe('loading', () => {
  it('shows the record, the members who signed up with their tags, and the own like and sign-up', async () => {
    // The tags are one comma-separated text: '民谣,流行' becomes two tags, while an empty text and
    // null both become an empty list.
    const users = [
      { id: 5, headurl: 'https://x/h.jpg', name: '阿明', gender: '男', skill: '民谣,流行' },
      { id: 6, headurl: '../../image/avator.png', name: '新用户', gender: '女', skill: '' },
      { id: 7, headurl: '', name: '小周', gender: '', skill: null },
    ];
    // Ids come back as numbers or as text; both match the page's "57".
    const { detail } = open('member', {
      getStageById: detailAnswer({ users, like: [{ nid: 3 }, { nid: '57' }], stage: [{ sid: 57 }] }),
    });
    await detail.load();
    expect(detail.state.value).toBe('done');
    expect(detail.record.value).toMatchObject({ name: '网络电影招募主演', like: 12 });
    expect(detail.users.value.map((u) => [u.id, u.name, u.gender, u.skills])).toEqual([
      [5, '阿明', '男', ['民谣', '流行']],
      [6, '新用户', '女', []],
      [7, '小周', '', []],
    ]);
    expect(detail.liked.value).toBe(true);
    expect(detail.signedUp.value).toBe(true);
  });

  it('without a record keeps the text but applies the like and sign-up; without lists shows neither', async () => {
    // The model fills the users and both flags before it looks for a record, so they apply even
    // though data is empty. Only afterwards does load turn 'done' into 'failed'.
    const { detail } = open('member', {
      getStageById: {
        data: [],
        users: [{ id: 5, name: 'a', skill: 'x' }],
        like: [{ nid: 57 }],
        stage: [{ sid: 57 }],
      },
    });
    await detail.load();
    expect(detail.record.value).toBeUndefined();
    // A casting call that is not there (a link to a withdrawn one) shows the failed state.
    expect(detail.state.value).toBe('failed');
    expect(detail.users.value).toHaveLength(1);
    expect([detail.liked.value, detail.signedUp.value]).toEqual([true, true]);

    // Here the users, like and stage lists are absent, not just empty; the model falls back to
    // empty lists.
    const bare = open('member', { getStageById: { data: [RECORD] } }).detail;
    await bare.load();
    expect([bare.liked.value, bare.signedUp.value, bare.users.value]).toEqual([false, false, []]);
  });

  it('a failed read shows the alert and the failed state, and loading again recovers', async () => {
    const { app, detail } = open('member', { getStageById: { fail: { code: '0', msg: 'offline' } } });
    await detail.load();
    expect(detail.state.value).toBe('failed');
    expect(app.alerts).toHaveLength(1);
    app.answerWith('getStageById', detailAnswer());
    await detail.load();
    expect(detail.state.value).toBe('done');
    expect(detail.record.value?.name).toBe('网络电影招募主演');
  });
});

describe('before the detail has loaded', () => {
  it.each([
    { what: 'while the read is on its way', answer: undefined },
    { what: 'after a failed read', answer: { fail: { code: '0', msg: 'offline' } } },
    { what: 'after an answer without the casting call', answer: { data: [] } },
  ] as const)('$what, 立即报名 and 点赞 send nothing, until a read brings it', async (c) => {
    // With no scripted answer the default one applies, and the case depends on timing instead: the
    // read has begun but not finished.
    const { app, detail, opened } = open('approved', c.answer ? { getStageById: c.answer } : {});
    const loading = detail.load();
    // Awaited only for the two settled cases; in the first one the taps must come while the state
    // is still 'loading'.
    if (c.answer) await loading;
    await detail.signup();
    await detail.sendTo();
    await loading;
    await app.flush();
    // An approved member would otherwise get through, so it is the loaded check that stops both
    // taps, and it does so without a toast.
    expect([writes(app), toasts(app), opened]).toEqual([[], [], []]);
    expect(detail.signedUp.value).toBe(false);

    app.answerWith('getStageById', detailAnswer());
    await detail.load();
    await detail.signup();
    await detail.sendTo();
    expect(writes(app).map(([name]) => name)).toEqual(['createStageUser', 'sendToStageLike']);
  });
});

describe('signing up', () => {
  // Visitor and member get the same answer because signup tests isapprove alone, and a visitor has
  // none either.
  it.each([
    { who: 'visitor', sent: [], toast: '请完成实名认证', after: false },
    { who: 'member', sent: [], toast: '请完成实名认证', after: false },
    { who: 'approved', sent: [['createStageUser', { uid: '8', sid: '57' }]], toast: '已报名', after: true },
  ] as const)('$who: $toast', async ({ who, sent, toast, after }) => {
    const { app, detail, opened } = open(who);
    await detail.load();
    await detail.signup();
    expect(writes(app)).toEqual(sent);
    expect(toasts(app)).toEqual([toast]);
    expect(app.toasts[0]).toMatchObject({ duration: 2000, location: 'middle' });
    expect(detail.signedUp.value).toBe(after);
    await app.flush();
    // Unlike the like button, a sign-up by a visitor does not ask for the login window.
    expect(opened).toEqual([]);
  });

  it('once signed up, at open or after the answer, further taps send nothing', async () => {
    const { app, detail } = open('approved');
    await detail.load();
    await detail.signup();
    await detail.signup();
    expect(app.sentTo('createStageUser')).toHaveLength(1);

    // The second half reaches the same flag by the other route: the stage list of the read already
    // holds sid 57.
    const again = open('approved', { getStageById: detailAnswer({ stage: [{ sid: 57 }] }) });
    await again.detail.load();
    expect(again.detail.signedUp.value).toBe(true);
    await again.detail.signup();
    expect(again.app.sentTo('createStageUser')).toEqual([]);
    expect(again.app.toasts).toEqual([]);
  });

  it('a refused sign-up keeps "立即报名", and the next tap sends again', async () => {
    // The local check passes for an approved member, so this refusal comes from the service. The
    // model stops at the failed answer, before the toast and the flag.
    const { app, detail } = open('approved', {
      createStageUser: { fail: { code: '403', msg: '请完成实名认证', statusCode: 403 } },
    });
    await detail.load();
    await detail.signup();
    expect(detail.signedUp.value).toBe(false);
    expect(app.alerts).toHaveLength(1);
    expect(toasts(app)).toEqual([]);
    // signedUp is still false, so nothing holds back a second request.
    await detail.signup();
    expect(app.sentTo('createStageUser')).toHaveLength(2);
  });
});

describe('the like button', () => {
  it('like then unlike: two requests, two toasts, the count as loaded', async () => {
    const { app, detail } = open('member');
    await detail.load();
    await detail.sendTo();
    expect(detail.liked.value).toBe(true);
    await detail.sendTo();
    expect(detail.liked.value).toBe(false);
    expect(writes(app).map(([name]) => name)).toEqual(['sendToStageLike', 'sendToStageUnlike']);
    expect(toasts(app)).toEqual(['已点赞', '已取消点赞']);
    // Only the liked flag flips; the count belongs to the loaded record and stays 12 through both
    // taps.
    expect(detail.record.value?.like).toBe(12);
  });

  it('a visitor is sent to login and nothing is sent', async () => {
    const { app, detail, opened } = open('visitor');
    await detail.load();
    await detail.sendTo();
    await app.flush();
    expect(opened).toEqual([['login', '-']]);
    expect(writes(app)).toEqual([]);
    // toggleLike reports no new state when it sends nothing, and the model then leaves the flag as
    // it was.
    expect(detail.liked.value).toBe(false);
  });

  it('a failed request keeps the picture, so the next tap sends the same request', async () => {
    // The nid in the list makes the call liked at open, so a tap means unlike. As the failure
    // leaves the flag true, the second tap means unlike again.
    const { app, detail } = open('member', {
      getStageById: detailAnswer({ like: [{ nid: 57 }] }),
      sendToStageUnlike: { fail: { code: '0', msg: 'timeout' } },
    });
    await detail.load();
    await detail.sendTo();
    await detail.sendTo();
    expect(detail.liked.value).toBe(true);
    expect(writes(app).map(([name]) => name)).toEqual(['sendToStageUnlike', 'sendToStageUnlike']);
    expect(app.alerts).toHaveLength(2);
    expect(toasts(app)).toEqual([]);
  });
});

describe('sharing the casting call', () => {
  it('shares its title, type and fee, its first picture and its link, once it is loaded', async () => {
    // Two pictures, so the case shows that only the first is fetched for the share.
    const content = '<p>正文</p><img src="/content/stage/57.png"><img src="/content/stage/58.png">';
    const { app, detail } = open('visitor', { getStageById: { data: [{ ...RECORD, content }] } });
    // Before the load there is no title or picture to give, so share returns without a download.
    await detail.share();
    expect(app.shared.shares).toEqual([]);
    await detail.load();
    await detail.share();
    expect(app.shared.downloads.map((d) => d.url)).toEqual(['/content/stage/57.png']);
    // Type and fee are joined with a middle dot; both are present here, so the date line the model
    // falls back on is not used.
    expect(app.shared.shares.map((s) => [s.title, s.description, s.contentUrl])).toEqual([
      ['网络电影招募主演', '演员 · 3000元/天', '/#/detail/57'],
    ]);
  });

  it.each([
    ['<img src="/content/a.png">', '/content/a.png'],
    ["<p>x</p><IMG alt='' SRC='https://cdn.example/b.jpg'>", 'https://cdn.example/b.jpg'],
    ['<img src="javascript:alert(1)">', ''],
    ['<img src="data:image/png;base64,AA">', ''],
    ['<p>no picture</p>', ''],
  ])('the first picture of %s is %j', (html, src) => {
    expect(firstPicture(html)).toBe(src);
  });
});
