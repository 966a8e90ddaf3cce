// The picture cache: a remote picture is fetched once into Cache Storage and handed to the
// page as a local object URL. When it can't be had, the answer is undefined. Downloads run a
// few at a time, in the order asked, so the pictures on screen don't queue behind a whole
// list's; a picture that left the screen before its turn is never fetched.
import type { PictureCache } from '../types.ts';

const CACHE = 'orvi-pictures';
/** Downloads at once: enough to fill a slow link, few enough that the first rows come first. */
export const PARALLEL = 4;

interface Job {
  url: string;
  /** Askers still waiting; at 0 a job not yet started is dropped. */
  waiting: number;
  started: boolean;
  done: (address: string | undefined) => void;
}

export function createPictureCache(fetchPicture: typeof fetch = (u) => fetch(u)): PictureCache {
  const local = new Map<string, Promise<string | undefined>>();
  const jobs = new Map<string, Job>();
  const queue: Job[] = [];
  let running = 0;

  async function load(url: string): Promise<string | undefined> {
    try {
      const cache = 'caches' in globalThis ? await caches.open(CACHE) : undefined;
      let response = await cache?.match(url);
      if (!response) {
        const fetched = await fetchPicture(url);
        if (!fetched.ok) return undefined;
        await cache?.put(url, fetched.clone());
        response = fetched;
      }
      return URL.createObjectURL(await response.blob());
    } catch {
      return undefined;
    }
  }

  function next() {
    while (running < PARALLEL && queue.length) {
      const job = queue.shift()!;
      job.started = true;
      running++;
      void load(job.url).then((address) => {
        running--;
        jobs.delete(job.url);
        job.done(address);
        next();
      });
    }
  }

  function drop(job: Job) {
    if (job.started || --job.waiting > 0) return;
    queue.splice(queue.indexOf(job), 1);
    jobs.delete(job.url);
    local.delete(job.url);
    job.done(undefined);
  }

  return {
    get(url, signal) {
      if (signal?.aborted) return Promise.resolve(undefined);
      let found = local.get(url);
      const queued = jobs.get(url);
      if (found && queued) queued.waiting++;
      if (!found) {
        let done!: Job['done'];
        found = new Promise<string | undefined>((resolve) => (done = resolve));
        const job: Job = { url, waiting: 1, started: false, done };
        jobs.set(url, job);
        queue.push(job);
        local.set(url, found);
        // A miss is not remembered, so the picture is tried again next time it is shown.
        void found.then((address) => address === undefined && local.get(url) === found && local.delete(url));
        next();
      }
      const job = jobs.get(url);
      if (signal && job && !job.started) signal.addEventListener('abort', () => drop(job), { once: true });
      return found;
    },
    async clear() {
      for (const address of local.values()) void address.then((a) => a && URL.revokeObjectURL(a));
      local.clear();
      if ('caches' in globalThis) await caches.delete(CACHE);
    },
  };
}
