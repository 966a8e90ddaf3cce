// What operators do: the verification queue, members, moderation, feedback, points, the
// audit log and the operators' own accounts.
import { SHORT, id, int, opt, paging, shape, text } from '../define.ts';
import { operatorEndpoint, type OperatorDone, type Role } from './define.ts';

/**
 * One shape serves three answers: the queue, one member's history and the `verifications` of
 * `MemberFile`. A field added or renamed here changes all three.
 */
export interface VerificationItem {
  id: number;
  uid: number;
  /** The member's name and number as the record has them. */
  member: string;
  phone: string;
  /** 1 = real name, 2 = business. */
  kind: 1 | 2;
  name: string;
  idcard: string;
  /** Addresses of the document pictures, served to a reviewer's session only. */
  documents: string[];
  /** 0 = under review, 1 = passed, 2 = failed. */
  state: 0 | 1 | 2;
  reason: string;
  created_at: string;
  /**
   * Typed as plain text with no null, so an item whose `state` is still 0 carries a string here
   * too; read `state`, not this field, to tell whether a decision was made.
   */
  reviewed_at: string;
}

/**
 * Takes no paging fields, so a caller can't ask for a further page. index.ts spreads this module's
 * exports into `operatorEndpoints`, so an endpoint exported here joins that table without being
 * listed again.
 */
export const opQueue = operatorEndpoint({
  name: 'opQueue',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: VerificationItem[] }>(),
  allowed: ['reviewer'],
});

/** Every request of one member, newest first. */
export const opVerificationHistory = operatorEndpoint({
  name: 'opVerificationHistory',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: id() },
  answer: shape<{ data: VerificationItem[] }>(),
  allowed: ['reviewer'],
});

/**
 * `request` is the `id` of a `VerificationItem`, not the member's `uid`: one member can have
 * several requests, and the decision names one of them. `reason` may be left out as far as the
 * fields go, for either decision.
 */
export const opDecide = operatorEndpoint({
  name: 'opDecide',
  method: 'POST',
  timeout: SHORT,
  fields: {
    request: id(),
    decision: text({ oneOf: ['approve', 'reject'] }),
    reason: opt(text({ maxLength: 200 })),
  },
  answer: shape<OperatorDone>(),
  allowed: ['reviewer'],
});

export interface MemberRow {
  id: number;
  phone: string;
  name: string;
  type: number;
  /**
   * A number here, while `cancelled` on a sign-up card is a boolean, so a strict comparison with
   * `true` never matches.
   */
  cancelled: number;
  created_at: string;
}

/**
 * `q` is required, unlike the filters of `opAudit`. The `id` of a row found here is what
 * `opMember` takes as `uid`.
 */
export const opMembers = operatorEndpoint({
  name: 'opMembers',
  method: 'GET',
  timeout: SHORT,
  fields: { q: text({ maxLength: 64 }) },
  answer: shape<{ data: MemberRow[] }>(),
  allowed: 'any',
});

/**
 * The answer of `opMember` is this object itself, not wrapped in `data` as the lists are.
 */
export interface MemberFile {
  member: MemberRow & { headurl: string; city: string; gender: string };
  verifications: VerificationItem[];
  posts: { id: number; title: string; ctype: string; likes: number; reports: number; created_at: string }[];
  /** Posts this member reported, and reports on this member's posts. */
  reportsMade: { bid: number; title: string; created_at: string }[];
  reportsReceived: { bid: number; uid: number; title: string; created_at: string }[];
  points: {
    balance: number;
    /**
     * The same fields as `CreditRecord` in remarks.ts, where `ctype` 2 is a deduction and 1 a
     * gain. The `ctype` of `posts` above is text and unrelated.
     */
    records: { id: number; des: string; number: number; ctype: number; created_at: string }[];
  };
  signups: { sid: number; name: string; created_at: string }[];
}

export const opMember = operatorEndpoint({
  name: 'opMember',
  method: 'GET',
  timeout: SHORT,
  fields: { uid: id() },
  answer: shape<MemberFile>(),
  allowed: 'any',
});

/**
 * `id` is the post's id, the value that `opTakedown` and `opDismiss` take as `post`. `files` is a
 * list of whole addresses, where a `PostRecord` holds stored names joined by ",".
 */
export interface ReportedItem {
  id: number;
  uid: number;
  member: string;
  title: string;
  /** The pictures, or the one video, as whole addresses. */
  files: string[];
  video: boolean;
  reports: number;
  created_at: string;
}

