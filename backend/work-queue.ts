// A queue that runs at most `concurrency` jobs at once and keeps at most `waiting` more; beyond
// that a job is refused at once (503) instead of piling up memory and delay.
import { ApiError } from './http/errors.ts';

export class WorkQueue {
  private running = 0;
  private readonly queue: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    readonly waiting: number,
  ) {}

  get size(): number {
    return this.running + this.queue.length;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.queue.length >= this.waiting) throw new ApiError(503, 'busy', '服务器繁忙，请稍后再试');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else this.running++;
    try {
      return await job();
    } finally {
      // The slot passes to the next job in line, or frees.
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }
}
