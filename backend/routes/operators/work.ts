// The console's work: the verification queue, members, moderation, feedback, points, the
// audit log and the admin's operators. Every change goes through operators/actions.ts or
// operators/accounts.ts, which write the audit log.
import { PAGE_SIZE } from '../../../protocol/index.ts';
import { operatorEndpoints as ops, type VerificationItem } from '../../../protocol/operators/index.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import {
  AccountError,
  createOperator,
  disableOperatorAccount,
  parseRoles,
  resetOperatorAccount,
} from '../../operators/accounts.ts';
import { ActionError, decide, dismissReports, givePoints, takeDown } from '../../operators/actions.ts';
import { operatorRoute } from '../../operators/route.ts';
import { requestsForReview } from '../../queries/members/verification.ts';
import { reportedPosts } from '../../queries/moderation.ts';
import { feedbackPage, markHandled, memberFile, searchMembers } from '../../queries/operator-reads.ts';
import { audit, auditEntries, listOperators } from '../../queries/operators.ts';

/**
 * The literal type 'ok' is kept, so handlers can return this as it is or spread it beside further
 * fields.
 */
const OK = { status: 'ok' as const };

/** The action's own refusal, as a 400 with its words. */
const refused = async <T>(work: () => Promise<T>): Promise<T> => {
  // The `await` inside the `try` is needed: returning the bare promise would let its rejection
  // pass the `catch` by. Errors other than the two refusal types are rethrown as they are.
  try {
    return await work();
  } catch (e) {
    throw e instanceof ActionError || e instanceof AccountError ? badRequest(e.message) : e;
  }
};

/** Documents are served under the console's own base, to a reviewer's session only. */
export const DOCUMENTS_BASE = '/ops/documents/';

/**
 * `images` is a comma-separated list of file names: 'a.jpg,b.jpg' becomes two addresses under the
 * documents base. An empty string splits into one empty name, which the filter drops, leaving no
 * documents. The casts only narrow the types and check nothing when the code runs.
 */
const asItem = (r: Awaited<ReturnType<typeof requestsForReview>>[number]): VerificationItem => ({
  ...r,
  kind: r.kind as 1 | 2,
  state: r.state as 0 | 1 | 2,
  documents: r.images
    .split(',')
    .filter(Boolean)
    .map((n) => DOCUMENTS_BASE + n),
});

export const operatorWorkRoutes = [
  operatorRoute(ops.opQueue, async (_, { ctx }) => ({
    data: (await requestsForReview(ctx.db, 'under review')).map(asItem),
  })),
  operatorRoute(ops.opVerificationHistory, async ({ uid }, { ctx }) => ({
    data: (await requestsForReview(ctx.db, { uid })).map(asItem),
  })),
  operatorRoute(ops.opDecide, async ({ request, decision, reason }, { ctx, actor }) => {
    // The member is told why; the command line may still reject without a word.
    if (decision === 'reject' && !reason?.trim()) throw badRequest('请填写驳回原因');
    // The reason may be absent only for an approval, which then passes an empty string; a
    // rejection without one has been turned away above.
    await refused(() =>
      decide(ctx.db, request, decision as 'approve' | 'reject', reason ?? '', actor, ctx.now()),
    );
    return OK;
  }),

  operatorRoute(ops.opMembers, async ({ q }, { ctx }) => ({ data: await searchMembers(ctx.db, q) })),
  operatorRoute(ops.opMember, async ({ uid }, { ctx }) => {
    // Looked up first, so an unknown uid ends in 404 before the requests are read.
    const file = await memberFile(ctx.db, uid);
    if (!file) throw notFound(`没有会员 ${uid}`);
    // The member's requests are given in the same shape as in the queue, so the console can show
    // both alike.
    return { ...file, verifications: (await requestsForReview(ctx.db, { uid })).map(asItem) };
  }),

  operatorRoute(ops.opReported, async (_, { ctx }) => ({
    data: (await reportedPosts(ctx.db, 100)).map((r) => ({
      id: r.id,
      uid: r.uid,
      member: r.name,
      title: r.title,
      files: r.image
        .split(',')
        .filter(Boolean)
        .map((n) => ctx.mediaBase + n),
      video: r.btype === 1,
      reports: r.reports,
      created_at: r.created_at,
    })),
  })),
  operatorRoute(ops.opTakedown, async ({ post, reason }, { ctx, actor }) => {
    // Checked before `takeDown`, so a blank reason removes nothing. The reason goes into the
    // owner's notice.
    if (!reason.trim()) throw badRequest('请填写删除原因');
    // `takeDown` gets the whole context and not just the database, as the post's stored files go
    // with it. What it reports as removed is passed back to the console.
    const removed = await refused(() => takeDown(ctx, post, reason, actor, ctx.now()));
    return { ...OK, files: removed.files };
  }),
  operatorRoute(ops.opDismiss, async ({ post }, { ctx, actor }) => {
    // An action's refusal turns into a 400 here too, so OK is reached only if the reports were
    // dismissed.
    await refused(() => dismissReports(ctx.db, post, actor, ctx.now()));
    return OK;
  }),

  operatorRoute(ops.opFeedback, async ({ before, limit }, { ctx }) => ({
    data: await feedbackPage(ctx.db, before, limit ?? PAGE_SIZE),
  })),
  operatorRoute(ops.opHandleFeedback, async ({ remark }, { ctx, actor }) => {
    // A false result means there was no such feedback to mark. The 404 is thrown before the audit
    // call, so an unknown id leaves no entry.
    if (!(await markHandled(ctx.db, remark))) throw notFound(`没有反馈 ${remark}`);
    // Feedback has no action function of its own in this handler, so the entry is written here,
    // after the mark has succeeded.
    await audit(ctx.db, actor, { action: 'feedback handled', target: `remark:${remark}` }, ctx.now());
    return OK;
  }),

  operatorRoute(ops.opPoints, async ({ uid, amount, reason }, { ctx, actor }) => {
    // The limits on amount and reason are left to `givePoints`; its refusal reaches the console as
    // a 400.
    await refused(() => givePoints(ctx.db, uid, amount, reason, actor, ctx.now()));
    return OK;
  }),

  operatorRoute(ops.opAudit, async ({ operator, target, before, limit }, { ctx }) => ({
    data: await auditEntries(ctx.db, { operator, target, before }, limit ?? PAGE_SIZE),
  })),

  operatorRoute(ops.opOperators, async (_, { ctx }) => ({ data: await listOperators(ctx.db) })),
  operatorRoute(ops.opAddOperator, async ({ login, roles }, { ctx, actor }) => ({
    ...OK,
    setupCode: await refused(() => createOperator(ctx.db, login, parseRoles([roles]), actor, ctx.now())),
  })),
  operatorRoute(ops.opDisableOperator, async ({ login }, { ctx, actor }) => {
    // The acting operator is passed along so that the change is logged under the one who made it,
    // not the one disabled.
    await refused(() => disableOperatorAccount(ctx.db, login, actor, ctx.now()));
    return OK;
  }),
  operatorRoute(ops.opResetOperator, async ({ login }, { ctx, actor }) => ({
    ...OK,
    setupCode: await refused(() => resetOperatorAccount(ctx.db, login, actor, ctx.now())),
  })),
];
