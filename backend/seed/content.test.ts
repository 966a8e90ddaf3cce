/*
 * Checks the demo content through the API, and the seeding itself on a fresh database. The first
 * group gets an app already seeded by forEachStorage and follows stored picture paths to files
 * that are really served. The two tests after it make their own temporary directory: one seeds
 * twice to prove that the second call does nothing, the other builds a server with a chosen demo
 * password and tries both passwords. Both close what they opened before they delete the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { HOME_SECTIONS, POST_CATEGORIES, STAGE_TYPES } from '../../protocol/index.ts';
import { openStorage } from '../db/index.ts';
import { buildServer } from '../server.ts';
import { forEachStorage } from '../test/harness.ts';
import { checkPassword } from '../auth.ts';
import { seedIfEmpty } from './index.ts';
import { DEMO_PASSWORD } from './members.ts';

forEachStorage(
  (t) => {
    const served = async (url: string) => (await t.app.inject({ method: 'GET', url })).statusCode;

    it('has casting calls of every type, with HTML bodies and fees', async () => {
      for (const type of STAGE_TYPES) {
        const { data } = (await t.call('getStage', { type })).body;
        expect(data.length, type).toBeGreaterThan(0);
        expect(data.every((s) => s.price && /^\d{4}-\d\d-\d\d$/.test(s.created_at))).toBe(true);
      }
      const first = (await t.call('getStage')).body.data[0]!;
      // The id is passed inside double quotes, so the call also shows that the endpoint takes that
      // form.
      const detail = (await t.call('getStageById', { id: `"${first.id}"` })).body;
      const img = detail.data[0]!.content.match(/src="([^"]+)"/)![1]!;
      expect(await served(img)).toBe(200);
      // With 44 artists and agencies, the seed's remainders by 9 and by 6 give each casting call
      // some sign-ups and some likes, so the sum cannot be 0.
      expect(detail.users.length + detail.data[0]!.like).toBeGreaterThan(0);
    });

    it('has posts with pictures and tags in all four categories, by the demo members', async () => {
      for (const type of POST_CATEGORIES) {
        const { data } = (await t.call('getPost', { uid: 0, type })).body;
        expect(data.length, type).toBeGreaterThan(0);
        // Member 3 is the service desk, which seedContent leaves out when it assigns posts.
        expect(data.every((p) => p.tag && p.name && p.uid !== 3)).toBe(true);
      }
      const pictured = (await t.call('getPost', { uid: 0 })).body.data.find((p) => p.image)!;
      // Both columns are comma-separated and run in parallel: the thumbnail at position k belongs
      // to the picture at position k.
      const [image, thumb] = [pictured.image.split(','), pictured.thumb.split(',')];
      expect(thumb).toHaveLength(image.length);
      expect(await served(`/data/${image[0]}`)).toBe(200);
      expect(await served(`/data/${thumb[0]}`)).toBe(200);
    });

    it('has news with thumbnails, the four home sections and events with pictures', async () => {
      const news = (await t.call('getNotice')).body.data;
      expect(news.length).toBeGreaterThanOrEqual(5);
      const withThumb = news.find((n) => n.thumb)!;
      expect(await served(`/content/${withThumb.thumb.split(',')[0]}`)).toBe(200);
      expect((await t.call('getNoticeById', { id: `"${withThumb.id}"` })).body.data[0]!.content).toMatch(
        /^<p>/,
      );

      const home = (await t.call('getHome')).body.data;
      expect(home.map((s) => s.name)).toEqual([...HOME_SECTIONS]);
      for (const s of home) expect(await served(s.image)).toBe(200);

      const events = (await t.call('getEvents')).body.data;
      expect(events.length).toBeGreaterThanOrEqual(3);
      for (const e of events) {
        // Events end the list with a comma as well, unlike posts and news, so the split leaves an
        // empty last piece; only the first piece is used.
        expect(e.thumb.endsWith(',')).toBe(true);
        expect(await served(`/content/${e.thumb.split(',')[0]}`)).toBe(200);
      }
    });
  },
  { seed: true },
);

it('seeds an empty database well within 5 s, and only once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-seed-'));
  const storage = await openStorage({ sqliteFile: path.join(dir, 'orvi.db') });
  const dirs = { mediaDir: path.join(dir, 'media'), contentDir: path.join(dir, 'content') };
  try {
    const started = performance.now();
    expect(await seedIfEmpty(storage.db, dirs)).toBe(true);
    expect(performance.now() - started).toBeLessThan(5000);
    // isEmpty now finds a member, so nothing is written and the answer is false.
    expect(await seedIfEmpty(storage.db, dirs)).toBe(false);
    const posts = await storage.db.selectFrom('posts').select('id').execute();
    expect(posts.length).toBeGreaterThan(0);
    // A service started without the setting has the built-in demo password.
    const demo = await storage.db
      .selectFrom('members')
      .select('password')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(await checkPassword(DEMO_PASSWORD, demo.password)).toBe(true);
  } finally {
    // The database file lies in this directory, so it is closed before the directory goes.
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('gives the demo accounts the password the setting names, and the built-in one no longer works', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvi-seed-'));
  const app = await buildServer({
    clientDir: path.join(dir, 'none'),
    dataDir: dir,
    seed: true,
    demoPassword: 'chosen-9d2f',
  });
  const login = (password: string) =>
    app.inject({
      method: 'POST',
      url: '/api/userLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: '13800000001', password }).toString(),
    });
  try {
    expect((await login('chosen-9d2f')).json()).toMatchObject({ status: 0, uid: 1 });
    // toEqual rather than toMatchObject: a refused login must carry the status and nothing more.
    expect((await login(DEMO_PASSWORD)).json()).toEqual({ status: 1 });
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
