// Operators' commands about members: SMS codes, verification reviews, points.
import { memberByPhone } from '../queries/account.ts';
import { memberById } from '../queries/members/record.ts';
import { ActionError, decide, givePoints } from '../operators/actions.ts';
import { LOCAL_OPERATOR } from '../queries/operators.ts';
import { latestRequestUnderReview, verificationRequests } from '../queries/members/verification.ts';
import { latestCode } from '../sms.ts';
import { UsageError, wholeNumber, type OpsCommand } from './command.ts';

/**
 * Lets an operator read a member's latest SMS code and account, go through verification requests
 * and decide them, and change points. Each command checks its words first and throws UsageError
 * for what it can't use, then calls a query or an action and prints the result. The two that
 * change data, the review and the points, act as LOCAL_OPERATOR at the time `now()` gives. The
 * tables here turn the words typed into stored numbers and back.
 */
const KINDS: Record<string, 1 | 2> = { realname: 1, business: 2 };
const KIND_NAMES = { 1: 'realname', 2: 'business' } as const;
const STATES = { 0: 'pending', 1: 'approved', 2: 'rejected' } as const;

export const memberCommands: OpsCommand[] = [
  {
    name: 'sms',
    args: '<phone>',
    summary: 'print the latest code sent to that number',
    async run([phone], { db, print }) {
      if (!phone) throw new UsageError('a phone number is needed');
      const found = await latestCode(db, phone);
      if (!found) throw new UsageError(`no code was sent to ${phone}`);
      print(found.code);
    },
  },
  {
    name: 'member',
    args: '<id|phone>',
    summary: "show a member's account and profile",
    async run([key], { db, print }) {
      if (!key) throw new UsageError('a member id or phone number is needed');
      // Length alone picks the lookup: a key of 11 characters or more is taken as a phone number,
      // a shorter one as an id, so 42 goes through `wholeNumber`.
      const row = await (key.length >= 11 ? memberByPhone(db, key) : memberById(db, wholeNumber(key, 'id')));
      if (!row) throw new UsageError(`no member ${key}`);
      // The stored password is taken out of the row and only whether there is one is printed.
      // Every other field of the row is printed as it comes.
      const { password, ...rest } = row;
      print(JSON.stringify({ ...rest, password: password ? 'set' : 'none' }, null, 2));
    },
  },
  {
    name: 'verifications',
    args: '[all]',
    summary: 'list verification requests under review (or all of them)',
    async run([which], { db, print }) {
      // Any word other than `all`, a misspelt one too, gives the requests under review.
      const rows = await verificationRequests(db, which === 'all' ? 'all' : 'under review');
      if (!rows.length) print('none');
      for (const r of rows) {
        // A number outside the table is printed as itself, so an unexpected kind or state doesn't
        // stop the list.
        const kind = KIND_NAMES[r.kind as 1 | 2] ?? String(r.kind);
        const state = STATES[r.state as 0 | 1 | 2] ?? String(r.state);
        // Empty parts are not counted: `a,b,` splits into three and prints pictures:2.
        print(
          `#${r.id} member ${r.uid} ${kind} ${state} ${r.name} ${r.idcard} pictures:${r.images ? r.images.split(',').filter(Boolean).length : 0} ${r.created_at}`,
        );
      }
    },
  },
  {
    name: 'review',
    args: '<member id> <realname|business> <approve|reject> [reason…]',
    summary:
      "decide a member's latest verification request under review; a rejection's reason is shown to the member",
    async run([uid, kindName, decision, ...reason], { db, print, now }) {
      const member = wholeNumber(uid, 'member id');
      const kind = KINDS[kindName ?? ''];
      if (!kind) throw new UsageError('the kind is realname or business');
      if (decision !== 'approve' && decision !== 'reject')
        throw new UsageError('the decision is approve or reject');
      // The operator names a member and a kind, not a request, so the id is found here and printed
      // at the end to show which one was decided.
      const id = await latestRequestUnderReview(db, member, kind);
      if (id === undefined) throw new UsageError(`member ${member} has no ${kindName} request under review`);
      // A refusal by the action becomes a usage error with the same message; any other error
      // passes on unchanged. Either way the line below is not printed.
      await decide(db, id, decision, reason.join(' '), LOCAL_OPERATOR, now()).catch((e: unknown) => {
        throw e instanceof ActionError ? new UsageError(e.message) : e;
      });
      print(`request #${id} of member ${member} ${decision === 'approve' ? 'approved' : 'rejected'}`);
    },
  },
  {
    name: 'points',
    args: '<member id> <+n|-n> <reason…>',
    summary: 'award (+n) or deduct (-n) points, with the reason the member sees',
    async run([uid, amount, ...reason], { db, print, now }) {
      const member = wholeNumber(uid, 'member id');
      const n = wholeNumber(amount, 'the amount');
      if (n === 0) throw new UsageError('the amount must not be 0');
      // Trimmed before the check, so a reason of spaces alone is refused.
      const des = reason.join(' ').trim();
      if (!des) throw new UsageError('a reason is needed');
      // Looked up before the points are given, so an unknown id ends here with no change made.
      if (!(await memberById(db, member))) throw new UsageError(`no member ${member}`);
      await givePoints(db, member, n, des, LOCAL_OPERATOR, now());
      // The sign goes into the words: -5 prints "deducted 5 points from member …".
      print(
        `${n > 0 ? 'awarded' : 'deducted'} ${Math.abs(n)} points ${n > 0 ? 'to' : 'from'} member ${member}`,
      );
    },
  },
];
