// One route per protocol endpoint. The query or body schema is built from the endpoint's
// fields, so bad input is refused with a 4xx JSON answer before any handler runs, and the
// fields that name an acting member are checked against the session here, once, for all.
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import type { AnswerFor, Endpoint, FieldDef, Fields, Method } from '../../protocol/index.ts';
import type { ServiceContext } from '../context.ts';
import { badRequest, forbidden, unauthorized } from './errors.ts';

/** Longest text accepted when a field names no limit. */
export const DEFAULT_MAX_LENGTH = 2000;
const MAX_ID = 2_147_483_647;

type ValueOf<S extends FieldDef> = S['kind'] extends 'text' ? string : number;
type OptionalKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends { optional: true } ? K : never;
}[keyof F];

/** A request as a handler sees it: ids and numbers parsed, optional fields possibly undefined. */
export type Input<F extends Fields> = {
  [K in Exclude<keyof F, OptionalKeys<F>>]: ValueOf<F[K]>;
} & { [K in OptionalKeys<F>]: ValueOf<F[K]> | undefined };

export type InputFor<E extends Endpoint> = Input<E['fields']>;

export interface UploadedFile {
  /** A temporary file holding the upload; removed when the request ends. */
  path: string;
  bytes: number;
  /** The name the client gave; never used to store anything. */
  clientName: string;
  mimetype: string;
}

export interface Call {
  ctx: ServiceContext;
  /** The session's member, when the request carries a live token. */
  member: number | undefined;
  /** The client's address. */
  ip: string;
  /** The request's bearer token, when it carries one (live or not). */
  token: string | undefined;
  /** The `file` part, on upload endpoints. */
  file: UploadedFile | undefined;
  /**
   * On routes that decode pictures: ends when the client has gone or the answer's time is up,
   * which is `due` (ms since the epoch). Work for it is dropped and nothing is stored.
   */
  signal?: AbortSignal;
  due?: number;
}

/** A call of a route that requires a session: the member is known. */
export interface MemberCall extends Call {
  member: number;
}

export interface RouteOptions<S extends boolean = boolean> {
  /** Refuse requests without a live session (401) before reading the body. */
  session?: S;
  /** Largest `file` part, in bytes, on upload endpoints. */
  fileLimit?: number;
  /** The route decodes pictures from its form (uploads always do): its call gets a signal and a due time. */
  decodes?: boolean;
  /**
   * Which requests of the route are answered with kept answers (kept.ts), by their raw fields:
   * a plain GET of those is tried on the short lane (lane.ts) first. The route only reads.
   */
  kept?: (raw: Record<string, string>) => boolean;
}

/** The route of endpoint `N`; the route table (routes/index.ts) holds one for every name. */
export interface Route<N extends string = string> {
  endpoint: Endpoint<Fields, unknown, Method, N>;
  options: RouteOptions;
  handle(raw: Record<string, unknown>, call: Call): Promise<unknown>;
}

/** An endpoint of `E`'s shape named `N`: for one route written for several such endpoints. */
export type SameShape<E extends Endpoint, N extends string> = Endpoint<
  E['fields'],
  AnswerFor<E>,
  E['method'],
  N
>;

/**
 * The route of an endpoint. With `session: true` the handler's `call.member` is the session's
 * member, never undefined: the request was refused (401) before.
 */
export function routeFor<E extends Endpoint, S extends boolean = false>(
  endpoint: E,
  handler: (input: InputFor<E>, call: S extends true ? MemberCall : Call) => Promise<AnswerFor<E>>,
  options: RouteOptions<S> = {},
): Route<E['name']> {
  return {
    endpoint,
    options,
    async handle(raw, call) {
      if (options.session && call.member === undefined) throw unauthorized();
      const input = parseInput(endpoint.fields, raw);
      checkActs(endpoint.fields, input, call.member);
      return handler(input as InputFor<E>, call as MemberCall);
    },
  };
}

const ID = '[0-9]{1,10}';
const INT = '-?[0-9]{1,10}';

function fieldSchema(field: FieldDef): TSchema {
  if (field.oneOf) return Type.String({ enum: [...field.oneOf, ...(field.optional ? [''] : [])] });
  const empty = field.optional ? '|' : '';
  if (field.kind === 'id') return Type.String({ pattern: `^(${empty}${ID}|"${ID}")$` });
  if (field.kind === 'int') return Type.String({ pattern: `^(${empty}${INT})$` });
  return Type.String({ maxLength: field.maxLength ?? DEFAULT_MAX_LENGTH });
}

