/*
 * Exercises the member endpoints through the test harness: the directory's filters, profile edits
 * and counts, follows and visitors, verification requests, and picture and video uploads. The
 * suite is handed to `forEachStorage`, which names both file stores, `disk` and `bucket`, in its
 * options. A test makes its own members with `t.member`, sends requests with `t.call` under a
 * member's token, and then reads the answer, the database rows or the stored file names. Where the
 * order of visits or follows matters, the test moves `t.clock` itself between the calls.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { clip } from '../test/content-fixtures.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';

/**
 * Encodes a real picture of one colour in memory, since the uploads are expected to refuse bytes
 * that don't decode. The default width of 64 is what the head picture test looks for in the served
 * file.
 */
const png = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .png()
    .toBuffer();

/** A member who shows in the directory (a name and a head picture set). */
async function artist(t: TestApp, fields: Record<string, string> = {}, type = 1) {
  // Type 1 is what `getUsers` lists and type 2 what `getUsers2` lists, so a caller passes 2 to get
  // an agency.
  const m = await t.member({ name: fields.name ?? '测试艺人', headurl: '/data/h.jpg', type });
  const { skill, ...rest } = fields;
  // The skill has its own endpoint, so a member given a skill alone skips this call. Gender and
  // age not given go as empty strings, a city not given as undefined.
  if (Object.keys(rest).length) {
    await t.call(
      'updateGender',
      { uid: m.uid, gender: rest.gender ?? '', age: rest.age ?? '', city: rest.city },
      { token: m.token },
    );
  }
  if (skill) await t.call('updateSkill', { uid: m.uid, skill }, { token: m.token });
  return m;
}

/**
 * Keeps the order of the answer, so a `toEqual` on the result checks the sorting as well as the
 * members.
 */
const ids = (answer: { body: { data: { id: number }[] } }) => answer.body.data.map((c) => c.id);

