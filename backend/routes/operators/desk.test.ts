/*
 * Checks the live service desk over real sockets, with operators' consoles on one side and a
 * member's chat on the other. A member's message must reach the open consoles, a reply sent over
 * HTTP must reach the member's chat, and read and done marks must reach the other consoles, even
 * one connected to a second service process. The tests share one listening server and one member,
 * both set up in beforeAll, and each socket joins a list that is closed at the end. The last test
 * covers the connections and replies that must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SERVICE_DESK_ID } from '../../../protocol/index.ts';
import { DESK_PATH, type DeskFrame } from '../../../protocol/operators/index.ts';
import { relayUrl, signedIn, type RelayClient } from '../../chat/client.ts';
import { verifiedMember } from '../../test/content-fixtures.ts';
import { forEachStorage } from '../../test/harness.ts';
import { signedInOperator } from '../../test/operator-login.ts';
import { startService } from '../../test/second-service.ts';
import { openOperatorSession } from '../../queries/operators.ts';

/** A desk console's socket, with the frames it was sent. */
function deskSocket(base: string, headers: Record<string, string>) {
  // Frames are kept and never removed, so `next` also finds one that arrived before it was called.
  // The same frame can match again in a later call, so a match must be narrow enough to tell old
  // from new.
  const frames: DeskFrame[] = [];
  const waiting: (() => void)[] = [];
  // Replacing only the leading `http` turns http into ws and https into wss.
  const socket = new WebSocket(base.replace(/^http/, 'ws') + DESK_PATH, { headers });
  socket.on('message', (data: Buffer) => {
    frames.push(JSON.parse(data.toString()) as DeskFrame);
    // `splice(0)` empties the list as it hands the waiters over, so each is woken once and has to
    // register again for a later frame.
    for (const w of waiting.splice(0)) w();
  });
  // Resolves to a number in every outcome: 101 when the socket opens, the HTTP status when the
  // upgrade is refused, 0 when the connection fails. Tests can therefore compare refusals without
  // catching errors.
  const opened = new Promise<number>((resolve) => {
    socket.on('open', () => resolve(101));
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('error', () => resolve(0));
  });
  // Any frame wakes the loop, which then searches again from the start. The five seconds apply to
  // each wait, so frames that do not match renew the limit. A timer that fires after its promise
  // has resolved does nothing.
  async function next(match: (f: DeskFrame) => boolean) {
    for (;;) {
      const found = frames.find(match);
      if (found) return found;
      await new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        setTimeout(() => reject(new Error('no frame in time')), 5000);
      });
    }
  }
  return { socket, frames, opened, next };
}

