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

/** A socket of the service under /ops/, read frame by frame; closed by its screen. */
export type OpenSocket = (
  path: string,
  onFrame: (frame: unknown) => void,
  onClose: () => void,
) => { close(): void };

export interface ConsoleCtx {
  service: Service;
  /** Absent where there is no browser (the models' tests script frames instead). */
  socket?: OpenSocket;
  operator: Signal<OperatorSelf | null | undefined>;
  notice: Signal<Notice | null>;
}

export function createCtx(service: Service, socket?: OpenSocket): ConsoleCtx {
  return { service, operator: signal(undefined), notice: signal(null), ...(socket ? { socket } : {}) };
}

export const tell = (ctx: ConsoleCtx, text: string, tone: Notice['tone'] = 'ok') => {
  ctx.notice.value = { text, tone };
};

/** Whether the operator's roles open an endpoint: the console hides the rest; the service decides. */
export const may = (ctx: ConsoleCtx, name: OperatorEndpointName) =>
  !!ctx.operator.value && mayCall(operatorEndpoints[name].allowed, ctx.operator.value.roles);

/** A list's read: loading, failed (with a retry) or done. */
export type LoadState = 'loading' | 'failed' | 'done';
