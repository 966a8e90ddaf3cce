// The console's live desk under load: 200 members each hold an open chat, and a desk operator
// answers them from the console (POST /ops/api/opDeskReply with the session cookie), several
// replies in flight at once as a few operators at their desks would have. Measured: the time
// from the reply's request leaving to its arrival in the member's open chat. The service runs
// in a process of its own; the console's requests and the members' connections come from here.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { openStorage } from '../backend/db/index.ts';
import { createOperator } from '../backend/operators/accounts.ts';
import { codeAt } from '../backend/operators/totp.ts';
import { newMember } from '../backend/queries/members/record.ts';
import { LOCAL_OPERATOR } from '../backend/queries/operators.ts';
import { openSession } from '../backend/queries/sessions.ts';
import { SERVICE_DESK_ID } from '../protocol/index.ts';
import { RELAY_PATH, type ServerFrame } from '../protocol/relay.ts';
import { report } from './lib.ts';
import { freePort, startNode, waitFor } from './processes.ts';

/**
 * With 2,000 replies dealt out in turn, each of the 200 members is sent ten.
 */
const MEMBERS = 200;
const REPLIES = 2000;
/** Replies in flight at once. */
const IN_FLIGHT = 8;
const BUDGET = { p99: 100 };

const clock = () => performance.now();
/**
 * Expects a non-empty array in ascending order. The index is clamped to the last element: 2,000
 * samples at 0.99 read index 1980, and p = 1 would read 1999.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

/**
 * Runs before the service starts. The session tokens and the operator's setup password exist only
 * in what this returns, and the chats and the sign-in below depend on them.
 */
async function fill(sqliteFile: string) {
  const storage = await openStorage({ sqliteFile });
  const now = new Date();
  // Three spare rows, so that 200 members remain even when one row's id is the service desk's and
  // is filtered out below.
  const rows = Array.from({ length: MEMBERS + 3 }, (_, i) => ({
    ...newMember(`139${String(i).padStart(8, '0')}`, now),
    name: `成员${i + 1}`,
  }));
  // 203 rows go in as 100, 100 and 3, which keeps the bound parameters of each statement low.
  for (let i = 0; i < rows.length; i += 100)
    await storage.db
      .insertInto('members')
      .values(rows.slice(i, i + 100))
      .execute();
  const ids = (await storage.db.selectFrom('members').select('id').orderBy('id').execute())
    .map((r) => r.id)
    .filter((id) => id !== SERVICE_DESK_ID)
    .slice(0, MEMBERS);
  const members = [];
  for (const uid of ids) members.push({ uid, token: await openSession(storage.db, uid, now) });
  const setup = await createOperator(storage.db, 'bench-desk', ['desk'], LOCAL_OPERATOR, now);
  // Closed here so the service process opens the file with no other connection on it.
  await storage.close();
  return { members, setup };
}

/**
 * Returns the response beside its parsed body, because callers also need the status and the
 * set-cookie header. A body that isn't JSON throws, whatever the status.
 */
async function post(base: string, name: string, fields: Record<string, string>, cookie = '') {
  const res = await fetch(`${base}/ops/api/${name}`, {
    method: 'POST',
    headers: { origin: base, 'content-type': 'application/x-www-form-urlencoded', cookie },
    body: new URLSearchParams(fields),
  });
  return { res, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Two steps: the setup password earns a ticket and a TOTP secret, then the ticket, a new password
 * and a code computed from that secret earn the session cookie.
 */
async function signInDesk(base: string, setup: string): Promise<string> {
  const first = await post(base, 'opLogin', { login: 'bench-desk', password: setup });
  const { ticket, secret } = first.body as { ticket: string; secret: string };
  const enrolled = await post(base, 'opEnrol', {
    ticket,
    password: 'a long bench password',
    code: codeAt(secret, new Date()),
  });
  // Only the name=value pair before the first semicolon goes back in a Cookie header; attributes
  // such as Path are dropped.
  const cookie = enrolled.res.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`no session: ${JSON.stringify(enrolled.body)}`);
  return cookie;
}

/**
 * Resolves on the service's `ready` frame rather than on the socket's open, so a chat is
 * authenticated before any reply is timed. The same listener then stays on for the messages.
 */
function openChat(url: string, token: string, onMessage: (text: string) => void): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const s = new WebSocket(url);
    s.once('error', reject);
    s.once('open', () => s.send(JSON.stringify({ type: 'auth', token })));
    s.on('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      if (f.type === 'ready') resolve(s);
      else if (f.type === 'message' && f.message.from === SERVICE_DESK_ID) onMessage(f.message.text);
    });
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'orvi-bench-desk-'));
  const children: ChildProcess[] = [];
  const sockets: WebSocket[] = [];
  try {
    const { members, setup } = await fill(path.join(dataDir, 'orvi.db'));
    const port = await freePort();
    const s = startNode(['--import', 'tsx', 'backend/main.ts'], {
      HOST: '127.0.0.1',
      PORT: String(port),
      ORVI_DATA: dataDir,
      ORVI_CLIENT_DIR: path.join(dataDir, 'no-client'),
      NODE_ENV: 'production',
      LOG_LEVEL: 'warn',
      ORVI_CONNECTIONS_PER_ADDRESS: String(MEMBERS * 2),
    });
    children.push(s.child);
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/health`, s.child, s.output);
    const cookie = await signInDesk(base, setup);

    // Keyed by the reply's text, which is unique because it carries the reply's number. Both
    // timestamps come from this process's clock, so they can be subtracted.
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const arrived = new Map<string, () => void>();
    for (const m of members)
      sockets.push(
        await openChat(`ws://127.0.0.1:${port}${RELAY_PATH}`, m.token, (text) => {
          const at = sentAt.get(text);
          if (at === undefined) return;
          latencies.push(clock() - at);
          arrived.get(text)?.();
        }),
      );

    let next = 0;
    let failed = 0;
    async function worker() {
      for (;;) {
        // No await separates reading and raising `next`, so two workers can't take the same
        // number. Reply 205 goes to members[5].
        const i = next++;
        if (i >= REPLIES) return;
        const peer = members[i % members.length]!.uid;
        const text = `回复 ${i}`;
        // The resolver and the send time are stored before the request leaves, since the chat
        // message can arrive ahead of the POST's answer and would otherwise go uncounted.
        const delivered = new Promise<void>((resolve) => arrived.set(text, resolve));
        sentAt.set(text, clock());
        const r = await post(base, 'opDeskReply', { peer: String(peer), text }, cookie);
        if (!r.res.ok) {
          failed++;
          continue;
        }
        // A reply that hasn't arrived in two seconds frees its worker. If it still comes before
        // the tally, its latency counts.
        await Promise.race([delivered, new Promise((resolve) => setTimeout(resolve, 2000))]);
      }
    }
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));

    const sorted = [...latencies].sort((a, b) => a - b);
    const p99 = pct(sorted, 0.99);
    // With 3 refused and 1,990 arrivals, 7 are undelivered.
    const undelivered = REPLIES - failed - latencies.length;
    report(
      `console desk, ${REPLIES} replies (${IN_FLIGHT} in flight) to ${MEMBERS} open member chats, SQLite`,
      {
        'reply→member p50 ms': pct(sorted, 0.5).toFixed(1),
        'reply→member p99 ms': p99.toFixed(1),
        refused: failed,
        undelivered,
      },
      {
        ok: p99 <= BUDGET.p99 && failed === 0 && undelivered === 0,
        budget: `reply→member p99 <= ${BUDGET.p99} ms, every reply delivered`,
      },
    );
  } finally {
    for (const s of sockets) s.close();
    for (const c of children) c.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
