/*
 * Drives the relay over real sockets, and its guard directly, to check what one member may use:
 * send rate, characters a day, sockets per session, and how soon a socket goes once its session
 * ends or its pings go unanswered. The suite takes the storage kind as a parameter, and the cases
 * that need a second service process run on PostgreSQL only. Most cases open connections through
 * `as` and send through `send`, which turns the relay's answer into one word to compare. Time
 * comes from two places: `t.clock`, which tests move by hand to refill the rate or reach the next
 * day, and real time for delays, pings and other processes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import WebSocket from 'ws';
import { CLOSE, RELAY_PATH } from '../../protocol/relay.ts';
import { latestCode } from '../sms.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';
import { startService } from '../test/second-service.ts';
import { openSession } from '../queries/sessions.ts';
import { relayUrl, signedIn, type RelayClient } from './client.ts';
import { chatGuard } from './guard.ts';

/**
 * The values lean on each other. Members' bounds lie well below the desk's (3 against 40 sends, 50
 * against 500 characters), so a mix-up of the two shows. Moving the clock on by 1000 ms is worth
 * 20 sends at 1200 a minute, more than the burst of 3, so tests use that step to keep the rate out
 * of the way.
 */
const limits = {
  chatBurst: 3,
  // A refused send waits 60 000 / 1200 = 50 ms of real time before the next frame is read.
  chatPerMinute: 1200,
  chatStrikes: 3,
  chatDailyChars: 50,
  chatDeskBurst: 40,
  chatDeskPerMinute: 1200,
  chatDeskDailyChars: 500,
  chatSocketsPerSession: 3,
  chatPingMs: 150,
};

let cids = 0;
/**
 * The counter alone keeps ids apart within a run. Arguments are ignored, so it can also serve as
 * the mapper of `Array.from`.
 */
const cid = () => `guard-cid-${++cids}-${Math.random().toString(36).slice(2, 8)}`;

