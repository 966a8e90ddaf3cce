// What only the service desk shows: a name with the desk's own name or a reserved word in it,
// and the desk's pictures. A member who showed either would pass for the desk in chat, in the
// directory and on their public record.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { SERVICE_DESK_ID } from '../protocol/index.ts';
import type { ServiceContext } from './context.ts';
import { badRequest, forbidden } from './http/errors.ts';
import { memberById } from './queries/members/record.ts';

/**
 * A name as it is compared: full-width forms folded to plain ones (ＯＲＶＩ is Orvi), case,
 * spaces, separators and invisible characters ignored, so "O r v i 客 服" is "orvi客服".
 */
export function comparable(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{Cf}\p{P}\p{S}]/gu, '');
}

/** Refuses a member's new name that holds a reserved word or the desk's name. The desk itself may. */
export async function checkMemberName(ctx: ServiceContext, uid: number, name: string): Promise<void> {
  if (uid === SERVICE_DESK_ID) return;
  const desk = await memberById(ctx.db, SERVICE_DESK_ID);
  const text = comparable(name);
  for (const word of [...ctx.limits.reservedNameWords, desk?.name ?? '']) {
    const reserved = comparable(word);
    if (reserved && text.includes(reserved)) throw badRequest(`名称不能包含“${word}”，请换一个名称`);
  }
}

/** SHA-256 of bytes, or of a file's, read as a stream. */
async function sha256(picture: Buffer | string): Promise<string> {
  const hash = createHash('sha256');
  if (typeof picture === 'string') await pipeline(createReadStream(picture), hash);
  else hash.update(picture);
  return hash.digest('hex');
}

/** Hashes of stored files by name: a stored name never changes its bytes. */
const storedHashes = new Map<string, string | undefined>();

async function storedHash(ctx: ServiceContext, file: string): Promise<string | undefined> {
  if (!storedHashes.has(file)) {
    const data = await ctx.store.read('media', file).catch(() => undefined);
    const hash = data ? await sha256(data) : undefined;
    if (storedHashes.size > 64) storedHashes.clear();
    storedHashes.set(file, hash);
  }
  return storedHashes.get(file);
}

/**
 * Refuses a picture (its bytes, or a file's) that is the desk's head picture or background:
 * checked on the upload as it was sent, before it is decoded, and on what the service would
 * store.
 */
export async function refuseDeskPicture(ctx: ServiceContext, uid: number, picture: Buffer | string) {
  if (uid === SERVICE_DESK_ID) return;
  const desk = await memberById(ctx.db, SERVICE_DESK_ID);
  const own = [desk?.headurl, desk?.background].filter(
    (a): a is string => !!a && a.startsWith(ctx.mediaBase),
  );
  if (!own.length) return;
  const hash = await sha256(picture);
  for (const address of own) {
    if ((await storedHash(ctx, path.basename(address))) === hash)
      throw forbidden('不能使用客服的头像或背景图片');
  }
}
