/*
 * Follows a new casting call from publishing to the members who keep its type: first as a notice,
 * then as an encrypted Web Push to a local receiver. Calls are published both from the console and
 * from the command line, and the tests read back notices, received requests and subscription rows.
 * Paging and parallel sending are tested on pushNewStage directly, with a fake sender that counts.
 * The receiver is shared by the tests here, so its list is emptied before a push is counted. The
 * last blocks cover the service without push keys, the reading of the VAPID settings and the
 * allowed push addresses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pushNewStage } from '../content/alerts.ts';
import { pushEndpointAllowed, vapidFromEnv, type PushSender } from '../push.ts';
import { newMember } from '../queries/members/record.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';
import { signedInOperator } from '../test/operator-login.ts';
import {
  decryptFor,
  localSender,
  startReceiver,
  testBrowser,
  testVapid,
  vapidClaims,
  type TestBrowser,
} from '../test/push-receiver.ts';

let receiver: Awaited<ReturnType<typeof startReceiver>>;
beforeAll(async () => {
  receiver = await startReceiver();
});
afterAll(() => receiver.stop());
/**
 * The base is handed over as a function because this line runs while the module loads, before
 * beforeAll has started the receiver.
 */
const { keys, sender } = localSender(() => receiver?.base ?? '');

type Member = Awaited<ReturnType<TestApp['member']>>;

async function subscribe(t: TestApp, m: Member, browser: TestBrowser) {
  const { endpoint, p256dh, auth } = browser;
  return t.call('addPushSubscription', { uid: m.uid, endpoint, p256dh, auth }, { token: m.token });
}

async function keep(t: TestApp, m: Member, type: string) {
  expect((await t.call('subscribeStage', { uid: m.uid, type }, { token: m.token })).status).toBe(200);
}

/**
 * Keeps the order getNotices answers in, so the expectations below also check that the newest
 * comes first.
 */
const stageNotices = async (t: TestApp, m: Member) =>
  (await t.call('getNotices', { uid: m.uid }, { token: m.token })).body.data
    .filter((n) => n.kind === 'stage')
    .map((n) => [n.text, n.link]);

