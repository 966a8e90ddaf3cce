// Web Push from worker threads: each message costs its encryption and its request, about
// 0.8 ms of a thread, so a call to 50,000 keepers would hold the service's event loop for
// some 40 s and every member's read behind it. The loop reads the subscriptions a page at a
// time and hands each page to an idle thread; with every thread busy the next page waits, so
// at most one page a thread is held in memory whatever the number of keepers.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import {
  pushEndpointAllowed,
  type PushMessage,
  type PushOutcome,
  type PushSender,
  type PushTarget,
  type VapidKeys,
} from './push.ts';
import type { ThreadJob, ThreadSettings } from './push-thread.ts';

export interface PoolOptions {
  /** Threads (default: from the cores, see `pushThreads`). */
  threads?: number;
  /** The push services' hosts (default PUSH_HOSTS); a test gives its own check. */
  allows?: (endpoint: string) => boolean;
  /** Requests in flight at once in each thread. */
  concurrency?: number;
  timeoutMs?: number;
  ttl?: number;
}

/**
 * Threads for `processes` service processes on this machine: half the cores among them, the
 * rest left to the event loops and the database, and no more than 4 each (past that the
 * reading of the pages, not the sending, sets the pace).
 */
export function pushThreads(processes = 1, cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2 / Math.max(1, processes))));
}

interface Thread {
  worker: Worker;
  /** The page it is sending, answered by its outcome. */
  job?: { resolve: (outcome: PushOutcome) => void; reject: (e: Error) => void };
}

const ENTRY = new URL('./push-thread-entry.mjs', import.meta.url);

/** A sender whose pages go to worker threads, started on the first page and ended by `close`. */
export function pushPool(keys: VapidKeys, options: PoolOptions = {}): PushSender {
  const allows = options.allows ?? ((endpoint: string) => pushEndpointAllowed(endpoint));
  const size = Math.max(1, options.threads ?? pushThreads());
  const settings: ThreadSettings = {
    keys,
    ...(options.concurrency !== undefined ? { concurrency: options.concurrency } : {}),
    ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    ...(options.ttl !== undefined ? { ttl: options.ttl } : {}),
  };
  const threads = new Set<Thread>();
  const idle: Thread[] = [];
  const waiting: ((thread: Thread) => void)[] = [];

  function start(): Thread {
    const thread: Thread = { worker: new Worker(ENTRY, { workerData: settings }) };
    // An idle thread does not keep the process alive; one that sends does.
    thread.worker.unref();
    thread.worker.on('message', (outcome: PushOutcome) => {
      const job = thread.job;
      thread.job = undefined;
      job?.resolve(outcome);
      release(thread);
    });
    const lost = (e: Error) => {
      if (!threads.delete(thread)) return;
      const at = idle.indexOf(thread);
      if (at >= 0) idle.splice(at, 1);
      thread.job?.reject(e);
      thread.job = undefined;
      // A thread that failed is replaced by the next page that needs one.
      const next = waiting.shift();
      if (next) next(start());
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => lost(new Error(`a push thread stopped (${code})`)));
    threads.add(thread);
    return thread;
  }

  function release(thread: Thread) {
    thread.worker.unref();
    const next = waiting.shift();
    if (next) next(thread);
    else idle.push(thread);
  }

  function acquire(): Promise<Thread> {
    const free = idle.pop();
    if (free) return Promise.resolve(free);
    if (threads.size < size) return Promise.resolve(start());
    return new Promise((resolve) => waiting.push(resolve));
  }

  async function sendPage(targets: PushTarget[], message: PushMessage): Promise<PushOutcome> {
    const thread = await acquire();
    thread.worker.ref();
    return new Promise<PushOutcome>((resolve, reject) => {
      thread.job = { resolve, reject };
      thread.worker.postMessage({ targets, message } satisfies ThreadJob);
    });
  }

  return {
    publicKey: keys.publicKey,
    allows,
    lanes: size,
    async send(targets, message) {
      const allowed = targets.filter((t) => allows(t.endpoint));
      const refused = targets.length - allowed.length;
      if (!allowed.length) return { sent: 0, gone: [], failed: refused };
      // Only the fields a thread needs cross to it (a page may come with more).
      const page = allowed.map(({ token_hash, endpoint, p256dh, auth }) => ({
        token_hash,
        endpoint,
        p256dh,
        auth,
      }));
      const outcome = await sendPage(page, { title: message.title, body: message.body, link: message.link });
      return { ...outcome, failed: outcome.failed + refused };
    },
    async close() {
      const all = [...threads];
      threads.clear();
      idle.length = 0;
      await Promise.all(all.map((t) => t.worker.terminate()));
      for (const t of all) t.job?.reject(new Error('the push threads were closed'));
    },
  };
}
