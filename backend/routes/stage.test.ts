/*
 * Covers the stage board: listing by type, the detail answer with its sign-ups and likes, and the
 * refusals. Stages are added through a fixture, members act on them through `t.call`, and the
 * detail is read again as different askers. Sign-ups and likes are also sent twice at the same
 * moment, since a repeat must succeed without counting twice. Other stages may be on the board, so
 * the list tests look for their own ids.
 */
import { describe, expect, it } from 'vitest';
import { STAGE_TYPES } from '../../protocol/index.ts';
import { forEachStorage } from '../test/harness.ts';
import { addStage, verifiedMember, msgOf } from '../test/content-fixtures.ts';

forEachStorage((t) => {
  describe('board', () => {
    it('lists one type, or every type for "最新" and for no type, newest first', async () => {
      const actor = await addStage(t, '演员');
      const model = await addStage(t, '模特');
      // Called without an argument it sends `type` as undefined, which stands for every type.
      const ids = async (type?: string) => (await t.call('getStage', { type })).body.data.map((s) => s.id);
      expect(await ids('演员')).toContain(actor);
      expect(await ids('演员')).not.toContain(model);
      expect(await ids()).toEqual(expect.arrayContaining([model, actor]));
      // `model` was added later, so it has the smaller index. The line above has to prove both ids
      // present first, as a missing one would give -1 and pass this comparison.
      expect((await ids()).indexOf(model)).toBeLessThan((await ids()).indexOf(actor));
      expect(await ids('最新')).toEqual(await ids());
      const row = (await t.call('getStage', { type: '模特' })).body.data.find((s) => s.id === model)!;
      expect(row).toMatchObject({ name: '模特通告', price: '1000元/天', created_at: '2025-06-01' });
    });

    it('refuses a type outside the panel', async () => {
      const r = await t.call('getStage', { type: '厨师' });
      expect(r.status).toBe(400);
      expect(msgOf(r)).toContain('type');
      // Pins the size of the panel, so adding or removing a type fails here until the number is
      // changed too.
      expect(STAGE_TYPES).toHaveLength(12);
    });
  });

  describe('detail', () => {
    it('a sign-up shows in stage, users and getMyStage; a repeat changes nothing', async () => {
      const sid = await addStage(t, '歌手', '音乐节');
      const m = await verifiedMember(t, { name: '阿明', gender: '男', skill: '民谣,流行' });
      // Twice at the same moment, then once more: one sign-up.
      const signUp = () => t.call('createStageUser', { uid: m.uid, sid }, { token: m.token });
      expect((await Promise.all([signUp(), signUp()])).map((r) => r.status)).toEqual([200, 200]);
      expect((await signUp()).status).toBe(200);
      // The id is sent inside quotation marks here and as a bare number further down; the endpoint
      // takes both forms.
      const detail = (await t.call('getStageById', { id: `"${sid}"`, uid: m.uid }, { token: m.token })).body;
      expect(detail.stage.map((s) => s.sid)).toEqual([sid]);
      // A single entry despite three requests. The member has no picture of their own, so the
      // default one is shown.
      expect(detail.users).toEqual([
        { id: m.uid, headurl: '../../image/avator.png', name: '阿明', gender: '男', skill: '民谣,流行' },
      ]);
      expect(detail.data[0]).toMatchObject({ id: sid, name: '音乐节', content: '<p>正文</p>', like: 0 });
      const mine = (await t.call('getMyStage', { uid: m.uid }, { token: m.token })).body.data;
      expect(mine).toEqual([
        { id: sid, name: '音乐节', price: '1000元/天', type: '歌手', created_at: '2025-06-01', status: 0 },
      ]);
      // Someone else sees the member among the sign-ups but has no sign-up of their own.
      const other = await t.member();
      // `users` lists everyone who signed up, while `stage` holds the asker's own sign-up and is
      // empty for this member.
      const seen = (await t.call('getStageById', { id: sid, uid: other.uid }, { token: other.token })).body;
      expect(seen.users.map((u) => u.id)).toEqual([m.uid]);
      expect(seen.stage).toEqual([]);
    });

    it('refuses a sign-up without a passed real-name verification, writing nothing', async () => {
      const sid = await addStage(t, '舞者');
      const m = await t.member();
      const r = await t.call('createStageUser', { uid: m.uid, sid }, { token: m.token });
      expect(r.status).toBe(403);
      expect(msgOf(r)).toBe('请完成实名认证');
      // Looks at the table itself, since the 403 alone would not show that no row was left behind.
      expect(await t.db.selectFrom('stage_users').select('uid').where('sid', '=', sid).execute()).toEqual([]);
    });

    it('a like shows in like and the count, and is withdrawn', async () => {
      const sid = await addStage(t, '乐手');
      const [a, b] = [await t.member(), await t.member()];
      const read = async (who: { uid: number; token: string }, id: string | number = sid) =>
        (await t.call('getStageById', { id, uid: who.uid }, { token: who.token })).body;
      // A repeated like, also one sent at the same moment, counts once.
      const like = () => t.call('sendToStageLike', { uid: a.uid, id: sid }, { token: a.token });
      expect((await Promise.all([like(), like()])).map((r) => r.status)).toEqual([200, 200]);
      expect((await like()).status).toBe(200);
      await t.call('sendToStageLike', { uid: b.uid, id: sid }, { token: b.token });
      // The asker's likes name the stage as `nid`, not as `sid`.
      expect((await read(a)).like).toEqual([{ nid: sid }]);
      // Member `a` sent three likes and `b` one, which must count as 2.
      expect((await read(a, `"${sid}"`)).data[0]!.like).toBe(2);
      await t.call('sendToStageUnlike', { uid: a.uid, id: sid }, { token: a.token });
      expect((await read(a)).like).toEqual([]);
      // Read as `b`, whose like stands after `a` has withdrawn.
      expect((await read(b)).data[0]!.like).toBe(1);
    });

    it('answers a visitor with no likes or sign-ups, and an unknown id with no record', async () => {
      const sid = await addStage(t, '主播');
      // A missing, an empty and a zero uid all have to be taken as a visitor.
      for (const uid of [undefined, '', 0]) {
        const r = await t.call('getStageById', { id: `"${sid}"`, uid });
        expect(r.status).toBe(200);
        expect(r.body).toMatchObject({ like: [], stage: [] });
        expect(r.body.data).toHaveLength(1);
      }
      expect((await t.call('getStageById', { id: '"999999"' })).body.data).toEqual([]);
      const m = await t.member();
      // Reading an unknown stage gives an empty list, but liking one is refused with 404.
      expect((await t.call('sendToStageLike', { uid: m.uid, id: 999_999 }, { token: m.token })).status).toBe(
        404,
      );
      // An opening quotation mark without its closing one is refused, not trimmed down to 1.
      expect((await t.call('getStageById', { id: '"1' })).status).toBe(400);
    });
  });
});
