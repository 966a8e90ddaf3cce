// The gender picker's two options, each with its own icon.
import type { IconOption } from './types.ts';

/**
 * The markup must be percent-encoded: a bare "#", as in the colours, would start the address's
 * fragment and cut the picture off there. The mark is path data in the 48 by 48 box.
 */
const icon = (colour: string, mark: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="23" fill="${colour}"/><path d="${mark}" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/></svg>`,
  );

export const GENDER_OPTIONS: readonly IconOption[] = [
  { text: '男', icon: icon('#3b82f6', 'M21 19a8 8 0 1 0 .01 0zM27 21l8-8M29 13h6v6') },
  { text: '女', icon: icon('#ec4899', 'M24 10a8 8 0 1 0 .01 0zM24 26v12M19 33h10') },
];
