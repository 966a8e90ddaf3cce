// Every app event: named broadcasts any page sends and every page listening at that moment
// receives, after the sender's current step. A misspelt name must not compile.
import type { AppEventExtra, AppEvents as HostEvents } from '../platform/types.ts';

export const APP_EVENTS = [
  /** Root window, after a home sub-tab label was tapped and `tab` written: the home frame rebuilds. */
  'tabSelect',
  /** Home frame, at the end of every rebuild: the root window highlights the label of `tab`. */
  'changeTab',
  /** Login, logout, account cancellation and an ended session: the My tab redraws from the store. */
  'afterLogin',
  /** A profile or tag editor saved: the member's page reloads the member. */
  'refreshUser',
  /** A post was published: the member's page reloads the pictures. */
  'refreshImages',
  /** A post was published (before `refreshImages`): the community feeds reload. */
  'refreshBlog',
  /** The post's tag picker wrote `skill2`: the composer shows the tags. */
  'refreshBlogItem',
] as const;

export type AppEventName = (typeof APP_EVENTS)[number];

export interface AppEvents {
  /** Sends the event with `state` "no" to every page listening at this moment. */
  send(name: AppEventName): void;
  /** Listens for as long as this page lives. */
  on(name: AppEventName, fn: (extra: AppEventExtra) => void): void;
}

export const appEvents = (events: HostEvents): AppEvents => events;