forEachStorage(
  (t, kind) => {
    let url = '';
    // Connections to close at the end. One the relay has already closed may stay in the list: its
    // `close()` just resolves with the code it got.
    const open: RelayClient[] = [];
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the url is known only after listening.
      url = relayUrl(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    });
    afterAll(async () => {
      await Promise.all(open.map((c) => c.close()));
    });

    async function as(token: string) {
      const c = await signedIn(url, token);
      open.push(c);
      return c;
    }
    /** Sends `text` and answers the relay's answer: the stored text, or the refusal's code. */
    async function send(c: RelayClient, peer: number, text: string) {
      // Both waits match on this id, so answers to other sends on the same socket stay available
      // to other waits. The wait that loses the race rejects when its 5 s run out, but
      // `Promise.race` has already attached a handler, so no unhandled rejection appears.
      const id = cid();
      c.send({ type: 'send', peer, text, cid: id });
      const answer = await Promise.race([
        c.next('sent', (f) => f.cid === id),
        c.next('refused', (f) => f.cid === id),
      ]);
      return answer.type === 'sent' ? 'sent' : answer.code;
    }

    it('refuses sends over the rate with a clear text, slows the sender, then closes it', async () => {
      const [a, b] = [await t.member(), await t.member()];
      const c = await as(a.token);
      // Another socket of the same member shares the rate.
      const other = await as(a.token);
      // The awaits run one after the other, so these three sends use up the burst of 3 between two
      // sockets, and the next send on either is over the rate.
      expect([
        await send(c, b.uid, '一'),
        await send(other, b.uid, '二'),
        await send(c, b.uid, '三'),
      ]).toEqual(['sent', 'sent', 'sent']);
      const ids = Array.from({ length: limits.chatStrikes + 2 }, cid);
      const started = Date.now();
      // Five frames go out without waiting for answers. The first three are refused and count as
      // strikes; the connection closes on the third, so the last two are never answered.
      for (const id of ids) c.send({ type: 'send', peer: b.uid, text: '刷屏', cid: id });
      const refused = await c.next('refused', (f) => f.cid === ids[0]);
      expect(refused).toMatchObject({ code: 'too-fast', msg: '发送太频繁，请稍后再试' });
      expect(await c.closed).toBe(CLOSE.tooFast);
      // Each refusal held the connection back before its next frame was read.
      expect(Date.now() - started).toBeGreaterThanOrEqual(
        (limits.chatStrikes * 60_000) / limits.chatPerMinute,
      );
      expect(c.frames.filter((f) => f.type === 'refused')).toHaveLength(limits.chatStrikes);
      expect(c.frames.some((f) => f.type === 'sent' && f.message.text === '刷屏')).toBe(false);

      // Once the member slows down, sends are taken again.
      t.clock.advance(1000);
      // The old socket is closed, so this takes a new one.
      expect(await send(await as(a.token), b.uid, '好了')).toBe('sent');
    });

    it("keeps a session to a few sockets: a newer one closes the oldest, other sessions' stay", async () => {
      const a = await t.member();
      const second = await openSession(t.db, a.uid, t.clock.now());
      // Opened before all the others, so a limit counted per member instead of per session would
      // close this one first.
      const elsewhere = await as(second);
      const mine = [];
      for (let i = 0; i < limits.chatSocketsPerSession + 1; i++) mine.push(await as(a.token));
      expect(await mine[0]!.closed).toBe(CLOSE.replaced);
      // Leaves time for a wrong close or a stray frame to arrive; checking at once would pass too
      // early.
      await new Promise((r) => setTimeout(r, 50));
      for (const c of [...mine.slice(1), elsewhere]) expect(c.frames.at(-1)?.type).toBe('ready');
      expect(
        await Promise.race([elsewhere.closed, new Promise((r) => setTimeout(() => r('open'), 50))]),
      ).toBe('open');
    });

    describe('a socket of an ended session closes within 5 s, without waiting for a sweep', () => {
      // Each row is a name and an action that ends the session `m.token` belongs to. The
      // "elsewhere" rows make the change from a second session, `here`, so the socket under test
      // isn't on the session that asked.
      it.each<[string, (t: TestApp, m: { uid: number; token: string; phone: string }) => Promise<unknown>]>([
        ['logout', (t, m) => t.call('logout', {}, { token: m.token })],
        [
          'a password change elsewhere',
          async (t, m) => {
            const here = await openSession(t.db, m.uid, t.clock.now());
            return t.call(
              'updatePass',
              { uid: m.uid, password1: 'secret-1', password2: 'secret-1' },
              { token: here },
            );
          },
        ],
        [
          'a number change elsewhere',
          async (t, m) => {
            const here = await openSession(t.db, m.uid, t.clock.now());
            // Built from the uid, so members of different rows don't collide on a number.
            const phone2 = `151${String(m.uid).padStart(8, '0')}`;
            await t.call('sendSMS', { phone: phone2 });
            const code = (await latestCode(t.db, phone2))!.code;
            const answer = await t.call('updateUser', { phone1: m.phone, phone2, code }, { token: here });
            // Checked here so that a refused change fails with its own answer, not as a socket
            // that never closes.
            expect(answer.body).toMatchObject({ status: 0 });
          },
        ],
        ['a cancelled account', (t, m) => t.call('signoutUser', { uid: m.uid }, { token: m.token })],
      ])('%s', async (_name, end) => {
        const m = await t.member();
        const c = await as(m.token);
        const started = Date.now();
        await end(t, m);
        expect(await c.closed).toBe(CLOSE.unauthorized);
        expect(Date.now() - started).toBeLessThan(5000);
      });

      it.runIf(kind === 'postgres')(
        'on another service process too',
        async () => {
          const m = await t.member();
          // The second process reads the real clock: the session must be live by that clock.
          const token = await openSession(t.db, m.uid, new Date());
          // Same database as the app under test, so the logout below is made on one process while
          // the socket hangs on the other.
          const other = await startService(t.databaseUrl!, t.dataDir);
          try {
            const there = await signedIn(relayUrl(other.url), token);
            const started = Date.now();
            await t.call('logout', {}, { token });
            expect(await there.closed).toBe(CLOSE.unauthorized);
            expect(Date.now() - started).toBeLessThan(5000);
          } finally {
            await other.stop();
          }
        },
        30_000,
      );
    });

    it("holds a member to the day's stored volume, counted from storage, until the next day", async () => {
      const [a, b] = [await t.member(), await t.member()];
      const c = await as(a.token);
      const thirty = '长'.repeat(30);
      // The day's 50 are counted in characters: 30 fit, 30 more would make 60 and are refused, and
      // the later 20 bring it to exactly 50.
      expect(await send(c, b.uid, thirty)).toBe('sent');
      t.clock.advance(1000);
      const refused = cid();
      c.send({ type: 'send', peer: b.uid, text: thirty, cid: refused });
      expect(await c.next('refused', (f) => f.cid === refused)).toMatchObject({
        code: 'quota',
        msg: '今天发送的消息已达上限，请明天再试',
      });
      // What is left of the day still goes; a send to nobody takes nothing of it.
      expect(await send(c, 2_000_000_000, '长'.repeat(20))).toBe('no-such-member');
      t.clock.advance(1000);
      expect(await send(c, b.uid, '长'.repeat(20))).toBe('sent');
      // Another guard on the same storage (a service started afresh, another process) shares
      // the day: what was stored counts, and what one holds the other cannot spend…
      const other = chatGuard(t.db, limits, 0, t.clock.now);
      // All 50 are spent, so even one more character is refused.
      expect(await other.reserve(a.uid, 1, t.clock.now())).toBe(false);
      t.clock.advance(24 * 3600 * 1000);
      // A new day: this guard now holds 40 of 50, so the 30 sent below would make 70 and get
      // `quota` until the 40 are released.
      expect(await other.reserve(a.uid, 40, t.clock.now())).toBe(true);
      expect(await send(c, b.uid, thirty)).toBe('quota');
      // …until it hands back what it did not spend.
      other.release(a.uid, 40, t.clock.now());
      await other.close();
      expect(await send(c, b.uid, thirty)).toBe('sent');
    });

    describe.runIf(kind === 'postgres')('on two service processes, the bounds are one member’s', () => {
      // One send a minute means the bucket of 5 doesn't noticeably refill while a test runs on the
      // real clock.
      const env = { ORVI_CHAT_DAILY_CHARS: '50', ORVI_CHAT_BURST: '5', ORVI_CHAT_PER_MINUTE: '1' };
      const relays: string[] = [];
      const stops: (() => Promise<void>)[] = [];
      beforeAll(async () => {
        // One after the other: the first seeds a database that has no members yet.
        for (const name of ['one', 'two']) {
          const s = await startService(t.databaseUrl!, path.join(t.dataDir, name), env);
          // Noted right after each start, so the first process is stopped even if the second fails
          // to start.
          stops.push(s.stop);
          relays.push(relayUrl(s.url));
        }
      }, 30_000);
      afterAll(() => Promise.all(stops.map((stop) => stop())));

      /** A member signed in on both processes, and the member written to. */
      async function onBoth() {
        // New members for each call, so one test's sends don't count against the next.
        const [a, b] = [await t.member(), await t.member()];
        // The processes read the real clock: the session must be live by that clock.
        const token = await openSession(t.db, a.uid, new Date());
        const both = await Promise.all(relays.map((r) => signedIn(r, token)));
        open.push(...both);
        return { to: b.uid, one: both[0]!, two: both[1]! };
      }

      it("the day's characters: what one process took the other cannot send", async () => {
        const { to, one, two } = await onBoth();
        const twenty = '长'.repeat(20);
        // Running total: 20, 40, then 60 refused, 50 accepted, 51 refused. Five sends also just
        // fit the burst of 5, so the refusals are `quota` and not `too-fast`.
        expect([
          await send(one, to, twenty),
          await send(two, to, twenty),
          await send(one, to, twenty),
          await send(two, to, '长'.repeat(10)),
          await send(one, to, '长'),
        ]).toEqual(['sent', 'sent', 'quota', 'sent', 'quota']);
      });

      it('the burst: sends on either process come out of one bucket', async () => {
        const { to, one, two } = await onBoth();
        const answers = [];
        for (const c of [one, two, one, two, one]) answers.push(await send(c, to, '好'));
        expect(answers).toEqual(Array(5).fill('sent'));
        // This process has handled only two of the five sends; a bucket of its own would still
        // have room.
        expect(await send(two, to, '好')).toBe('too-fast');
      });
    });

    it("holds the desk, who answers everyone, to bounds of its own, not a member's", async () => {
      const [desk, a] = [await t.member(), await t.member()];
      const guard = chatGuard(t.db, limits, desk.uid, t.clock.now);
      const now = t.clock.now();
      for (const [uid, burst, daily] of [
        [a.uid, limits.chatBurst, limits.chatDailyChars],
        [desk.uid, limits.chatDeskBurst, limits.chatDeskDailyChars],
      ] as const) {
        const taken = [];
        // One take more than the burst, all at the same `now`, so nothing refills in between and
        // just the last fails.
        for (let i = 0; i <= burst; i++) taken.push((await guard.take(uid, now)).ok);
        expect(taken).toEqual([...Array<boolean>(burst).fill(true), false]);
        expect(await guard.reserve(uid, daily, now)).toBe(true);
        expect(await guard.reserve(uid, 1, now)).toBe(false);
      }
      await guard.close();
    });

    it('cuts a socket that stops answering pings, and keeps one that answers', async () => {
      const m = await t.member();
      const answers = await as(m.token);
      // The `ws` client answers pings by itself unless `autoPong` is off; `connectRelay` has no
      // way to pass that option, hence the bare socket.
      const silent = new WebSocket(url.replace(/\/chat$/, RELAY_PATH), { autoPong: false });
      const closed = new Promise<number>((r) => silent.on('close', (code) => r(code)));
      await new Promise((r) => silent.once('open', r));
      silent.send(JSON.stringify({ type: 'auth', token: m.token }));
      // 1006 is what a client reports when the connection drops without a close frame: the relay
      // cut it and didn't wait for a closing handshake.
      expect(await closed).toBe(1006);
      await new Promise((r) => setTimeout(r, limits.chatPingMs * 2));
      // Just the `ready` frame: pings are handled below the message level and never show up in
      // `frames`.
      expect(answers.frames).toHaveLength(1);
      expect(await send(answers, (await t.member()).uid, '还在')).toBe('sent');
    });
  },
  { limits },
);
