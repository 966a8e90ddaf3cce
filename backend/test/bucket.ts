// A real S3-compatible server for the tests of stored files: s3rver keeps a bucket in a
// folder, speaks the signed REST protocol with path-style addresses and starts in the test's
// own process in a few milliseconds.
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
    names(area) {
      const root = path.join(dir, bucket, area);
      if (!fs.existsSync(root)) return [];
      return fs
        .readdirSync(root, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith(OBJECT))
        .map((f) => f.slice(0, -OBJECT.length).split(path.sep).join('/'));
    },
    stop: () => server.close(),
  };
}
