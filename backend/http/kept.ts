// Answers kept ready to send: serialised once and compressed once per encoding asked for, held
// under a key with the version of what they were made from. A request that finds its key at the
// version it reads sends the kept bytes, with no query and no compression; any other version
// makes the answer anew, once however many requests ask for it at that moment.
import { negotiate } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

/** Below this many bytes an answer goes out as it is, as the compression of other answers does. */
const COMPRESS_FROM = 1024;
const ENCODINGS: Encoding[] = ['br', 'gzip', 'identity'];
const negotiated = new Map<string, Encoding>();

/** The encoding to send for an `accept-encoding` header: brotli, else gzip, else none. */
export function encodingFor(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = negotiated.get(accept);
  if (encoding === undefined) {
    // "*" and "x-gzip" count as gzip, as the compression of every other answer takes them.
    encoding =
      (negotiate(accept.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) as Encoding | null) ??
      'identity';
    // Clients send a handful of spellings; a flood of made-up ones only empties the memo.
    if (negotiated.size >= 100) negotiated.clear();
    negotiated.set(accept, encoding);
  }
  return encoding;
}

/** A JSON answer as bytes, with its compressed forms made on first use. */
export class KeptAnswer {
  readonly body: Buffer;
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(text: string) {
    this.body = Buffer.from(text);
  }

  /** The bytes to send and the encoding they are in. */
  encoded(encoding: Encoding): { bytes: Buffer; encoding: Encoding } {
    if (encoding === 'identity' || this.body.length < COMPRESS_FROM)
      return { bytes: this.body, encoding: 'identity' };
    if (encoding === 'br') {
      this.br ??= brotliCompressSync(this.body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
        },
      });
      return { bytes: this.br, encoding };
    }
    this.gzip ??= gzipSync(this.body);
    return { bytes: this.gzip, encoding };
  }
}

interface Entry<V> {
  version: string;
  value: Promise<V>;
}

/**
 * Values by key, each with the version it was made at; at most `max` keys, the least recently
 * used going first. Keys may come from callers' filters, so the bound is what keeps the memory.
 */
export class KeptAnswers<V> {
  private entries = new Map<string, Entry<V>>();

  constructor(readonly max: number) {}

  /**
   * The value of `key` at `version`: the kept one, or the one `make` answers. `version` must be
   * read before `make` reads anything, so a write between the two only makes the value newer.
   */
  get(key: string, version: string, make: () => Promise<V>): Promise<V> {
    const entry = this.entries.get(key);
    if (entry && entry.version === version) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry.value;
    }
    const made: Entry<V> = { version, value: make() };
    // A failed make is not kept: the next request tries again.
    made.value.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, made);
    return made.value;
  }

  get size() {
    return this.entries.size;
  }

  clear() {
    this.entries.clear();
  }
}

/** Lets a handler answer with a kept answer; the server sends its bytes in the encoding asked for. */
export const keptAnswer = <A>(answer: KeptAnswer): A => answer as unknown as A;

/** A list request without a cursor: its first page, the one kept. */
export const firstPage = (raw: Record<string, string>) => !raw.before;
