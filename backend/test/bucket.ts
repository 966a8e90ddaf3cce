// A real S3-compatible server for the tests of stored files: s3rver keeps a bucket in a
// folder, speaks the signed REST protocol with path-style addresses and starts in the test's
// own process in a few milliseconds.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import S3rver from '@20minutes/s3rver';
import type { Area, BucketSettings } from '../object-store.ts';

export interface TestBucket {
  settings: BucketSettings;
  /** The names stored in an area, as the server holds them on its disk. */
  names(area: Area): string[];
  stop(): Promise<void>;
}

const OBJECT = '._S3rver_object';

/** The names the server in `dir` holds in an area of `bucket`. */
export function namesIn(dir: string, bucket: string, area: Area): string[] {
  const root = path.join(dir, bucket, area);
  if (!fs.existsSync(root)) return [];
  return fs
    .readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(OBJECT))
    .map((f) => f.slice(0, -OBJECT.length).split(path.sep).join('/'));
}

/**
 * The server in a process of its own, for a caller that blocks its own event loop (a journey
 * runs operators' commands with spawnSync, and they reach the bucket too).
 */
export async function startBucketProcess(dir: string): Promise<TestBucket> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'bucket-process.ts'), dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.split('\n')[0]!);
    });
    child.once('exit', (code) => reject(new Error(`the test S3 server stopped (${code})`)));
  });
  const settings = JSON.parse(line) as BucketSettings;
  return {
    settings,
    names: (area) => namesIn(dir, settings.bucket, area),
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function startBucket(dir: string, bucket = 'orvi'): Promise<TestBucket> {
  fs.mkdirSync(dir, { recursive: true });
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    names: (area) => namesIn(dir, bucket, area),
    stop: () => server.close(),
  };
}
