/*
 * Drives the chat relay through real sockets and checks what each connection is answered, what is
 * delivered to others and what is stored. The tests share one listening app and make their own
 * members, so one test's conversations do not show in another's. A send is matched to its answer
 * by its `cid`, which also lets a repeated send be recognised. Two tests go below the socket and
 * call the batching and storing functions directly, where the make-up of a batch can be fixed
 * exactly.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOSE, HISTORY_PAGE, MAX_TEXT, type ClientFrame } from '../../protocol/relay.ts';
import { endSessions, openSession } from '../queries/sessions.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';
import { startService } from '../test/second-service.ts';
import { connectRelay, relayUrl, signedIn, type RelayClient } from './client.ts';
import { storeMessages } from '../queries/chat.ts';
import { sendBatcher } from './relay.ts';

/**
 * The counter keeps ids distinct within a run and the random part sets runs apart: the first is
 * `test-cid-1-` and up to six base 36 characters. Two sends share a cid only where a test passes
 * the same one twice.
 */
let cidCount = 0;
const cid = () => `test-cid-${++cidCount}-${Math.random().toString(36).slice(2, 8)}`;

// `kind` decides which trigger syntax the failing-batch tests use and whether the two-process test
// runs at all.
forEachStorage(
  (t, kind) => {
    let url = '';
    const open: RelayClient[] = [];
    beforeAll(async () => {
      // Port 0 has the system pick a free port, so the address is known only once the app listens.
      // Tests must read `url` when they run, not while they are being declared.
      url = relayUrl(await t.app.listen({ port: 0, host: '127.0.0.1' }));
    });
    afterAll(async () => {
      await Promise.all(open.map((c) => c.close()));
    });

    // Signs in and records the connection, so that `afterAll` closes it even when the test that
    // opened it fails.
    async function as(token: string) {
      const c = await signedIn(url, token);
      open.push(c);
      return c;
    }
    async function send(c: RelayClient, peer: number, text: string) {
      // The wait is for this very cid, so answers to other sends on the same connection are not
      // mistaken for it. Use this only for sends that should be stored: a refusal arrives as
      // another type of frame.
      const id = cid();
      c.send({ type: 'send', peer, text, cid: id });
      return (await c.next('sent', (f) => f.cid === id)).message;
    }

    it('sets up a chat account once; signing in needs one', async () => {
      const m = await t.member();
      const call = (name: 'chatRegister' | 'chatLogin') =>
        t.call(name, { username: m.uid }, { token: m.token });
      // The order matters: signing in fails before there is an account, and the last call shows
      // that the refused second registration left the account usable.
      expect((await call('chatLogin')).body).toEqual({ ok: false });
      expect((await call('chatRegister')).body).toEqual({ ok: true });
      expect((await call('chatRegister')).body).toEqual({ ok: false });
      expect((await call('chatLogin')).body).toEqual({ ok: true });
    });

    describe('a connection without a live session is refused', () => {
      it.each<[string, (c: RelayClient, t: TestApp) => Promise<void>]>([
        ['an unknown token', async (c) => c.send({ type: 'auth', token: 'x'.repeat(43) })],
        ['a frame before auth', async (c) => c.send({ type: 'history', peer: 1 })],
        [
          'a session that ended',
          async (c, t) => {
            const m = await t.member();
            // The token did belong to a session, which ends after the socket opens but before
            // `auth` is sent. This tells an ended session apart from a token that never existed.
            await endSessions(t.db, m.uid);
            c.send({ type: 'auth', token: m.token });
          },
        ],
      ])('%s', async (_name, act) => {
        const c = await connectRelay(url);
        await act(c, t);
        expect(await c.closed).toBe(CLOSE.unauthorized);
        // The close code is the whole answer: no frame of any type comes before it.
        expect(c.frames).toEqual([]);
      });

      it.each([
        [
          'at its next frame',
          (c: RelayClient, peer: number) => c.send({ type: 'send', peer, text: '还在吗', cid: cid() }),
        ],
        ['while it only listens', () => {}],
      ])('ends a connection whose session ends while it is open: %s', async (_name, act) => {
        const [a, b] = [await t.member(), await t.member()];
        const c = await as(a.token);
        await send(c, b.uid, '在吗');
        await endSessions(t.db, a.uid);
        // Moves the test's clock on by 61 seconds without waiting. The second case then does
        // nothing, so there the relay has to close the connection without a frame to prompt it.
        t.clock.advance(61_000);
        act(c, b.uid);
        expect(await c.closed).toBe(CLOSE.unauthorized);
        const other = await as(b.token);
        other.send({ type: 'history', peer: a.uid });
        // In the first case 还在吗 was sent after the session ended. Its absence here shows the frame
        // was refused and not merely followed by a close.
        expect((await other.next('history')).messages.map((m) => m.text)).toEqual(['在吗']);
      });
    });

    it('keeps each member to their own conversations', async () => {
      const [desk, a, b] = [await t.member(), await t.member(), await t.member()];
      const deskConn = await as(desk.token);
      const [aConn, bConn] = [await as(a.token), await as(b.token)];
      await send(bConn, desk.uid, 'B 的问题');
      // A frame naming a sender is sent as the connection's own member all the same.
      const forged = cid();
      // The cast lets the extra `from` past the type check. The relay's answer must then carry A's
      // id, not the one the frame names.
      aConn.send({ type: 'send', peer: desk.uid, text: '冒充 B', cid: forged, from: b.uid } as ClientFrame);
      expect((await aConn.next('sent', (f) => f.cid === forged)).message.from).toBe(a.uid);

      aConn.send({ type: 'history', peer: desk.uid });
      const aView = await aConn.next('history');
      expect(aView.messages.map((m) => m.text)).toEqual(['冒充 B']);
      bConn.send({ type: 'history', peer: desk.uid });
      expect((await bConn.next('history')).messages.map((m) => m.text)).toEqual(['B 的问题']);
      // The desk sees both; B never received what A wrote.
      deskConn.send({ type: 'history', peer: b.uid });
      expect((await deskConn.next('history')).messages.map((m) => m.text)).toEqual(['B 的问题']);
      expect(bConn.frames.filter((f) => f.type === 'message')).toEqual([]);
    });

    it('stores messages in order and delivers each once to every open connection of both members', async () => {
      const [a, desk] = [await t.member(), await t.member()];
      const [a1, a2, d1, d2] = [
        await as(a.token),
        await as(a.token),
        await as(desk.token),
        await as(desk.token),
      ];
      // Sent back to back without waiting, more than the relay reads before it pauses the
      // socket, so they are stored in several batches: the order they were sent in holds within
      // and across them. A send repeated at once (inside one batch) is stored once.
      const texts = Array.from({ length: 40 }, (_, i) => `第${i + 1}条`);
      // The cids are made ahead so that message 21 can be sent twice under one of them: 41 frames
      // go out and 40 messages are stored.
      const cids = texts.map(() => cid());
      texts.forEach((text, i) => {
        a1.send({ type: 'send', peer: desk.uid, text, cid: cids[i]! });
        if (i === 20) a1.send({ type: 'send', peer: desk.uid, text, cid: cids[i]! });
      });
      const sent = await Promise.all(cids.map((c) => a1.next('sent', (f) => f.cid === c)));
      const ids = sent.map((s) => s.message.id);
      // `ids` follows the order of sending, so being sorted already means being stored in that
      // order. The comparison is numeric because a plain `sort()` compares as text and puts 10
      // before 9.
      expect([...ids].sort((x, y) => x - y)).toEqual(ids);
      expect((await a1.next('sent', (f) => f.cid === cids[20])).message.id).toBe(ids[20]);

      // The same send again (an answer lost on the way) stores and delivers nothing more.
      a1.send({ type: 'send', peer: desk.uid, text: texts[0]!, cid: cids[0]! });
      expect((await a1.next('sent', (f) => f.cid === cids[0])).message.id).toBe(ids[0]);
      // The desk's reply reaches A's other connection and the desk's own other one, not d1.
      const reply = await send(d1, a.uid, '收到');
      // The checks below read only the frames that have arrived so far, so these waits have to
      // come first.
      await a2.next('message', (f) => f.message.id === reply.id);
      await d2.next('message', (f) => f.message.id === reply.id);
      await a1.next('message', (f) => f.message.id === reply.id);

      for (const c of [d1, d2, a2]) {
        // Keeps arrival order and drops nothing, so one comparison with `texts` finds a missing, a
        // misplaced and a doubled delivery.
        const got = c.frames.flatMap((f) =>
          f.type === 'message' && f.message.from === a.uid ? [f.message] : [],
        );
        expect(got.map((m) => m.text)).toEqual(texts);
      }
      expect(d1.frames.some((f) => f.type === 'message' && f.message.id === reply.id)).toBe(false);
      // The sending connection has its answers instead of deliveries.
      expect(a1.frames.some((f) => f.type === 'message' && f.message.from === a.uid)).toBe(false);

      d2.send({ type: 'history', peer: a.uid });
      // The 40 texts and the reply make 41 messages, and this holds only while one history page
      // has room for them.
      expect((await d2.next('history')).messages.map((m) => m.text)).toEqual([...texts, '收到']);
    });

    it('refuses what cannot be sent, and closes on a frame that is not one', async () => {
      const [a, gone] = [await t.member(), await t.member({ cancelled: 1 })];
      const c = await as(a.token);
      // The cases also fix which check comes first: a blank or overlong text is refused for the
      // text even though its peer could not be written to either.
      const cases: [number, string, string][] = [
        [gone.uid, '你好', 'no-such-member'],
        [2_000_000_000, '你好', 'no-such-member'],
        [a.uid, '你好', 'self'],
        [gone.uid + 100, ' \n ', 'empty'],
        [gone.uid, '长'.repeat(MAX_TEXT + 1), 'too-long'],
      ];
      for (const [peer, text, code] of cases) {
        const id = cid();
        c.send({ type: 'send', peer, text, cid: id });
        expect((await c.next('refused', (f) => f.cid === id)).code).toBe(code);
      }
      // A cid of this form makes the frame itself invalid, which ends the connection instead of
      // drawing a refusal. It comes last because nothing can be sent on the connection afterwards.
      c.send({ type: 'send', peer: 1, text: 'x', cid: 'short' });
      expect(await c.closed).toBe(CLOSE.badFrame);
    });

    it('stores what connections hand over in one turn in one go, each answered as if alone', async () => {
      const [a, b, c, gone] = [
        await t.member(),
        await t.member(),
        await t.member(),
        await t.member({ cancelled: 1 }),
      ];
      const store = sendBatcher({ db: t.db, now: t.clock.now });
      const [twice, again] = [cid(), cid()];
      const first = { from: a.uid, to: b.uid, text: '一', cid: cid() };
      const batches = [
        // One connection's batch, with a send repeated inside it.
        [
          first,
          { from: a.uid, to: gone.uid, text: '二', cid: cid() },
          { from: a.uid, to: c.uid, text: '三', cid: twice },
          { from: a.uid, to: c.uid, text: '三', cid: twice },
        ],
        [{ from: b.uid, to: c.uid, text: '四', cid: again }],
        // The same send from a second connection of b, in the same turn.
        [{ from: b.uid, to: c.uid, text: '四', cid: again }],
        [{ from: c.uid, to: a.uid, text: '五', cid: cid() }],
      ];
      // `map` calls `store` for all four lists before any answer is awaited, which is what puts
      // them in one turn. Awaiting each call before the next would hand them over separately.
      const answered = await Promise.all(batches.map((list) => store(list)));
      // Reduces each outcome to its refusal code, or to text, receiver and `fresh`. `fresh` is
      // true for the first send of a cid and false for its repeats, whether those came in the same
      // list or another.
      const shown = answered.map((list) =>
        list.map((o) => ('refused' in o ? o.refused : [o.message.text, o.message.to, o.fresh])),
      );
      expect(shown).toEqual([
        [['一', b.uid, true], 'no-such-member', ['三', c.uid, true], ['三', c.uid, false]],
        [['四', c.uid, true]],
        [['四', c.uid, false]],
        [['五', a.uid, true]],
      ]);
      // `i` picks the list and `j` the send within it. So `id(0, 3)` is the repeat of `id(0, 2)`,
      // and `id(2, 0)` the second connection's copy of `id(1, 0)`: each pair must share one stored
      // message.
      const id = (i: number, j: number) => (answered[i]![j] as { message: { id: number } }).message.id;
      expect([id(0, 3), id(2, 0)]).toEqual([id(0, 2), id(1, 0)]);
      // Stored in the order handed over.
      expect([id(0, 0), id(0, 2), id(1, 0), id(3, 0)]).toEqual(
        [id(0, 0), id(0, 2), id(1, 0), id(3, 0)].sort((x, y) => x - y),
      );
      // A later send of the same cid is answered with the stored one too.
      expect(await store([first])).toEqual([
        { message: (answered[0]![0] as { message: unknown }).message, fresh: false },
      ]);
    });

    describe('a batch that fails', () => {
      // A text the storage refuses, standing in for a write that fails.
      const BAD = '坏';
      // Makes inserts of `BAD` fail only while `work` runs. The trigger has to be gone afterwards,
      // since both tests then store the same text successfully.
      async function refusingBad<T>(work: () => Promise<T>): Promise<T> {
        // On Postgres the trigger calls a function, which must exist first and stays behind when
        // the trigger is dropped. `create or replace` is what lets the next use set it up again.
        const statements =
          kind === 'postgres'
            ? [
                `create or replace function orvi_test_refuse() returns trigger language plpgsql as $$
                 begin if new.text = '${BAD}' then raise exception 'refused'; end if; return new; end $$`,
                `create trigger orvi_test_refuse before insert on chat_messages
                 for each row execute function orvi_test_refuse()`,
              ]
            : [
                `create trigger orvi_test_refuse before insert on chat_messages
                 when new.text = '${BAD}' begin select raise(abort, 'refused'); end`,
              ];
        for (const q of statements) await sql.raw(q).execute(t.db);
        try {
          // The `await` is needed: with a bare `return`, `finally` would drop the trigger while
          // `work` was still under way.
          return await work();
        } finally {
          await sql
            .raw(`drop trigger orvi_test_refuse${kind === 'postgres' ? ' on chat_messages' : ''}`)
            .execute(t.db);
        }
      }

      it('stores nothing of a long list, not its first statement either', async () => {
        const [a, b] = [await t.member(), await t.member()];
        // The refused text is the last of 501, at index 500, so the failure comes after 500 good
        // messages that would show up if they were not undone.
        const list = Array.from({ length: 501 }, (_, i) => ({
          from: a.uid,
          to: b.uid,
          text: i < 500 ? `${i}` : BAD,
          cid: cid(),
        }));
        await expect(refusingBad(() => storeMessages(t.db, list, t.clock.now()))).rejects.toThrow();
        const stored = () =>
          t.db.selectFrom('chat_messages').select('id').where('from_uid', '=', a.uid).execute();
        expect(await stored()).toEqual([]);
        // The same list with the same cids is now stored in full, so the failed attempt left no
        // cid counted as already used.
        await storeMessages(t.db, list, t.clock.now());
        expect(await stored()).toHaveLength(501);
      });

      it('answers none of its sends; sent again, each is stored and delivered once', async () => {
        const [a, b] = [await t.member(), await t.member()];
        const [c, peer] = [await as(a.token), await as(b.token)];
        // The frames are built once and sent twice. Keeping their cids is what makes the second
        // round a repeat and not four new messages.
        const burst = ['一', '二', BAD, '三'].map((text) => ({
          type: 'send' as const,
          peer: b.uid,
          text,
          cid: cid(),
        }));
        await refusingBad(async () => {
          for (const f of burst) c.send(f);
          // 1011 is the standard WebSocket code for an unexpected condition in the server. The
          // close is awaited in here so that the trigger stays in place until the failure has
          // happened.
          expect(await c.closed).toBe(1011);
        });
        // What was answered before the failure stays stored; the rest was not stored at all.
        const acknowledged = c.frames.flatMap((f) => (f.type === 'sent' ? [f.message] : []));
        const again = await as(a.token);
        for (const f of burst) again.send(f);
        const answers = await Promise.all(burst.map((f) => again.next('sent', (s) => s.cid === f.cid)));
        expect(answers.map((s) => s.message.text)).toEqual(burst.map((f) => f.text));
        // How many sends were answered before the failure depends on how they fell into batches,
        // and may be none. Those that were must get the identical message again, id included.
        for (const m of acknowledged) expect(answers.find((s) => s.cid === m.cid)!.message).toEqual(m);
        const ids = answers.map((s) => s.message.id);
        expect([...ids].sort((x, y) => x - y)).toEqual(ids);
        // `peer` stayed connected through both rounds, so its frames cover everything delivered.
        // Waiting for the last message of the burst comes first, and a message delivered in both
        // rounds would then show up twice.
        await peer.next('message', (f) => f.message.cid === burst.at(-1)!.cid);
        expect(peer.frames.flatMap((f) => (f.type === 'message' ? [f.message.text] : []))).toEqual(
          burst.map((f) => f.text),
        );
      });
    });

    it('pages the history back and catches up after an id', async () => {
      const [a, b] = [await t.member(), await t.member()];
      const c = await as(a.token);
      // Seven more than a page: the latest page holds `m8` to the last and reports `more`, and the
      // page before it holds just `m1` to `m7`.
      const total = HISTORY_PAGE + 7;
      // Each send waits for its answer, so the numbers in the texts follow the order of storing.
      for (let i = 1; i <= total; i++) await send(c, b.uid, `m${i}`);
      c.send({ type: 'history', peer: b.uid });
      const latest = await c.next('history');
      expect([latest.messages.length, latest.more, latest.messages.at(-1)!.text]).toEqual([
        HISTORY_PAGE,
        true,
        `m${total}`,
      ]);
      c.send({ type: 'history', peer: b.uid, before: latest.messages[0]!.id });
      const older = await c.next('history');
      expect(older.messages.map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
      expect(older.more).toBe(false);
      // `at(-3)` is the third newest message. `after` leaves out the message it names, so exactly
      // the two newest come back, oldest first.
      c.send({ type: 'history', peer: b.uid, after: latest.messages.at(-3)!.id });
      expect((await c.next('history')).messages.map((m) => m.text)).toEqual([`m${total - 1}`, `m${total}`]);
    });

    it('counts unread messages by sender until they are marked seen', async () => {
      const [a, b, desk] = [await t.member(), await t.member(), await t.member()];
      const [ac, bc] = [await as(a.token), await as(b.token)];
      const seen = await send(ac, desk.uid, '一');
      await send(ac, desk.uid, '二');
      await send(bc, desk.uid, '三');
      const d = await as(desk.token);
      // The unread counts come with the `ready` frame, the first on a connection, and are keyed by
      // the sender's id.
      expect(d.frames[0]).toEqual({ type: 'ready', me: desk.uid, unread: { [a.uid]: 2, [b.uid]: 1 } });
      d.send({ type: 'read', peer: a.uid, upTo: seen.id });
      d.send({ type: 'history', peer: a.uid }); // answered after the read is stored
      await d.next('history');
      // A new connection is opened to read the counts afresh. Marking A's first message seen
      // leaves A's second unread and does not touch B's count.
      expect((await as(desk.token)).frames[0]).toMatchObject({ unread: { [a.uid]: 1, [b.uid]: 1 } });
    });

    it.runIf(kind === 'postgres')(
      'delivers between two service processes on one database',
      async () => {
        const [a, desk] = [await t.member(), await t.member()];
        // The second process reads the real clock: its session must be live by that clock.
        const deskToken = await openSession(t.db, desk.uid, new Date());
        // Both services work on the same database and data directory, while each member is
        // connected to only one of them. A delivery therefore has to cross from one process to the
        // other.
        const other = await startService(t.databaseUrl!, t.dataDir);
        try {
          const there = await signedIn(relayUrl(other.url), deskToken);
          open.push(there);
          const here = await as(a.token);
          const toDesk = await send(here, desk.uid, '从这边发出');
          expect((await there.next('message')).message).toEqual(toDesk);
          const toA = await send(there, a.uid, '从那边回复');
          expect((await here.next('message')).message).toEqual(toA);
          // A burst crosses over in the order it was stored, each message once.
          const burst = Array.from({ length: 20 }, (_, i) => ({ text: `连发${i}`, cid: cid() }));
          for (const m of burst) here.send({ type: 'send', peer: desk.uid, ...m });
          const stored = await Promise.all(burst.map((m) => here.next('sent', (f) => f.cid === m.cid)));
          const arrived = [];
          // Taken one at a time, so `arrived` lists the ids in the order they came in.
          for (let i = 0; i < burst.length; i++) arrived.push((await there.next('message')).message.id);
          expect(arrived).toEqual(stored.map((s) => s.message.id));
          // That nothing more arrives cannot be awaited, so a short pause gives a doubled delivery
          // time to show. The count is then 21: the burst of 20 and the first message, 从这边发出.
          await new Promise((r) => setTimeout(r, 200));
          expect(there.frames.filter((f) => f.type === 'message')).toHaveLength(burst.length + 1);
        } finally {
          // Runs when an expectation fails too, so the second service does not outlive the test.
          await other.stop();
        }
      },
      30_000,
    );
  },
  // These tests send faster than a member may: the rate has tests of its own (guard.test.ts).
  { limits: { chatBurst: 100_000 } },
);
