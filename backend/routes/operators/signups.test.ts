/*
 * The first block checks `ageOn` on dates around a birthday and on dates that give no age. The
 * rest follows a change made in the console to where the member meets it: an editor sets a
 * sign-up's status, or a reviewer decides a request, and the member's own calls then show the
 * result and the notice. Refused calls are checked to leave no notice behind.
 */
import { describe, expect, it } from 'vitest';
import { addStage, verifiedMember } from '../../test/content-fixtures.ts';
import { forEachStorage } from '../../test/harness.ts';
import { signedInOperator } from '../../test/operator-login.ts';
import { ageOn } from './signups.ts';

describe("a member card's age", () => {
  // On the eve of the birthday '0614' is below '0615', so 35 becomes 34; on the day itself it is
  // 35 from midnight. Someone born on 29 February is still 24 on 28 February 2025. An empty birth
  // date and one in the future both give null.
  it.each([
    ['1990-06-15', '2025-06-14 10:00:00', 34],
    ['1990-06-15', '2025-06-15 00:00:00', 35],
    ['2000-02-29', '2025-02-28 23:59:59', 24],
    ['', '2025-06-15 00:00:00', null],
    ['2030-01-01', '2025-06-15 00:00:00', null],
  ])('born %s, on %s: %s', (birth, today, age) => expect(ageOn(birth, today)).toBe(age));
});

