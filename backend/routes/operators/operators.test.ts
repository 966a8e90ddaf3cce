/*
 * These tests drive the operators' console through the test app, checking both the answers and the
 * rows left in the database. The helpers make an enrolled operator and a verification request
 * under review, and the tests build logins, refusals, decisions and takedowns on them. Time comes
 * from the test clock: codes are computed from it, and advancing it makes the next code due or a
 * session idle. Each test takes logins of its own, since one login can't be added twice. The main
 * suite names two file stores; the short one at the end sets the TLS option.
 */
import { describe, expect, it } from 'vitest';
import { codeAt } from '../../operators/totp.ts';
import { forEachStorage, type TestApp } from '../../test/harness.ts';

/**
 * Long enough for the enrolment to accept it; the first test shows that 'short' is refused with
 * 400.
 */
const PASSWORD = 'correct horse battery';

/** An operator made on the command line who has done the first login: answers the cookie and the secret. */
async function operator(t: TestApp, login: string, ...roles: string[]) {
  // The command line makes the account and answers its printed lines. The first line carries the
  // setup code, so a change to its wording breaks this helper and the tests that match it
  // themselves.
  const printed = await t.ops('operator', 'add', login, ...roles);
  const setup = printed[0]!.match(/setup code (\S+)/)![1]!;
  // The setup code goes in as the password, with no TOTP code, because the operator has no secret
  // yet. The answer is a ticket and a secret instead of a session.
  const first = await t.opCall('opLogin', { login, password: setup });
  expect(first.body.status).toBe('enrol');
  const { ticket, secret } = first.body as { ticket: string; secret: string };
  // The ticket ties this call to the login above. The code proves that the secret arrived, and the
  // chosen password replaces the setup code from here on.
  const enrolled = await t.opCall('opEnrol', {
    ticket,
    password: PASSWORD,
    code: codeAt(secret, t.clock.now()),
  });
  expect(enrolled.status).toBe(200);
  // The next code is a later step's: the enrolment's is spent.
  t.clock.advance(30_000);
  // The cookie is the session the enrolment opened, so tests can call at once. The secret is kept
  // for those that log in again and need a fresh code.
  return { cookie: enrolled.cookie!, secret, login };
}

