// Where stored files live: the data folder by default, or a bucket of an S3-compatible store so
// that every service machine reads what any one stored. Three areas: public media (/data/),
// operators' content pictures (/content/) and identity documents, which are never a public
// object: the bucket keeps them under their own prefix with no public grant, and only the
// service reads them, for their owner and the reviewers.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

export type Area = 'media' | 'content' | 'documents';

/** An object as it is read: its bytes (or the range asked for) as a stream, their count and type. */
export interface StoredObject {
  body: Readable;
  bytes: number;
  type: string;
  /** The whole object's size, and where the part sent starts when a range was asked for. */
  total: number;
  start: number;
}

/** Bytes `start` to `end`, both included; `end` past the object is cut to its last byte. */
export interface ByteRange {
  start: number;
  end?: number | undefined;
}

export interface ObjectStore {
  readonly kind: 'disk' | 'bucket';
  put(area: Area, name: string, data: Buffer): Promise<void>;
  /** Copies a file in (a video from its temporary file) without holding it in memory. */
  putFile(area: Area, name: string, file: string): Promise<void>;
  /** The object, or part of it, or undefined when there is none (or the range starts past it). */
  open(area: Area, name: string, range?: ByteRange): Promise<StoredObject | undefined>;
  /** Its bytes, or undefined when there is none. */
  read(area: Area, name: string): Promise<Buffer | undefined>;
  /** Its size, or undefined when there is none. */
  size(area: Area, name: string): Promise<number | undefined>;
  /** Removes it; one already gone is no fault. */
  remove(area: Area, name: string): Promise<void>;
  /** The folder of an area on disk, for serving it as files; undefined for a bucket. */
  folder(area: Area): string | undefined;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  svg: 'image/svg+xml',
};
export const typeOf = (name: string) =>
  TYPES[path.extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream';

/**
 * A stored name is the service's own (`p_3f….jpg`, `stage/s1.jpg`): segments of letters, digits,
 * `_`, `-` and inner dots. Anything else never reaches a folder or a key.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
export function checkedName(name: string): string {
  const segments = name.split('/');
  if (segments.length > 2 || !segments.every((s) => SEGMENT.test(s)))
    throw new Error(`not a stored name: ${name}`);
  return name;
}

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

export interface DiskFolders {
  mediaDir: string;
  contentDir: string;
  privateDir: string;
}

export function diskStore(dirs: DiskFolders): ObjectStore {
  const roots: Record<Area, string> = {
    media: dirs.mediaDir,
    content: dirs.contentDir,
    documents: path.join(dirs.privateDir, 'documents'),
  };
  const file = (area: Area, name: string) => path.join(roots[area], checkedName(name));
  const place = async (area: Area, name: string) => {
    const target = file(area, name);
    await fs.mkdir(path.dirname(target), { recursive: true });
    return target;
  };
  return {
    kind: 'disk',
    folder: (area) => roots[area],
    async put(area, name, data) {
      await fs.writeFile(await place(area, name), data);
    },
    async putFile(area, name, from) {
      await fs.copyFile(from, await place(area, name));
    },
    async open(area, name, range) {
      const target = file(area, name);
      const stat = await fs.stat(target).catch(() => undefined);
      if (!stat?.isFile()) return undefined;
      const start = range?.start ?? 0;
      const end = Math.min(range?.end ?? Infinity, stat.size - 1);
      if (range && start >= stat.size) return undefined;
      return {
        body: createReadStream(target, { start, end: Math.max(end, start) }),
        bytes: Math.max(0, end - start + 1),
        type: typeOf(name),
        total: stat.size,
        start,
      };
    },
    async read(area, name) {
      return fs.readFile(file(area, name)).catch((e: unknown) => {
        if (missing(e)) return undefined;
        throw e;
      });
    },
    async size(area, name) {
      const stat = await fs.stat(file(area, name)).catch(() => undefined);
      return stat?.isFile() ? stat.size : undefined;
    },
    async remove(area, name) {
      await fs.rm(file(area, name), { force: true });
    },
  };
}

export interface BucketSettings {
  /** The store's address (`http://127.0.0.1:9000`); absent for the provider's own. */
  endpoint?: string | undefined;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Addressing by path (`endpoint/bucket/key`), which most self-hosted stores need. */
  pathStyle?: boolean;
}

/** Names do not change their bytes: a stored name is made new for every file. */
export const FOREVER = 'public, max-age=31536000, immutable';

const absent = (e: unknown) => {
  const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
  return status === 404 || ['NoSuchKey', 'NotFound'].includes((e as Error).name);
};

