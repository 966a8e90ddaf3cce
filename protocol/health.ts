import { endpoint, shape, SHORT } from './define.ts';

/** Liveness of the service; used by start-up scripts and tests, not by any screen. */
export const health = endpoint({
  name: 'health',
  method: 'GET',
  timeout: SHORT,
  fields: {},
  answer: shape<{ status: 'ok' }>(),
});
