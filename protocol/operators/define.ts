// The operators' endpoints: declared as the members' are, plus who may call each. They live
// under /ops/api/ and are never part of the members' table: a member's token opens none of
// them, and an operator's session acts as no member.
import { endpoint, type AnswerOf, type Endpoint, type Fields, type Method } from '../define.ts';

export const ROLES = ['reviewer', 'moderator', 'editor', 'desk', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** Who may call: nobody logged in yet (the login steps), any operator, or these roles. */
export type Allowed = 'public' | 'any' | readonly Role[];

export interface OperatorEndpoint<
  F extends Fields = Fields,
  A = unknown,
  M extends Method = Method,
  N extends string = string,
> extends Endpoint<F, A, M, N> {
  readonly allowed: Allowed;
}

export function operatorEndpoint<const F extends Fields, A, M extends Method, N extends string>(def: {
  name: N;
  method: M;
  timeout: number;
  fields: F;
  answer: AnswerOf<A>;
  allowed: Allowed;
}): OperatorEndpoint<F, A, M, N> {
  const { allowed, ...rest } = def;
  return { ...endpoint(rest), allowed };
}

/** Whether an operator with `roles` may call an endpoint allowed to `allowed`. */
export const mayCall = (allowed: Allowed, roles: readonly Role[]): boolean =>
  allowed === 'public' || allowed === 'any' || allowed.some((r) => roles.includes(r));

export interface OperatorSelf {
  id: number;
  login: string;
  roles: Role[];
}

export interface OperatorDone {
  status: 'ok';
}

/** The reasons a reviewer picks from; a typed one is taken too. */
export const REJECT_REASONS = ['证件照片不清晰', '证件信息与填写不一致', '证件已过期', '非本人证件'] as const;

/** What an editor publishes: casting calls, news, home sections, events. */
export const CONTENT_KINDS = ['stage', 'news', 'home', 'event'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** The address the app and the console show a stored content picture at. */
export const contentAddress = (name: string) => `/content/${name}`;

/** The table, refused by the compiler where an endpoint's `name` is not its key. */
export const byName = <T extends { readonly [K in keyof T]: OperatorEndpoint & { readonly name: K } }>(
  table: T,
): T => table;
