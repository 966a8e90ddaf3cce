// What an operator does to members' things, for the console and the command line alike: each
// writes its change and the audit entry, and tells the member in their notices.
import type { Db } from '../db/index.ts';
import type { ObjectStore } from '../object-store.ts';
import { removePostAndFiles } from '../content/post-removal.ts';
import { addCreditRecord } from '../queries/content.ts';
import { decideRequest } from '../queries/members/verification.ts';
import { memberById } from '../queries/members/record.ts';
import { clearReports, postTitle } from '../queries/moderation.ts';
import { addNotice } from '../queries/notices.ts';
import { setSignUpStatus } from '../queries/signups.ts';
import { SIGNUP_STATUSES, type SignUpStatus } from '../../protocol/labels.ts';
import { audit, type Actor } from '../queries/operators.ts';

/**
 * A refusal worded for the operator. The functions here throw it before their notice and audit
 * entry, so a refused action leaves neither.
 */
export class ActionError extends Error {}

export const DEFAULT_TAKEDOWN_REASON = '违反社区规范';

/**
 * Settles a verification request. The reason is passed on with either decision, but the notice and
 * the audit detail carry it only for a rejection.
 */
export async function decide(
  db: Db,
  request: number,
  decision: 'approve' | 'reject',
  reason: string,
  actor: Actor,
  now: Date,
) {
  const why = reason.trim();
  // An empty answer means the request was already decided or replaced, so a second decision stops
  // here and the member is not told twice.
  const done = await decideRequest(db, request, decision === 'approve' ? 1 : 2, why, now);
  if (!done) throw new ActionError('该申请已处理或已被新的申请替换');
  const kind = done.kind === 2 ? '企业认证' : '实名认证';
  // A rejection without a reason drops the colon as well, so the sentence still ends properly.
  await addNotice(
    db,
    done.uid,
    'verification',
    decision === 'approve' ? `您的${kind}已通过` : `您的${kind}未通过${why ? `：${why}` : ''}`,
    now,
  );
  await audit(
    db,
    actor,
    {
      action: decision === 'approve' ? 'verification approve' : 'verification reject',
      target: `verification:${request}`,
      detail: decision === 'reject' ? `member ${done.uid}: ${why}` : `member ${done.uid}`,
    },
    now,
  );
  return done;
}

/** Takes a post down with its files; its owner reads why in their notices. */
export async function takeDown(
  env: { db: Db; store: ObjectStore },
  post: number,
  reason: string,
  actor: Actor,
  now: Date,
) {
  const why = reason.trim() || DEFAULT_TAKEDOWN_REASON;
  // Read before the removal, because the notice names the post after it is gone.
  const title = await postTitle(env.db, post);
  const removed = await removePostAndFiles(env, post);
  if (!removed) throw new ActionError(`没有动态 ${post}`);
  // A 25-character title shows its first 20 and "…"; one of exactly 20 stays whole. Without a
  // title the brackets are left out too.
  const named = title ? `「${title.length > 20 ? `${title.slice(0, 20)}…` : title}」` : '';
  await addNotice(env.db, removed.uid, 'takedown', `您的动态${named}已被删除：${why}`, now);
  await audit(
    env.db,
    actor,
    { action: 'post takedown', target: `post:${post}`, detail: `member ${removed.uid}: ${why}` },
    now,
  );
  return removed;
}

export async function dismissReports(db: Db, post: number, actor: Actor, now: Date) {
  const cleared = await clearReports(db, post);
  // Compared with undefined because 0 is a valid count: a post with no reports still gets its
  // audit entry, "0 reports".
  if (cleared === undefined) throw new ActionError(`没有动态 ${post}`);
  await audit(
    db,
    actor,
    { action: 'reports dismiss', target: `post:${post}`, detail: `${cleared} reports` },
    now,
  );
}

/**
 * Adds or deducts points by the sign of `amount`. The reason is required because it goes into the
 * member's credit record as well as the audit log.
 */
export async function givePoints(
  db: Db,
  uid: number,
  amount: number,
  reason: string,
  actor: Actor,
  now: Date,
) {
  const why = reason.trim();
  if (amount === 0) throw new ActionError('积分数不能为 0');
  if (!why) throw new ActionError('请填写原因');
  if (!(await memberById(db, uid))) throw new ActionError(`没有会员 ${uid}`);
  // Size and direction are stored apart: 30 becomes 30 with 1, -30 becomes 30 with 2. Zero has no
  // direction and was refused above.
  await addCreditRecord(db, uid, why, Math.abs(amount), amount > 0 ? 1 : 2, now);
  await audit(
    db,
    actor,
    {
      action: amount > 0 ? 'points award' : 'points deduct',
      target: `member:${uid}`,
      detail: `${Math.abs(amount)}: ${why}`,
    },
    now,
  );
}

/** Sets a sign-up's status; a change is told to the member, the same status again is nothing. */
export async function setSignUp(
  db: Db,
  sid: number,
  uid: number,
  status: SignUpStatus,
  actor: Actor,
  now: Date,
) {
  // Looked up first, so an unknown call is refused before any status is written; its name is
  // needed for the notice.
  const call = await db.selectFrom('stages').select('name').where('id', '=', sid).executeTakeFirst();
  if (!call) throw new ActionError(`没有通告 ${sid}`);
  // Answers the status held before, or undefined when the member has no sign-up for this call. The
  // undefined check must come first, or a missing sign-up would pass for a change.
  const was = await setSignUpStatus(db, sid, uid, status);
  if (was === undefined) throw new ActionError(`会员 ${uid} 没有报名该通告`);
  // Setting the same status again ends here, so repeating the action sends no second notice and
  // adds no audit entry.
  if (was === status) return;
  await addNotice(db, uid, 'signup', `您报名的通告「${call.name}」：${SIGNUP_STATUSES[status]}`, now);
  await audit(
    db,
    actor,
    { action: 'signup status', target: `member:${uid}`, detail: `stage ${sid}: ${SIGNUP_STATUSES[status]}` },
    now,
  );
}
