// Every endpoint of the service, by name. Each group lives in a module of its own.
import type { Endpoint } from './define.ts';
import * as health from './health.ts';

export * from './define.ts';

export const endpoints = {
  ...health,
} satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type GetName = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostName = {
  [N in EndpointName]: Endpoints[N]['method'] extends 'POST' ? N : never;
}[EndpointName];
