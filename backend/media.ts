// Stored files. Names are always made here, never taken from a request. Pictures are decoded
// by sharp through a small queue (every frame of an animated one counts against the pixel
// limit), re-encoded without their metadata and thumbnailed; videos must parse as a container
// with a video track. Each member has a storage quota and an upload rate; uploads no post uses
// are removed after a day. Files go to the object store (the data folder or a bucket); identity
// documents to its private area, which no public route serves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import sharp, { type Metadata } from 'sharp';
import type { ServiceContext } from './context.ts';
import type { StoredObject } from './object-store.ts';
import { ApiError, badRequest, tooMany } from './http/errors.ts';
import { refuseDeskPicture } from './reserved.ts';
import { mediaBytesOf, recordMedia, removeMediaRows, unusedMedia } from './queries/media.ts';
import { busy, WorkQueue } from './work-queue.ts';

export { PICTURE_BYTES as PICTURE_LIMIT, VIDEO_BYTES as VIDEO_LIMIT } from '../protocol/upload-limits.ts';

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' } as const;
type Format = keyof typeof FORMATS;

const unsupported = (msg: string) => new ApiError(415, 'unsupported_media', msg);

export const newName = (prefix: string, ext: string) => `${prefix}${randomBytes(12).toString('hex')}.${ext}`;

/**
 * Decoding runs in libuv's thread pool (four threads unless set), which password checks and
 * file reads share: at most two pictures at once leave them room, so a flood of big pictures
 * waits here instead of holding up logins and /data/. Each member decodes one picture at a
 * time and members take turns, so one member's many uploads wait behind each other, not in
 * front of another member's. A picture costs its share of the pixel limit: two of more than
 * half the limit never decode together, so memory is bounded by the limit, while a small one
 * still decodes beside a big one.
 */
export const pictureQueue = new WorkQueue(
  Math.max(1, Math.min(2, Math.floor(os.availableParallelism() / 2))),
  64,
  // A post's nine pictures sent at once all wait, and more.
  16,
);

// Every upload is new: libvips' cache of recent operations would only hold on to their pixels.
sharp.cache(false);

/** Pixels a picture decodes to: every frame of an animated one. */
export function decodedPixels(meta: Pick<Metadata, 'width' | 'height' | 'pageHeight' | 'pages'>): number {
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  return (meta.width ?? 0) * frameHeight * Math.max(1, meta.pages ?? 1);
}

/** Whose a decode is and when its answer is due. */
export interface Work {
  /** The member whose upload it is: their decodes wait behind each other. */
  key?: string | undefined;
  /** Ends when the client has gone or the answer's time is up: the work is dropped. */
  signal?: AbortSignal | undefined;
  /** When the answer is due (ms since the epoch): a decode is stopped in time for it. */
  due?: number | undefined;
}

export interface PictureRules {
  maxSide: number;
  pixelLimit: number;
  /** Longest a decode may take. */
  decodeMs: number;
  /** A JPEG thumbnail at most this many pixels a side, made in the same turn. */
  thumbSide?: number;
}

export interface CheckedPicture {
  data: Buffer;
  ext: string;
  width: number;
  height: number;
  thumb?: Buffer;
}

/**
 * Decodes a picture and re-encodes it in its own format, upright, at most `maxSide` pixels a
 * side; an animated one keeps its frames. The header is read and checked first, outside the
 * queue; then the pixels wait their turn, and a decode that runs past its budget or the
 * answer's time is stopped.
 */
export async function checkedPicture(
  input: Buffer | string,
  rules: PictureRules,
  work: Work = {},
): Promise<CheckedPicture> {
  let meta: Metadata;
  try {
    // The header alone: the pixel limit is checked below, with its own answer.
    meta = await sharp(input, { limitInputPixels: false, animated: true }).metadata();
  } catch {
    throw unsupported('文件不是可识别的图片');
  }
  const format = meta.format as string;
  if (!(format in FORMATS)) throw unsupported('只接受 JPEG、PNG、WebP 或 GIF 图片');
  const pixels = decodedPixels(meta);
  if (pixels > rules.pixelLimit) throw new ApiError(413, 'too_large', '图片像素过多');
  const turn = { key: work.key, cost: pixels / rules.pixelLimit, signal: work.signal };
  return pictureQueue.run(async () => {
    work.signal?.throwIfAborted();
    const left = (work.due ?? Infinity) - Date.now();
    const budget = Math.min(rules.decodeMs, left);
    // libvips counts whole seconds; less than one left is no time to decode in.
    if (budget < 1000) throw busy();
    const seconds = Math.floor(budget / 1000);
    try {
      const animated = (format === 'gif' || format === 'webp') && (meta.pages ?? 1) > 1;
      // An animated picture decodes as one tall strip of its frames: the limit holds for all.
      const { data, info } = await sharp(input, { limitInputPixels: Math.max(1, pixels), animated })
        .timeout({ seconds })
        .rotate()
        .resize({ width: rules.maxSide, height: rules.maxSide, fit: 'inside', withoutEnlargement: true })
        .toFormat(format as Format)
        .toBuffer({ resolveWithObject: true });
      const picture: CheckedPicture = {
        data,
        ext: FORMATS[format as Format],
        width: info.width,
        height: info.height,
      };
      if (rules.thumbSide) {
        work.signal?.throwIfAborted();
        picture.thumb = await sharp(data)
          .timeout({ seconds })
          .resize({
            width: rules.thumbSide,
            height: rules.thumbSide,
            fit: 'inside',
            withoutEnlargement: true,
          })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 80 })
          .toBuffer();
      }
      return picture;
    } catch (e) {
      if (work.signal?.aborted) throw work.signal.reason;
      if (e instanceof ApiError) throw e;
      if (/timeout/i.test((e as Error).message)) {
        // Past the budget the picture costs too much; past the answer's time the service is.
        throw budget === rules.decodeMs ? new ApiError(413, 'too_costly', '图片过于复杂，无法处理') : busy();
      }
      throw unsupported('图片无法解码');
    }
  }, turn);
}

