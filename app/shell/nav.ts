// Operations every page has for reaching other screens; they all go through the root window.
import type { PageHost } from '../platform/types.ts';
import type { WindowName } from './pages.ts';

/** Placeholder title when a window is opened without a value; no content frame reads it. */
export const NO_VALUE = '-';

type HasHost = { host: Pick<PageHost, 'run'> };

/** Opens the detail window `name`; the value arrives in its content frame as the text `id`. */
export function openCommon(ctx: HasHost, name: WindowName, value?: string | number, _unused?: unknown): void {
  ctx.host.run('root', 'indexOpenCommon', name, value === undefined ? NO_VALUE : String(value));
}

/** Switches the root window to main frame 0 to 3. */
export function changeFrameInRoot(ctx: HasHost, index: 0 | 1 | 2 | 3): void {
  ctx.host.run('root', 'changeIndexFrame', String(index));
}
