// Operators' commands about stored files: `media migrate` copies the data folder's media,
// content pictures and identity documents into the bucket of the settings, then reads every
// object back and compares its size and SHA-256 with the file's. It may run again: a copy that
// already matches is checked, not sent again, so a cut run is finished by the next one.
import { copyInto, diskStore } from '../object-store.ts';
import { UsageError, type OpsCommand } from './command.ts';

export const mediaCommands: OpsCommand[] = [
  {
    name: 'media',
    args: 'migrate',
    summary: "copy the data folder's stored files into the bucket (ORVI_S3_…) and verify each",
    async run([what], env) {
      if (what !== 'migrate') throw new UsageError('the only media command is "migrate"');
      if (!env.bucket) throw new UsageError('no bucket: set ORVI_S3_BUCKET and its keys');
      const { copied, kept, wrong } = await copyInto(diskStore(env), env.bucket);
      env.print(`${copied} copied, ${kept} already there, ${copied + kept} verified by size and SHA-256`);
      if (wrong.length) throw new Error(`${wrong.length} did not verify: ${wrong.slice(0, 10).join(', ')}`);
    },
  },
];
