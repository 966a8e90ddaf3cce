// A queue that runs jobs within a capacity (a job takes one place unless it says it takes more)
// and keeps at most `waiting` more in line; beyond that a job is refused at once (503) instead
// of piling up memory and delay. Jobs start in the order they came.
import { ApiError } from './http/errors.ts';

export class WorkQueue {
  private used = 0;
  private jobs = 0;
  private readonly line: Array<{ weight: number; start: () => void }> = [];

  constructor(
    readonly capacity: number,
    readonly waiting: number,
  ) {}

  /** Jobs running or waiting. */
  get size(): number {
    return this.jobs;
  }

  /** Runs `job` once `weight` places are free (at most all of them) and no job waits before it. */
  async run<T>(job: () => Promise<T>, weight = 1): Promise<T> {
    const places = Math.min(this.capacity, Math.max(1, Math.ceil(weight)));
    if (this.line.length || this.used + places > this.capacity) {
      if (this.line.length >= this.waiting) throw new ApiError(503, 'busy', '服务器繁忙，请稍后再试');
      this.jobs++;
      await new Promise<void>((start) => this.line.push({ weight: places, start }));
    } else {
      this.jobs++;
      this.used += places;
    }
    try {
      return await job();
    } finally {
      this.jobs--;
      this.used -= places;
      this.startWaiting();
    }
  }

  private startWaiting() {
    while (this.line.length && this.used + this.line[0]!.weight <= this.capacity) {
      const next = this.line.shift()!;
      this.used += next.weight;
      next.start();
    }
  }
}
