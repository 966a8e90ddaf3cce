// A queue that runs jobs in a few places and within a budget (a job says how much of it it
// costs: the memory of its pixels), fairly between keys (the members whose work it is): each
// key runs one job at a time and its other jobs wait behind that one, while the next key's job
// takes the next free place. Keys take turns in the order they last came up, so one member's
// many uploads never hold up another's one. At most `waiting` jobs wait, and `perKey` of one key;
// beyond that a job is refused at once (503) instead of piling up memory and delay. A job whose
// signal ends while it waits leaves the line without running.
import { ApiError } from './http/errors.ts';

export interface Turn {
  /** Whose work it is; jobs without a key each count as a key of their own. */
  key?: string;
  /** The share of the budget the job takes, from 0 to 1 (at most the whole). */
  cost?: number;
  /** Ends the wait: the client has gone or the answer's time is up. */
  signal?: AbortSignal | undefined;
}

interface Waiter {
  cost: number;
  start: () => void;
}

export const busy = () => new ApiError(503, 'busy', '服务器繁忙，请稍后再试');

export class WorkQueue {
  private usedPlaces = 0;
  private usedBudget = 0;
  private jobs = 0;
  private waitingNow = 0;
  private anonymous = 0;
  /** Keys with jobs waiting, the one whose turn is next first. */
  private readonly lines = new Map<string, Waiter[]>();
  private readonly runningByKey = new Map<string, number>();

  constructor(
    readonly places: number,
    readonly waiting: number,
    readonly perKey = waiting,
  ) {}

  /** Jobs running or waiting. */
  get size(): number {
    return this.jobs + this.waitingNow;
  }

  /** Runs `job` in its turn; rejects with the signal's reason if that ends while it waits. */
  async run<T>(job: () => Promise<T>, turn: Turn = {}): Promise<T> {
    const key = turn.key ?? `#${(this.anonymous = (this.anonymous + 1) % Number.MAX_SAFE_INTEGER)}`;
    const cost = Math.min(1, Math.max(0, turn.cost ?? 0));
    turn.signal?.throwIfAborted();
    const line = this.lines.get(key);
    if (line || !this.fits(key, cost)) {
      if (this.waitingNow >= this.waiting || (line?.length ?? 0) >= this.perKey) throw busy();
      await this.wait(key, cost, turn.signal);
    } else {
      this.take(key, cost);
    }
    try {
      return await job();
    } finally {
      this.jobs--;
      this.usedPlaces--;
      this.usedBudget -= cost;
      const running = this.runningByKey.get(key)! - 1;
      if (running) this.runningByKey.set(key, running);
      else this.runningByKey.delete(key);
      this.startWaiting();
    }
  }

  private fits(key: string, cost: number): boolean {
    if (this.runningByKey.has(key) || this.usedPlaces >= this.places) return false;
    // Alone, a job always fits: the budget holds one of any size.
    return this.usedPlaces === 0 || this.usedBudget + cost <= 1 + 1e-9;
  }

  private take(key: string, cost: number) {
    this.jobs++;
    this.usedPlaces++;
    this.usedBudget += cost;
    this.runningByKey.set(key, 1);
  }

  private wait(key: string, cost: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        cost,
        start: () => {
          signal?.removeEventListener('abort', leave);
          resolve();
        },
      };
      const leave = () => {
        const line = this.lines.get(key);
        const at = line?.indexOf(waiter) ?? -1;
        if (at < 0) return;
        line!.splice(at, 1);
        if (!line!.length) this.lines.delete(key);
        this.waitingNow--;
        reject(signal!.reason);
        // A big job that left may have held the line for smaller ones.
        this.startWaiting();
      };
      signal?.addEventListener('abort', leave, { once: true });
      const line = this.lines.get(key);
      if (line) line.push(waiter);
      else this.lines.set(key, [waiter]);
      this.waitingNow++;
    });
  }

  private startWaiting() {
    let started = true;
    while (started && this.usedPlaces < this.places) {
      started = false;
      for (const [key, line] of this.lines) {
        const next = line[0]!;
        if (!this.fits(key, next.cost)) continue;
        line.shift();
        this.waitingNow--;
        // The key's turn is over: it goes to the back, behind every other waiting key.
        this.lines.delete(key);
        if (line.length) this.lines.set(key, line);
        this.take(key, next.cost);
        next.start();
        started = true;
        break;
      }
    }
  }
}
