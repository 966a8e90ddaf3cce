// The total connection cap on a real socket, with a cap of 10 so that a test can fill it from a
// few loopback addresses.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE, RELAY_PATH } from '../../protocol/relay.ts';
import { newMember } from '../queries/members/record.ts';
import { openSession } from '../queries/sessions.ts';
import { buildServer } from '../server.ts';

// Every chat socket counts as idle at once here.
const limits = {
  connections: 10,
  connectionsPerAddress: 8,
  headersMs: 20_000,
  idleMs: 20_000,
  chatIdleMs: 0,
};
/**
 * Without the blank line that ends the headers, no request event fires, so the connection stays in
 * phase `new`, waiting.
 */
const HALF = 'GET /api/health HTTP/1.1\r\nHost: a\r\n';
/**
 * Complete, and HTTP/1.1 keeps the connection open by default, so it turns idle once answered.
 */
const WHOLE = 'GET /api/health HTTP/1.1\r\nHost: a\r\n\r\n';

let app: Awaited<ReturnType<typeof buildServer>>;
let port = 0;
let dataDir = '';
const sockets: net.Socket[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-cap-'));
  app = await buildServer({ clientDir: path.join(dataDir, 'none'), dataDir, limits });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as net.AddressInfo).port;
});
afterEach(async () => {
  // `splice(0)` empties the shared list as it destroys, so the next test starts with none. The
  // service notices the closes a little later, hence the wait: a leftover connection would shift
  // the exact counts the tests build on.
  for (const s of sockets.splice(0)) s.destroy();
  while (app.orvi.connections.open > 0) await new Promise((r) => setTimeout(r, 10));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Client {
  socket: net.Socket;
  /**
   * A function, because the text goes on growing after `connect` has returned.
   */
  answer: () => string;
  closed: Promise<void>;
  isClosed: () => boolean;
}

/** A connection from `from` that writes `text`; resolved once the service holds it. */
async function connect(from: string, text: string): Promise<Client> {
  const held = app.orvi.connections.open;
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  let answer = '';
  let isClosed = false;
  socket.on('data', (d) => (answer += d));
  // A connection reset by the service may emit `error`, which Node throws when nobody listens.
  socket.on('error', () => {});
  const closed = new Promise<void>((r) => socket.on('close', () => ((isClosed = true), r())));
  await new Promise<void>((r) => socket.once('connect', () => r()));
  socket.write(text);
  // Counted, or refused: either way the service has seen it.
  for (let i = 0; i < 100 && app.orvi.connections.open === held && !isClosed; i++)
    await new Promise((r) => setTimeout(r, 5));
  if (text === WHOLE)
    while (!answer.includes('\r\n\r\n') && !isClosed) await new Promise((r) => setTimeout(r, 5));
  return { socket, answer: () => answer, closed, isClosed: () => isClosed };
}

/**
 * One after another, so the list runs from oldest to newest, the order in which the governor
 * picks.
 */
const many = async (n: number, from: string, text: string) => {
  const list: Client[] = [];
  for (let i = 0; i < n; i++) list.push(await connect(from, text));
  return list;
};

it('at the cap, refuses the heaviest address at once and lets a light one in for its oldest waiting connection', async () => {
  const heavy = await many(6, '127.0.0.2', HALF);
  // The tenth arrives with 9 open and 3 of its own: 6 is less than 2 * (3 + 1), so nobody gives
  // way and all ten stay.
  const other = await many(4, '127.0.0.3', HALF);
  expect(app.orvi.connections.open).toBe(limits.connections);

  // This address is itself the heaviest and has nothing idle to give up. Its 6 are under the 8 per
  // address, so it is the total that refuses it.
  const refused = await connect('127.0.0.2', WHOLE);
  await refused.closed;
  expect(refused.answer()).toBe('');

  // A newcomer holding none needs the heaviest to hold at least 2 * (0 + 1) = 2. One goes as one
  // comes, so the count stays at 10 and `connect` polls all its 100 turns before going on.
  const light = await connect('127.0.0.4', WHOLE);
  expect(light.answer()).toMatch(/^HTTP\/1\.1 200 /);
  await heavy[0]!.closed;
  expect([...heavy, ...other].map((c) => c.isClosed())).toEqual([true, ...Array(9).fill(false)]);
});

it('near the cap, sheds an idle kept-alive connection before any that is still waiting', async () => {
  const waiting = await many(5, '127.0.0.2', HALF);
  // With the five waiting this makes 8, exactly the cap per address.
  const idle = await many(3, '127.0.0.2', WHOLE);
  expect(idle.map((c) => c.answer())).toEqual(Array(3).fill(expect.stringMatching(/^HTTP\/1\.1 200 /)));
  await connect('127.0.0.3', HALF);
  // Nine open: near the cap of ten, the next one from elsewhere costs the longest idle its place.
  const next = await connect('127.0.0.4', WHOLE);
  expect(next.answer()).toMatch(/^HTTP\/1\.1 200 /);
  await idle[0]!.closed;
  expect([...waiting, ...idle].map((c) => c.isClosed())).toEqual([
    ...Array(5).fill(false),
    true,
    false,
    false,
  ]);
});

it('near the cap, sheds an idle chat socket before any connection still waiting', async () => {
  const { id } = await app.orvi.db
    .insertInto('members')
    .values(newMember('15000000077', new Date()))
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await openSession(app.orvi.db, id, new Date());
  const chat = await new Promise<{ closed: Promise<number> }>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${RELAY_PATH}`, { localAddress: '127.0.0.2' });
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('open', () => ws.send(JSON.stringify({ type: 'auth', token })));
    // Wrapped in an object: resolving with the bare promise would make the `await` last until the
    // socket closes.
    ws.once('message', () => resolve({ closed }));
  });
  const waiting = await many(7, '127.0.0.2', HALF);
  await connect('127.0.0.3', HALF);
  const next = await connect('127.0.0.4', WHOLE);
  expect(next.answer()).toMatch(/^HTTP\/1\.1 200 /);
  // The relay's own close code arrives because a shed chat socket gets a second for its handshake
  // before it is destroyed.
  expect(await chat.closed).toBe(CLOSE.busy);
  expect(waiting.map((c) => c.isClosed())).toEqual(Array(7).fill(false));
});
