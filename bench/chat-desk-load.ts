// The load of the chat bench's desk case, in processes of its own so that the bench's process
// is not what gets measured. As `members` it holds members' connections, each writing to the
// desk at a steady pace; as `desk` it holds the desk's one connection, which answers every
// message the moment it arrives, as an operator's console does, without waiting for the
// relay's answer to the last reply. Driven over IPC by chat.bench.ts: a `start` (answered
// `ready`), a `go`, then a `count` (answered with what this process saw).
//
// Each client id carries its send time (microseconds since the epoch), so that the time from
// a send to its delivery is read by whichever process receives it; the processes share the
// machine's clock.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { ServerFrame } from '../protocol/relay.ts';

export interface Start {
  role: 'members' | 'desk';
  url: string;
  members: { uid: number; token: string }[];
  desk: number;
  /** Each member's sends a second. */
  perSecond: number;
  round: number;
}
/** When to start (ms since the epoch) and for how long the members send. */
export interface Go {
  at: number;
  forMs: number;
}
export interface Count {
  /** Sends made on this process's connections. */
  sent: number;
  /** Of those, answered `sent` by the relay. */
  acked: number;
  refused: number;
  /** Messages to this process's members (or desk) received, each once. */
  received: number;
  /** Messages delivered a second time. */
  twice: number;
  /** Milliseconds from each received message's send to its arrival. */
  latencies: number[];
  /** Connections the relay closed. */
  closed: number[];
}

const clock = () => performance.timeOrigin + performance.now();
const stamp = () => String(Math.round(clock() * 1000));

function signIn(url: string, token: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const s = new WebSocket(url);
    s.once('error', reject);
    s.once('open', () => s.send(JSON.stringify({ type: 'auth', token })));
    s.once('message', (data) => {
      const f = JSON.parse(data.toString()) as ServerFrame;
      if (f.type === 'ready') resolve(s);
      else reject(new Error(`expected ready, got ${data.toString()}`));
    });
  });
}

const count: Count = { sent: 0, acked: 0, refused: 0, received: 0, twice: 0, latencies: [], closed: [] };
const seen = new Set<number>();
let sockets: WebSocket[] = [];

/** Counts a message to `me`, timed from the send time its client id carries. */
function arrived(data: WebSocket.RawData, me: number, onMessage?: (from: number) => void) {
  const f = JSON.parse(data.toString()) as ServerFrame;
  if (f.type === 'sent') count.acked++;
  else if (f.type === 'refused') count.refused++;
  else if (f.type === 'message' && f.message.to === me) {
    if (seen.has(f.message.id)) return void count.twice++;
    seen.add(f.message.id);
    count.received++;
    count.latencies.push(clock() - Number(f.message.cid.split('-').at(-1)) / 1000);
    onMessage?.(f.message.from);
  }
}

async function start(s: Start) {
  sockets = await Promise.all(s.members.map((m) => signIn(s.url, m.token)));
  sockets.forEach((socket) => socket.on('close', (code) => count.closed.push(code)));
  if (s.role === 'desk') {
    const socket = sockets[0]!;
    let n = 0;
    socket.on('message', (data) =>
      arrived(data, s.desk, (from) => {
        count.sent++;
        const cid = `d${s.round}-${++n}-${stamp()}`;
        socket.send(JSON.stringify({ type: 'send', peer: from, text: `您好，已收到您的第${n}条消息`, cid }));
      }),
    );
    return;
  }
  s.members.forEach((m, i) => sockets[i]!.on('message', (data) => arrived(data, m.uid)));
  process.once('message', (go: Go) => {
    const every = 1000 / s.perSecond;
    s.members.forEach((m, i) => {
      const socket = sockets[i]!;
      // Spread over the interval, so that the members do not all send in the same millisecond.
      const first = go.at + (every * i) / s.members.length;
      let k = 0;
      const next = () => {
        const at = first + k * every;
        if (at >= go.at + go.forMs) return;
        setTimeout(
          () => {
            count.sent++;
            const cid = `m${s.round}-${m.uid}-${++k}-${stamp()}`;
            socket.send(
              JSON.stringify({ type: 'send', peer: s.desk, text: `第${k}条：请问报名截止是哪天？`, cid }),
            );
            next();
          },
          Math.max(0, at - Date.now()),
        );
      };
      next();
    });
  });
}

process.once('message', (s: Start) => {
  void start(s).then(
    () => {
      process.send!('ready');
      process.on('message', (m: unknown) => {
        if (m !== 'count') return;
        process.send!(count);
      });
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
});
process.on('disconnect', () => {
  for (const s of sockets) s.terminate();
  process.exit(0);
});