forEachStorage(
  (t) => {
    let editor: { cookie: string };
    beforeAll(async () => {
      editor = await signedInOperator(t, 'alerts', 'editor');
    });

    /** Publishes from the console, as an editor does; answers the call's id. */
    async function fromConsole(type: string, title: string, id?: number) {
      // Without an id this creates a call; with one it rewrites that call, which must not count as
      // new.
      const saved = await t.opCall(
        'opSaveContent',
        { kind: 'stage', id, title, type, fee: '800元/天', body: '<p>正文</p>' },
        { cookie: editor.cookie },
      );
      expect(saved.status, JSON.stringify(saved.body)).toBe(200);
      return saved.body.id;
    }

    /** Publishes with the command line; answers the call's id. */
    async function fromOps(type: string, title: string) {
      const html = path.join(t.dataDir, 'call.html');
      fs.writeFileSync(html, '<p>正文</p>');
      const [line] = await t.ops('stage', type, '面议', html, title);
      // The command's first line of output holds the new id after a "#", as in "#12".
      return Number(line!.match(/#(\d+)/)![1]);
    }

    it('a member who keeps 模特 is told of new 模特 calls only, from the console and the command line', async () => {
      const m = await t.member();
      // Published before the member keeps the type, so it must never show up among the notices.
      const before = await fromConsole('模特', '早于订阅的模特通告');
      await keep(t, m, '模特');
      // Keeping a type twice must leave one entry, or each new call could be told twice.
      await keep(t, m, '模特');
      const kept = await t.call('getStageSubscriptions', { uid: m.uid }, { token: m.token });
      expect(kept.body.data).toEqual([{ type: '模特', created_at: expect.any(String) }]);

      const model = await fromConsole('模特', '平面模特招募');
      await fromConsole('演员', '古装剧群演');
      const opsModel = await fromOps('模特', '车展模特');
      await fromOps('演员', '话剧演员');
      // Neither a rewrite nor a withdrawn call brought back is new; the earlier call is older than the keeping.
      await fromConsole('模特', '平面模特招募（改）', model);
      // Withdraws the early call and then brings it back, in that order; the return must not
      // announce it.
      for (const withdrawn of ['1', '0'])
        await t.opCall(
          'opWithdrawContent',
          { kind: 'stage', id: before, withdrawn },
          { cookie: editor.cookie },
        );

      // Five calls and one rewrite leave two notices: the 演员 calls are another type, and the early
      // 模特 call came before the subscription.
      expect(await stageNotices(t, m)).toEqual([
        ['您订阅的「模特」有新通告：车展模特', `#/detail/${opsModel}`],
        ['您订阅的「模特」有新通告：平面模特招募', `#/detail/${model}`],
      ]);
      expect((await t.call('getNoticeCount', { uid: m.uid }, { token: m.token })).body.unread).toBe(2);

      expect(
        (await t.call('unsubscribeStage', { uid: m.uid, type: '模特' }, { token: m.token })).status,
      ).toBe(200);
      // Published after the type was dropped, so the count stays at two while the older notices
      // remain.
      await fromConsole('模特', '又一个模特通告');
      expect(await stageNotices(t, m)).toHaveLength(2);
    });

    it('pushes a new call, encrypted for each subscribed browser whose member has the switch on, and drops gone ones', async () => {
      const on = await t.member();
      const off = await t.member({ notification: 0 });
      const gone = await t.member();
      const other = await t.member();
      // The paths tell the browsers apart in the receiver's list, and the one under /gone/ stands
      // for a subscription that has ended.
      const browsers = {
        on: testBrowser(`${receiver.base}/push/on`),
        off: testBrowser(`${receiver.base}/push/off`),
        gone: testBrowser(`${receiver.base}/gone/1`),
        other: testBrowser(`${receiver.base}/push/other`),
      };
      for (const [m, b] of [
        [on, browsers.on],
        [off, browsers.off],
        [gone, browsers.gone],
        [other, browsers.other],
      ] as const) {
        expect((await subscribe(t, m, b)).status).toBe(200);
        // This member has a working subscription and the switch on but keeps another type, so a
        // push to it would mean the type was ignored.
        await keep(t, m, m === other ? '演员' : '舞者');
      }
      const key = await t.call('getPushKey');
      expect(key.body.key).toBe(keys.publicKey);

      // Drops requests left by earlier tests or by the run on another storage.
      receiver.received.length = 0;
      const sid = await fromConsole('舞者', '现代舞演出');
      // Waits for the pushes under way; the receiver's list could otherwise be read too early.
      await t.ctx.pushes.settled();

      // Sorted because pushes to different browsers may arrive in either order. The gone browser
      // is still tried once, since only the attempt can reveal that it is gone.
      expect(receiver.received.map((r) => r.path).sort()).toEqual(['/gone/1', '/push/on']);
      const push = receiver.received.find((r) => r.path === '/push/on')!;
      expect(push.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(push.headers.ttl)).toBeGreaterThan(0);
      // Decrypting with the browser's own keys proves that the payload was encrypted for this
      // subscription, and the link must carry the id of the call just saved.
      expect(JSON.parse(decryptFor(browsers.on, push.body))).toEqual({
        title: '您订阅的「舞者」有新通告',
        body: '现代舞演出',
        link: `#/detail/${sid}`,
      });
      // Another browser's keys cannot read it.
      expect(() => decryptFor(browsers.off, push.body)).toThrow();
      // The token must name the push service's origin as its audience, and its signature is
      // checked against the service's public key.
      const claims = vapidClaims(String(push.headers.authorization), keys.publicKey);
      expect(claims).toMatchObject({ aud: receiver.base, sub: keys.subject });
      expect(claims.exp * 1000).toBeGreaterThan(Date.now());
      // The claim counts seconds while Date.now() counts milliseconds. Web Push allows an expiry
      // of at most 24 hours ahead.
      expect(claims.exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);

      // The failed attempt must have removed the row, so the next call does not try this browser
      // again.
      const left = await t.db
        .selectFrom('push_subscriptions')
        .select('uid')
        .where('uid', 'in', [gone.uid])
        .execute();
      expect(left).toEqual([]);

      // The switch turned off: the notice is written, nothing is pushed.
      await t.call('updateNotification', { uid: on.uid, notification: 0 }, { token: on.token });
      receiver.received.length = 0;
      await fromOps('舞者', '街舞比赛');
      await t.ctx.pushes.settled();
      expect(receiver.received).toEqual([]);
      // One notice from each 舞者 call: the switch stops the push, not the notice.
      expect(await stageNotices(t, on)).toHaveLength(2);
    });

    describe('more keepers than a page', () => {
      const KEEPERS = 1_100;
      // The first 600 keepers have no subscription (a page of keepers that sends nothing is not
      // the end), every second one after them is signed in on two phones.
      const phones = (i: number) => (i < 600 ? 0 : i % 2 === 0 ? 2 : 1);
      // Filled in beforeAll, so it may be read only inside a test body; while the tests are being
      // declared it is still 0. The 500 keepers from index 600 on give 250 × 2 + 250 × 1 = 750
      // subscriptions.
      let TARGETS = 0;
      // Handed straight to pushNewStage and never stored. Its date lies after the keepers' 2025
      // subscriptions, and no other test here keeps its type, so the targets are exactly the rows
      // made below.
      const stage = { id: 900_000, type: '杂技', name: '杂技演员招募', created_at: '2099-01-01 00:00:00' };
      beforeAll(async () => {
        const now = new Date();
        const at = now.toISOString();
        // One key pair serves all rows, because the fake sender never encrypts; the endpoints
        // still differ by token hash.
        const browser = testBrowser('');
        // "19" and nine padded digits make a distinct 11-digit number for each index.
        const rows = await t.db
          .insertInto('members')
          .values(
            Array.from({ length: KEEPERS }, (_, i) => newMember(`19${String(i).padStart(9, '0')}`, now)),
          )
          .returning('id')
          .execute();
        // The order of returned rows is not promised, and phones() goes by position. Sorting by
        // number puts the 600 keepers without a subscription at the lowest ids.
        const ids = rows.map((r) => r.id).sort((a, b) => a - b);
        await t.db
          .insertInto('stage_subscriptions')
          .values(ids.map((uid) => ({ uid, type: stage.type, created_at: '2025-01-01 00:00:00' })))
          .execute();
        // The member's id and the phone's index make each hash unique, padded to 64 characters;
        // the tests later tell subscriptions apart by it.
        const sessions = ids.flatMap((uid, i) =>
          Array.from({ length: phones(i) }, (_, n) => ({ uid, token_hash: `${uid}-${n}`.padStart(64, '0') })),
        );
        TARGETS = sessions.length;
        // Goes in as 500 and then 250 rows. Sessions are written before the subscriptions that
        // carry the same token hash.
        for (let i = 0; i < sessions.length; i += 500) {
          const some = sessions.slice(i, i + 500);
          await t.db
            .insertInto('sessions')
            .values(some.map((s) => ({ ...s, created_at: at, last_used_at: at })))
            .execute();
          await t.db
            .insertInto('push_subscriptions')
            .values(
              some.map((s) => ({
                ...s,
                endpoint: `${receiver.base}/push/${s.token_hash}`,
                p256dh: browser.p256dh,
                auth: browser.auth,
                created_at: at,
              })),
            )
            .execute();
        }
      });

      /** A sender with `lanes` that takes 20 ms a page, failing the page `failing` (from 1). */
      function slowSender(lanes: number, failing?: number) {
        // Shared by all pages of one sender: pages started, hashes in order of arrival, pages
        // running now and the highest number that ran together.
        const seen = { pages: 0, targets: [] as string[], inFlight: 0, most: 0 };
        const fake: PushSender = {
          publicKey: keys.publicKey,
          allows: () => true,
          lanes,
          async send(targets) {
            // The page's number is kept in a local before the wait, because another lane may raise
            // seen.pages meanwhile.
            const n = ++seen.pages;
            seen.most = Math.max(seen.most, ++seen.inFlight);
            seen.targets.push(...targets.map((x) => x.token_hash));
            // Holds the page open long enough for other lanes to start theirs; without a pause the
            // overlap could not be seen.
            await new Promise((r) => setTimeout(r, 20));
            seen.inFlight--;
            // Thrown after the page has left inFlight, so a failed page is not counted as still
            // running.
            if (n === failing) throw new Error('the thread stopped');
            return { sent: targets.length, gone: [], failed: 0 };
          },
        };
        return { fake, seen };
      }

      it.each([1, 2, 4])('sends every subscription once, with at most %i in flight', async (lanes) => {
        const { fake, seen } = slowSender(lanes);
        const outcome = await pushNewStage(t.db, fake, stage, new Date());
        // The outcome adds up both pages, not just the last one.
        expect(outcome).toEqual({ sent: TARGETS, gone: [], failed: 0 });
        expect(seen.pages).toBe(2);
        // Each subscription once: none left out or sent twice where a page ends.
        expect(seen.targets).toHaveLength(TARGETS);
        expect(new Set(seen.targets).size).toBe(TARGETS);
        // Two pages cap the overlap: 1 lane gives 1, 2 lanes give 2, and 4 lanes still give 2.
        expect(seen.most).toBe(Math.min(lanes, seen.pages));
      });

      it('a failed page reads no further page, and the failure is told once the others are done', async () => {
        const { fake, seen } = slowSender(1, 1);
        // With one lane the second page would start only after the first, so its failure must
        // leave the count at one.
        await expect(pushNewStage(t.db, fake, stage, new Date())).rejects.toThrow('the thread stopped');
        expect(seen.pages).toBe(1);
        const two = slowSender(2, 1);
        // Starts at -1, so a push that wrongly succeeds cannot pass for one that rejected with
        // nothing in flight.
        let settledWith = -1;
        // Page 1 fails while page 2 is already out. The count is taken at the moment of rejection,
        // and 0 shows that the rejection waited for page 2.
        await pushNewStage(t.db, two.fake, stage, new Date()).catch(() => (settledWith = two.seen.inFlight));
        expect(two.seen.pages).toBe(2);
        expect(settledWith).toBe(0);
      });
    });

    it('keeps one subscription a session, refuses what it could not send to, and drops it with the session', async () => {
      const m = await t.member();
      const b = testBrowser(`${receiver.base}/push/m1`);
      // Each row spoils one field of an otherwise good subscription, so the 400 can only come from
      // that field. Forty base64url characters, for example, decode to 30 bytes where the key
      // needs 65.
      const refused: [string, Partial<TestBrowser>][] = [
        ['another address', { endpoint: 'https://evil.test/x' }],
        ['a public key of the wrong length', { p256dh: b.p256dh.slice(0, 40) }],
        ['an auth secret that is not base64url', { auth: 'not base64!' }],
      ];
      for (const [what, change] of refused)
        expect((await subscribe(t, m, { ...b, ...change })).status, what).toBe(400);

      const rows = () =>
        t.db.selectFrom('push_subscriptions').select('endpoint').where('uid', '=', m.uid).execute();
      expect((await subscribe(t, m, b)).status).toBe(200);
      // A new subscription of the same session replaces the old one.
      const renewed = testBrowser(`${receiver.base}/push/m1b`);
      expect((await subscribe(t, m, renewed)).status).toBe(200);
      expect(await rows()).toEqual([{ endpoint: renewed.endpoint }]);

      expect((await t.call('removePushSubscription', { uid: m.uid }, { token: m.token })).status).toBe(200);
      expect(await rows()).toEqual([]);

      // Subscribes again because the removal above left no row, and the logout needs one to take
      // away.
      expect((await subscribe(t, m, renewed)).status).toBe(200);
      await t.call('logout', {}, { token: m.token });
      expect(await rows()).toEqual([]);
    });
  },
  { push: sender },
);

forEachStorage((t) => {
  it('with no keys set, push is off: no key to subscribe with, and no subscription taken', async () => {
    const m = await t.member();
    expect((await t.call('getPushKey')).body.key).toBe('');
    // The address is one the allowed list below accepts, so the refusal comes from the missing
    // keys and not from the endpoint.
    expect((await subscribe(t, m, testBrowser('https://fcm.googleapis.com/fcm/send/x'))).status).toBe(400);
  });
});

describe('the VAPID settings', () => {
  const good = testVapid();
  const other = testVapid();
  // Lays one change over a complete, matching set, so each failing case has a single cause.
  const env = (changed: Record<string, string | undefined>) => ({
    ORVI_VAPID_PUBLIC_KEY: good.publicKey,
    ORVI_VAPID_PRIVATE_KEY: good.privateKey,
    ORVI_VAPID_SUBJECT: good.subject,
    ...changed,
  });

  it('none set is off, all three set are the keys', () => {
    expect(vapidFromEnv({})).toBeUndefined();
    expect(vapidFromEnv(env({}))).toEqual(good);
  });

  // The patterns keep three failures apart: a setting left out, a value that cannot be used, and
  // two valid keys that do not belong together.
  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['a missing subject', { ORVI_VAPID_SUBJECT: '' }, /needs ORVI_VAPID_SUBJECT/],
    ['a subject that is no address', { ORVI_VAPID_SUBJECT: 'ops team' }, /unusable/],
    ['a short public key', { ORVI_VAPID_PUBLIC_KEY: good.publicKey.slice(2) }, /unusable/],
    ['the public key of another pair', { ORVI_VAPID_PUBLIC_KEY: other.publicKey }, /not the public key/],
  ])('%s stops the start, and the reason holds no key', (_what, changed, reason) => {
    // If nothing is thrown the message stays as it starts here and matches none of the patterns,
    // so a start that goes through fails the test.
    let message = '';
    try {
      vapidFromEnv(env(changed));
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(reason);
    expect(message).not.toContain(good.privateKey);
  });
});

describe("a browser's push service", () => {
  // The refused addresses each differ from a good one in one respect: plain http, a port of its
  // own, a user part, a known host name with more after it, or a bare IP address. Text that does
  // not parse must answer false rather than throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=abc', true],
    ['https://web.push.apple.com/abc', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user@fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.test/abc', false],
    ['https://evilfcm.googleapis.com.test/abc', false],
    ['https://127.0.0.1/abc', false],
    ['not an address', false],
  ])('%s: %s', (endpoint, allowed) => expect(pushEndpointAllowed(endpoint)).toBe(allowed));
});
