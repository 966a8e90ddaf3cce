// Fixtures of the content tests: verified members, uploads, posts, casting calls and news.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { TestApp } from './harness.ts';

/** The `msg` of a refusal (write answers and error bodies share no type). */
export const msgOf = (r: { body: unknown }) => (r.body as { msg?: string }).msg;

/** A member whose real-name verification passed (what signing up and publishing need). */
export async function verifiedMember(t: TestApp, fields: Parameters<TestApp['member']>[0] = {}) {
  const m = await t.member(fields);
  await t.db
    .insertInto('verifications')
    .values({
      uid: m.uid,
      kind: 1,
      name: '测试',
      idcard: '',
      images: '',
      state: 1,
      created_at: '',
      reviewed_at: '',
    })
    .execute();
  return m;
}

export const png = (seed = 0) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: seed * 40, g: 120, b: 200 } } })
    .png()
    .toBuffer();

/** A one-second video as a phone's browser records it (64×48), in MP4 or WebM. */
export const clip = (ext: 'mp4' | 'webm' = 'mp4') =>
  fs.readFileSync(path.join(import.meta.dirname, 'fixtures', `clip.${ext}`));
export const mp4 = () => clip('mp4');

export async function uploadPicture(t: TestApp, token: string, seed = 0): Promise<string> {
  const r = await t.call(
    'testUpload',
    {},
    { token, file: { data: await png(seed), filename: 'a.png', contentType: 'image/png' } },
  );
  if (r.status !== 200) throw new Error(`testUpload ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.file;
}

export async function uploadVideo(t: TestApp, token: string): Promise<string> {
  const r = await t.call(
    'testUpload2',
    {},
    { token, file: { data: mp4(), filename: 'a.mp4', contentType: 'video/mp4' } },
  );
  if (r.status !== 200) throw new Error(`testUpload2 ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.file;
}

/** A post made through `addPost`; answers its id. */
export async function publish(
  t: TestApp,
  who: { uid: number; token: string },
  more: { title?: string; image?: string; skill?: string; ctype?: string } = {},
): Promise<number> {
  const r = await t.call(
    'addPost',
    { uid: who.uid, title: '新动态', image: '', skill: '街舞', ctype: '#舞蹈类', ...more },
    { token: who.token },
  );
  if (r.status !== 200) throw new Error(`addPost ${r.status} ${JSON.stringify(r.body)}`);
  return (r.body as { bid: number }).bid;
}

export async function addStage(t: TestApp, type: string, name = `${type}通告`): Promise<number> {
  const row = await t.db
    .insertInto('stages')
    .values({ type, name, price: '1000元/天', content: '<p>正文</p>', created_at: '2025-06-01 16:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function addNews(t: TestApp, name = '资讯'): Promise<number> {
  const row = await t.db
    .insertInto('news')
    .values({
      name,
      thumb: 'news/a.jpg,news/b.jpg',
      content: '<p>正文</p>',
      created_at: '2025-06-01 16:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
