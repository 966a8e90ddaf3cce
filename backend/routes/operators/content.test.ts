/*
 * Drives the editors' content routes through the test app and checks each result from the public
 * side, on every storage forEachStorage supplies. An editor signs in, uploads a picture and saves
 * items that refer to it; the tests then read the members' endpoints, the audit log and the stored
 * rows to see what really changed. Withdrawn items must disappear from public lists yet stay with
 * those who signed up and with the editor. The later groups check that refused saves leave no
 * audit entry and that unwanted markup is dropped while the text survives.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { png, verifiedMember } from '../../test/content-fixtures.ts';
import { forEachStorage, type TestApp } from '../../test/harness.ts';
import { signedInOperator } from '../../test/operator-login.ts';

/**
 * Gives the picture in the form the upload route accepts: an image data URL prefix followed by
 * base64.
 */
const dataUrl = async (seed = 0) => `data:image/png;base64,${(await png(seed)).toString('base64')}`;

/**
 * Signs in an operator with the editor role and ties its cookie to `call`. The audit check below
 * selects rows by the login 'bian', so the other tests pass logins of their own to keep their
 * actions out of that list.
 */
async function editor(t: TestApp, login = 'bian') {
  const { cookie } = await signedInOperator(t, login, 'editor');
  const call = (
    name: Parameters<TestApp['opCall']>[0],
    values: Record<string, string | number | undefined>,
  ) => t.opCall(name, values, { cookie });
  return { cookie, call };
}

/**
 * The names on the casting list as anyone sees it, since the call carries no token. The tests use
 * it to tell a published stage from a withdrawn one.
 */
const board = async (t: TestApp) => (await t.call('getStage', {})).body.data.map((r) => r.name);

