// Every endpoint of the service, by name. Each group lives in a module of its own.
import type { Endpoint } from './define.ts';
import * as account from './account.ts';
import * as chat from './chat.ts';
import * as content from './content.ts';
import * as health from './health.ts';
import * as members from './members.ts';
import * as news from './news.ts';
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

export const endpoints = {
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
} satisfies Record<string, Endpoint>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type GetName = { [N in EndpointName]: Endpoints[N]['method'] extends 'GET' ? N : never }[EndpointName];
export type PostName = {
  [N in EndpointName]: Endpoints[N]['method'] extends 'POST' ? N : never;
}[EndpointName];
