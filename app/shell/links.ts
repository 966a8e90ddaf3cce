// Addresses that open one casting call, member page or news item over the root window:
// `<app>#/detail/12`, `#/personal/34`, `#/news/5`. The part after `#` never reaches a server,
// so every such address is the app's own page, which the installed app serves offline too.
import { settings } from '../service/settings.ts';
import type { WindowName } from './pages.ts';

/** The windows a link can open, each with the id of what it shows. */
export const LINKED = ['detail', 'personal', 'news'] as const satisfies readonly WindowName[];
export type LinkedWindow = (typeof LINKED)[number];

export interface Link {
  win: LinkedWindow;
  /** Digits only, as the service's ids are: nothing else in a link reaches a request. */
  id: string;
}

const FORM = /^#\/([a-z]+)\/([1-9][0-9]{0,15})\/?$/;

/** The link to `id` in window `win`, on the app's page (`settings.linkBase`). */
export function linkFor(win: LinkedWindow, id: string | number, base: string = settings.linkBase): string {
  return `${base}#/${win}/${id}`;
}

/** The window and id a link names, or undefined for any other address part after `#`. */
export function readLink(hash: string): Link | undefined {
  const match = FORM.exec(hash);
  const win = match?.[1];
  const id = match?.[2];
  if (!win || !id || !(LINKED as readonly string[]).includes(win)) return undefined;
  return { win: win as LinkedWindow, id };
}