forEachStorage((t, kind) => {
  let base = '';
  // Sockets are added as the tests open them, so those of a failed test are closed too.
  const closing: { close(): unknown }[] = [];
  let member: { uid: number; token: string };
  beforeAll(async () => {
    // A fresh storage numbers members from 1: the third is the desk.
    member = await verifiedMember(t, { name: '林小雨', headurl: 'https://x/h.jpg' });
    await t.member({ name: '星光文化' });
    // Stops the setup at once if the numbering is off, since the tests address the desk by this
    // id.
    expect((await t.member({ name: 'Orvi客服' })).uid).toBe(SERVICE_DESK_ID);
    // Port 0 lets the system pick a free port; `base` holds the resulting address for the sockets.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    for (const c of closing) c.close();
  });

  describe('the live desk', () => {
    it('two desk consoles see a member message at once, a reply reaches the open chat, and done', async () => {
      const [a, b] = [
        await signedInOperator(t, 'desk-a', 'desk'),
        await signedInOperator(t, 'desk-b', 'desk'),
      ];
      // The console must present the service's own address as its origin; the refusal test below
      // shows that the cookie alone is not enough.
      const origin = base;
      const consoles = [a, b].map((o) => deskSocket(base, { cookie: `orvi_ops=${o.cookie}`, origin }));
      closing.push(...consoles.map((c) => c.socket));
      // Both consoles must be connected before the member writes, or the test would race the
      // message.
      expect(await Promise.all(consoles.map((c) => c.opened))).toEqual([101, 101]);

      const chat: RelayClient = await signedIn(relayUrl(base), member.token);
      closing.push(chat);
      chat.send({ type: 'send', peer: SERVICE_DESK_ID, text: '你好，我想咨询认证', cid: 'member-cid-1' });
      for (const c of consoles)
        expect(await c.next((f) => f.type === 'message')).toMatchObject({
          message: { from: member.uid, text: '你好，我想咨询认证' },
        });

      const list = await t.opCall('opDeskConversations', {}, { cookie: a.cookie });
      // One message has come in and nobody has opened the conversation, hence one unread and not
      // done.
      expect(list.body.data[0]).toMatchObject({
        peer: member.uid,
        name: '林小雨',
        headurl: 'https://x/h.jpg',
        verified: true,
        unread: 1,
        done: false,
      });

      const reply = await t.opCall(
        'opDeskReply',
        { peer: member.uid, text: '一般一个工作日内完成' },
        { cookie: a.cookie },
      );
      expect(reply.status).toBe(200);
      // The member sees the desk's id as the sender, not the operator who wrote the reply.
      expect((await chat.next('message')).message).toMatchObject({
        from: SERVICE_DESK_ID,
        text: '一般一个工作日内完成',
      });
      // The other console sees the reply too.
      expect(
        await consoles[1]!.next((f) => f.type === 'message' && f.message.from === SERVICE_DESK_ID),
      ).toBeTruthy();

      expect((await t.opCall('opDeskDone', { peer: member.uid }, { cookie: b.cookie })).status).toBe(200);
      // `consoles` follows the order of the operators, so index 0 is desk-a hearing the mark that
      // desk-b made.
      expect(await consoles[0]!.next((f) => f.type === 'done')).toEqual({
        type: 'done',
        peer: member.uid,
        done: true,
      });
      const after = await t.opCall('opDeskConversations', {}, { cookie: a.cookie });
      expect(after.body.data[0]).toMatchObject({ peer: member.uid, unread: 0, done: true });
      // Read as the other operator, the history holds both sides of the conversation, oldest
      // first.
      const history = await t.opCall('opDeskHistory', { peer: member.uid }, { cookie: b.cookie });
      expect(history.body.messages.map((m) => m.text)).toEqual([
        '你好，我想咨询认证',
        '一般一个工作日内完成',
      ]);
    });

    // The second process is started on the same database URL, so this runs only where the storage
    // is postgres.
    it.runIf(kind === 'postgres')(
      'a console on another service process hears the reads and done marks made on this one',
      async () => {
        const other = await startService(t.databaseUrl!, t.dataDir);
        try {
          const desk = await signedInOperator(t, 'desk-far', 'desk');
          // The other process reads the real clock: its console's session must be live by it.
          const { id } = await t.db
            .selectFrom('operators')
            .select('id')
            .where('login', '=', desk.login)
            .executeTakeFirstOrThrow();
          const farCookie = await openOperatorSession(t.db, id, new Date());
          const far = deskSocket(other.url, { cookie: `orvi_ops=${farCookie}`, origin: other.url });
          closing.push(far.socket);
          expect(await far.opened).toBe(101);
          const chat = await signedIn(relayUrl(base), member.token);
          closing.push(chat);
          chat.send({ type: 'send', peer: SERVICE_DESK_ID, text: '还有一个问题', cid: 'member-cid-far' });
          // Waits until the message has reached the far console before the history is opened, so
          // there is something unread for that call to mark.
          await far.next((f) => f.type === 'message' && f.message.text === '还有一个问题');
          // Fetching the history is what marks the conversation read; the next line waits for that
          // mark on the other process.
          await t.opCall('opDeskHistory', { peer: member.uid }, { cookie: desk.cookie });
          expect(await far.next((f) => f.type === 'read')).toEqual({ type: 'read', peer: member.uid });
          await t.opCall('opDeskDone', { peer: member.uid }, { cookie: desk.cookie });
          expect(await far.next((f) => f.type === 'done')).toEqual({
            type: 'done',
            peer: member.uid,
            done: true,
          });
        } finally {
          // Runs after a failed expectation too, so the second process does not outlive the test.
          await other.stop();
        }
      },
      30_000,
    );

    it("refuses the socket without the console's origin, a session, or the desk role", async () => {
      const editor = await signedInOperator(t, 'ed-desk', 'editor');
      const desk = await signedInOperator(t, 'desk-c', 'desk');
      // A valid desk session gets 403 when the origin is missing or foreign. The right origin
      // without a session gets 401, and with an editor's session 403 for the role.
      const cases: [Record<string, string>, number][] = [
        [{ cookie: `orvi_ops=${desk.cookie}` }, 403],
        [{ cookie: `orvi_ops=${desk.cookie}`, origin: 'https://evil.example' }, 403],
        [{ origin: base }, 401],
        [{ cookie: `orvi_ops=${editor.cookie}`, origin: base }, 403],
      ];
      for (const [headers, status] of cases) {
        const c = deskSocket(base, headers);
        closing.push(c.socket);
        // The headers are passed as the message, so a failure shows which case broke.
        expect(await c.opened, JSON.stringify(headers)).toBe(status);
      }
      expect((await t.opCall('opDeskReply', { peer: 1, text: 'x' }, { cookie: editor.cookie })).status).toBe(
        403,
      );
      // The desk role is accepted here, so the 400 comes from the blank text.
      expect((await t.opCall('opDeskReply', { peer: 1, text: ' ' }, { cookie: desk.cookie })).status).toBe(
        400,
      );
    });
  });
});