/**
 * Whether a member may start an upload now: within the upload rate, and with room left in the
 * quota. Checked before the upload is read.
 */
export async function admitUpload(ctx: ServiceContext, uid: number): Promise<void> {
  if (!(await ctx.rates.uploads.take(String(uid), ctx.now().getTime())))
    throw tooMany('上传过于频繁，请稍后再试');
  await checkQuota(ctx, uid, 1);
}

/** A size as a member reads it: 1 GB, 500 MB, 3.3 KB. */
export function sizeText(bytes: number): string {
  for (const [unit, size] of [
    ['GB', 1024 ** 3],
    ['MB', 1024 ** 2],
  ] as const) {
    if (bytes >= size) return `${+(bytes / size).toFixed(1)} ${unit}`;
  }
  return `${+(bytes / 1024).toFixed(1)} KB`;
}

export const quotaFull = (quota: number) =>
  new ApiError(413, 'quota_exceeded', `存储空间已满（每位会员 ${sizeText(quota)}），无法继续上传`);

/**
 * Refuses `bytes` more when the member's stored files and uploads under way would pass the
 * quota; `own` is the part of the uploads under way that the bytes will replace. Answers the
 * bytes the member had stored.
 */
export async function checkQuota(ctx: ServiceContext, uid: number, bytes: number, own = 0): Promise<number> {
  const quota = ctx.limits.memberQuotaBytes;
  const stored = await mediaBytesOf(ctx.db, uid);
  if (stored + ctx.uploads.heldBy(uid) - own + bytes > quota) throw quotaFull(quota);
  return stored;
}

/** The decode rules of the service's limits for a picture of at most `maxSide` a side. */
const rulesOf = (ctx: ServiceContext, maxSide: number, thumbSide?: number): PictureRules => ({
  maxSide,
  pixelLimit: ctx.limits.pixelLimit,
  decodeMs: ctx.limits.decodeMs,
  ...(thumbSide ? { thumbSide } : {}),
});

/** Stores public media, unless the client has gone meanwhile: a cut upload stores nothing. */
async function keep(ctx: ServiceContext, work: Work, files: Array<[string, Buffer]>) {
  work.signal?.throwIfAborted();
  await Promise.all(files.map(([name, data]) => ctx.store.put('media', name, data)));
}

/** An upload as the store functions take it: its temporary file and its bytes there. */
export interface Upload {
  path: string;
  bytes: number;
}

/** A post picture with its thumbnail; answers the stored name. */
export async function storePicture(ctx: ServiceContext, file: Upload, uid: number, work: Work = {}) {
  await refuseDeskPicture(ctx, uid, file.path);
  const picture = await checkedPicture(file.path, rulesOf(ctx, 2560, 400), { key: String(uid), ...work });
  await refuseDeskPicture(ctx, uid, picture.data);
  await checkQuota(ctx, uid, picture.data.length, file.bytes);
  const name = newName('p_', picture.ext);
  const thumb = newName('t_', 'jpg');
  await keep(ctx, work, [
    [name, picture.data],
    [thumb, picture.thumb!],
  ]);
  await recordMedia(ctx.db, { name, kind: 'picture', thumb, uid, bytes: picture.data.length }, ctx.now());
  return name;
}

/** A head picture or a background; answers the stored name. */
export async function storeProfilePicture(
  ctx: ServiceContext,
  file: Upload,
  uid: number,
  kind: 'head' | 'background',
  work: Work = {},
): Promise<string> {
  await refuseDeskPicture(ctx, uid, file.path);
  const picture = await checkedPicture(file.path, rulesOf(ctx, kind === 'head' ? 800 : 1600), {
    key: String(uid),
    ...work,
  });
  await refuseDeskPicture(ctx, uid, picture.data);
  await checkQuota(ctx, uid, picture.data.length, file.bytes);
  const name = newName(kind === 'head' ? 'h_' : 'b_', picture.ext);
  await keep(ctx, work, [[name, picture.data]]);
  await recordMedia(ctx.db, { name, kind, thumb: '', uid, bytes: picture.data.length }, ctx.now());
  return name;
}

