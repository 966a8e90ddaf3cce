/*
 * Exercises the desk's chat command against a service that really listens, with members connected
 * to its relay. The setup creates the members and the desk, starts the app and points
 * ORVI_SERVICE_URL at it. The first test needs a storage without conversations and builds up the
 * messages it then lists and answers. Later tests use the same members, so the order of the tests
 * matters. The expected route of a reply depends on the storage kind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { SERVICE_DESK_ID } from '../../protocol/index.ts';
import { relayUrl, signedIn, type RelayClient } from '../chat/client.ts';
import { UsageError } from './command.ts';
import { forEachStorage } from '../test/harness.ts';

forEachStorage((t, kind) => {
  let base = '';
  const open: RelayClient[] = [];
  const saved = process.env.ORVI_SERVICE_URL;
  let member: { uid: number; token: string }, other: { uid: number; token: string };
  beforeAll(async () => {
    // A fresh storage numbers the first three members 1, 2 and 3: the third is the desk.
    member = await t.member({ name: '林小雨' });
    other = await t.member({ name: '星光文化' });
    const desk = await t.member({ name: 'Orvi客服' });
    expect(desk.uid).toBe(SERVICE_DESK_ID);
    // Port 0 lets the system pick a free port; listen answers the address with the port it chose.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    process.env.ORVI_SERVICE_URL = base;
  });
  afterAll(async () => {
    await Promise.all(open.map((c) => c.close()));
    process.env.ORVI_SERVICE_URL = saved;
  });
  // Opens a signed-in relay connection and records it in open, so that afterAll can close it even
  // when a test fails halfway.
  const as = async (token: string) => {
    const c = await signedIn(relayUrl(base), token);
    open.push(c);
    return c;
  };
  // Waits for the relay to confirm this very message by its cid, then moves the clock on a minute.
  // Without that step messages could share a time and the newest-first order would not be certain.
  const say = async (c: RelayClient, text: string) => {
    const cid = `ops-test-${Math.random().toString(36).slice(2, 10)}`;
    c.send({ type: 'send', peer: SERVICE_DESK_ID, text, cid });
    await c.next('sent', (f) => f.cid === cid);
    t.clock.advance(60_000);
  };

  it('lists the desk conversations newest first with their unread counts, and a reply reaches an open chat at once', async () => {
    expect(await t.ops('chat')).toEqual(['no conversations']);
    const [mine, theirs] = [await as(member.token), await as(other.token)];
    await say(mine, '你好，我想咨询认证');
    await say(mine, '多久能审核完？');
    await say(theirs, '请问如何发布通告');
    // Three messages were sent a minute apart, at 16:00, 16:01 and 16:02. The first two are from
    // one member, hence unread 2 and the time of the second.
    expect(await t.ops('chat')).toEqual([
      `member ${other.uid} 星光文化  unread 1  2025-06-01 16:02  星光文化: 请问如何发布通告`,
      `member ${member.uid} 林小雨  unread 2  2025-06-01 16:01  林小雨: 多久能审核完？`,
    ]);

    // The token hashes are compared before and after the reply, which shows that the session
    // opened for it was removed and no other was touched.
    const deskSessions = () =>
      t.db.selectFrom('sessions').select('token_hash').where('uid', '=', SERVICE_DESK_ID).execute();
    const before = await deskSessions();
    const [line] = await t.ops('chat', String(member.uid), '一般一个工作日内完成');
    expect(line).toMatch(
      kind === 'sqlite' ? /through the running service$/ : /announced to the services on the database$/,
    );
    const live = await mine.next('message');
    expect(live.message).toMatchObject({
      from: SERVICE_DESK_ID,
      to: member.uid,
      text: '一般一个工作日内完成',
    });
    // Answering read the conversation; the other member's stays unread and is now the older one.
    expect(await t.ops('chat')).toEqual([
      expect.stringMatching(
        new RegExp(`^member ${member.uid} 林小雨  unread 0 .* desk: 一般一个工作日内完成$`),
      ),
      expect.stringMatching(new RegExp(`^member ${other.uid} .* unread 1 `)),
    ]);
    // The desk's one-off session is gone again.
    expect(await deskSessions()).toEqual(before);
  });

  // Only SQLite sends the reply through the service; on PostgreSQL the command writes it directly,
  // so an unreachable service makes no difference there.
  it.runIf(kind === 'sqlite')('stores the reply when no service answers', async () => {
    process.env.ORVI_SERVICE_URL = 'http://127.0.0.1:1';
    try {
      const [line] = await t.ops('chat', String(other.uid), '稍后回复您');
      expect(line).toMatch(/stored; no service answered at http:\/\/127\.0\.0\.1:1/);
    } finally {
      process.env.ORVI_SERVICE_URL = base;
    }
    // The member connects only after the reply was stored, so the text can come from the history
    // alone.
    const c = await as(other.token);
    c.send({ type: 'history', peer: SERVICE_DESK_ID });
    expect((await c.next('history')).messages.at(-1)!.text).toBe('稍后回复您');
  });

  // The desk has id 3, so the first row is a reply to itself. The row without a text is stopped by
  // the argument count, before the id is looked at.
  it.each([
    [['chat', '3', '你好'], /itself/],
    [['chat', '999', '你好'], /no member 999/],
    [['chat', '1', '  '], /empty/],
    [['chat', '1'], /member id and the text/],
    [['chat', 'abc', '你好'], /whole number/],
  ])('%j is a usage mistake', async (argv, message) => {
    // Both expectations look at one promise, so the command runs once.
    const attempt = t.ops(...argv);
    await expect(attempt).rejects.toThrow(UsageError);
    await expect(attempt).rejects.toThrow(message);
  });
});