forEachStorage(
  (t) => {
    describe('directory', () => {
      it('filters artists by city, skill, gender and age, and ignores the no-filter values', async () => {
        // The clock stands at 2025-06-01.
        const a = await artist(t, { city: '南京', skill: '街舞,芭蕾舞', gender: '女', age: '2003-5-1' }); // 22
        // The birthday at the end of December is still to come: 2025 − 1996 is 29, less one makes
        // 28, which puts this member in the 25-30 range.
        const b = await artist(t, { city: '南京', skill: '现代舞', gender: '男', age: '1996-12-30' }); // 28
        const c = await artist(t, { city: '上海', skill: '街舞', gender: '女', age: '2015-1-1' }); // 10
        // Shares city and skill with `a` and differs in type, so its absence from `getUsers` shows
        // that the type is part of the selection.
        const agency = await artist(t, { city: '南京', skill: '街舞' }, 2);
        await t.member({ city: '南京' } as never); // bare: not listed
        const all = ids(await t.call('getUsers', {}));
        expect(all).toEqual(expect.arrayContaining([a.uid, b.uid, c.uid]));
        expect(all).not.toContain(agency.uid);
        // The four values are city, skill, gender and age, in that order. The answer is cut down
        // to the three artists made here, so other members in the directory don't disturb the
        // exact comparisons, and its order is kept.
        const q = async (s1: string, s2: string, s3: string, s4: string) =>
          ids(await t.call('getUsers', { s1, s2, s3, s4 })).filter((id) =>
            [a.uid, b.uid, c.uid].includes(id),
          );
        // The panel's own headings stand for "no filter", and so do the wordings with 全国 and 不限 in
        // the next line.
        expect(await q('城市', '技能', '性别', '年龄')).toHaveLength(3);
        expect(await q('全国', '技能不限', '男女不限', '年龄不限')).toHaveLength(3);
        // `b` was made after `a` and comes first: the newer member leads.
        expect(await q('南京', '技能', '性别', '年龄')).toEqual([b.uid, a.uid]);
        // A skill matches a whole tag: "舞" or "现代" match nothing, "街舞" matches two.
        expect(await q('城市', '街舞', '性别', '年龄')).toEqual([c.uid, a.uid]);
        expect(await q('城市', '现代', '性别', '年龄')).toEqual([]);
        // The filters must hold together. `c` shares skill and gender but is 10 and lives in 上海,
        // `b` has another skill, so `a` at 22 is left.
        expect(await q('南京', '街舞', '女', '18-25岁')).toEqual([a.uid]);
        expect(await q('城市', '技能', '性别', '12岁以下')).toEqual([c.uid]);
        expect(await q('城市', '技能', '男', '25-30岁')).toEqual([b.uid]);
        // The oldest of the three is 28, so the open-ended range must come back empty.
        expect(await q('城市', '技能', '性别', '35岁以上')).toEqual([]);
        // LIKE's wildcards are plain text in a filter.
        expect(await q('%', '技能', '性别', '年龄')).toEqual([]);
      });

      it('files a residence under every panel city it names, and moves it when the residence changes', async () => {
        // The residence has the province in front of the city, so a comparison of the whole text
        // with 南京 would miss it.
        const m = await artist(t, { city: '江苏南京' });
        const found = async (s1: string) => ids(await t.call('getUsers', { s1 })).includes(m.uid);
        expect(await found('南京')).toBe(true);
        expect(await found('苏州')).toBe(false);
        await t.call(
          'updateGender',
          { uid: m.uid, gender: '女', age: '2000-1-1', city: '苏州' },
          { token: m.token },
        );
        // Both halves matter: the new city is added and the old one is taken away. A change that
        // merely added cities would leave the member under 南京 too.
        expect([await found('南京'), await found('苏州')]).toEqual([false, true]);
        // A city the panel doesn't offer is still matched inside the residence's text.
        await t.call(
          'updateGender',
          { uid: m.uid, gender: '女', age: '2000-1-1', city: '苏州昆山' },
          { token: m.token },
        );
        // The new text names a panel city and a place below it, so the member must be found by
        // both: 苏州 from the panel and 昆山 from the text.
        expect([await found('昆山'), await found('苏州')]).toEqual([true, true]);
      });

      it('lists agencies by city and skill', async () => {
        // Two tags in one field; the two calls below find the agency by either of them.
        const agency = await artist(t, { city: '上海', skill: '艺人经纪,模特' }, 2);
        expect(ids(await t.call('getUsers2', { s1: '上海', s2: '模特' }))).toContain(agency.uid);
        expect(ids(await t.call('getUsers2', { s1: '城市', s2: '艺人经纪' }))).toContain(agency.uid);
        // The skill value is the heading and filters nothing, so the city alone keeps the agency
        // out.
        expect(ids(await t.call('getUsers2', { s1: '南京', s2: '技能' }))).not.toContain(agency.uid);
      });
    });

    describe('member record', () => {
      it('keeps the profile editors’ fields, and the tags as written', async () => {
        const m = await t.member();
        const as = { token: m.token };
        await t.call('updateName', { uid: m.uid, name: '艺名' }, as);
        await t.call(
          'updateGender',
          {
            uid: m.uid,
            gender: '女',
            age: '2000-1-2',
            city: '杭州',
            height: '170',
            weight: '50',
            body: '80-60-85',
            shoe: '38',
          },
          as,
        );
        // `userinfo` sends only gender and birth date; the rest stays.
        await t.call('updateGender', { uid: m.uid, gender: '男', age: '2000-1-3' }, as);
        // These fields go through a second endpoint, and the record below must hold both groups:
        // neither call may blank what the other wrote.
        await t.call(
          'updateGender2',
          {
            uid: m.uid,
            race: '汉族',
            nation: '浙江',
            nation2: '中国',
            school: '某校',
            ins: '某班',
            company: '某司',
          },
          as,
        );
        // The line break has to come back unchanged, as the record check below compares the whole
        // text.
        await t.call('updateHistory', { uid: m.uid, act: '第一行\n第二行' }, as);
        await t.call('updateSkill', { uid: m.uid, skill: '名族舞,手摸' }, as);
        await t.call('updateLook', { uid: m.uid, skill: '酷' }, as);
        // An empty list of tags is a valid value and is read back as an empty string.
        await t.call('updateHobby', { uid: m.uid, skill: '' }, as);
        // Read without a token on purpose: this is the view of a stranger, which the check for
        // absent keys below depends on.
        const record = (await t.call('getUserById', { uid: m.uid })).body.data[0];
        expect(record).toMatchObject({
          name: '艺名',
          gender: '男',
          age: '2000-1-3',
          city: '杭州',
          height: '170',
          weight: '50',
          body: '80-60-85',
          shoe: '38',
          race: '汉族',
          nation: '浙江',
          nation2: '中国',
          school: '某校',
          ins: '某班',
          company: '某司',
          history: '第一行\n第二行',
          skill: '名族舞,手摸',
          look: '酷',
          hobby: '',
        });
        // What others see carries no phone, password, session or private flag.
        for (const key of ['phone', 'tel', 'password', 'token', 'notification', 'cancelled'])
          expect(record).not.toHaveProperty(key);
      });

      it('answers the counts and verification states to the member only', async () => {
        const m = await t.member();
        const other = await t.member();
        await t.call('addTofavorit', { userId: m.uid, recordId: other.uid }, { token: m.token });
        const own = (await t.call('getUserById', { uid: m.uid }, { token: m.token })).body;
        // The names don't say what they count: `favorit` is the members this one follows, `follow`
        // those who follow them, and `fans` their visitors. One follow made therefore gives 1, 0
        // and 0.
        expect(own.counts).toEqual({ favorit: 1, follow: 0, fans: 0 });
        const seen = (await t.call('getUserById', { uid: m.uid }, { token: other.token })).body;
        expect(seen).not.toHaveProperty('counts');
        // Another member still gets `ap1`, the approved real-name request, which is empty here
        // because nothing was approved.
        expect(seen).toMatchObject({ ap1: [] });
      });

      it("tells a visitor whether they follow the member, and no one else's", async () => {
        const star = await t.member();
        const fan = await t.member();
        const passer = await t.member();
        await t.call('addTofavorit', { userId: fan.uid, recordId: star.uid }, { token: fan.token });
        // Asks as the given visitor, with their id and token together. With no visitor it sends an
        // empty `myid` and no token, as a logged-out page does.
        const asked = async (v: { uid: number; token: string } | undefined) =>
          (
            await t.call(
              'getUserById',
              { uid: star.uid, addlist: 1, myid: v?.uid ?? '' },
              v ? { token: v.token } : {},
            )
          ).body.followed;
        // 0 and undefined differ: 0 tells a signed-in visitor that they don't follow, while
        // undefined means the field is absent, both for a logged-out visitor and for the member
        // looking at their own page.
        expect([await asked(fan), await asked(passer), await asked(undefined), await asked(star)]).toEqual([
          1,
          0,
          undefined,
          undefined,
        ]);
        // `myid` must be the session's member: nobody learns what another member follows.
        const r = await t.call('getUserById', { uid: star.uid, myid: fan.uid }, { token: passer.token });
        // The token is the passer's and `myid` the fan's. The test asks for a refusal without
        // fixing its status code.
        expect(r.status).not.toBe(200);
      });

      it('keeps the counts with follows, visits and cancelled members, as the lists show them', async () => {
        const owner = await t.member();
        const others = [await t.member(), await t.member(), await t.member()];
        // Afterwards the owner follows three members, is followed by three and was visited by
        // three, so each count would be 3 before the changes below.
        for (const o of others) {
          await t.call('addTofavorit', { userId: o.uid, recordId: owner.uid }, { token: o.token });
          await t.call('addTofavorit', { userId: owner.uid, recordId: o.uid }, { token: owner.token });
          await t.call('getUserById', { uid: owner.uid, addlist: 1, myid: o.uid }, { token: o.token });
          // A repeat visit and a repeat follow count once.
          await t.call('getUserById', { uid: owner.uid, addlist: 1, myid: o.uid }, { token: o.token });
          await t.call('addTofavorit', { userId: o.uid, recordId: owner.uid }, { token: o.token });
        }
        await t.call(
          'removeFromfavorit',
          { userId: owner.uid, recordId: others[0]!.uid },
          { token: owner.token },
        );
        // Written straight to the table, with no endpoint involved, so the counts have to follow
        // the `cancelled` column itself.
        await t.db.updateTable('members').set({ cancelled: 1 }).where('id', '=', others[1]!.uid).execute();
        // Gives the lengths of the three lists under the names the counts use, so that the two can
        // be compared directly. `getMyFollowers` belongs to `favorit`, `getMyFans` to `follow` and
        // `getMyViewer` to `fans`.
        const lists = async () => {
          const own = { uid: owner.uid };
          const opts = { token: owner.token };
          const [f, fans, v] = await Promise.all([
            t.call('getMyFollowers', own, opts),
            t.call('getMyFans', own, opts),
            t.call('getMyViewer', own, opts),
          ]);
          return { favorit: f.body.data.length, follow: fans.body.data.length, fans: v.body.data.length };
        };
        const counts = async () =>
          (await t.call('getUserById', { uid: owner.uid }, { token: owner.token })).body.counts;
        // Follows made: 3, less the one withdrawn, less the cancelled member, is 1. Followers and
        // visitors lose just the cancelled member: 3 − 1 = 2.
        expect(await counts()).toEqual({ favorit: 1, follow: 2, fans: 2 });
        expect(await counts()).toEqual(await lists());
        // A cancelling taken back counts the member again.
        await t.db.updateTable('members').set({ cancelled: 0 }).where('id', '=', others[1]!.uid).execute();
        // The restored member adds one to each count. `favorit` stops at 2 because the first
        // follow stays withdrawn.
        expect(await counts()).toEqual({ favorit: 2, follow: 3, fans: 3 });
        expect(await counts()).toEqual(await lists());
      });

      it('answers an empty data for an unknown member', async () => {
        expect((await t.call('getUserById', { uid: 999999 })).body.data).toEqual([]);
      });
    });

    describe('follows and visitors', () => {
      it('shows a follow in both follow lists and in the counts, and withdraws it', async () => {
        const fan = await t.member({ name: '粉丝' });
        const star = await t.member({ name: '明星' });
        expect(
          (await t.call('addTofavorit', { userId: fan.uid, recordId: star.uid }, { token: fan.token }))
            .status,
        ).toBe(200);
        // A second follow changes nothing.
        await t.call('addTofavorit', { userId: fan.uid, recordId: star.uid }, { token: fan.token });
        const following = await t.call('getMyFollowers', { uid: fan.uid }, { token: fan.token });
        // `getMyFollowers` lists the members that `uid` follows. One card proves that the repeated
        // follow made no second entry, and the placeholder path stands in because the star has set
        // no head picture.
        expect(following.body.data).toEqual([
          { id: star.uid, name: '明星', headurl: '../../image/avator.png', skill: '' },
        ]);
        // The same follow seen from the other side: the star's list holds the fan.
        expect(ids(await t.call('getMyFans', { uid: star.uid }, { token: star.token }))).toEqual([fan.uid]);
        const starRecord = (await t.call('getUserById', { uid: star.uid }, { token: star.token })).body;
        expect(starRecord.counts).toMatchObject({ follow: 1 });
        const fanRecord = (await t.call('getUserById', { uid: fan.uid }, { token: fan.token })).body;
        expect(fanRecord.counts).toMatchObject({ favorit: 1 });

        // One withdrawal must empty both lists, the fan's and the star's.
        await t.call('removeFromfavorit', { userId: fan.uid, recordId: star.uid }, { token: fan.token });
        expect((await t.call('getMyFollowers', { uid: fan.uid }, { token: fan.token })).body.data).toEqual(
          [],
        );
        expect((await t.call('getMyFans', { uid: star.uid }, { token: star.token })).body.data).toEqual([]);
      });

      it('a kept first page follows renames, repeat visits and follows at once', async () => {
        const owner = await t.member();
        const [a, b] = [await t.member({ name: '甲' }), await t.member({ name: '乙' })];
        const visit = (v: { uid: number; token: string }) =>
          t.call('getUserById', { uid: owner.uid, addlist: 1, myid: v.uid }, { token: v.token });
        // Reads names rather than ids, so that a rename shows. Neither call sends `before`, so
        // both go through the kept first page.
        const lists = async () => {
          const ask = async (name: 'getMyFans' | 'getMyViewer') =>
            (await t.call(name, { uid: owner.uid }, { token: owner.token })).body.data.map((c) => c.name);
          return { fans: await ask('getMyFans'), visitors: await ask('getMyViewer') };
        };
        await t.call('addTofavorit', { userId: a.uid, recordId: owner.uid }, { token: a.token });
        await visit(a);
        // The clock has to move between two visits; with equal times the order of the visitors
        // would not be determined by the visits.
        t.clock.advance(1000);
        await visit(b);
        // This first reading matters beyond its own check: it gives the service the chance to keep
        // both pages, which the changes below must then show through.
        expect(await lists()).toEqual({ fans: ['甲'], visitors: ['乙', '甲'] });
        // The rename touches the fan's own record and not the owner's, yet the owner's lists have
        // to show it.
        await t.call('updateName', { uid: a.uid, name: '甲二' }, { token: a.token });
        t.clock.advance(1000);
        await visit(a);
        await t.call('addTofavorit', { userId: b.uid, recordId: owner.uid }, { token: b.token });
        // In the fans, `b` followed later and leads. In the visitors, `a` came back last and moves
        // ahead of `b`. The new name appears in both lists.
        expect(await lists()).toEqual({ fans: ['乙', '甲二'], visitors: ['甲二', '乙'] });
      });

      it('refuses to follow oneself or nobody', async () => {
        const m = await t.member();
        // Following oneself is a bad request (400), although the member exists; an id that belongs
        // to nobody is not found (404).
        expect(
          (await t.call('addTofavorit', { userId: m.uid, recordId: m.uid }, { token: m.token })).status,
        ).toBe(400);
        expect(
          (await t.call('addTofavorit', { userId: m.uid, recordId: 987654 }, { token: m.token })).status,
        ).toBe(404);
      });

      it('records a visit on addlist 1, once per visitor, latest first', async () => {
        const owner = await t.member();
        const v1 = await t.member();
        const v2 = await t.member();
        const visit = (v: { uid: number; token: string }) =>
          t.call('getUserById', { uid: owner.uid, addlist: 1, myid: v.uid }, { token: v.token });
        await visit(v1);
        t.clock.advance(1000);
        await visit(v2);
        t.clock.advance(1000);
        // The second visit of `v1` must move its entry to the front and not add another.
        await visit(v1);
        // Without addlist, or logged out (empty myid), nothing is recorded.
        const v3 = await t.member();
        await t.call('getUserById', { uid: owner.uid, myid: v3.uid }, { token: v3.token });
        await t.call('getUserById', { uid: owner.uid, addlist: 1, myid: '' });
        // The last visits are at 2 seconds for `v1` and 1 second for `v2`, hence this order. `v3`
        // is missing because its request had no `addlist`.
        expect(ids(await t.call('getMyViewer', { uid: owner.uid }, { token: owner.token }))).toEqual([
          v1.uid,
          v2.uid,
        ]);
        const own = (await t.call('getUserById', { uid: owner.uid }, { token: owner.token })).body;
        // Three visits by two visitors count as 2.
        expect(own.counts?.fans).toBe(2);
      });
    });

    describe('verification', () => {
      // Verification pictures travel inside a form field as data URLs, unlike the head pictures
      // and post uploads, which are sent as files.
      const dataUrl = async () => `data:image/png;base64,${(await png()).toString('base64')}`;

      it('shows a request under review in ap3, an approval in ap1, and keeps the pictures private', async () => {
        const m = await t.member();
        // The second picture is a path of the page's own artwork and not a data URL: it stands for
        // a picture the member didn't choose.
        const sent = await t.call(
          'updateData',
          {
            uid: m.uid,
            name: '张三',
            idcard: '320100200001010000',
            image1: await dataUrl(),
            image2: '../../image/icd3.png',
            image3: await dataUrl(),
          },
          { token: m.token },
        );
        expect(sent.status).toBe(200);
        const states = async () => (await t.call('getUserById', { uid: m.uid }, { token: m.token })).body;
        // The odd lists `ap1`, `ap3` and `ap5` belong to the real-name request, the even ones to
        // the business request.
        expect(await states()).toMatchObject({
          ap1: [],
          ap3: [expect.objectContaining({ id: expect.any(Number) })],
          ap5: [],
        });

        const row = await t.db
          .selectFrom('verifications')
          .selectAll()
          .where('uid', '=', m.uid)
          .executeTakeFirstOrThrow();
        // The column joins three places with commas in the order of the fields. A picture not
        // chosen leaves its place empty, as in "a,,c", so the third picture keeps its position.
        const names = row.images.split(',');
        expect(names).toHaveLength(3);
        expect(names[1]).toBe('');
        for (const name of [names[0]!, names[2]!]) {
          // The pictures belong in the `documents` store and must be absent from `media`. The two
          // requests below check that neither the bare name nor a path climbing out of `/data/`
          // reaches them.
          expect(t.storedNames('documents')).toContain(name);
          expect(t.storedNames('media')).not.toContain(name);
          expect((await t.app.inject({ url: `/data/${name}` })).statusCode).toBe(404);
          expect((await t.app.inject({ url: `/data/../private/documents/${name}` })).statusCode).toBe(404);
        }

        // The command finds the request by member and kind; its answer names the row, which ties
        // it to the one read above.
        expect(await t.ops('review', String(m.uid), 'realname', 'approve')).toEqual([
          `request #${row.id} of member ${m.uid} approved`,
        ]);
        // The same request moves from `ap3` to `ap1` with its id and creation time unchanged.
        expect(await states()).toMatchObject({
          ap1: [{ id: row.id, created_at: row.created_at }],
          ap3: [],
          ap5: [],
        });
      });

      it('shows a rejected business request in ap6, and a new request under review in ap4 instead', async () => {
        const m = await t.member();
        // Sends a business request whose one picture is page artwork, so no document has to be
        // made for this test.
        const send = () =>
          t.call(
            'updateData2',
            { uid: m.uid, name: '某公司', idcard: '91320100', image1: '../../image/timg.jpg' },
            { token: m.token },
          );
        await send();
        await t.ops('review', String(m.uid), 'business', 'reject');
        expect((await t.call('getUserById', { uid: m.uid }, { token: m.token })).body).toMatchObject({
          ap2: [],
          ap4: [],
          ap6: [expect.anything()],
        });
        await send();
        // The new request takes the rejected one's place in the answer: `ap6` goes empty while
        // `ap4` fills.
        expect((await t.call('getUserById', { uid: m.uid }, { token: m.token })).body).toMatchObject({
          ap2: [],
          ap4: [expect.anything()],
          ap6: [],
        });
      });

      describe('one request under review per member and kind', () => {
        const realName = (m: { uid: number; token: string }, name: string, image1: string) =>
          t.call(
            'updateData',
            { uid: m.uid, name, idcard: '320100200001010000', image1, image2: '', image3: '' },
            { token: m.token },
          );
        // Ordered by id, so that the tests can compare rows by position, oldest first.
        const rows = (uid: number) =>
          t.db.selectFrom('verifications').selectAll().where('uid', '=', uid).orderBy('id').execute();
        const kept = (name: string) => t.storedNames('documents').includes(name);

        it('a new request replaces the one under review and removes its pictures; a decided one stays', async () => {
          const m = await t.member();
          // A request of the other kind, sent first, to show that replacing a real-name request
          // leaves it alone.
          await t.call(
            'updateData2',
            { uid: m.uid, name: '某公司', idcard: '91320100', image1: await dataUrl() },
            { token: m.token },
          );
          await realName(m, '张三', await dataUrl());
          // Kind 1 is the real-name request and kind 2 the business one.
          const [first] = (await rows(m.uid)).filter((r) => r.kind === 1);
          const firstPicture = first!.images.split(',')[0]!;
          expect(kept(firstPicture)).toBe(true);

          expect((await realName(m, '张三丰', await dataUrl())).status).toBe(200);
          const now = await rows(m.uid);
          // State 0 is under review. Two rows for three requests: the business one is untouched,
          // and the second real-name request has replaced the first.
          expect(now.map((r) => [r.kind, r.name, r.state])).toEqual([
            [2, '某公司', 0],
            [1, '张三丰', 0],
          ]);
          // The replaced request's picture must go with it, or a private document would stay in
          // the store with no row naming it.
          expect(kept(firstPicture)).toBe(false);
          expect(kept(now[1]!.images.split(',')[0]!)).toBe(true);

          await t.ops('review', String(m.uid), 'realname', 'reject');
          await realName(m, '张三丰', '../../image/icd2.png');
          // State 2 is rejected. A decided request is not replaced, so the new one is added beside
          // it.
          expect((await rows(m.uid)).filter((r) => r.kind === 1).map((r) => r.state)).toEqual([2, 0]);
        });

        it('two requests sent at once leave one under review, which the approval decides', async () => {
          const m = await t.member();
          const picture = await dataUrl();
          // The store may already hold pictures, so the test compares the names added since
          // `before` and not the whole store.
          const documents = () => new Set(t.storedNames('documents'));
          const before = documents();
          // Sent together so that they may overlap. Both must be answered with success, and either
          // may be the one that stays.
          const answers = await Promise.all([realName(m, '张三', picture), realName(m, '张三', picture)]);
          expect(answers.map((a) => a.status)).toEqual([200, 200]);
          const [row, ...more] = await rows(m.uid);
          expect(more).toEqual([]);
          // Of the two pictures stored, only the kept request's is left.
          expect([...documents()].filter((f) => !before.has(f))).toEqual([row!.images.split(',')[0]]);
          await t.ops('review', String(m.uid), 'realname', 'approve');
          // State 1 is approved. A second row left under review would show up here as an extra 0.
          expect((await rows(m.uid)).map((r) => r.state)).toEqual([1]);
        });
      });

      it('refuses a data URL that is not a picture, and writes nothing', async () => {
        const m = await t.member();
        // The label claims a PNG, but four base64 characters carry just three bytes, fewer than a
        // PNG's eight-byte signature. The content has to decide, not the label.
        const r = await t.call(
          'updateData',
          {
            uid: m.uid,
            name: '张三',
            idcard: '1',
            image1: 'data:image/png;base64,AAAA',
            image2: '',
            image3: '',
          },
          { token: m.token },
        );
        expect(r.status).toBe(415);
        // The refusal must come before the request is stored: no row may remain for this member.
        expect(
          await t.db.selectFrom('verifications').select('id').where('uid', '=', m.uid).execute(),
        ).toEqual([]);
      });
    });

    describe('pictures and uploads', () => {
      it('stores a head picture and a background under made names and serves them', async () => {
        const m = await t.member();
        // The sent file name holds a path, to show that it has no influence on where the picture
        // is stored.
        const up = await t.call(
          'updateUserHeadURL',
          { uid: m.uid },
          { token: m.token, file: { data: await png(), filename: '../../evil.png' } },
        );
        expect(up.status).toBe(200);
        // The name is made by the service: `h_`, 24 hex digits and the extension, with nothing of
        // the sent name in it.
        expect(up.body.headurl).toMatch(/^\/data\/h_[0-9a-f]{24}\.png$/);
        const bg = await t.call(
          'updateUserBackground',
          { uid: m.uid },
          { token: m.token, file: { data: await png(200, 100) } },
        );
        const record = (await t.call('getUserById', { uid: m.uid })).body.data[0]!;
        expect(record.headurl).toBe(up.body.headurl);
        expect(record.background).toBe(bg.body.background);
        const served = await t.app.inject({ url: up.body.headurl });
        expect(served.statusCode).toBe(200);
        // Decoding the served bytes shows that the address leads to a whole picture; 64 is the
        // width `png()` gives by default.
        expect((await sharp(served.rawPayload).metadata()).width).toBe(64);
      });

      it('stores a post picture with its thumbnail, and a video', async () => {
        const m = await t.member();
        const pic = await t.call(
          'testUpload',
          {},
          { token: m.token, file: { data: await png(1200, 900), filename: 'x.png' } },
        );
        // This answer is the bare file name, without the `/data/` that the head picture's address
        // carries.
        expect(pic.body.file).toMatch(/^p_[0-9a-f]{24}\.png$/);
        const row = await t.db
          .selectFrom('media')
          .selectAll()
          .where('name', '=', pic.body.file)
          .executeTakeFirstOrThrow();
        expect(row).toMatchObject({ kind: 'picture', uid: m.uid });
        const thumb = await sharp(await t.stored('media', row.thumb)).metadata();
        // 1200 × 900 divided by 3 gives 400 × 300, so the proportions are kept. The thumbnail is a
        // JPEG although the picture is a PNG.
        expect([thumb.width, thumb.height, thumb.format]).toEqual([400, 300, 'jpeg']);

        const mp4 = clip('mp4');
        const video = await t.call(
          'testUpload2',
          {},
          { token: m.token, file: { data: mp4, filename: 'clip.mp4' } },
        );
        expect(video.body.file).toMatch(/^v_[0-9a-f]{24}\.mp4$/);
        // The video must be stored byte for byte, without being encoded again.
        expect(await t.stored('media', video.body.file)).toEqual(mp4);
      });

      // The pictures are given as functions, so a case builds its data when it runs. The large one
      // has 10,000 × 5,001 = 50,010,000 pixels, just over the limit, and being one colour it
      // compresses well, so the pixel count is what is tested and not the file size.
      it.each([
        ['no session', undefined, async () => png(), 401],
        ['a file that is no picture', 'member', async () => Buffer.from('not a picture'), 415],
        [
          'more than 50 megapixels',
          'member',
          async () =>
            sharp({ create: { width: 10_000, height: 5_001, channels: 3, background: '#000' } })
              .png({ compressionLevel: 9 })
              .toBuffer(),
          413,
        ],
      ] as const)('refuses an upload with %s and stores nothing', async (_case, who, data, status) => {
        const m = await t.member();
        const before = t.storedNames('media').length;
        // The member exists in every case; without a session just the token is left out, with a
        // valid picture, so that 401 can't come from the file.
        const r = await t.call(
          'testUpload',
          {},
          { token: who ? m.token : undefined, file: { data: await data() } },
        );
        expect(r.status).toBe(status);
        expect(r.body).toMatchObject({ status: 'error' });
        // The count is compared with the one before the request, so a file left behind by a
        // refused upload would fail the test.
        expect(t.storedNames('media').length).toBe(before);
      });

      // The cut clips still begin like real videos, so a look at the first bytes alone would
      // accept them. The last case is long enough, at 36 + 2000 bytes, but has zeros where its
      // content should be.
      it.each([
        ['text', Buffer.from('hello world, not a video')],
        ['an MP4 signature and nothing after it', clip('mp4').subarray(0, 47)],
        ['a WebM signature and nothing after it', clip('webm').subarray(0, 47)],
        ['an MP4 without its track table', Buffer.concat([clip('mp4').subarray(0, 36), Buffer.alloc(2000)])],
      ])('refuses as a video %s', async (_case, data) => {
        const m = await t.member();
        const r = await t.call('testUpload2', {}, { token: m.token, file: { data } });
        expect(r.status).toBe(415);
      });

      it('stores a WebM video', async () => {
        const m = await t.member();
        const r = await t.call('testUpload2', {}, { token: m.token, file: { data: clip('webm') } });
        // No file name was sent, so the `.webm` ending has to come from the content.
        expect(r.body.file).toMatch(/^v_[0-9a-f]{24}\.webm$/);
      });
    });
  },
  { files: ['disk', 'bucket'] },
);