export const opReported = operatorEndpoint({
  name: 'opReported',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: ReportedItem[] }>(),
  allowed: ['moderator'],
});

/**
 * `reason` is required here, while `opDecide` lets it be absent. `files` in the answer is a
 * number, not the address list of `ReportedItem`.
 */
export const opTakedown = operatorEndpoint({
  name: 'opTakedown',
  method: 'POST',
  timeout: SHORT,
  fields: { post: id(), reason: text({ maxLength: 200 }) },
  answer: shape<OperatorDone & { files: number }>(),
  allowed: ['moderator'],
});

export const opDismiss = operatorEndpoint({
  name: 'opDismiss',
  method: 'POST',
  timeout: SHORT,
  fields: { post: id() },
  answer: shape<OperatorDone>(),
  allowed: ['moderator'],
});

/**
 * Has no member id because `createRemark` takes none: feedback is anonymous, so an item can't be
 * traced to a sender from this row.
 */
export interface FeedbackItem {
  id: number;
  title: string;
  content: string;
  handled: number;
  created_at: string;
}

export const opFeedback = operatorEndpoint({
  name: 'opFeedback',
  method: 'GET',
  timeout: SHORT,
  fields: { ...paging() },
  answer: shape<{ data: FeedbackItem[] }>(),
  allowed: 'any',
});

/**
 * `remark` is the `id` of a `FeedbackItem`. No flag travels with it, so the request can't ask for
 * an item to be marked unhandled again.
 */
export const opHandleFeedback = operatorEndpoint({
  name: 'opHandleFeedback',
  method: 'POST',
  timeout: SHORT,
  fields: { remark: id() },
  answer: shape<OperatorDone>(),
  allowed: 'any',
});

/**
 * The range covers both signs, so one endpoint carries additions and deductions: 50 and -50 both
 * fit, 1,000,001 does not.
 */
export const opPoints = operatorEndpoint({
  name: 'opPoints',
  method: 'POST',
  timeout: SHORT,
  fields: { uid: id(), amount: int({ min: -1_000_000, max: 1_000_000 }), reason: text({ maxLength: 200 }) },
  answer: shape<OperatorDone>(),
  allowed: ['admin'],
});

export interface AuditItem {
  id: number;
  operator: string;
  action: string;
  target: string;
  detail: string;
  ip: string;
  created_at: string;
}

/**
 * The two filters are independent: either, both or neither may be sent, alongside the paging
 * fields.
 */
export const opAudit = operatorEndpoint({
  name: 'opAudit',
  method: 'GET',
  timeout: SHORT,
  fields: { operator: opt(text({ maxLength: 64 })), target: opt(text({ maxLength: 64 })), ...paging() },
  answer: shape<{ data: AuditItem[] }>(),
  allowed: ['admin'],
});

/**
 * `roles` is a list here but travels to `opAddOperator` as one text: `['desk', 'editor']` is sent
 * as "desk,editor". Disabling and resetting name the account by `login`, not by `id`.
 */
export interface OperatorRow {
  id: number;
  login: string;
  roles: Role[];
  /** Waiting for the first login with its setup code. */
  pending: boolean;
  disabled: boolean;
  created_at: string;
}

export const opOperators = operatorEndpoint({
  name: 'opOperators',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ data: OperatorRow[] }>(),
  allowed: ['admin'],
});

/** `roles` joined by ","; answers the one-time setup code to hand to the new operator. */
export const opAddOperator = operatorEndpoint({
  name: 'opAddOperator',
  method: 'POST',
  timeout: SHORT,
  fields: { login: text({ maxLength: 64 }), roles: text({ maxLength: 100 }) },
  answer: shape<{ status: 'ok'; setupCode: string }>(),
  allowed: ['admin'],
});

export const opDisableOperator = operatorEndpoint({
  name: 'opDisableOperator',
  method: 'POST',
  timeout: SHORT,
  fields: { login: text({ maxLength: 64 }) },
  answer: shape<OperatorDone>(),
  allowed: ['admin'],
});

/** Clears the password and the enrolled code; answers a new setup code. */
export const opResetOperator = operatorEndpoint({
  name: 'opResetOperator',
  method: 'POST',
  timeout: SHORT,
  fields: { login: text({ maxLength: 64 }) },
  answer: shape<{ status: 'ok'; setupCode: string }>(),
  allowed: ['admin'],
});
