// The shape of one operators' command. Each area keeps its commands in a module of its own;
// backend/ops/index.ts lists them all.
import type { Db } from '../db/index.ts';
import type { ObjectStore } from '../object-store.ts';
import type { PushSender } from '../push.ts';

export interface OpsEnv {
  db: Db;
  kind: 'sqlite' | 'postgres';
  dataDir: string;
  mediaDir: string;
  contentDir: string;
  privateDir: string;
  /** Where stored files live: the folders above, or the bucket of the settings. */
  store: ObjectStore;
  /** The bucket of the settings, when one is set: where `media migrate` copies to. */
  bucket?: ObjectStore | undefined;
  /** Web Push with the service's keys, or off when none are set. */
  push: PushSender;
  /** Writes one line to standard output. */
  print(line: string): void;
  now(): Date;
}

export interface OpsCommand {
  name: string;
  /** The arguments, as shown by `help`: "<phone>". */
  args: string;
  summary: string;
  run(args: string[], env: OpsEnv): Promise<void>;
}

/** A mistake in the command line: printed with the usage, exit code 2. */
export class UsageError extends Error {}

/** Ids and amounts are stored as 32-bit integers; a longer number is a typing mistake. */
const LARGEST = 2_147_483_647;

export function wholeNumber(text: string | undefined, what: string): number {
  if (!text || !/^[-+]?\d+$/.test(text)) throw new UsageError(`${what} must be a whole number`);
  const n = Number(text);
  if (Math.abs(n) > LARGEST) throw new UsageError(`${what} must be at most ${LARGEST}`);
  return n;
}