forEachStorage((t) => {
  it('an editor sees the sign-ups with cards, sets a status, and the member sees it in three places', async () => {
    const editor = await signedInOperator(t, 'edit', 'editor');
    const sid = await addStage(t, '演员', '古装剧群演');
    const m = await verifiedMember(t, {
      name: '阿明',
      gender: '男',
      skill: '民谣,流行',
      birth: '1995-01-02',
    });
    expect((await t.call('createStageUser', { uid: m.uid, sid }, { token: m.token })).status).toBe(200);

    const calls = await t.opCall('opSignUpCalls', {}, { cookie: editor.cookie });
    expect(calls.body.data[0]).toMatchObject({ id: sid, signups: 1, fresh: 1 });
    const list = await t.opCall('opSignUps', { sid }, { cookie: editor.cookie });
    expect(list.body.data).toEqual([
      expect.objectContaining({
        uid: m.uid,
        name: '阿明',
        gender: '男',
        skill: '民谣,流行',
        verified: true,
        status: 0,
      }),
    ]);
    // Only the type is checked, since the age depends on the clock's date.
    expect(list.body.data[0]!.age).toEqual(expect.any(Number));

    // Status 2 is the one the notice below words as 入围.
    const set = (status: number) =>
      t.opCall('opSignUpStatus', { sid, uid: m.uid, status }, { cookie: editor.cookie });
    expect((await set(2)).status).toBe(200);
    // The same status again tells the member nothing new.
    expect((await set(2)).status).toBe(200);

    // The member's three views are read in turn: their own list of calls, the call's detail and
    // the notices. All must agree on the one change.
    const mine = await t.call('getMyStage', { uid: m.uid }, { token: m.token });
    expect(mine.body.data.map((r) => [r.id, r.status])).toEqual([[sid, 2]]);
    const detail = await t.call('getStageById', { id: sid, uid: m.uid }, { token: m.token });
    expect(detail.body.stage).toEqual([{ sid, status: 2 }]);

    const notices = await t.call('getNotices', { uid: m.uid }, { token: m.token });
    expect(notices.body.data.map((n) => [n.kind, n.text, n.read])).toEqual([
      ['signup', '您报名的通告「古装剧群演」：入围', 0],
    ]);
    // One entry for two identical calls: repeating a status is answered with 200 but writes no
    // second entry and no second notice.
    const audit = await t.db
      .selectFrom('audit_log')
      .select(['action', 'detail'])
      .where('action', '=', 'signup status')
      .execute();
    expect(audit).toEqual([{ action: 'signup status', detail: `stage ${sid}: 入围` }]);
  });

  it('refuses a status for no sign-up, out of range, or from a role that is not an editor', async () => {
    const editor = await signedInOperator(t, 'edit2', 'editor');
    const desk = await signedInOperator(t, 'desk2', 'desk');
    const sid = await addStage(t, '模特');
    const m = await verifiedMember(t);
    // Each row has one fault: a member who never signed up, a call that does not exist, a status
    // out of range, and a role that is not an editor. The first three are 400 and the role is 403.
    const cases: [string | undefined, Record<string, number>, number][] = [
      [editor.cookie, { sid, uid: m.uid, status: 2 }, 400],
      [editor.cookie, { sid: sid + 99, uid: m.uid, status: 2 }, 400],
      [editor.cookie, { sid, uid: m.uid, status: 5 }, 400],
      [desk.cookie, { sid, uid: m.uid, status: 2 }, 403],
    ];
    // The fields are given as the assertion's message, so a failure names the row it came from.
    for (const [cookie, fields, status] of cases)
      expect((await t.opCall('opSignUpStatus', fields, { cookie })).status, JSON.stringify(fields)).toBe(
        status,
      );
    // Listing the sign-ups of an unknown call answers 404, whereas setting a status on it answers
    // 400.
    expect((await t.opCall('opSignUps', { sid: sid + 99 }, { cookie: editor.cookie })).status).toBe(404);
    expect(await t.db.selectFrom('notices').selectAll().where('uid', '=', m.uid).execute()).toEqual([]);
  });

  it("notices come newest first a page at a time, are counted unread until seen, and are the member's own", async () => {
    const reviewer = await signedInOperator(t, 'rev', 'reviewer');
    const m = await t.member();
    const other = await t.member();
    const requests = [];
    // One member has two requests open at once, kind 1 for the real name and kind 2 for the
    // company, so that two decisions make two notices.
    for (const kind of [1, 2]) {
      const row = await t.db
        .insertInto('verifications')
        .values({
          uid: m.uid,
          kind,
          name: '林',
          idcard: '',
          images: '',
          state: 0,
          created_at: '',
          reviewed_at: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      requests.push(row.id);
    }
    // The rejection is sent first, which makes its notice the older one; the paging checks below
    // rely on that order.
    await t.opCall(
      'opDecide',
      { request: requests[0]!, decision: 'reject', reason: '证件已过期' },
      { cookie: reviewer.cookie },
    );
    await t.opCall('opDecide', { request: requests[1]!, decision: 'approve' }, { cookie: reviewer.cookie });

    const count = async () =>
      (await t.call('getNoticeCount', { uid: m.uid }, { token: m.token })).body.unread;
    expect(await count()).toBe(2);
    const first = await t.call('getNotices', { uid: m.uid, limit: 1 }, { token: m.token });
    expect(first.body.data.map((n) => n.text)).toEqual(['您的企业认证已通过']);
    // The last id of one page is the `before` of the next, and that notice itself is not repeated.
    const next = await t.call(
      'getNotices',
      { uid: m.uid, limit: 1, before: first.body.data[0]!.id },
      { token: m.token },
    );
    expect(next.body.data.map((n) => n.text)).toEqual(['您的实名认证未通过：证件已过期']);

    // Seen up to the older one only: the newer stays unread.
    await t.call('readNotices', { uid: m.uid, upTo: next.body.data[0]!.id }, { token: m.token });
    expect(await count()).toBe(1);
    // The token is another member's while the uid is still the first one's, so both reading and
    // marking must be refused.
    expect((await t.call('getNotices', { uid: m.uid }, { token: other.token })).status).toBe(403);
    expect((await t.call('readNotices', { uid: m.uid, upTo: 999 }, { token: other.token })).status).toBe(403);
    // The refused call named an id above both notices; had it taken effect, the count would be 0.
    expect(await count()).toBe(1);
  });
});
