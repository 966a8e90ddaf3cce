/*
 * Drives the account calls end to end, against the app that the harness hands in for each storage.
 * Requests go through t.call, while t.db shows what was really stored and t.ops reads back the
 * code that was texted. Time moves only where a test advances t.clock, so each limit and lapse is
 * crossed by a known amount. A test that needs a second code for one number must first move the
 * clock past resendMs, or the send is refused. Sessions are judged by whether a call with their
 * token still gets through.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_HEAD, NEW_MEMBER_NAME } from '../../protocol/index.ts';
import { PASSWORD_RULES } from '../queries/account.ts';
import { openSession, SESSION_IDLE_MS } from '../queries/sessions.ts';
import { SMS_RULES } from '../sms.ts';
import { forEachStorage, type TestApp } from '../test/harness.ts';

/**
 * Shared by the whole file and padded to two digits. With a clock part of 04217 and a count of 3
 * the number is 18610421703, eleven digits; a count of 100 would make twelve, which the mobile
 * number check refuses.
 */
let next = 0;
/** A number no other test of the file uses, so the per-number limits don't meet. */
const freshPhone = () => `1861${String(Date.now() % 1e5).padStart(5, '0')}${String(next++).padStart(2, '0')}`;

/**
 * Sends a code and reads it back through the ops command, whose first item is the code. The status
 * is checked here, so a send refused by a limit fails at once and not later as a puzzling wrong
 * code.
 */
async function sendAndRead(t: TestApp, phone: string, ip?: string) {
  const sent = await t.call('sendSMS', { phone }, ip ? { ip } : {});
  expect(sent.status).toBe(200);
  const [code] = await t.ops('sms', phone);
  return code!;
}

