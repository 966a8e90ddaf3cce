// The public half of a `getPost` answer, kept serialised between writes. Every feed read asks
// for the same 1000-odd rows; only the asker's like, report and block lists differ, and those
// are small indexed reads. Any POST that this process answers drops the cache (a like, a new
// post, a renamed member alike); writes from other processes (the operators' CLI, a second
// service on PostgreSQL) show within MAX_AGE_MS.
export const MAX_AGE_MS = 2000;

interface Entry<T> {
  version: number;
  at: number;
  rows: T[];
  json: string;
  /** `json` as UTF-8, encoded once. */
  bytes: Buffer;
}

export class FeedCache<T> {
  private version = 0;
  private readonly entries = new Map<string, Entry<T>>();
  private readonly loading = new Map<string, Promise<Entry<T>>>();

  constructor(private readonly load: (key: string) => Promise<T[]>) {}

  invalidate(): void {
    this.version++;
    this.entries.clear();
    this.loading.clear();
  }

  async get(key: string): Promise<Entry<T>> {
    const hit = this.entries.get(key);
    if (hit && hit.version === this.version && Date.now() - hit.at < MAX_AGE_MS) return hit;
    // One load per key at a time, so a burst of reads after a write queries once.
    let pending = this.loading.get(key);
    if (!pending) {
      const version = this.version;
      pending = this.load(key).then((rows) => {
        const json = JSON.stringify(rows);
        const entry = { version, at: Date.now(), rows, json, bytes: Buffer.from(json) };
        if (version === this.version) this.entries.set(key, entry);
        if (this.loading.get(key) === pending) this.loading.delete(key);
        return entry;
      });
      pending.catch(() => this.loading.delete(key));
      this.loading.set(key, pending);
    }
    return pending;
  }
}
