// Operators' commands about stored files: `media migrate` copies the data folder's media,
// content pictures and identity documents into the bucket of the settings, then reads every
// object back and compares its size and SHA-256 with the file's. It may run again: a copy that
// already matches is checked, not sent again, so a cut run is finished by the next one.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { diskStore, type Area } from '../object-store.ts';
import { UsageError, type OpsCommand } from './command.ts';

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/** Names of the files under a folder, a level of subfolders deep (`stage/c_….jpg`). */
async function namesIn(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((n) => !n.split('/').some((s) => s.startsWith('.')))
    .sort();
}

const AREAS: Area[] = ['media', 'content', 'documents'];

export const mediaCommands: OpsCommand[] = [
  {
    name: 'media',
    args: 'migrate',
    summary: "copy the data folder's stored files into the bucket (ORVI_S3_…) and verify each",
    async run([what], env) {
      if (what !== 'migrate') throw new UsageError('the only media command is "migrate"');
      if (!env.bucket) throw new UsageError('no bucket: set ORVI_S3_BUCKET and its keys');
      const disk = diskStore(env);
      let copied = 0;
      let kept = 0;
      const wrong: string[] = [];
      for (const area of AREAS) {
        for (const name of await namesIn(disk.folder(area)!)) {
          const data = (await disk.read(area, name))!;
          const hash = sha256(data);
          let there = await env.bucket.read(area, name);
          if (there && there.length === data.length && sha256(there) === hash) {
            kept++;
            continue;
          }
          await env.bucket.put(area, name, data);
          there = await env.bucket.read(area, name);
          if (!there || there.length !== data.length || sha256(there) !== hash) wrong.push(`${area}/${name}`);
          else copied++;
        }
      }
      env.print(`${copied} copied, ${kept} already there, ${copied + kept} verified by size and SHA-256`);
      if (wrong.length) throw new Error(`${wrong.length} did not verify: ${wrong.slice(0, 10).join(', ')}`);
    },
  },
];
