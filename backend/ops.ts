// Operators' commands on the service's storage: `npm run ops -- <command> …`, `… help` for
// the list. Reads ORVI_DATA, DATABASE_URL and the ORVI_S3_… settings as the service does.
import path from 'node:path';
import { dataDirs } from './context.ts';
import { openStorage } from './db/index.ts';
import { bucketFromEnv, bucketStore, diskStore } from './object-store.ts';
import { UsageError } from './ops/command.ts';
import { pushOff, vapidFromEnv } from './push.ts';
import { pushPool } from './push-pool.ts';
import { commands } from './ops/index.ts';

/**
 * The width is that of the longest "name args" pair, so every summary starts in the same column
 * however long a command's arguments are.
 */
function help(): string {
  const width = Math.max(...commands.map((c) => `${c.name} ${c.args}`.length));
  return [
    'usage: npm run ops -- <command> [arguments]',
    '',
    ...commands.map((c) => `  ${`${c.name} ${c.args}`.padEnd(width)}  ${c.summary}`),
  ].join('\n');
}

/**
 * Answers the exit code instead of ending the process: 0 when the command or `help` ran, 2 for a
 * mistake in the command line, 1 when the storage or anything else failed. Results go to `out` and
 * complaints to `err`, so a caller can collect both.
 */
export async function runOps(
  argv: string[],
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  const [name, ...args] = argv;
  // Asking for help is a success on `out`; giving no command at all prints the same text on `err`
  // and counts as a usage error.
  if (!name || name === 'help' || name === '--help') {
    (name ? out : err)(help());
    return name ? 0 : 2;
  }
  const command = commands.find((c) => c.name === name);
  if (!command) {
    err(`unknown command ${name}\n\n${help()}`);
    return 2;
  }
  const dataDir = path.resolve(process.env.ORVI_DATA ?? 'data');
  try {
    const storage = await openStorage({
      databaseUrl: process.env.DATABASE_URL,
      sqliteFile: path.join(dataDir, 'orvi.db'),
    });
    const dirs = dataDirs(dataDir);
    const settings = bucketFromEnv(process.env);
    const bucket = settings ? bucketStore(settings) : undefined;
    const vapid = vapidFromEnv(process.env);
    const push = vapid ? pushPool(vapid) : pushOff;
    // The inner `finally` closes the push sender and the storage whether the command succeeds or
    // throws, before the outer `catch` words the error. Connections left open could keep the
    // process from ending.
    try {
      await command.run(args, {
        db: storage.db,
        kind: storage.kind,
        dataDir,
        ...dirs,
        store: bucket ?? diskStore(dirs),
        bucket,
        push,
        print: out,
        now: () => new Date(),
      });
      return 0;
    } finally {
      await push.close?.();
      await storage.close();
    }
  } catch (e) {
    if (e instanceof UsageError) {
      err(`${e.message}\nusage: npm run ops -- ${command.name} ${command.args}`);
      return 2;
    }
    // The storage or the system failed, not the command line: the operator needs the reason, not a trace.
    err(`${command.name} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

// Runs only when this module is the program started, so importing `runOps` executes nothing. The
// second test covers paths that a URL spells differently, such as a space written as `%20`.
// Setting `exitCode` rather than exiting lets pending output drain.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('backend/ops.ts')) {
  process.exitCode = await runOps(process.argv.slice(2));
}
