// Reads shared by the requests of one pass of the event loop. The hot reads (a session, the
// lists' versions) are each one indexed row, but on SQLite every statement takes and drops the
// file's locks, which costs more than the row: asked by every request of a busy pass, they are
// read once, after the pass. Every request of the pass had arrived by then, so each still sees
// every write that was answered before it came. The requests that waited for one read resume
// together; each takes its turn again (`resume`), so that the work they go on to is spread over
// passes as the requests were.
import type { Enter } from '../http/turns.ts';

/** `readMany` for all the keys asked in one pass, read once after it. */
export function readByPass<K, V>(readMany: (keys: K[]) => Promise<Map<K, V>>, resume: Enter) {
  let pass: { keys: Set<K>; read: Promise<Map<K, V>> } | undefined;
  return (keys: K[]): Promise<Map<K, V>> => {
    if (!pass) {
      const next = { keys: new Set<K>(), read: undefined as unknown as Promise<Map<K, V>> };
      next.read = new Promise((resolve, reject) =>
        setImmediate(() => {
          pass = undefined;
          readMany([...next.keys]).then(resolve, reject);
        }),
      );
      pass = next;
    }
    for (const k of keys) pass.keys.add(k);
    return pass.read.then((found) => new Promise<Map<K, V>>((resolve) => resume(() => resolve(found))));
  };
}
