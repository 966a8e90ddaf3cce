/*
 * Runs the name and picture rules of reserved.ts through the real member calls, once per storage.
 * Names go in through updateName and are judged by status, message and stored row. Pictures go
 * through the three upload calls with the desk's own served bytes. The desk's row is shared state:
 * a test that renames the desk must put the name back.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { SERVICE_DESK_ID } from '../protocol/index.ts';
import { forEachStorage } from './test/harness.ts';

// The seeded service: the desk is member 3, "Orvi客服", with a head picture of its own.
forEachStorage(
  (t) => {
    describe('reserved names', () => {
      it.each([
        ['Orvi官方客服', '客服'],
        ['Orvi客服', '客服'],
        ['官方 小号', '官方'],
        // Width forms, case and spaces do not make a name another one.
        ['ＯＲＶＩ 客 服', '客服'],
        ['客\u200b服', '客服'],
      ])('refuses %j', async (name, word) => {
        // Starts from a known name, so the row read back shows that a refused call wrote nothing.
        const m = await t.member({ name: '原名' });
        const r = await t.call('updateName', { uid: m.uid, name }, { token: m.token });
        expect([r.status, r.body.msg]).toEqual([400, `名称不能包含“${word}”，请换一个名称`]);
        const row = await t.db
          .selectFrom('members')
          .select('name')
          .where('id', '=', m.uid)
          .executeTakeFirst();
        expect(row?.name).toBe('原名');
      });

      it("refuses the desk's own name when it holds no reserved word, and takes other names", async () => {
        // Takes the reserved words out of the desk's name, so only the comparison with its current
        // name can refuse below.
        await t.db
          .updateTable('members')
          .set({ name: 'Orvi助手' })
          .where('id', '=', SERVICE_DESK_ID)
          .execute();
        const m = await t.member();
        const named = async (name: string) =>
          (await t.call('updateName', { uid: m.uid, name }, { token: m.token })).status;
        // Case is folded and a part is enough: "orvi助手小王" contains "orvi助手".
        expect(await named('orvi助手小王')).toBe(400);
        expect(await named('小王的客厅')).toBe(200);
        await t.db
          .updateTable('members')
          .set({ name: 'Orvi客服' })
          .where('id', '=', SERVICE_DESK_ID)
          .execute();
      });
    });

    describe("the desk's pictures", () => {
      it('cannot be stored as a member’s head picture, background or post picture', async () => {
        const desk = await t.db
          .selectFrom('members')
          .select('headurl')
          .where('id', '=', SERVICE_DESK_ID)
          .executeTakeFirstOrThrow();
        // The refusal compares SHA-256 hashes, so the upload must be the desk's stored file byte
        // for byte.
        const served = (await t.app.inject({ url: desk.headurl })).rawPayload;
        const m = await t.member();
        const before = t.storedNames('media').length;
        const file = { data: served, filename: 'desk.jpg' };
        for (const name of ['updateUserHeadURL', 'updateUserBackground', 'testUpload'] as const) {
          const r = await t.call(name, { uid: m.uid }, { token: m.token, file });
          expect([name, r.status, r.body.msg]).toEqual([name, 403, '不能使用客服的头像或背景图片']);
        }
        // Three refused uploads leave no file behind.
        expect(t.storedNames('media')).toHaveLength(before);
        // Another picture is the member's own.
        const own = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#3a6' } })
          .jpeg()
          .toBuffer();
        const r = await t.call('updateUserHeadURL', { uid: m.uid }, { token: m.token, file: { data: own } });
        expect(r.status).toBe(200);
        expect(await t.stored('media', r.body.headurl)).toBeDefined();
      });
    });
  },
  { seed: true, files: ['disk', 'bucket'] },
);
