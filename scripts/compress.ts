// Brotli and gzip copies of the built text files, written beside them at build time so the
// service sends them without compressing on every request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** JavaScript, CSS, HTML, SVG and JSON (the manifest included). */
export const COMPRESSED_FILES = /\.(?:js|mjs|css|html|svg|json|webmanifest)$/;

/** The copies of `file` worth sending: each only when it is smaller than the file itself. */
export function compressedCopies(file: string, data: Buffer): Array<[string, Buffer]> {
  const copies: Array<[string, Buffer]> = [
    [
      `${file}.br`,
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    ],
    [`${file}.gz`, gzipSync(data, { level: 9 })],
  ];
  return copies.filter(([, copy]) => copy.length < data.length);
}

/** Writes the copies for every text file under `dir`. */
export function compressFolder(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSED_FILES.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    for (const [name, copy] of compressedCopies(file, readFileSync(file))) writeFileSync(name, copy);
  }
}
