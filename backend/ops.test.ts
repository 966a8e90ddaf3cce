/*
 * Checks the operators' commands from the outside. The first group runs once for each storage the
 * harness supplies, calling commands through t.ops and comparing what they print with what the API
 * and the tables then show. Points, codes and reviews are followed from the request that creates
 * them to the command that acts on them. The last group calls runOps directly, because exit codes
 * and error lines are produced there.
 */
import { describe, expect, it } from 'vitest';
import { runOps } from './ops.ts';
import { UsageError } from './ops/command.ts';
import { forEachStorage } from './test/harness.ts';

forEachStorage((t) => {
  describe('operators’ commands', () => {
    it('prints the latest code sent to a number', async () => {
      await t.call('sendSMS', { phone: '13611112222' });
      // The printed code has to be the one checkSMS accepts, so it is read from the command and
      // sent back through the API.
      const [code] = await t.ops('sms', '13611112222');
      expect(code).toMatch(/^\d{6}$/);
      expect((await t.call('checkSMS', { phone: '13611112222', code: code! })).body.status).toBe(0);
      await expect(t.ops('sms', '13611113333')).rejects.toThrow(UsageError);
    });

    it('awards and deducts points into the member’s point records', async () => {
      const m = await t.member();
      expect(await t.ops('points', String(m.uid), '+20', '完善资料')).toEqual([
        `awarded 20 points to member ${m.uid}`,
      ]);
      // The sign selects ctype and the amount is stored without it: -5 becomes number 5 with ctype
      // 2. The words after the amount are joined by a space into one reason.
      await t.ops('points', String(m.uid), '-5', '违规', '发布');
      const rows = await t.db
        .selectFrom('credit_records')
        .select(['des', 'number', 'ctype'])
        .where('uid', '=', m.uid)
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { des: '完善资料', number: 20, ctype: 1 },
        { des: '违规 发布', number: 5, ctype: 2 },
      ]);
      await expect(t.ops('points', String(m.uid), '0', 'x')).rejects.toThrow(UsageError);
      await expect(t.ops('points', '999999', '+1', 'x')).rejects.toThrow(UsageError);
    });

    // Each row holds a number above 2147483647, the largest signed 32-bit integer, so it must be
    // refused as a typing mistake and not surface as a storage error.
    it.each([
      ['takedown', '99999999999'],
      ['points', '1', '+99999999999', '奖励'],
      ['review', '99999999999', 'realname', 'approve'],
      ['member', '9999999999'],
    ])('refuses a number beyond the stored range as a usage mistake: %s', async (...argv) => {
      await expect(t.ops(...argv)).rejects.toThrow(UsageError);
    });

    it('lists requests under review and refuses a review with nothing under review', async () => {
      const m = await t.member();
      await expect(t.ops('review', String(m.uid), 'realname', 'approve')).rejects.toThrow(
        /no realname request/,
      );
      await t.call(
        'updateData',
        { uid: m.uid, name: '李四', idcard: '1', image1: '', image2: '', image3: '' },
        { token: m.token },
      );
      expect((await t.ops('verifications')).join('\n')).toContain(`member ${m.uid} realname pending 李四`);
      // An unknown verdict must leave the request pending, since the reject on the next line still
      // has to find it.
      await expect(t.ops('review', String(m.uid), 'realname', 'maybe')).rejects.toThrow(UsageError);
      await t.ops('review', String(m.uid), 'realname', 'reject');
      // The space after the id keeps member 1 from matching member 12.
      expect((await t.ops('verifications')).join('\n')).not.toContain(`member ${m.uid} `);
    });
  });
});

describe('the operators’ command line', () => {
  it('reports a storage that fails with its reason and exit code 1, not a trace', async () => {
    const saved = process.env.DATABASE_URL;
    // The command name is valid, so runOps gets past the lookup and fails while opening the
    // storage, which is the path that returns 1.
    process.env.DATABASE_URL = 'postgres://nobody@127.0.0.1:1/none';
    const errors: string[] = [];
    try {
      expect(
        await runOps(
          ['reported'],
          () => {},
          (line) => errors.push(line),
        ),
      ).toBe(1);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset is deleted.
      if (saved === undefined) delete process.env.DATABASE_URL;
      else process.env.DATABASE_URL = saved;
    }
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^reported failed: /);
    expect(errors[0]).not.toContain('    at ');
  });
});