/** The container of a video file from its first bytes, or undefined. */
export function videoExt(head: Buffer): string | undefined {
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    return head.toString('latin1', 8, 12) === 'qt  ' ? 'mov' : 'mp4';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return undefined;
}

/** Sample entries of video tracks in MP4 and MOV files. */
const VIDEO_CODECS =
  /^<(avc[13]|hvc1|hev1|dvh[1e]|vp0[89]|av01|mp4v|s263|ap(4h|4x|cn|ch|cs|co)|jpeg|mjp[ab])>$/;

/**
 * Whether a file is a video beyond its first bytes: its container parses through, and it has a
 * video track. Audio alone, or a signature followed by anything, is not a video.
 */
export async function hasVideoTrack(file: string): Promise<boolean> {
  try {
    const { format } = await parseFile(file, { duration: false, skipCovers: true, skipPostHeaders: true });
    return format.trackInfo.some(
      (t) => t.type === 1 || t.video !== undefined || VIDEO_CODECS.test(t.codecName ?? ''),
    );
  } catch {
    return false;
  }
}

export async function storeVideo(ctx: ServiceContext, upload: Upload, uid: number, work: Work = {}) {
  const file = upload.path;
  const handle = await fs.open(file, 'r');
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    await handle.close();
  }
  const ext = videoExt(head);
  if (!ext || !(await hasVideoTrack(file))) throw unsupported('只接受 MP4、MOV 或 WebM 视频');
  const { size } = await fs.stat(file);
  await checkQuota(ctx, uid, size, upload.bytes);
  const name = newName('v_', ext);
  work.signal?.throwIfAborted();
  await ctx.store.putFile('media', name, file);
  await recordMedia(ctx.db, { name, kind: 'video', thumb: '', uid, bytes: size }, ctx.now());
  return name;
}

/**
 * Removes uploads older than the limit that nothing uses: post files no post lists, profile
 * pictures no member shows. Answers how many it removed.
 */
export async function removeUnusedUploads(ctx: ServiceContext): Promise<number> {
  const before = new Date(ctx.now().getTime() - ctx.limits.unusedUploadMs).toISOString();
  let removed = 0;
  for (;;) {
    const rows = await unusedMedia(ctx.db, before, 200);
    if (!rows.length) return removed;
    for (const row of rows) {
      for (const name of [row.name, row.thumb].filter(Boolean))
        await ctx.store.remove('media', path.basename(name));
    }
    await removeMediaRows(
      ctx.db,
      rows.map((r) => r.name),
    );
    removed += rows.length;
    if (rows.length < 200) return removed;
  }
}

const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * A document picture sent as a data URL, kept in the store's private area and counted against the
 * member's quota. Anything that is not a data URL (the slot's placeholder reference) means "no
 * picture" and gives "".
 */
export async function storeDocument(
  ctx: ServiceContext,
  uid: number,
  field: string,
  value: string,
  work: Work = {},
): Promise<string> {
  if (!value.startsWith('data:')) return '';
  const m = value.match(PICTURE_DATA_URL);
  if (!m) throw badRequest(`参数 ${field} 不是图片`);
  const data = Buffer.from(value.slice(m[0].length), 'base64');
  if (!data.length) throw badRequest(`参数 ${field} 不是图片`);
  await checkQuota(ctx, uid, data.length);
  const picture = await checkedPicture(data, rulesOf(ctx, 4096), { key: String(uid), ...work });
  await checkQuota(ctx, uid, picture.data.length);
  const name = newName('d_', picture.ext);
  work.signal?.throwIfAborted();
  await ctx.store.put('documents', name, picture.data);
  await recordMedia(
    ctx.db,
    { name, kind: 'document', thumb: '', uid, bytes: picture.data.length },
    ctx.now(),
  );
  return name;
}

/**
 * Removes document pictures with their rows: a replaced request's, or those of one that failed
 * half-way; one already gone is no fault.
 */
export async function removeDocuments(ctx: ServiceContext, names: readonly string[]): Promise<void> {
  const own = names.filter(Boolean).map((n) => path.basename(n));
  for (const name of own) await ctx.store.remove('documents', name);
  await removeMediaRows(ctx.db, own);
}

/**
 * A document picture for a caller the route has authorised (its owner, a reviewer): the only
 * way to one, since no address serves the private area. Undefined when there is none of that
 * name; whether the caller may see it is the route's to decide first.
 */
export async function readDocument(ctx: ServiceContext, name: string): Promise<StoredObject | undefined> {
  if (!/^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name)) return undefined;
  return ctx.store.open('documents', name);
}