export function bucketStore(settings: BucketSettings): ObjectStore {
  const client = new S3Client({
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    region: settings.region,
    forcePathStyle: settings.pathStyle ?? !!settings.endpoint,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Checksums only where the operation needs one: many compatible stores reject the trailers.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  const key = (area: Area, name: string) => `${area}/${checkedName(name)}`;
  const headers = (area: Area, name: string) => ({
    ContentType: typeOf(name),
    // Documents are never cached by anyone on the way.
    CacheControl: area === 'documents' ? 'private, no-store' : FOREVER,
  });
  const open = async (area: Area, name: string, range?: ByteRange): Promise<StoredObject | undefined> => {
    try {
      const got = await client.send(
        new GetObjectCommand({
          Bucket,
          Key: key(area, name),
          ...(range ? { Range: `bytes=${range.start}-${range.end ?? ''}` } : {}),
        }),
      );
      const bytes = got.ContentLength ?? 0;
      // "bytes 0-99/1234": where the part starts and the whole size.
      const part = got.ContentRange?.match(/^bytes (\d+)-\d+\/(\d+)$/);
      return {
        body: got.Body as Readable,
        bytes,
        type: got.ContentType ?? typeOf(name),
        total: part ? Number(part[2]) : bytes,
        start: part ? Number(part[1]) : 0,
      };
    } catch (e) {
      const status = (e as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
      if (absent(e) || status === 416) return undefined;
      throw e;
    }
  };
  return {
    kind: 'bucket',
    folder: () => undefined,
    async put(area, name, data) {
      await client.send(
        new PutObjectCommand({ Bucket, Key: key(area, name), Body: data, ...headers(area, name) }),
      );
    },
    async putFile(area, name, file) {
      const { size } = await fs.stat(file);
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key(area, name),
          Body: createReadStream(file),
          ContentLength: size,
          ...headers(area, name),
        }),
      );
    },
    open,
    async read(area, name) {
      const got = await open(area, name);
      if (!got) return undefined;
      const chunks: Buffer[] = [];
      for await (const chunk of got.body) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    },
    async size(area, name) {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: key(area, name) }));
        return head.ContentLength;
      } catch (e) {
        if (absent(e)) return undefined;
        throw e;
      }
    },
    async remove(area, name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(area, name) }));
    },
  };
}

/**
 * The bucket of the settings ORVI_S3_BUCKET, ORVI_S3_ENDPOINT, ORVI_S3_REGION,
 * ORVI_S3_ACCESS_KEY_ID and ORVI_S3_SECRET_ACCESS_KEY; undefined without a bucket. The keys
 * have no default: a bucket without them stops the start.
 */
export function bucketFromEnv(env: NodeJS.ProcessEnv): BucketSettings | undefined {
  const bucket = env.ORVI_S3_BUCKET?.trim();
  if (!bucket) return undefined;
  const accessKeyId = env.ORVI_S3_ACCESS_KEY_ID ?? '';
  const secretAccessKey = env.ORVI_S3_SECRET_ACCESS_KEY ?? '';
  if (!accessKeyId || !secretAccessKey)
    throw new Error('ORVI_S3_BUCKET needs ORVI_S3_ACCESS_KEY_ID and ORVI_S3_SECRET_ACCESS_KEY');
  return {
    bucket,
    endpoint: env.ORVI_S3_ENDPOINT?.trim() || undefined,
    region: env.ORVI_S3_REGION?.trim() || 'us-east-1',
    accessKeyId,
    secretAccessKey,
  };
}

/** SHA-256 and size of a stored object, read as a stream; undefined when there is none. */
async function digestOf(store: ObjectStore, area: Area, name: string) {
  const object = await store.open(area, name);
  if (!object) return undefined;
  const hash = createHash('sha256');
  let bytes = 0;
  for await (const chunk of object.body) {
    bytes += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return `${bytes}:${hash.digest('hex')}`;
}

/** Names of the files under a folder and its subfolders (`stage/c_….jpg`), dotfiles left out. */
async function namesIn(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((n) => !n.split('/').some((s) => s.startsWith('.')))
    .sort();
}

/**
 * Copies every file of a disk store into another store and reads each back: its size and
 * SHA-256 must be the file's. One already there with the same bytes is checked, not sent again,
 * so a cut copy is finished by the next. Answers the counts and the names that did not verify.
 */
export async function copyInto(disk: ObjectStore, to: ObjectStore) {
  let copied = 0;
  let kept = 0;
  const wrong: string[] = [];
  for (const area of ['media', 'content', 'documents'] as const) {
    for (const name of await namesIn(disk.folder(area)!)) {
      const want = await digestOf(disk, area, name);
      if ((await digestOf(to, area, name)) === want) {
        kept++;
        continue;
      }
      await to.putFile(area, name, path.join(disk.folder(area)!, name));
      if ((await digestOf(to, area, name)) === want) copied++;
      else wrong.push(`${area}/${name}`);
    }
  }
  return { copied, kept, wrong };
}
