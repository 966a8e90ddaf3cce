/*
 * Exercises the settings model against a scripted service, push platform and dialog. The cases
 * follow the switch from the member's record to the writes each tap sends, then the browser
 * subscription that a tap makes or drops, and last the cache dialog. Much of it is about order:
 * taps can overtake the record or the push key, so some tests hold an answer back and tap in
 * between.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryPushOptions } from '../../platform/push/memory.ts';
import { createTestApp, type Answers, type ScriptedAnswer } from '../../shell/testing.ts';
import { createGeneral } from './model.ts';

/**
 * Returns the model unstarted, so a test decides when the record is asked for and can tap before
 * it arrives. The `asked` key is there for the cache test, which checks that the store survives.
 */
function open(member: ScriptedAnswer<'getUserById'>, more: Answers = {}, push: MemoryPushOptions = {}) {
  const app = createTestApp({ answers: { getUserById: member, ...more }, push });
  app.store.set('userid', 57);
  app.store.set('asked', 1);
  return { app, general: createGeneral(app.open({ win: 'general', frame: 'general' })) };
}

describe('push reminders', () => {
  // Just a notification of 1 turns the switch on. A missing field becomes NaN, an empty or absent
  // `data` gives no member, and a failure returns early with the switch at its initial off.
  it.each<{ answer: ScriptedAnswer<'getUserById'>; on: boolean }>([
    { answer: { data: [{ id: 57, notification: 1 }] }, on: true },
    { answer: { data: [{ id: 57, notification: 0 }] }, on: false },
    { answer: { data: [{ id: 57 }] }, on: false },
    { answer: { data: [] }, on: false },
    { answer: {}, on: false },
    { answer: { fail: { code: '1', msg: 'timeout' } }, on: false },
  ])('$answer shows the switch on: $on', async ({ answer, on }) => {
    const { app, general } = open(answer);
    await general.start();
    expect(app.sentTo('getUserById').map((r) => r.pairs)).toEqual([[['uid', '57']]]);
    expect(general.notification.value).toBe(on);
  });

  it('writes each toggle, and a failed write leaves the switch where the member put it', async () => {
    const { app, general } = open({ data: [{ notification: 1 }] });
    await general.start();
    general.changeCheck(false);
    // The failure is scripted after the first toggle, so it is the write of '1' that meets it. The
    // switch still ends on, and the member is not told.
    app.answerWith('updateNotification', { fail: { code: '0', msg: 'offline' } });
    general.changeCheck(true);
    await app.flush();
    expect(app.sentTo('updateNotification').map((r) => r.pairs)).toEqual([
      [
        ['uid', '57'],
        ['notification', '0'],
      ],
      [
        ['uid', '57'],
        ['notification', '1'],
      ],
    ]);
    expect(general.notification.value).toBe(true);
    expect(app.toasts).toEqual([]);
  });

  it('a tap made before the record arrives is not undone by it', async () => {
    const { general } = open({ data: [{ notification: 1 }] });
    // The read is left pending on purpose. The tap marks the switch as touched, and `start` then
    // drops the record's 1 when it arrives.
    const reading = general.start();
    general.changeCheck(false);
    await reading;
    expect(general.notification.value).toBe(false);
  });
});

describe("this browser's push subscription", () => {
  const KEY = 'BKEY';
  // `asked` lists the keys handed to the browser's subscribe. A refusal still counts as asked,
  // because the refusal is the answer to that call; an empty key stops before it.
  it.each<{ key: string; push: MemoryPushOptions; asked: string[]; sent: boolean; toasts: string[] }>([
    { key: KEY, push: {}, asked: [KEY], sent: true, toasts: [] },
    // The service pushes nothing: the switch is its record alone, and nothing is asked of the member.
    { key: '', push: {}, asked: [], sent: false, toasts: [] },
    {
      key: KEY,
      push: { refusal: 'denied' },
      asked: [KEY],
      sent: false,
      toasts: ['未允许通知，推送无法送达'],
    },
    {
      key: KEY,
      push: { refusal: 'unsupported' },
      asked: [KEY],
      sent: false,
      toasts: ['此浏览器不支持推送，可在“消息”中查看'],
    },
  ])('turned on with key "$key" and $push: sent $sent', async ({ key, push, asked, sent, toasts }) => {
    const { app, general } = open({ data: [{ notification: 0 }] }, { getPushKey: { key } }, push);
    await general.start();
    general.changeCheck(true);
    await app.flush();
    expect(app.pushed.asked).toEqual(asked);
    // The switch is written whatever becomes of the subscription, so this holds for all four
    // cases.
    expect(app.sentTo('updateNotification').map((r) => r.fields.notification)).toEqual(['1']);
    expect(app.sentTo('addPushSubscription').map((r) => r.pairs)).toEqual(
      sent
        ? [
            [
              ['uid', '57'],
              ['endpoint', 'https://push.test/1'],
              ['p256dh', 'BPUBLIC'],
              ['auth', 'AUTH'],
            ],
          ]
        : [],
    );
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('turned off, drops the subscription here and on the service', async () => {
    const { app, general } = open({ data: [{ notification: 1 }] }, { getPushKey: { key: KEY } });
    await general.start();
    // A record of 1 makes no subscription by itself, so the switch is turned on here first. The
    // flush lets the subscription finish, leaving something for the next tap to drop.
    general.changeCheck(true);
    await app.flush();
    general.changeCheck(false);
    await app.flush();
    expect(app.pushed.current).toBeUndefined();
    expect(app.sentTo('removePushSubscription').map((r) => r.pairs)).toEqual([[['uid', '57']]]);
  });

  it('on and off again before the key arrives subscribes nothing', async () => {
    let give!: (key: { key: string }) => void;
    // The executor runs at once, so `give` is set before anything can call it.
    const key = new Promise<{ key: string }>((resolve) => (give = resolve));
    const { app, general } = open({ data: [{ notification: 0 }] }, { getPushKey: () => key });
    // Not awaited, but `start` asks for the key in its first step, so both taps below share that
    // one pending request.
    void general.start();
    general.changeCheck(true);
    general.changeCheck(false);
    // The first tap waits for the key as turn 1, and the second has moved the counter to 2. When
    // the key arrives the numbers differ, so the first tap stops before asking the browser.
    give({ key: KEY });
    await app.flush();
    expect(app.pushed.asked).toEqual([]);
    expect(app.sentTo('addPushSubscription')).toEqual([]);
    expect(app.pushed.current).toBeUndefined();
  });
});

describe('clearing the cache', () => {
  // Buttons count from 1 in the order shown: 1 confirms, 2 cancels.
  it.each([
    { button: 1, cleared: 1, toasts: ['清除完成'] },
    { button: 2, cleared: 0, toasts: [] },
  ])('button $button clears $cleared time(s) and keeps the store', async ({ button, cleared, toasts }) => {
    const { app, general } = open({});
    app.answer(button);
    await general.clearC();
    expect(app.confirms).toEqual([{ title: '是否清除缓存', msg: '', buttons: ['确定', '取消'] }]);
    expect(app.picturesCleared).toBe(cleared);
    expect(app.toasts.map((t) => t.text)).toEqual(toasts);
    // Clearing touches the downloaded pictures alone; both keys that `open` wrote are still there.
    expect(app.storeKeys().sort()).toEqual(['asked', 'userid']);
  });
});
