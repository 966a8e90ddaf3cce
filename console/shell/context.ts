// What every screen's model reaches: the service, the signed-in operator and the notice line.
import { signal, type Signal } from '@preact/signals';
import {
  mayCall,
  operatorEndpoints,
  type OperatorEndpointName,
  type OperatorSelf,
} from '../../protocol/operators/index.ts';
import type { Service } from '../service.ts';

export interface Notice {
  text: string;
  tone: 'ok' | 'error';
}

export interface ConsoleCtx {
  service: Service;
  operator: Signal<OperatorSelf | null | undefined>;
  notice: Signal<Notice | null>;
}

export function createCtx(service: Service): ConsoleCtx {
  return { service, operator: signal(undefined), notice: signal(null) };
}

export const tell = (ctx: ConsoleCtx, text: string, tone: Notice['tone'] = 'ok') => {
  ctx.notice.value = { text, tone };
};

/** Whether the operator's roles open an endpoint: the console hides the rest; the service decides. */
export const may = (ctx: ConsoleCtx, name: OperatorEndpointName) =>
  !!ctx.operator.value && mayCall(operatorEndpoints[name].allowed, ctx.operator.value.roles);

/** A list's read: loading, failed (with a retry) or done. */
export type LoadState = 'loading' | 'failed' | 'done';
