// One route per operators' endpoint, as the members' routes are, with the operator's session
// in place of the member's token: the handler sees who acts, and may open or end the session.
import type { AnswerFor } from '../../protocol/index.ts';
import {
  operatorEndpoints,
  type OperatorEndpoint,
  type OperatorEndpointName,
  type OperatorEndpoints,
  type OperatorSelf,
} from '../../protocol/operators/index.ts';
import type { ServiceContext } from '../context.ts';
import { parseInput, type InputFor } from '../http/route.ts';
import type { Actor } from '../queries/operators.ts';

export interface OperatorCall {
  ctx: ServiceContext;
  ip: string;
  /** The session's operator; absent only on the login steps. */
  operator: OperatorSelf | undefined;
  /** The session cookie's token, when the request carries one. */
  token: string | undefined;
  /** Sends the session cookie for a new session's token, or clears it. */
  setSession(token: string | undefined): void;
}

/** A call of an endpoint that needs a session: the operator is known. */
export interface SignedInCall extends OperatorCall {
  operator: OperatorSelf;
  /** The operator as the audit log names them. */
  actor: Actor;
}

export interface OperatorRoute<N extends string = string> {
  endpoint: OperatorEndpoint & { name: N };
  handle(raw: Record<string, unknown>, call: OperatorCall): Promise<unknown>;
}

type Handler<E extends OperatorEndpoint> = (
  input: InputFor<E>,
  call: E['allowed'] extends 'public' ? OperatorCall : SignedInCall,
) => Promise<AnswerFor<E>>;

export function operatorRoute<E extends OperatorEndpoint>(
  endpoint: E,
  handler: Handler<E>,
): OperatorRoute<E['name']> {
  return {
    endpoint,
    async handle(raw, call) {
      const input = parseInput(endpoint.fields, raw) as InputFor<E>;
      const actor = call.operator && { id: call.operator.id, login: call.operator.login, ip: call.ip };
      return handler(input, { ...call, actor } as SignedInCall);
    },
  };
}

export type OperatorRouteTable = { readonly [N in OperatorEndpointName]: OperatorRoute<N> };

/** The table keyed as `OperatorEndpoints`: one route for every endpoint, none twice. */
export function operatorRouteTable(...areas: (readonly OperatorRoute[])[]): OperatorRouteTable {
  const table: Record<string, OperatorRoute> = {};
  for (const route of areas.flat()) {
    const { name } = route.endpoint;
    if (Object.hasOwn(table, name)) throw new Error(`two routes for ${name}`);
    table[name] = route;
  }
  const missing = Object.keys(operatorEndpoints).filter((name) => !Object.hasOwn(table, name));
  if (missing.length) throw new Error(`no route for ${missing.join(', ')}`);
  return table as unknown as OperatorRouteTable;
}

export type { OperatorEndpoints };