/**
 * Whether `raw` is surely accepted by the endpoint's schema: every field as `fieldSchema` has it,
 * in its plainest spelling (ids without quotes). False says nothing; the schema then decides.
 */
export function plainlyValid(endpoint: Endpoint, raw: Record<string, string>): boolean {
  for (const [name, field] of Object.entries(endpoint.fields)) {
    const value = raw[name];
    if (value === undefined || (value === '' && field.optional)) {
      if (!field.optional) return false;
      continue;
    }
    if (field.oneOf) {
      if (!field.oneOf.includes(value)) return false;
    } else if (field.kind === 'id') {
      if (!/^[0-9]{1,10}$/.test(value)) return false;
    } else if (field.kind === 'int') {
      if (!/^-?[0-9]{1,10}$/.test(value)) return false;
    } else if (value.length > (field.maxLength ?? DEFAULT_MAX_LENGTH)) {
      // JavaScript counts a character beyond the BMP twice, the schema once: never more lenient.
      return false;
    }
  }
  return true;
}

/** The JSON schema of an endpoint's query (GET) or form (POST). Unknown fields are ignored. */
export function requestSchema(endpoint: Endpoint): TObject {
  const properties: Record<string, TSchema> = {};
  for (const [name, field] of Object.entries(endpoint.fields)) {
    properties[name] = field.optional ? Type.Optional(fieldSchema(field)) : fieldSchema(field);
  }
  return Type.Object(properties, { additionalProperties: true });
}

/**
 * The largest form an endpoint can take, with room for percent-encoding: a Chinese character
 * takes 9 bytes; Base64 takes 3 only for "+", "/" and "=", about 1 in 30.
 */
export function bodyLimit(endpoint: Endpoint): number {
  let bytes = 16 * 1024;
  for (const [name, field] of Object.entries(endpoint.fields)) {
    const chars = field.kind === 'text' && !field.oneOf ? (field.maxLength ?? DEFAULT_MAX_LENGTH) : 20;
    bytes += name.length + 2 + Math.ceil(chars * (field.dataUrl ? 1.1 : 9));
  }
  return Math.max(64 * 1024, bytes);
}

/** The fields of a request, parsed: ids and numbers as numbers; a bad one is refused (400). */
export function parseInput(fields: Fields, raw: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(fields)) {
    const value = raw[name];
    if (value === undefined || (field.optional && value === '' && field.kind !== 'text')) {
      if (!field.optional) throw badRequest(`缺少参数 ${name}`);
      out[name] = undefined;
      continue;
    }
    if (typeof value !== 'string') throw badRequest(`参数 ${name} 须为文本`);
    if (field.kind === 'text') {
      if (value.includes('\u0000')) throw badRequest(`参数 ${name} 含有无效字符`);
      out[name] = value;
      continue;
    }
    const n = Number(value.replace(/^"(.*)"$/, '$1'));
    if (!Number.isSafeInteger(n) || Math.abs(n) > MAX_ID) throw badRequest(`参数 ${name} 超出范围`);
    if ((field.min !== undefined && n < field.min) || (field.max !== undefined && n > field.max)) {
      throw badRequest(`参数 ${name} 须在 ${field.min ?? -MAX_ID} 到 ${field.max ?? MAX_ID} 之间`);
    }
    out[name] = n;
  }
  return out;
}

/** Fields marked `acts` must name the session's member (a viewer may also be nobody). */
function checkActs(fields: Fields, input: Record<string, unknown>, member: number | undefined) {
  for (const [name, field] of Object.entries(fields)) {
    if (!field.acts) continue;
    const value = input[name] as number | undefined;
    if (field.acts === 'viewer' && (value === undefined || value === 0)) continue;
    if (member === undefined) throw unauthorized();
    if (value !== member) throw forbidden(`参数 ${name} 不是当前登录的会员`);
  }
}

/** Names of the fields of an endpoint that must be the session's member. */
export function actingFields(endpoint: Endpoint): string[] {
  return Object.entries(endpoint.fields)
    .filter(([, field]) => field.acts)
    .map(([name]) => name);
}

/**
 * An answer already serialised; the server sends the text as it is. Bytes spare a large
 * answer its UTF-8 encoding on every request.
 */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

/** Lets a handler answer with JSON it has kept serialised (for example a cached feed). */
export const jsonText = <A>(text: string | Buffer): A => new JsonText(text) as unknown as A;
