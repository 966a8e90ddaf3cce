// Uploads as they arrive: each in a file of its own in the data folder's tmp/, counted against
// its member's quota while it exists, and removed when its request ends however it ends
// (answered, refused, cut or left by the client). Files a stopped process left behind are
// removed at start and every hour once they are older than any upload still under way.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TemporaryFile {
  readonly path: string;
  /** Bytes written so far. */
  readonly bytes: number;
  /** Counts `n` more bytes against the member's quota. */
  grew(n: number): void;
  /** Removes the file and its count; once, whoever calls it first. */
  remove(): void;
}

export class TemporaryFiles {
  private readonly held = new Map<number, number>();

  constructor(readonly dir: string) {}

  /** Bytes of the member's uploads under way. */
  heldBy(uid: number): number {
    return this.held.get(uid) ?? 0;
  }

  open(uid: number): TemporaryFile {
    const file = path.join(this.dir, `up_${randomBytes(12).toString('hex')}.tmp`);
    let bytes = 0;
    let removed = false;
    const count = (n: number) => {
      const left = this.heldBy(uid) + n;
      if (left > 0) this.held.set(uid, left);
      else this.held.delete(uid);
    };
    return {
      path: file,
      get bytes() {
        return bytes;
      },
      grew: (n) => {
        if (removed) return;
        bytes += n;
        count(n);
      },
      remove: () => {
        if (removed) return;
        removed = true;
        count(-bytes);
        fs.rm(file, { force: true }, () => {});
      },
    };
  }

  /** Removes the files not written to within `olderThanMs`; answers how many. */
  async sweep(olderThanMs: number, now = Date.now()): Promise<number> {
    let removed = 0;
    const names = await fs.promises.readdir(this.dir).catch(() => [] as string[]);
    for (const name of names) {
      const file = path.join(this.dir, name);
      const stat = await fs.promises.stat(file).catch(() => undefined);
      if (!stat?.isFile() || now - stat.mtimeMs < olderThanMs) continue;
      await fs.promises.rm(file, { force: true });
      removed++;
    }
    return removed;
  }
}
