/*
 * Drives the settings model without its view: sharing the download page, logging out, and the
 * service chat with its unread count. The sharing steps run against an in-memory kit that records
 * each call and can be told to fail at one step. The other effects, such as requests, alerts,
 * toasts and opened chats, are read from the test app. Confirm dialogs are answered in advance by
 * the number of the button.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShare, type MemoryShareOptions } from '../../platform/share/memory.ts';
import { createTestApp } from '../../shell/testing.ts';
import { createSetting, SHARE_TEXTS } from './model.ts';

/**
 * The base ends in a slash because the model joins addresses by plain concatenation.
 */
const config = { websiteBase: 'https://www.orvi.test/', wechatAppId: 'wx-test' };

function open(options: MemoryShareOptions = {}) {
  const app = createTestApp();
  const kit = createMemoryShare(options);
  // The copy is shallow: `share` and `files` are replaced, while the host, store and events stay
  // the app's own. That is why a spy set on `ctx.host` also sees calls made through the model.
  const ctx = { ...app.open({ win: 'setting', frame: 'setting' }), share: kit.share, files: kit.files };
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  const setting = createSetting(ctx, config);
  return { app, kit, ctx, setting, closeWin };
}

describe('sharing', () => {
  it.each([
    { op: 'shareF' as const, scene: 'session', title: 'Orvi App下载' },
    { op: 'shareC' as const, scene: 'timeline', title: 'Orvi APP 下载' },
  ])('$op shares the download page to the $scene scene as "$title"', async ({ op, scene, title }) => {
    const { app, kit, setting } = open();
    // Called twice to show that a second tap leaves the panel open; a toggle would close it.
    setting.recommend();
    setting.recommend();
    expect(setting.panel.value).toBe(true);
    await setting[op]();

    const [download] = kit.downloads;
    expect(download).toMatchObject({
      url: 'https://www.orvi.test/images/logo.png',
      cache: true,
      resume: true,
    });
    // The name is random, so the test checks its range: 1 and 1000 are both possible, 0 is not.
    const n = Number(/^(\d+)\.png$/.exec(download!.name)?.[1]);
    expect(n).toBeGreaterThanOrEqual(1);
    expect(n).toBeLessThanOrEqual(1000);
    const [compression] = kit.compressions;
    expect(compression).toMatchObject({ path: `files/${download!.name}`, scale: 0.3 });
    // Thirteen digits are the current time in milliseconds.
    expect(compression!.name).toMatch(/^\d{13}\.png$/);
    expect(kit.attributeReads).toEqual([`cache/${compression!.name}`]);
    expect(kit.shares).toEqual([
      {
        appId: 'wx-test',
        scene,
        title,
        description: SHARE_TEXTS[scene as 'session' | 'timeline'].description,
        thumb: `cache/${compression!.name}`,
        contentUrl: 'https://www.orvi.test/download.html',
      },
    ]);
    expect(app.toasts).toEqual([{ text: '分享成功', duration: 2000, location: 'middle' }]);
    expect(setting.panel.value).toBe(false);
  });

  // `replace` with a string removes just the first blank, so a second blank in the session text
  // would fail this.
  it('the two descriptions differ only by the blank after the first phrase', () => {
    expect(SHARE_TEXTS.session.description.replace(' ', '')).toBe(SHARE_TEXTS.timeline.description);
  });

  it.each([
    {
      case: 'download fails',
      options: { downloadError: { code: 'download-failed' } },
      alerts: [],
      shares: 0,
    },
    {
      case: 'scaling fails',
      options: { compressError: { code: 'compress-failed', msg: 'bad picture' } },
      alerts: ['{"code":"compress-failed","msg":"bad picture"}'],
      shares: 0,
    },
    {
      case: 'attributes fail',
      options: { attributesError: { code: 'not-found', path: 'cache/x.png' } },
      alerts: ['{"code":"not-found","path":"cache/x.png"}'],
      shares: 0,
    },
    {
      case: 'share refused',
      options: { shareError: 'share-unsupported' as const },
      alerts: ['此设备或浏览器不支持分享（share-unsupported）'],
      shares: 1,
    },
  ])('$case: the panel stays, alerts $alerts', async ({ options, alerts, shares }) => {
    // Each case breaks one step of the chain, so the steps before it succeed. A failed download is
    // the one that shows no alert.
    const { app, kit, setting } = open(options);
    setting.recommend();
    await setting.shareF();
    expect(app.alerts).toEqual(alerts);
    // The refused share still counts as 1, because the kit records the attempt; the earlier
    // failures never reach it.
    expect(kit.shares).toHaveLength(shares);
    expect(app.toasts).toEqual([]);
    expect(setting.panel.value).toBe(true);
  });
});

