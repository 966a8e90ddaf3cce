// Home sections, events, the chat parties, feedback and the points history.
import { expect, it } from 'vitest';
import { SERVICE_DESK_ID } from '../../protocol/index.ts';
import { msgOf } from '../test/content-fixtures.ts';
import { forEachStorage } from '../test/harness.ts';
import { addCreditRecord } from '../queries/content.ts';

forEachStorage((t) => {
  it('answers the home sections in order and the events with their pictures', async () => {
    await t.db
      .insertInto('home_sections')
      .values([
        { name: '合作方式', image: '/content/home/a.jpg', content: '<p>合作</p>' },
        { name: '招商', image: '', content: '<p>招商</p>' },
      ])
      .execute();
    // The trailing comma is deliberate input: the picture list must come back as stored, both in
    // the list and for the single event.
    const ev = await t.db
      .insertInto('events')
      .values({ name: '试镜会', thumb: 'events/1.jpg,events/2.jpg,', created_at: '2025-05-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const home = (await t.call('getHome')).body.data;
    expect(home.map((s) => [s.name, s.image, s.content])).toEqual([
      ['合作方式', '/content/home/a.jpg', '<p>合作</p>'],
      ['招商', '', '<p>招商</p>'],
    ]);
    // The time of day is dropped: 2025-05-01 10:00:00 is answered as 2025-05-01.
    expect((await t.call('getEvents')).body.data).toEqual([
      { id: ev.id, name: '试镜会', thumb: 'events/1.jpg,events/2.jpg,', created_at: '2025-05-01' },
    ]);
    expect((await t.call('getEvent', { id: ev.id })).body.data[0]!.thumb).toBe('events/1.jpg,events/2.jpg,');
    // An unknown id is answered with an empty list and not with an error.
    expect((await t.call('getEvent', { id: 9999 })).body.data).toEqual([]);
  });

  it('lists the service desk, with the asker in the tables when a session says who asks', async () => {
    // Member 3 is the desk; the ids before it are ordinary members.
    const exists = () =>
      t.db.selectFrom('members').select('id').where('id', '=', SERVICE_DESK_ID).executeTakeFirst();
    // Makes one member a round until the desk's id exists. This ends only if ids are given out in
    // order and the desk's has not been skipped.
    while (!(await exists())) await t.member();
    await t.db
      .updateTable('members')
      .set({ type: 3, name: '客服', headurl: '/data/desk.png' })
      .where('id', '=', SERVICE_DESK_ID)
      .execute();
    const desk = await t.db
      .selectFrom('members')
      .select(['name', 'headurl'])
      .where('id', '=', SERVICE_DESK_ID)
      .executeTakeFirstOrThrow();
    // Made after the desk exists, so the id differs from the desk's and the route asks for two
    // members.
    const m = await t.member({ name: '小王' });
    const anon = (await t.call('getClient3')).body;
    expect(anon.data).toEqual([{ id: SERVICE_DESK_ID, ...desk }]);
    expect(anon.nickname).toEqual({ [SERVICE_DESK_ID]: desk.name });
    const mine = (await t.call('getClient3', {}, { token: m.token })).body;
    // The asker is added to the name table but not to data, which holds the desk alone.
    expect(mine.data.map((p) => p.id)).toEqual([SERVICE_DESK_ID]);
    expect(mine.nickname).toEqual({ [SERVICE_DESK_ID]: desk.name, [m.uid]: '小王' });
    // A member still on the placeholder picture has none in the table.
    expect(mine.avatar).toEqual({ [SERVICE_DESK_ID]: '/data/desk.png' });
  });

  it('stores feedback from anyone; a missing title is refused and nothing stored', async () => {
    expect((await t.call('createRemark', { title: '建议增加夜间模式', content: '' })).status).toBe(200);
    // A single space passes as a title, and the stored row below keeps it untrimmed.
    expect((await t.call('createRemark', { title: ' ', content: '详情' })).status).toBe(200);
    for (const bad of [
      { content: 'x' },
      { title: '', content: 'x' },
      { title: 'x'.repeat(201), content: '' },
    ]) {
      const r = await t.call('createRemark', bad);
      // The second argument names the input in the failure message, which the loop would otherwise
      // hide.
      expect(r.status, JSON.stringify(bad)).toBe(400);
      expect(msgOf(r)).toBeTruthy();
    }
    // Ordering by id gives the order of insertion, and the exact match shows that none of the
    // three refused calls left a row.
    const rows = await t.db.selectFrom('remarks').select(['title', 'content']).orderBy('id').execute();
    expect(rows).toEqual([
      { title: '建议增加夜间模式', content: '' },
      { title: ' ', content: '详情' },
    ]);
  });

  it('lists the member’s own point records, newest first', async () => {
    const [a, b] = [await t.member(), await t.member()];
    await addCreditRecord(t.db, a.uid, '注册奖励', 100, 1, t.clock.now());
    // The operators' command writes records as the history shows them.
    await t.ops('points', String(a.uid), '-10', '违规扣分');
    await addCreditRecord(t.db, b.uid, '注册奖励', 100, 1, t.clock.now());
    const data = (await t.call('getCreditRecord', { uid: a.uid }, { token: a.token })).body.data;
    expect(data.map((r) => [r.des, r.number, r.ctype])).toEqual([
      ['违规扣分', 10, 2],
      ['注册奖励', 100, 1],
    ]);
    // Points records keep the time to the second, unlike the events, which give only the day.
    expect(data[0]!.created_at).toBe('2025-06-01 16:00:00');
    // The other member's record is there too, so its absence from the first answer is due to the
    // filter by member.
    expect((await t.call('getCreditRecord', { uid: b.uid }, { token: b.token })).body.data).toHaveLength(1);
  });
});
