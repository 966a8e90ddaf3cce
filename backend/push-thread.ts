// A push thread: takes pages of subscriptions from the service's event loop and sends each
// page's messages (encryption, VAPID and the requests), so that the cost of a large batch is
// off the loop that answers members. One page at a time; the pool hands the next when it answers.
import { parentPort, workerData } from 'node:worker_threads';
import { pushSender, type PushMessage, type PushTarget, type VapidKeys } from './push.ts';

export interface ThreadSettings {
  keys: VapidKeys;
  concurrency?: number;
  timeoutMs?: number;
  ttl?: number;
}

export interface ThreadJob {
  targets: PushTarget[];
  message: PushMessage;
}

const settings = workerData as ThreadSettings;
// Whether a push service may be sent to is decided on the service's side before a page is
// handed over (a test's check is a function, which cannot cross threads).
const sender = pushSender(settings.keys, {
  ...(settings.concurrency !== undefined ? { concurrency: settings.concurrency } : {}),
  ...(settings.timeoutMs !== undefined ? { timeoutMs: settings.timeoutMs } : {}),
  ...(settings.ttl !== undefined ? { ttl: settings.ttl } : {}),
});

parentPort!.on('message', (job: ThreadJob) => {
  void sender.send(job.targets, job.message).then((outcome) => parentPort!.postMessage(outcome));
});
