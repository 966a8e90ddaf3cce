// Every operators' endpoint, by name: a table of its own, never spread into the members'.
import { byName } from './define.ts';
import * as account from './account.ts';
import * as content from './content.ts';
import * as work from './work.ts';

export * from './define.ts';
export type * from './account.ts';
export * from './work.ts';
export type * from './content.ts';
export * from './content.ts';

export const operatorEndpoints = byName({ ...account, ...work, ...content });

export type OperatorEndpoints = typeof operatorEndpoints;
export type OperatorEndpointName = keyof OperatorEndpoints;