describe('logging out', () => {
  it.each([
    { case: 'the service ends the token', logout: { status: 'ok' as const } },
    { case: 'the logout fails', logout: { fail: { code: '0', msg: 'offline' } } },
  ])(
    'on 确定 ends the token, sends afterLogin, clears the store and closes, in that order, when $case',
    async ({ logout }) => {
      const { app, ctx, setting, closeWin } = open();
      app.answerWith('logout', logout);
      // Gives the session a push subscription to lose; without it the last check would pass for
      // nothing.
      await ctx.push.subscribe('BKEY');
      app.store.set('userid', 57);
      app.store.set('token', 't-57');
      app.store.set('asked', 1);
      app.store.set('tab', 3);
      const order: string[] = [];
      const profile = app.open({ win: 'root', frame: 'profile' });
      // Records which keys are left when the event arrives, not when it is sent. The empty list
      // expected below means that listeners already find a cleared store, though the send comes
      // before the clear.
      profile.events.on('afterLogin', () => void order.push(`listener sees [${app.storeKeys().join()}]`));
      // The real method is bound before the spy replaces it; calling `ctx.events.send` from inside
      // the mock would call the mock again without end. `clear` and `post` are handled the same
      // way.
      const send = ctx.events.send.bind(ctx.events);
      vi.spyOn(ctx.events, 'send').mockImplementation((name) => (order.push(`send ${name}`), send(name)));
      const clear = app.store.clear.bind(app.store);
      vi.spyOn(app.store, 'clear').mockImplementation(() => (order.push('clear'), clear()));
      // Unlike the other spies this one does not call through: it only notes the moment of
      // closing.
      closeWin.mockImplementation(() => void order.push('close'));
      const post = ctx.service.post.bind(ctx.service);
      vi.spyOn(ctx.service, 'post').mockImplementation(
        (name, fields, options) => (order.push(`post ${name}`), post(name, fields, options)),
      );
      // Buttons count from 1, so 1 is 确定 and 2 is 取消. The answer is set before `logOut` asks.
      app.answer(1);
      await setting.logOut();
      // The event's listener runs after `logOut` has returned, so its entry is in `order` only
      // after the flush.
      await app.flush();
      expect(app.confirms).toEqual([{ title: '是否退出登录', msg: '', buttons: ['确定', '取消'] }]);
      expect(order).toEqual(['post logout', 'send afterLogin', 'clear', 'close', 'listener sees []']);
      // Sent with the session's own token, and nothing shown whatever the answer.
      expect(app.sent.map((r) => [r.name, r.pairs, r.headers.Authorization])).toEqual([
        ['logout', [], 'Bearer t-57'],
      ]);
      expect([app.alerts, app.toasts]).toEqual([[], []]);
      // The browser's push subscription goes with the session.
      expect(app.pushed.current).toBeUndefined();
    },
  );

  it('取消 changes nothing', async () => {
    const { app, setting, closeWin } = open();
    app.store.set('userid', 57);
    app.answer(2);
    await setting.logOut();
    await app.flush();
    // The store was given the number 57 and hands it back as text.
    expect(app.store.text('userid')).toBe('57');
    expect(closeWin).not.toHaveBeenCalled();
  });
});

describe('the service chat', () => {
  const desk = { id: 3, name: 'Orvi客服', headurl: '/data/heads/3.png' };
  const tables = {
    avatar: { '3': '/data/heads/3.png', '57': '/data/heads/57.png' },
    nickname: { '3': 'Orvi客服', '57': '林小雨' },
  };

  // Member 57 appears in the tables and member 8 does not, yet both expect the same options: the
  // tables are passed on without looking the member up.
  it.each([57, 8])(
    'member %i gets conversation "3" with the answer tables, asked afresh on each tap',
    async (uid) => {
      const { app, setting } = open();
      app.store.set('userid', uid);
      app.answerWith('getClient3', { data: [desk], ...tables });
      await setting.startChat();
      await setting.startChat();
      // Two taps make two requests and open two chats; nothing is kept from the first answer.
      expect(app.sentTo('getClient3')).toHaveLength(2);
      expect(app.sentTo('getClient3')[0]).toMatchObject({ method: 'GET', pairs: [], timeout: 30_000 });
      expect(app.chat.opened).toHaveLength(2);
      expect(app.chat.opened[0]).toEqual({
        conversationId: '3',
        chatType: 'single',
        textSize: 15,
        locationTextSize: 12,
        avatarWidth: 40,
        avatarRadius: 20,
        navBar: { title: 'Orvi官方客服', color: expect.any(String), backIcon: expect.any(String) },
        ...tables,
      });
    },
  );

  it.each([
    { case: 'an empty data', answer: { data: [], ...tables }, alerts: [] },
    { case: 'no data', answer: { ...tables }, alerts: [] },
    {
      case: 'a failed request',
      answer: { fail: { code: '500', msg: 'Internal Server Error', statusCode: 500 } },
      alerts: ['错误码：500；错误信息：Internal Server Error网络状态码：500'],
    },
  ])('$case opens nothing', async ({ answer, alerts }) => {
    // The alert of the failed request comes from the service call, not from the chat code, which
    // just returns.
    const { app, setting } = open();
    app.answerWith('getClient3', answer);
    await setting.startChat();
    expect(app.chat.opened).toEqual([]);
    expect(app.alerts).toEqual(alerts);
  });
});

describe('客服中心', () => {
  // A visitor has no `userid` in the store, so `start` must not begin watching.
  it('shows the desk’s unread replies while the window lives; a visitor follows nothing', () => {
    const { app, setting } = open();
    setting.start();
    expect(app.chat.following()).toBe(0);

    const member = open();
    member.app.store.set('userid', 8);
    member.setting.start();
    // The count is set on conversation "3", the one the model watches; it reaches `deskUnread`
    // through the callback.
    member.app.chat.setUnread('3', 1);
    expect(member.setting.deskUnread.value).toBe(1);
    member.setting.end();
    expect(member.app.chat.following()).toBe(0);
  });
});