/** A member with a real-name request under review and its one document stored. */
async function pendingRequest(t: TestApp) {
  const m = await t.member({ name: '林小满' });
  // The uid in the name keeps the documents of different members apart.
  const doc = `d_${m.uid}test.jpg`;
  await t.ctx.store.put('documents', doc, Buffer.from('jpeg bytes'));
  // The row is written directly, without the member's own upload. State 0 is under review, and
  // `images` must hold the same name as the stored file, because a document is served only when a
  // request lists it.
  const row = await t.db
    .insertInto('verifications')
    .values({
      uid: m.uid,
      kind: 1,
      name: '林小满',
      idcard: '110101199001011234',
      images: doc,
      state: 0,
      created_at: t.clock.now().toISOString(),
      reviewed_at: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ...m, request: row.id, doc };
}

/**
 * Reads the stored row, so a refusal is judged by what it left behind and not by its answer. 0 is
 * under review, 1 approved and 2 rejected.
 */
const stateOf = async (t: TestApp, id: number) =>
  (await t.db.selectFrom('verifications').select('state').where('id', '=', id).executeTakeFirstOrThrow())
    .state;

forEachStorage(
  (t) => {
    describe('logging in', () => {
      // The steps are spelled out here instead of using the `operator` helper, because the checks
      // fall between them.
      it('the first login takes the setup code once, then every login needs the password and a fresh code', async () => {
        const printed = await t.ops('operator', 'add', 'wen', 'reviewer');
        const setup = printed[0]!.match(/setup code (\S+)/)![1]!;
        const first = await t.opCall('opLogin', { login: 'wen', password: setup });
        const { ticket, secret, qr } = first.body as { ticket: string; secret: string; qr: string };
        // The QR code comes inside the answer as a data URI, so showing it takes no second request
        // that would carry the secret.
        expect(qr).toMatch(/^data:image\/svg\+xml;base64,/);
        // The right setup code alone opens no session; only a finished enrolment sets the cookie.
        expect(first.cookie).toBeUndefined();
        // Too short a password, and a wrong code, leave the enrolment open.
        expect(
          (await t.opCall('opEnrol', { ticket, password: 'short', code: codeAt(secret, t.clock.now()) }))
            .status,
        ).toBe(400);
        // The password is good here, so only the code can be at fault. '000000' could match the
        // real code by chance, but very rarely.
        expect((await t.opCall('opEnrol', { ticket, password: PASSWORD, code: '000000' })).status).toBe(400);
        // The same ticket still works after both refusals, so a typing mistake does not cost the
        // operator the enrolment.
        const enrolled = await t.opCall('opEnrol', {
          ticket,
          password: PASSWORD,
          code: codeAt(secret, t.clock.now()),
        });
        expect(enrolled.status).toBe(200);
        // HttpOnly keeps page scripts from reading the cookie, and SameSite=Strict keeps the
        // browser from sending it with requests that start on another site.
        expect(String(enrolled.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
        // The path limits the cookie to the console's addresses, so the browser does not send it
        // along with the members' /api/ calls.
        expect(String(enrolled.headers['set-cookie'])).toMatch(/Path=\/ops\//);
        // The setup code is spent, and so is the ticket.
        expect((await t.opCall('opLogin', { login: 'wen', password: setup })).status).toBe(401);
        expect(
          (await t.opCall('opEnrol', { ticket, password: PASSWORD, code: codeAt(secret, t.clock.now()) }))
            .status,
        ).toBe(401);

        // One 30-second step on, the secret gives a code not used before. The login without a code
        // must fail although the password is right, and it must leave the new code usable for the
        // login after it.
        t.clock.advance(30_000);
        expect((await t.opCall('opLogin', { login: 'wen', password: PASSWORD })).status).toBe(401);
        const login = await t.opCall('opLogin', {
          login: 'wen',
          password: PASSWORD,
          code: codeAt(secret, t.clock.now()),
        });
        expect(login.status).toBe(200);
        expect((await t.opCall('opSelf', {}, { cookie: login.cookie })).body.operator).toMatchObject({
          login: 'wen',
          roles: ['reviewer'],
        });
        // Max-Age=0 makes the browser drop the cookie. The next call sends the old value all the
        // same, which shows that the session has ended on the server too.
        const out = await t.opCall('opLogout', {}, { cookie: login.cookie });
        expect(String(out.headers['set-cookie'])).toMatch(/Max-Age=0/);
        expect((await t.opCall('opSelf', {}, { cookie: login.cookie })).status).toBe(401);
      });

      it('locks a login out from an address after ten wrong tries, right code or not', async () => {
        const op = await operator(t, 'lock', 'reviewer');
        // All ten tries come from one address and each is still answered 401. The lock shows only
        // on the eleventh, which is the correct one below.
        for (let i = 0; i < 10; i++)
          expect(
            (
              await t.opCall(
                'opLogin',
                { login: 'lock', password: 'wrong', code: '123456' },
                { ip: '10.1.1.1' },
              )
            ).status,
          ).toBe(401);
        const right = { login: 'lock', password: PASSWORD, code: codeAt(op.secret, t.clock.now()) };
        // The locked-out try must not use up the code: the next call sends the very same one from
        // another address and has to succeed.
        expect((await t.opCall('opLogin', right, { ip: '10.1.1.1' })).status).toBe(429);
        // Another address is not shut out by this one's guesses.
        expect((await t.opCall('opLogin', right, { ip: '10.1.1.2' })).status).toBe(200);
      });
    });

    describe('refusals change nothing', () => {
      // Each case sends one call that must be refused and names the status expected. The fixtures
      // are made anew for every case, and the shared body below checks that the request stayed
      // undecided.
      const cases: {
        name: string;
        send: (x: {
          t: TestApp;
          reviewer: Awaited<ReturnType<typeof operator>>;
          moderator: string;
          member: string;
          request: number;
        }) => Promise<{ status: number }>;
        status: number;
      }[] = [
        {
          name: 'a wrong TOTP code',
          status: 401,
          // The login and password are right, so the 401 can only come from the code.
          send: ({ t, reviewer }) =>
            t.opCall('opLogin', { login: reviewer.login, password: PASSWORD, code: '000000' }),
        },
        {
          name: 'a replayed code',
          status: 401,
          // The first login succeeds with this code, so the second differs only in the code having
          // been used. A code works once, even while its 30 seconds are still running.
          send: async ({ t, reviewer }) => {
            const code = codeAt(reviewer.secret, t.clock.now());
            expect(
              (await t.opCall('opLogin', { login: reviewer.login, password: PASSWORD, code })).status,
            ).toBe(200);
            return t.opCall('opLogin', { login: reviewer.login, password: PASSWORD, code });
          },
        },
        {
          name: 'a member token',
          status: 401,
          // A member's token counts as no operator session at all, hence 401 and not the 403 of an
          // operator who lacks the role.
          send: ({ t, member, request }) =>
            t.opCall('opDecide', { request, decision: 'approve' }, { token: member }),
        },
        {
          name: 'a missing role',
          status: 403,
          // This operator is moderator and admin, and is still refused: being admin does not bring
          // the reviewer's rights with it.
          send: ({ t, moderator, request }) =>
            t.opCall('opDecide', { request, decision: 'approve' }, { cookie: moderator }),
        },
        {
          name: 'a cross-site Origin',
          status: 403,
          // The session and the role are both good, so the foreign Origin alone causes the
          // refusal. Calls that give no `origin` option pass this check elsewhere in the tests.
          send: ({ t, reviewer, request }) =>
            t.opCall(
              'opDecide',
              { request, decision: 'approve' },
              { cookie: reviewer.cookie, origin: 'https://elsewhere.example' },
            ),
        },
        {
          name: 'no Origin',
          status: 403,
          // A missing Origin is refused just like a foreign one; null asks the harness to leave
          // the header out.
          send: ({ t, reviewer, request }) =>
            t.opCall('opDecide', { request, decision: 'approve' }, { cookie: reviewer.cookie, origin: null }),
        },
        {
          name: 'an idle session',
          status: 401,
          send: ({ t, reviewer, request }) => {
            // The session was opened at the reviewer's enrolment. The two `operator` calls have
            // each moved the clock 30 seconds since, so with these 30 minutes it has been unused
            // for 31.
            t.clock.advance(30 * 60_000);
            return t.opCall('opDecide', { request, decision: 'approve' }, { cookie: reviewer.cookie });
          },
        },
        {
          name: 'a rejection without a reason',
          status: 400,
          // The reason is a single space, which counts as no reason once trimmed.
          send: ({ t, reviewer, request }) =>
            t.opCall('opDecide', { request, decision: 'reject', reason: ' ' }, { cookie: reviewer.cookie }),
        },
      ];
      // The counter gives each case fresh logins, such as rev1 and mod1, then rev2 and mod2;
      // repeating a login would fail on the command line.
      let n = 0;
      it.each(cases)('$name', async ({ send, status }) => {
        n++;
        const reviewer = await operator(t, `rev${n}`, 'reviewer');
        const moderator = (await operator(t, `mod${n}`, 'moderator', 'admin')).cookie;
        const pending = await pendingRequest(t);
        // Counted after the fixtures are made, because adding and enrolling operators writes
        // entries of its own.
        const audited = (await t.db.selectFrom('audit_log').select('id').execute()).length;
        expect(
          (await send({ t, reviewer, moderator, member: pending.token, request: pending.request })).status,
        ).toBe(status);
        // Still 0: the refused call neither approved nor rejected the request.
        expect(await stateOf(t, pending.request)).toBe(0);
        // Decisions are logged as 'verification approve' or 'verification reject'. The search
        // covers the whole table, so it holds only while no earlier test on the same database has
        // decided a request.
        const after = await t.db
          .selectFrom('audit_log')
          .select('action')
          .where('action', 'like', 'verification%')
          .execute();
        expect(after).toEqual([]);
        // New entries are allowed here, as a case may log in on its way to the refusal; what is
        // ruled out is a log that got shorter.
        expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBeGreaterThanOrEqual(
          audited,
        );
      });

      it("serves a document to a reviewer's session only, never cached; an operator session is no member", async () => {
        const reviewer = await operator(t, 'docs', 'reviewer');
        const moderator = await operator(t, 'nodocs', 'moderator');
        const { doc, uid } = await pendingRequest(t);
        // This request bypasses `opCall`, so the session cookie is written out by hand. Without an
        // argument no cookie header is sent at all.
        const get = (cookie?: string) =>
          t.app.inject({
            url: `/ops/documents/${doc}`,
            headers: cookie ? { cookie: `orvi_ops=${cookie}` } : {},
          });
        // The three outcomes are kept apart: 401 without a session, 403 for a session lacking the
        // reviewer's role, and the file itself for a reviewer.
        expect((await get()).statusCode).toBe(401);
        expect((await get(moderator.cookie)).statusCode).toBe(403);
        const seen = await get(reviewer.cookie);
        expect(seen.statusCode).toBe(200);
        // no-store tells browsers and proxies to keep no copy of an identity document.
        expect(seen.headers['cache-control']).toBe('no-store');
        expect(seen.body).toBe('jpeg bytes');
        // A file in the private folder that no request lists is not served either.
        await t.ctx.store.put('documents', 'd_stray.jpg', Buffer.from('x'));
        // The file exists and the session is a reviewer's, so the 404 comes from the missing
        // request row alone.
        expect(
          (
            await t.app.inject({
              url: '/ops/documents/d_stray.jpg',
              headers: { cookie: `orvi_ops=${reviewer.cookie}` },
            })
          ).statusCode,
        ).toBe(404);
        // The operator's cookie is sent to a member endpoint without a member token. It must count
        // for nothing there, whatever roles the operator has.
        const asMember = await t.app.inject({
          url: `/api/getCreditRecord?uid=${uid}`,
          headers: { cookie: `orvi_ops=${reviewer.cookie}` },
        });
        expect(asMember.statusCode).toBe(401);
      });
    });

    describe('the work, and its audit', () => {
      it('a rejection reaches the member with its reason; the resubmission is approved; each is audited', async () => {
        const reviewer = await operator(t, 'queue', 'reviewer');
        const first = await pendingRequest(t);
        const queue = await t.opCall('opQueue', {}, { cookie: reviewer.cookie });
        // Looked up by id and not by position, because the queue may hold other members' requests
        // too.
        const item = queue.body.data.find((r) => r.id === first.request)!;
        expect(item).toMatchObject({ member: '林小满', kind: 1, documents: [`/ops/documents/${first.doc}`] });
        const reject = { request: first.request, decision: 'reject', reason: '证件照片不清晰' };
        expect((await t.opCall('opDecide', reject, { cookie: reviewer.cookie })).status).toBe(200);
        // Decided once: a second decision is refused.
        expect(
          (
            await t.opCall(
              'opDecide',
              { request: first.request, decision: 'approve' },
              { cookie: reviewer.cookie },
            )
          ).status,
        ).toBe(400);
        // The member reads their own record, so `uid` and `myid` are the same. After the rejection
        // `ap5` holds one entry with the reason; after the approval further down, `ap1` holds one.
        const record = await t.call(
          'getUserById',
          { uid: first.uid, myid: first.uid },
          { token: first.token },
        );
        expect(record.body.ap5).toEqual([expect.objectContaining({ reason: '证件照片不清晰' })]);

        // Resubmitting adds a new row and leaves the rejected one as it was. That is how the
        // member can be approved later although each request is decided only once.
        const again = await t.db
          .insertInto('verifications')
          .values({
            uid: first.uid,
            kind: 1,
            name: '林小满',
            idcard: '110101199001011234',
            images: first.doc,
            state: 0,
            created_at: t.clock.now().toISOString(),
            reviewed_at: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        expect(
          (
            await t.opCall(
              'opDecide',
              { request: again.id, decision: 'approve' },
              { cookie: reviewer.cookie },
            )
          ).status,
        ).toBe(200);
        const after = await t.call(
          'getUserById',
          { uid: first.uid, myid: first.uid },
          { token: first.token },
        );
        expect(after.body.ap1).toHaveLength(1);
        const history = await t.opCall(
          'opVerificationHistory',
          { uid: first.uid },
          { cookie: reviewer.cookie },
        );
        // Newest first: the approval with an empty reason, then the rejection that keeps its
        // words.
        expect(history.body.data.map((r) => [r.state, r.reason])).toEqual([
          [1, ''],
          [2, '证件照片不清晰'],
        ]);

        const admin = await operator(t, 'boss', 'admin');
        const log = await t.opCall('opAudit', { operator: 'queue' }, { cookie: admin.cookie });
        // The filter leaves out the admin's own enrolment. Adding the account is not listed
        // either, since the log is filtered by who acted and the command line did that.
        expect(log.body.data.map((e) => [e.action, e.target])).toEqual([
          ['verification approve', `verification:${again.id}`],
          ['verification reject', `verification:${first.request}`],
          ['enrol', expect.stringMatching(/^operator:/)],
        ]);
        expect(log.body.data[0]!.ip).not.toBe('');
      });

      it('a takedown removes the post and its files, tells the owner, and the command line is audited as local', async () => {
        const moderator = await operator(t, 'mods', 'moderator');
        const owner = await t.member();
        const name = `p_${owner.uid}x.jpg`;
        await t.ctx.store.put('media', name, Buffer.from('picture'));
        // Three reports put the post on the moderators' list. `image` holds the bare file name,
        // which the list answers as an address under /data/.
        const post = await t.db
          .insertInto('posts')
          .values({
            uid: owner.uid,
            title: '我的新照片',
            image: name,
            thumb: '',
            btype: 0,
            tag: '',
            ctype: '',
            created_at: '',
            reports: 3,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const reported = await t.opCall('opReported', {}, { cookie: moderator.cookie });
        expect(reported.body.data[0]).toMatchObject({ id: post.id, reports: 3, files: [`/data/${name}`] });
        // A blank reason is refused before anything is removed; the same post must still be there
        // for the next call to take down.
        expect(
          (await t.opCall('opTakedown', { post: post.id, reason: ' ' }, { cookie: moderator.cookie })).status,
        ).toBe(400);
        expect(
          (await t.opCall('opTakedown', { post: post.id, reason: '含有广告' }, { cookie: moderator.cookie }))
            .status,
        ).toBe(200);
        // The stored file has to go along with the row, or the picture would stay in the media
        // folder.
        expect(await t.stored('media', name)).toBeUndefined();
        // The owner is told in the notices; the points history keeps no record of nothing.
        const notices = await t.call('getNotices', { uid: owner.uid }, { token: owner.token });
        // The notice quotes both the post's title and the moderator's reason.
        expect(notices.body.data.map((n) => [n.kind, n.text])).toEqual([
          ['takedown', '您的动态「我的新照片」已被删除：含有广告'],
        ]);
        expect(
          (await t.call('getCreditRecord', { uid: owner.uid }, { token: owner.token })).body.data,
        ).toEqual([]);

        await t.ops('points', String(owner.uid), '+5', '活动奖励');
        // Making the moderator also went through the command line, so the newest local entry is
        // picked by descending id.
        const local = await t.db
          .selectFrom('audit_log')
          .selectAll()
          .where('operator', '=', 'local')
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        expect(local).toMatchObject({ action: 'points award', target: `member:${owner.uid}`, ip: 'local' });
      });

      it('the audit log refuses to be rewritten or emptied', async () => {
        // Writes at least one entry first, so that the update and the delete have a row to act on.
        await t.ops('operator', 'add', 'someone', 'desk');
        // The statements go straight to the database handle with no route between, so the refusal
        // must come from below the application's own handlers.
        await expect(t.db.updateTable('audit_log').set({ action: 'nothing' }).execute()).rejects.toThrow(
          /append-only/,
        );
        await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/);
        expect(
          (await t.db.selectFrom('audit_log').select('action').where('action', '=', 'operator add').execute())
            .length,
        ).toBeGreaterThan(0);
      });

      it('the command line refuses an unknown role and a second account of one login', async () => {
        await expect(t.ops('operator', 'add', 'x1', 'boss')).rejects.toThrow(/unknown role boss/);
        await t.ops('operator', 'add', 'twice', 'desk');
        await expect(t.ops('operator', 'add', 'twice', 'desk')).rejects.toThrow(/exists/);
        expect(await t.ops('operator', 'disable', 'twice')).toEqual([
          'operator twice disabled, sessions ended',
        ]);
        // A disabled account stays in the list, marked as such, and is not deleted.
        expect((await t.ops('operator', 'list')).find((l) => l.startsWith('twice'))).toMatch(/disabled/);
      });
    });
  },
  { files: ['disk', 'bucket'] },
);

// Runs apart from the suite above because the TLS option is set for the app as a whole.
forEachStorage(
  (t) => {
    it('behind TLS the session cookie is Secure as well', async () => {
      const printed = await t.ops('operator', 'add', 'tls', 'desk');
      const first = await t.opCall('opLogin', {
        login: 'tls',
        password: printed[0]!.match(/setup code (\S+)/)![1]!,
      });
      const { ticket, secret } = first.body as { ticket: string; secret: string };
      const enrolled = await t.opCall('opEnrol', {
        ticket,
        password: PASSWORD,
        code: codeAt(secret, t.clock.now()),
      });
      // The pattern is anchored at its end, so Secure must be present and come last. The suite
      // without this option checks only HttpOnly and SameSite.
      expect(String(enrolled.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Secure$/);
    });
  },
  { limits: { behindTls: true } },
);
