// The attackers of bench/abuse-chat.bench.ts, each in a process of its own so that the
// bench's own measurements don't share an event loop with them. Started with a JSON argument;
// prints "ready" once its attack is in place, and a JSON line of what it saw when it ends.
//   {"kind":"flood","url":…,"tokens":[…],"peer":…,"seconds":…}
//     one socket per token, each sending 1000-character messages as fast as its socket takes
//     them, connecting again at once whenever the relay closes it.
//   {"kind":"half-open","port":…,"addresses":[…],"perAddress":…,"seconds":…}
//     that many connections from each loopback address, each with headers that never end;
//     one the service closes is opened again a second later.
import net from 'node:net';
import os from 'node:os';
import WebSocket from 'ws';
import type { ServerFrame } from '../protocol/relay.ts';

// At the lowest priority: on this one machine the attackers' own CPU would otherwise be taken
// from the service and the others, which an attacker on a machine of its own does not do.
os.setPriority(19);

interface Flood {
  kind: 'flood';
  url: string;
  tokens: string[];
  peer: number;
  seconds: number;
}
interface HalfOpen {
  kind: 'half-open';
  port: number;
  addresses: string[];
  perAddress: number;
  seconds: number;
}

const job = JSON.parse(process.argv[2]!) as Flood | HalfOpen;
const until = Date.now() + job.seconds * 1000;
const TEXT = '刷'.repeat(1000);

async function flood(f: Flood) {
  const seen = { frames: 0, sent: 0, refused: 0, closes: {} as Record<string, number> };
  let n = 0;
  const one = (token: string) =>
    new Promise<void>((resolve) => {
      const s = new WebSocket(f.url);
      let timer: NodeJS.Timeout | undefined;
      const pump = () => {
        // As fast as the socket takes them, holding at most 1 MB in its own buffer.
        while (s.readyState === WebSocket.OPEN && s.bufferedAmount < 1024 * 1024 && Date.now() < until) {
          s.send(
            JSON.stringify({ type: 'send', peer: f.peer, text: TEXT, cid: `flood-${process.pid}-${++n}` }),
          );
          seen.frames++;
        }
        if (Date.now() < until) timer = setTimeout(pump, 5);
        else s.close();
      };
      s.on('open', () => s.send(JSON.stringify({ type: 'auth', token })));
      s.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as ServerFrame;
        if (frame.type === 'ready') pump();
        else if (frame.type === 'sent') seen.sent++;
        else if (frame.type === 'refused') seen.refused++;
      });
      s.on('error', () => {});
      s.on('close', (code) => {
        clearTimeout(timer);
        seen.closes[code] = (seen.closes[code] ?? 0) + 1;
        resolve();
      });
    });
  console.log('ready');
  await Promise.all(
    f.tokens.map(async (token) => {
      while (Date.now() < until) await one(token);
    }),
  );
  return seen;
}

async function halfOpen(h: HalfOpen) {
  const seen = { opened: 0, closedByService: 0, peakHeld: 0 };
  let held = 0;
  const open = (localAddress: string) => {
    if (Date.now() >= until) return;
    seen.opened++;
    const s = net.connect({ port: h.port, host: '127.0.0.1', localAddress });
    let connected = false;
    s.on('connect', () => {
      connected = true;
      held++;
      seen.peakHeld = Math.max(seen.peakHeld, held);
      s.write('GET /api/health HTTP/1.1\r\nHost: orvi\r\nX-Slow: ');
    });
    s.on('error', () => {});
    s.on('close', () => {
      if (connected) held--;
      if (Date.now() < until) {
        seen.closedByService++;
        setTimeout(() => open(localAddress), 1000);
      }
    });
    sockets.push(s);
  };
  const sockets: net.Socket[] = [];
  for (const address of h.addresses) {
    for (let i = 0; i < h.perAddress; i++) open(address);
    // A little at a time, so the accept queue is not what refuses them.
    await new Promise((r) => setTimeout(r, 5));
  }
  console.log('ready');
  await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
  for (const s of sockets) s.destroy();
  return seen;
}

const seen = job.kind === 'flood' ? await flood(job) : await halfOpen(job);
console.log(JSON.stringify(seen));
process.exit(0);
