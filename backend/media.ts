// Stored files. Names are always made here, never taken from a request. Pictures are decoded
// by sharp (at most 50 megapixels), re-encoded without their metadata and thumbnailed; videos
// are recognised by their first bytes. Identity documents go to the private folder, which no
// route serves.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { ServiceContext } from './context.ts';
import { ApiError, badRequest } from './http/errors.ts';
import { recordMedia } from './queries/media.ts';

export const PICTURE_LIMIT = 15 * 1024 * 1024;
export const VIDEO_LIMIT = 200 * 1024 * 1024;
export const PIXEL_LIMIT = 50_000_000;

const FORMATS = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' } as const;
type Format = keyof typeof FORMATS;

const unsupported = (msg: string) => new ApiError(415, 'unsupported_media', msg);

export const newName = (prefix: string, ext: string) => `${prefix}${randomBytes(12).toString('hex')}.${ext}`;

/** Decodes a picture and re-encodes it in its own format, upright, at most `maxSide` pixels a side. */
export async function checkedPicture(
  input: Buffer | string,
  maxSide: number,
): Promise<{ data: Buffer; ext: string; width: number; height: number }> {
  let meta: Metadata;
  try {
    // The header alone: the pixel limit is checked below, with its own answer.
    meta = await sharp(input, { limitInputPixels: false }).metadata();
  } catch {
    throw unsupported('文件不是可识别的图片');
  }
  const format = meta.format as string;
  if (!(format in FORMATS)) throw unsupported('只接受 JPEG、PNG、WebP 或 GIF 图片');
  if ((meta.width ?? 0) * (meta.height ?? 0) > PIXEL_LIMIT)
    throw new ApiError(413, 'too_large', '图片像素过多');
  try {
    const animated = format === 'gif' || format === 'webp';
    const { data, info } = await sharp(input, { limitInputPixels: PIXEL_LIMIT, animated })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .toFormat(format as Format)
      .toBuffer({ resolveWithObject: true });
    return { data, ext: FORMATS[format as Format], width: info.width, height: info.height };
  } catch {
    throw unsupported('图片无法解码');
  }
}

/** A post picture with its thumbnail; answers the stored name. */
export async function storePicture(ctx: ServiceContext, file: string, uid: number): Promise<string> {
  const picture = await checkedPicture(file, 2560);
  const name = newName('p_', picture.ext);
  const thumb = newName('t_', 'jpg');
  const thumbData = await sharp(picture.data)
    .resize({ width: 400, height: 400, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
  await fs.mkdir(ctx.mediaDir, { recursive: true });
  await fs.writeFile(path.join(ctx.mediaDir, name), picture.data);
  await fs.writeFile(path.join(ctx.mediaDir, thumb), thumbData);
  await recordMedia(ctx.db, { name, kind: 'picture', thumb, uid, bytes: picture.data.length }, ctx.now());
  return name;
}

/** A head picture or a background; answers the stored name. */
export async function storeProfilePicture(
  ctx: ServiceContext,
  file: string,
  uid: number,
  kind: 'head' | 'background',
): Promise<string> {
  const picture = await checkedPicture(file, kind === 'head' ? 800 : 1600);
  const name = newName(kind === 'head' ? 'h_' : 'b_', picture.ext);
  await fs.mkdir(ctx.mediaDir, { recursive: true });
  await fs.writeFile(path.join(ctx.mediaDir, name), picture.data);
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

export async function storeVideo(ctx: ServiceContext, file: string, uid: number): Promise<string> {
  const handle = await fs.open(file, 'r');
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    await handle.close();
  }
  const ext = videoExt(head);
  if (!ext) throw unsupported('只接受 MP4、MOV 或 WebM 视频');
  const name = newName('v_', ext);
  await fs.mkdir(ctx.mediaDir, { recursive: true });
  await fs.copyFile(file, path.join(ctx.mediaDir, name));
  const { size } = await fs.stat(file);
  await recordMedia(ctx.db, { name, kind: 'video', thumb: '', uid, bytes: size }, ctx.now());
  return name;
}

const PICTURE_DATA_URL = /^data:image\/[a-z0-9.+-]+;base64,/i;

/**
 * A document picture sent as a data URL, kept in the private folder. Anything that is not a
 * data URL (the slot's placeholder reference) means "no picture" and gives "".
 */
export async function storeDocument(ctx: ServiceContext, field: string, value: string): Promise<string> {
  if (!value.startsWith('data:')) return '';
  const m = value.match(PICTURE_DATA_URL);
  if (!m) throw badRequest(`参数 ${field} 不是图片`);
  const data = Buffer.from(value.slice(m[0].length), 'base64');
  if (!data.length) throw badRequest(`参数 ${field} 不是图片`);
  const picture = await checkedPicture(data, 4096);
  const name = newName('d_', picture.ext);
  const dir = path.join(ctx.privateDir, 'documents');
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), picture.data);
  return name;
}
