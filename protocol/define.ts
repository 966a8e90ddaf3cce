// The shape of one endpoint of the service: everything both sides must agree on.
// The client's request layer and the service's route schemas are both built from these
// definitions, so a field can't be renamed on one side only.

export type Method = 'GET' | 'POST';

/** What one request field holds. Values always travel as text on the wire. */
export type FieldKind =
  | 'id' // a whole-number id; accepted wrapped in double quotes too, as the two detail reads send it
  | 'int' // a whole number
  | 'text'; // free text

export interface FieldDef {
  readonly kind: FieldKind;
  /**
   * Absent fields are allowed (GET filters sent only after a pick, optional form fields); an
   * optional id or number sent empty counts as absent.
   */
  readonly optional?: boolean;
  /** Longest accepted text, in characters. */
  readonly maxLength?: number;
  /**
   * A data URL (Base64): plain ASCII, so a form carries it at little more than its length,
   * where other text may take up to 9 bytes a character once percent-encoded.
   */
  readonly dataUrl?: boolean;
  /** Accepted values, when the field is one of a fixed set. */
  readonly oneOf?: readonly string[];
  /** Smallest and largest accepted number, for an `int` field. */
  readonly min?: number;
  readonly max?: number;
  /**
   * The field names the member the request acts for, or whose private data it reads; the
   * service accepts it only from that member's session.
   * - `member`: a session is required and its member must be this id.
   * - `viewer`: absent, empty or 0 means a visitor; any other id must be the session's.
   */
  readonly acts?: 'member' | 'viewer';
}

export type Fields = Readonly<Record<string, FieldDef>>;

/** Marker carried by a definition only for its TypeScript type. */
declare const answerType: unique symbol;
export interface AnswerOf<A> {
  readonly [answerType]?: A;
}

export interface Endpoint<
  F extends Fields = Fields,
  A = unknown,
  M extends Method = Method,
  N extends string = string,
> {
  /** The endpoint's key in the table of `index.ts`, which checks that the two agree. */
  readonly name: N;
  readonly method: M;
  /** Milliseconds before the client gives up. */
  readonly timeout: number;
  /** Request fields, in the order they are sent. */
  readonly fields: F;
  /** Multipart upload with one file part named `file`. */
  readonly upload?: boolean;
  readonly answer: AnswerOf<A>;
}

export const SHORT = 30_000;
export const LONG = 100_000;

export function field(kind: FieldKind, more: Omit<FieldDef, 'kind'> = {}): FieldDef {
  return { kind, ...more };
}

export const id = (more?: Omit<FieldDef, 'kind'>) => field('id', more) as FieldDef & { kind: 'id' };
export const int = (more?: Omit<FieldDef, 'kind'>) => field('int', more) as FieldDef & { kind: 'int' };
export const text = (more?: Omit<FieldDef, 'kind'>) => field('text', more) as FieldDef & { kind: 'text' };
export const opt = <S extends FieldDef>(field: S) => ({ ...field, optional: true }) as S & { optional: true };
/** The member the request acts for: only that member's session may send it. */
export const me = () => field('id', { acts: 'member' }) as FieldDef & { kind: 'id'; acts: 'member' };
/** The asking member where a visitor may ask too (empty or 0 = visitor). */
export const viewer = () =>
  field('id', { acts: 'viewer', optional: true }) as FieldDef & {
    kind: 'id';
    acts: 'viewer';
    optional: true;
  };

/** Rows a list answers when the caller names no `limit`. */
export const PAGE_SIZE = 30;
/** The largest `limit` a list accepts: a phone on a slow network can't take more at once. */
export const MAX_PAGE_SIZE = 50;

/**
 * The cursor of a list answered newest first, one page at a time: `before` is the id of the
 * last row the caller holds (the next page starts after it), `limit` the rows wanted. A caller
 * that sends neither gets the first page; a page shorter than asked for is the last.
 */
export const paging = () => ({
  before: opt(id()),
  limit: opt(int({ min: 1, max: MAX_PAGE_SIZE })),
});

/** Names the answer's type: `answer: shape<{ data: Member[] }>()`. */
export const shape = <A>(): AnswerOf<A> => ({});

export function endpoint<const F extends Fields, A, M extends Method, N extends string>(def: {
  name: N;
  method: M;
  timeout: number;
  fields: F;
  upload?: boolean;
  answer: AnswerOf<A>;
}): Endpoint<F, A, M, N> {
  return def;
}

type Value<S extends FieldDef> = S['kind'] extends 'text' ? string : string | number;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { optional: true } ? K : never;
}[keyof F];
type RequiredKeys<F extends Fields> = Exclude<keyof F, OptionalKeys<F>>;

/** The request an endpoint takes, derived from its fields. */
export type RequestFor<E extends Endpoint> =
  E extends Endpoint<infer F, unknown, Method>
    ? { [K in RequiredKeys<F>]: Value<F[K]> } & { [K in OptionalKeys<F>]?: Value<F[K]> }
    : never;

/** The answer an endpoint gives, as the client reads it. */
// Read through the property rather than inferred, so that it resolves for an endpoint whose
// name is still generic (a route built for several endpoints of one shape).
export type AnswerFor<E extends Endpoint> = Exclude<E['answer'][typeof answerType], undefined>;