forEachStorage((t) => {
  describe('SMS login', () => {
    it('registers a new number as a bare member and answers a working session', async () => {
      const phone = freshPhone();
      const code = await sendAndRead(t, phone);
      const login = await t.call('checkSMS', { phone, code });
      expect(login.body).toMatchObject({
        status: 0,
        us: 0,
        type: 1,
        name: NEW_MEMBER_NAME,
        headurl: DEFAULT_HEAD,
        tel: phone,
        gender: '',
        age: '',
      });
      // 43 characters are what 32 bytes take in base64url without padding.
      expect(login.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const own = await t.call('getUserById', { uid: login.body.uid }, { token: login.body.token });
      expect(own.body.data[0]?.notification).toBe(1);
      // The token is stored only as its hash.
      const stored = await t.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('uid', '=', login.body.uid!)
        .execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(login.body.token);
    });

    it('logs an existing member in without making another', async () => {
      const phone = freshPhone();
      const first = await t.call('checkSMS', { phone, code: await sendAndRead(t, phone) });
      // Without this step the second send falls inside the resend gap and gets 429.
      t.clock.advance(SMS_RULES.resendMs + 1);
      const second = await t.call('checkSMS', { phone, code: await sendAndRead(t, phone) });
      expect(second.body.uid).toBe(first.body.uid);
      expect(second.body.token).not.toBe(first.body.token);
    });

    it('answers status 1 for a wrong code and us 1, without a session, for a cancelled account', async () => {
      const phone = freshPhone();
      const { uid, token } = (await t.call('checkSMS', { phone, code: await sendAndRead(t, phone) })).body;
      expect((await t.call('signoutUser', { uid }, { token })).status).toBe(200);
      // Cancelling ends the member's sessions.
      expect((await t.call('updateName', { uid, name: '某' }, { token })).status).toBe(401);
      t.clock.advance(SMS_RULES.resendMs + 1);
      const code = await sendAndRead(t, phone);
      // The next code up, wrapped and padded: 041234 gives 041235 and 999999 gives 000000. It has
      // six digits and can't equal the right code.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      // One wrong try doesn't use the code up, so the right one on the next line is still taken.
      // The route finds the account cancelled only after that, and the exact match shows that no
      // uid or token comes with us 1.
      expect((await t.call('checkSMS', { phone, code: wrong })).body).toEqual({ status: 1 });
      expect((await t.call('checkSMS', { phone, code })).body).toEqual({ status: 0, us: 1 });
    });
  });

  describe('SMS rules', () => {
    it('refuses a code after 5 minutes', async () => {
      const phone = freshPhone();
      const code = await sendAndRead(t, phone);
      // One millisecond past the validity is already too late.
      t.clock.advance(SMS_RULES.validMs + 1);
      expect((await t.call('checkSMS', { phone, code })).body.status).toBe(1);
    });

    it('takes a code once', async () => {
      const phone = freshPhone();
      const code = await sendAndRead(t, phone);
      // Both checks are in flight together, so a code that is read first and marked used later
      // could log in twice. Either may win, hence the sort before comparing.
      const [a, b] = await Promise.all([
        t.call('checkSMS', { phone, code }),
        t.call('checkSMS', { phone, code }),
      ]);
      expect([a.body.status, b.body.status].sort()).toEqual([0, 1]);
      expect((await t.call('checkSMS', { phone, code })).body.status).toBe(1);
    });

    it('uses a code up after 5 wrong tries, and only the latest code counts', async () => {
      const phone = freshPhone();
      const old = await sendAndRead(t, phone);
      t.clock.advance(SMS_RULES.resendMs + 1);
      const code = await sendAndRead(t, phone);
      // The two codes can happen to be equal, and then the old one would be right. When they
      // differ, this check is itself a wrong try against the latest code.
      if (old !== code) expect((await t.call('checkSMS', { phone, code: old })).body.status).toBe(1);
      const wrong = code === '000000' ? '000001' : '000000';
      // Starts at 1 when the old code has already cost a try, so with a limit of five the loop
      // adds four; otherwise it makes all five.
      for (let i = old !== code ? 1 : 0; i < SMS_RULES.maxWrongTries; i++) {
        expect((await t.call('checkSMS', { phone, code: wrong })).body.status).toBe(1);
      }
      // The right code, refused now because its tries are used up.
      expect((await t.call('checkSMS', { phone, code })).body.status).toBe(1);
    });

    it('sends once per 30 s and at most 10 a day per number', async () => {
      const phone = freshPhone();
      await sendAndRead(t, phone);
      const again = await t.call('sendSMS', { phone });
      expect(again.status).toBe(429);
      expect(again.body).toMatchObject({ status: 'error', code: 'too_many_requests' });
      // Counts from 1 because the first send was made above: with ten a day the loop adds nine.
      // The refused send in between must not have cost a share, or the last round would fail.
      for (let i = 1; i < SMS_RULES.dailyPerPhone; i++) {
        t.clock.advance(SMS_RULES.resendMs + 1);
        expect((await t.call('sendSMS', { phone })).status).toBe(200);
      }
      // Past the resend gap, so the refusal that follows can only come from the daily limit.
      t.clock.advance(SMS_RULES.resendMs + 1);
      expect((await t.call('sendSMS', { phone })).status).toBe(429);
      // A full day on, even the latest of the counted sends is more than 24 hours old.
      t.clock.advance(24 * 3600 * 1000);
      expect((await t.call('sendSMS', { phone })).status).toBe(200);
    });

    it('limits the codes one client address asks for', async () => {
      const ip = '10.9.8.7';
      for (let i = 0; i < SMS_RULES.hourlyPerAddress; i++) {
        // Each request uses another number, which keeps the per-number limits out of the way and
        // leaves the address as the only thing counted.
        expect((await t.call('sendSMS', { phone: freshPhone() }, { ip })).status).toBe(200);
      }
      expect((await t.call('sendSMS', { phone: freshPhone() }, { ip })).status).toBe(429);
      // The neighbouring address still gets its code, so the limit holds for the exact address.
      expect((await t.call('sendSMS', { phone: freshPhone() }, { ip: '10.9.8.6' })).status).toBe(200);
    });

    it('holds to the limits against requests at the same moment', async () => {
      const phone = freshPhone();
      // If the resend check and the record of the send were separate steps, several of these
      // twelve could pass before the first was recorded. The outbox is counted too, so a refused
      // request that still queued a message would show.
      const sends = await Promise.all(Array.from({ length: 12 }, () => t.call('sendSMS', { phone })));
      expect(sends.filter((s) => s.status === 200)).toHaveLength(1);
      const sent = await t.db.selectFrom('sms_outbox').select('body').where('phone', '=', phone).execute();
      expect(sent).toHaveLength(1);
      // A burst of guesses is counted as it is compared: five tries in all, and then the code is dead.
      const [code] = await t.ops('sms', phone);
      // The thirty codes after the right one, wrapping at a million: 999990 gives 999991 to 999999
      // and then 000000 to 000020. None can be the right code.
      const guesses = Array.from({ length: 30 }, (_, i) =>
        String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
      );
      const answers = await Promise.all(guesses.map((c) => t.call('checkSMS', { phone, code: c })));
      expect(answers.every((a) => a.body.status === 1)).toBe(true);
      const row = await t.db
        .selectFrom('sms_codes')
        .select('wrong_tries')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow();
      // Stops at the limit and not at 30: guesses beyond it are refused without being counted.
      expect(row.wrong_tries).toBe(SMS_RULES.maxWrongTries);
      expect((await t.call('checkSMS', { phone, code: code! })).body.status).toBe(1);
    });

    it('refuses a number that is not a mobile number', async () => {
      // The route tests the number's form before it calls sendCode, so neither a code nor an
      // outbox row comes of it.
      const r = await t.call('sendSMS', { phone: '12345' });
      expect(r.status).toBe(400);
      expect(await t.db.selectFrom('sms_outbox').select('id').where('phone', '=', '12345').execute()).toEqual(
        [],
      );
    });
  });

  describe('password, number and sessions', () => {
    it('sets the password of the password login, refusing short or differing ones', async () => {
      const m = await t.member();
      const set = (p1: string, p2: string) =>
        t.call('updatePass', { password1: p1, password2: p2, uid: m.uid }, { token: m.token });
      // Five characters, one short of the six that updatePass asks for.
      expect((await set('abc12', 'abc12')).body).toEqual({ status: 1 });
      expect((await set('abc123', 'abc124')).body).toEqual({ status: 1 });
      // abc123 was half of the refused pair above, so this shows that a refused change stores
      // nothing.
      expect((await t.call('userLogin', { phone: m.phone, password: 'abc123' })).body).toEqual({ status: 1 });
      expect((await set('abc123', 'abc123')).body).toEqual({ status: 0 });
      const login = await t.call('userLogin', { phone: m.phone, password: 'abc123' });
      expect(login.body).toMatchObject({
        status: 0,
        uid: m.uid,
        avator: DEFAULT_HEAD,
        headurl: DEFAULT_HEAD,
        tel: m.phone,
      });
      expect(login.body.token).toBeTruthy();
      expect((await t.call('userLogin', { phone: m.phone, password: 'abc1234' })).body).toEqual({
        status: 1,
      });
      const stored = await t.db
        .selectFrom('members')
        .select('password')
        .where('id', '=', m.uid)
        .executeTakeFirstOrThrow();
      // The prefix shows that a hash was kept and not the password as typed.
      expect(stored.password).toMatch(/^scrypt\$/);
    });

    it('limits wrong passwords per number and address: a burst counts, the owner elsewhere is not held up', async () => {
      const m = await t.member();
      await t.call(
        'updatePass',
        { password1: 'right123', password2: 'right123', uid: m.uid },
        { token: m.token },
      );
      const login = (password: string, ip: string) =>
        t.call('userLogin', { phone: m.phone, password }, { ip });
      // Right tries don't count against the member.
      for (let i = 0; i < PASSWORD_RULES.wrongPerPhoneAndAddress + 2; i++)
        expect((await login('right123', '10.7.7.7')).body.status).toBe(0);
      const burst = await Promise.all(Array.from({ length: 40 }, (_, i) => login(`wrong${i}`, '10.7.7.7')));
      // Only so many guesses are compared at all; the rest are refused unread.
      const compared = burst.filter((a) => a.status === 200);
      expect(compared.every((a) => a.body.status === 1)).toBe(true);
      // Only an upper bound, since how many of the burst get compared depends on how the requests
      // interleave. The exact count is settled below with single guesses.
      expect(compared.length).toBeLessThanOrEqual(PASSWORD_RULES.wrongPerPhoneAndAddress);
      // A refused guess is not kept (it would let one address send the number to the code
      // login): guesses one by one are compared until the pair has had its share, no more.
      let more = 0;
      while ((await login(`again${more}`, '10.7.7.7')).status === 200) more++;
      // The burst and the single guesses together use up exactly the pair's share. If 7 were
      // compared in the burst, the loop gets the limit less 7 before its first 429.
      expect(compared.length + more).toBe(PASSWORD_RULES.wrongPerPhoneAndAddress);
      // Even the right password is refused once the share is gone.
      const refused = await login('right123', '10.7.7.7');
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ status: 'error', code: 'too_many_requests' });
      // The owner on another network logs in; the guessing address is free again after the window.
      expect((await login('right123', '10.8.8.8')).body.status).toBe(0);
      t.clock.advance(PASSWORD_RULES.windowMs + 1);
      expect((await login('right123', '10.7.7.7')).body.status).toBe(0);
    }, 30_000); // some sixty password checks

    it('sends a number guessed at from many addresses to the code login, which lets the owner back in', async () => {
      const m = await t.member({ phone: freshPhone() });
      await t.call(
        'updatePass',
        { password1: 'right123', password2: 'right123', uid: m.uid },
        { token: m.token },
      );
      const login = (password: string, ip: string) =>
        t.call('userLogin', { phone: m.phone, password }, { ip });
      // One guess from each address keeps every pair far from its own limit, so only the total for
      // the number grows. The <= makes one try more than wrongPerPhone.
      for (let i = 0; i <= PASSWORD_RULES.wrongPerPhone; i++) await login(`wrong${i}`, `10.9.${i}.1`);
      // This address has made no guess yet, so the refusal belongs to the number.
      const refused = await login('right123', '10.1.1.1');
      expect(refused.status).toBe(429);
      expect(refused.body.msg).toBe('密码错误次数过多，请使用验证码登录');
      expect(
        (await t.call('checkSMS', { phone: m.phone, code: await sendAndRead(t, m.phone) })).body.uid,
      ).toBe(m.uid);
      // The clock has not moved. A code that is taken makes checkSMS clear the number's password
      // tries, and that alone opens the password login again.
      expect((await login('right123', '10.1.1.1')).body.status).toBe(0);
    }, 30_000); // fifty password checks: slow by design

    it('ends the other sessions when the password is set, keeping the one that set it', async () => {
      const m = await t.member();
      // Opened through the query and not by a login, with the test clock's time, as a second phone
      // of the same member.
      const elsewhere = await openSession(t.db, m.uid, t.clock.now());
      const set = await t.call(
        'updatePass',
        { password1: 'abc123', password2: 'abc123', uid: m.uid },
        { token: m.token },
      );
      expect(set.body).toEqual({ status: 0 });
      // A probe: the call needs a live session, so 401 means that the token's session has ended.
      const read = (token: string) => t.call('updateHistory', { uid: m.uid, act: '演出' }, { token });
      expect((await read(elsewhere)).status).toBe(401);
      expect((await read(m.token)).status).toBe(200);
    });

    it('moves the account to a new number only with the code sent to it, and ends the other sessions', async () => {
      const m = await t.member({ phone: freshPhone() });
      const elsewhere = await openSession(t.db, m.uid, t.clock.now());
      const other = await t.member({ phone: freshPhone() });
      const to = freshPhone();
      const change = (phone1: string, phone2: string, code?: string) =>
        t.call('updateUser', { phone1, phone2, code }, { token: m.token });
      const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

      // Not the session's number: the same answer whether it is someone's or nobody's.
      const someones = await change(other.phone, to);
      const nobodys = await change(freshPhone(), to);
      // Status and body are compared together, so no difference can tell a registered number from
      // a free one.
      expect([someones.status, someones.body]).toEqual([nobodys.status, nobodys.body]);
      expect(nobodys.body).toEqual({ status: 2 });

      const code = await sendAndRead(t, to);
      expect((await change(m.phone, to)).body).toEqual({ status: 3 });
      // Costs the code one try, yet it must stay usable for the real change further down. The call
      // before it, with no code, never reached takeCode.
      expect((await change(m.phone, to, wrong(code))).body).toEqual({ status: 3 });
      // A taken number is told only to whoever proves it is theirs.
      expect((await change(m.phone, other.phone, '123456')).body).toEqual({ status: 3 });
      // With the number proven, the route goes on to look it up and may say that it is taken.
      expect((await change(m.phone, other.phone, await sendAndRead(t, other.phone))).body).toEqual({
        status: 1,
      });
      expect((await change(m.phone, to, code)).body).toEqual({ status: 0 });
      expect(
        (await t.db.selectFrom('members').select('phone').where('id', '=', m.uid).executeTakeFirstOrThrow())
          .phone,
      ).toBe(to);

      const read = (token: string) => t.call('updateHistory', { uid: m.uid, act: '演出' }, { token });
      expect((await read(elsewhere)).status).toBe(401);
      expect((await read(m.token)).status).toBe(200);
      // The old number logs into an account of its own, not this one.
      const old = await t.call('checkSMS', { phone: m.phone, code: await sendAndRead(t, m.phone) });
      // m.phone still holds the old number, which no member has now, so checkSMS registers a new
      // member for it.
      expect(old.body).toMatchObject({ status: 0, name: NEW_MEMBER_NAME });
      expect(old.body.uid).not.toBe(m.uid);
      // The route is declared with session: true, so a call without a token is refused.
      expect((await t.call('updateUser', { phone1: to, phone2: freshPhone() })).status).toBe(401);
    });

    it('keeps the notification flag', async () => {
      const m = await t.member();
      // Both values are written and read back, so a flag stuck at either one fails.
      await t.call('updateNotification', { uid: m.uid, notification: 0 }, { token: m.token });
      expect(
        (await t.call('getUserById', { uid: m.uid }, { token: m.token })).body.data[0]?.notification,
      ).toBe(0);
      await t.call('updateNotification', { uid: m.uid, notification: 1 }, { token: m.token });
      expect(
        (await t.call('getUserById', { uid: m.uid }, { token: m.token })).body.data[0]?.notification,
      ).toBe(1);
    });

    it('lets a session lapse after 30 days without use, and keeps one that is used', async () => {
      const idle = await t.member();
      const used = await t.member();
      const write = (m: { uid: number; token: string }) =>
        t.call('updateHistory', { uid: m.uid, act: '演出' }, { token: m.token });
      t.clock.advance(SESSION_IDLE_MS - 60_000);
      // A use one minute before the lapse starts the idle time anew. Two minutes later the unused
      // session is one minute over the limit, while this one has been idle for two minutes.
      expect((await write(used)).status).toBe(200);
      t.clock.advance(2 * 60_000);
      expect((await write(idle)).status).toBe(401);
      expect((await write(used)).status).toBe(200);
    });

    it('ends the token of a logout, and only that one', async () => {
      const m = await t.member();
      const other = await openSession(t.db, m.uid, t.clock.now());
      const write = (token: string) => t.call('updateHistory', { uid: m.uid, act: '演出' }, { token });
      expect((await write(m.token)).status).toBe(200);
      expect((await t.call('logout', {}, { token: m.token })).body).toEqual({ status: 'ok' });
      const after = await write(m.token);
      expect(after.status).toBe(401);
      expect(after.body).toMatchObject({ status: 'error', code: 'unauthorized' });
      // The member's session on another phone stays.
      expect((await write(other)).status).toBe(200);
      // Done is done: an ended, unknown or missing token logs out all the same.
      for (const token of [m.token, 'x'.repeat(43), undefined])
        expect((await t.call('logout', {}, { token })).body).toEqual({ status: 'ok' });
    });
  });
});