forEachStorage((t) => {
  describe('an editor publishes a casting call', () => {
    it('creates, edits, withdraws and brings back, with a sign-up kept and every step audited', async () => {
      const ed = await editor(t);
      const up = await ed.call('opContentPicture', { kind: 'stage', picture: await dataUrl() });
      expect(up.status).toBe(200);
      const name = (up.body as { name: string }).name;
      // The returned name is relative to contentDir, and the same name follows `/content/` in the
      // body below.
      expect(fs.existsSync(path.join(t.ctx.contentDir, name))).toBe(true);

      // Uses only markup that should survive saving, including an image that refers to the picture
      // just uploaded.
      const body = `<p><strong>报酬日结</strong></p><ul><li>身高 170</li></ul><p><img src="/content/${name}"></p>`;
      const created = await ed.call('opSaveContent', {
        kind: 'stage',
        title: '广告拍摄',
        type: '模特',
        fee: '3000元/天',
        body,
      });
      expect(created.status).toBe(200);
      const sid = (created.body as { id: number }).id;
      expect(await board(t)).toContain('广告拍摄');
      // The id goes out wrapped in double quotes, so a sid of 5 is sent as "5" with the quote
      // marks included, and the endpoint must accept that form.
      const detail = (await t.call('getStageById', { id: `"${sid}"` })).body.data[0]!;
      expect(detail.content).toContain('<strong>报酬日结</strong>');
      expect(detail.content).toContain(`<img src="/content/${name}">`);

      const m = await verifiedMember(t);
      // The sign-up is made before the edit and the withdrawal, so that the later getMyStage calls
      // can show it outlived both.
      expect((await t.call('createStageUser', { uid: m.uid, sid }, { token: m.token })).status).toBe(200);

      const edited = await ed.call('opSaveContent', {
        kind: 'stage',
        id: sid,
        title: '广告拍摄（加急）',
        type: '模特',
        fee: '3000元/天',
        body,
      });
      expect(edited.status).toBe(200);
      // Comparing the whole list proves that saving with an id changed the stage in place. A
      // second row would leave both titles on the board.
      expect(await board(t)).toEqual(['广告拍摄（加急）']);

      // The flag travels as text: '1' withdraws and '0', used further down, brings back.
      expect((await ed.call('opWithdrawContent', { kind: 'stage', id: sid, withdrawn: '1' })).status).toBe(
        200,
      );
      expect(await board(t)).toEqual([]);
      // A withdrawn stage answers with empty lists, not with an error status.
      expect((await t.call('getStageById', { id: `"${sid}"` })).body).toMatchObject({ data: [], users: [] });
      const mine = (await t.call('getMyStage', { uid: m.uid }, { token: m.token })).body.data;
      // The member who signed up still finds the stage under its edited title, now flagged as
      // withdrawn.
      expect(mine).toMatchObject([{ id: sid, name: '广告拍摄（加急）', withdrawn: true }]);
      // Nobody signs up for, or likes, what is withdrawn.
      const other = await verifiedMember(t);
      expect((await t.call('createStageUser', { uid: other.uid, sid }, { token: other.token })).status).toBe(
        404,
      );
      // The editor still sees it, marked.
      const listed = (await ed.call('opContent', { kind: 'stage' })).body as {
        data: { id: number; withdrawn: boolean }[];
      };
      expect(listed.data).toMatchObject([{ id: sid, withdrawn: true }]);

      expect((await ed.call('opWithdrawContent', { kind: 'stage', id: sid, withdrawn: '0' })).status).toBe(
        200,
      );
      expect(await board(t)).toEqual(['广告拍摄（加急）']);
      // After the return the key must be absent altogether; `withdrawn: false` would fail here.
      expect(
        (await t.call('getMyStage', { uid: m.uid }, { token: m.token })).body.data[0],
      ).not.toHaveProperty('withdrawn');

      // Signing in leaves an enrol entry under the same login, which is filtered out. What remains
      // must be exactly the five changes, so the list read in between may not add an entry.
      const actions = (
        await t.db
          .selectFrom('audit_log')
          .select(['action', 'target'])
          .where('operator', '=', 'bian')
          .execute()
      ).filter((a) => a.action !== 'enrol');
      expect(actions).toEqual([
        { action: 'picture upload', target: `picture:${name}` },
        { action: 'stage create', target: `stage:${sid}` },
        { action: 'stage edit', target: `stage:${sid}` },
        { action: 'stage withdraw', target: `stage:${sid}` },
        { action: 'stage restore', target: `stage:${sid}` },
      ]);
    });
  });

  describe('news, home sections and events are withdrawn from every list', () => {
    it('hides a withdrawn item from the feed, its article, the home page and the events', async () => {
      const ed = await editor(t, 'bian2');
      // Only the bare stored name is kept, because `pictures` takes names and not addresses.
      const thumb = (
        (await ed.call('opContentPicture', { kind: 'news', picture: await dataUrl(1) })).body as {
          name: string;
        }
      ).name;
      const save = async (values: Record<string, string>) =>
        ((await ed.call('opSaveContent', values)).body as { id: number }).id;
      // One item of each kind shares the same picture. The event is saved without a body, which
      // its kind allows.
      const nid = await save({ kind: 'news', title: '新闻一则', body: '<p>正文</p>', pictures: thumb });
      const hid = await save({ kind: 'home', title: '关于我们', body: '<p>我们</p>', pictures: thumb });
      const eid = await save({ kind: 'event', title: '年会', pictures: thumb });
      // Read before the withdrawal, this shows that the article was public and that its picture
      // became the thumb. Without it, the empty answer below could also mean that it was never
      // published.
      expect((await t.call('getNoticeById', { id: `"${nid}"` })).body.data[0]!.thumb).toBe(thumb);

      for (const [kind, id] of [
        ['news', nid],
        ['home', hid],
        ['event', eid],
      ] as const)
        expect((await ed.call('opWithdrawContent', { kind, id, withdrawn: '1' })).status).toBe(200);
      expect((await t.call('getNotice', {})).body.data.map((n) => n.id)).not.toContain(nid);
      // The single-item endpoints answer with empty data for a withdrawn id, just as the stage
      // detail does.
      expect((await t.call('getNoticeById', { id: `"${nid}"` })).body.data).toEqual([]);
      expect((await t.call('getHome', {})).body.data.map((h) => h.id)).not.toContain(hid);
      expect((await t.call('getEvents', {})).body.data.map((e) => e.id)).not.toContain(eid);
      expect((await t.call('getEvent', { id: eid })).body.data).toEqual([]);
    });
  });

  describe('refusals change nothing', () => {
    // Each case is meant to fail for the one reason in its name. The title made of a single space
    // counts as missing, and the body holding only a script is empty once cleaned. An unknown id
    // is expected to give 400 here, not 404.
    const cases: { name: string; values: Record<string, string>; status: number }[] = [
      {
        name: 'no title',
        values: { kind: 'stage', title: ' ', type: '模特', fee: '面议', body: '<p>x</p>' },
        status: 400,
      },
      {
        name: 'an unknown type',
        values: { kind: 'stage', title: 'a', type: '其他', fee: '面议', body: '<p>x</p>' },
        status: 400,
      },
      {
        name: 'a body with nothing left to show',
        values: { kind: 'stage', title: 'a', type: '模特', fee: '面议', body: '<script>alert(1)</script>' },
        status: 400,
      },
      {
        name: 'a picture not stored here',
        values: { kind: 'news', title: 'a', body: '<p>x</p>', pictures: 'https://elsewhere.example/x.png' },
        status: 400,
      },
      {
        name: 'a picture name climbing out',
        values: { kind: 'event', title: 'a', pictures: '../private/documents/d_1.jpg' },
        status: 400,
      },
      {
        name: 'a home section the app does not show',
        values: { kind: 'home', title: '首页', body: '<p>x</p>' },
        status: 400,
      },
      {
        name: 'an item that does not exist',
        values: { kind: 'news', id: '99999', title: 'a', body: '<p>x</p>' },
        status: 400,
      },
    ];
    // The random login keeps the cases from signing in as the same operator. Base 36 text such as
    // 0.k3f9zq1 loses its first two characters and gives the login rk3f9zq.
    it.each(cases)('$name', async ({ values, status }) => {
      const ed = await editor(t, `r${Math.random().toString(36).slice(2, 8)}`);
      // Counted after the sign-in, which writes audit entries itself, so that any difference
      // afterwards comes from the refused save.
      const before = await t.db.selectFrom('audit_log').select('id').execute();
      expect((await ed.call('opSaveContent', values)).status).toBe(status);
      expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBe(before.length);
    });

    it('takes content work from editors only, and pictures only when they are pictures', async () => {
      const { cookie } = await signedInOperator(t, 'mod', 'moderator');
      const r = await t.opCall('opSaveContent', { kind: 'news', title: 'a', body: '<p>x</p>' }, { cookie });
      expect(r.status).toBe(403);
      const ed = await editor(t, 'bian3');
      // The prefix is valid and the 13 decoded bytes are not empty, so this gets past the route's
      // own checks and must be refused when the bytes are handled as a picture.
      const text = `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`;
      expect((await ed.call('opContentPicture', { kind: 'news', picture: text })).status).toBe(400);
    });
  });

  describe('what the editor sends is what the allow-list keeps', () => {
    // Each body carries a harmless marker that must arrive, and a payload that must not.
    const payloads: { name: string; body: string; gone: RegExp }[] = [
      { name: 'a script', body: '<p>ok</p><script>alert(1)</script>', gone: /<script|alert/i },
      {
        name: 'a handler',
        body: '<p>ok</p><img src="/content/x.png" onerror="alert(1)">',
        gone: /onerror|alert/i,
      },
      {
        name: 'a javascript: link',
        body: '<p>ok <a href="javascript:alert(1)">x</a></p>',
        gone: /javascript:/i,
      },
      {
        name: 'an entity-hidden javascript: link',
        body: '<p>ok <a href="jav&#x09;ascript:alert(1)">x</a></p>',
        gone: /ascript:/i,
      },
      {
        name: 'a covering style',
        body: '<p style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9">ok</p>',
        gone: /position|z-index|height/i,
      },
      { name: 'a style sheet', body: '<style>body{display:none}</style><p>ok</p>', gone: /<style|display/i },
      {
        name: 'a frame',
        body: '<p>ok</p><iframe src="https://elsewhere.example"></iframe>',
        gone: /iframe/i,
      },
      { name: "the app's own class names", body: '<p class="sc-bar">ok</p>', gone: /class=/i },
      {
        name: 'a form',
        body: '<form action="https://elsewhere.example"><p>ok</p><button>x</button></form>',
        gone: /<form|<button/i,
      },
    ];
    // In the entity case `&#x09;` is a tab, which browsers drop from a link's scheme, so its
    // pattern looks for the tail `ascript:` that remains after the tab.
    it.each(payloads)('$name goes, the text stays', async ({ body, gone }) => {
      const ed = await editor(t, `p${Math.random().toString(36).slice(2, 8)}`);
      const r = await ed.call('opSaveContent', {
        kind: 'stage',
        title: '样例',
        type: '模特',
        fee: '面议',
        body,
      });
      expect(r.status).toBe(200);
      const id = (r.body as { id: number }).id;
      // The row is read directly as well as through the public endpoint. Cleaning done only on the
      // way out would leave the payload in the table and fail here.
      const stored = (
        await t.db.selectFrom('stages').select('content').where('id', '=', id).executeTakeFirstOrThrow()
      ).content;
      const shown = (await t.call('getStageById', { id: `"${id}"` })).body.data[0]!.content;
      for (const html of [stored, shown]) {
        // On its own this would also pass for empty content, so the next check requires the text
        // to be there.
        expect(html).not.toMatch(gone);
        expect(html).toContain('ok');
      }
    });
  });
});
