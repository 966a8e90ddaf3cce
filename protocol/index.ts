// Every endpoint of the service, by name. Each group lives in a module of its own.
import type { Endpoint } from './define.ts';
import * as account from './account.ts';
import * as alerts from './alerts.ts';
import * as chat from './chat.ts';
import * as content from './content.ts';
import * as health from './health.ts';
import * as members from './members.ts';
import * as news from './news.ts';
import * as notices from './notices.ts';
import * as posts from './posts.ts';
import * as remarks from './remarks.ts';
import * as stage from './stage.ts';
import * as uploads from './uploads.ts';

export * from './define.ts';
export * from './labels.ts';
// The regions catalogue is imported from its own module: through here it would travel with
// the app's start-up code, which only needs the endpoint table.
export type * from './account.ts';
export * from './member-records.ts';
export type * from './uploads.ts';
export type * from './notices.ts';
export type * from './alerts.ts';

/** The table, refused by the compiler where an endpoint's `name` is not its key. */
export const byName = <T extends { readonly [K in keyof T]: Endpoint & { readonly name: K } }>(table: T): T =>
  table;

export const endpoints = byName({
  ...health,
  ...account,
  ...members,
  ...uploads,
  ...posts,
  ...stage,
  ...news,
  ...chat,
  ...content,
  ...remarks,
  ...notices,
  ...alerts,
});

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type GetName = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostName = {
  [N in EndpointName]: Endpoints[N]['method'] extends 'POST' ? N : never;
}[EndpointName];
