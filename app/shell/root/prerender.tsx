// The root window's header and tab bar as static markup, rendered at build time into the page,
// so a phone paints them before any script has run. The live root window takes these nodes
// over when it starts, so the first frame's work is not done twice, and taps what was tapped on
// them meanwhile.
import { renderToString } from 'preact-render-to-string';
import { earlyTapScript, windowMarkup } from '../../platform/web/prerendered.ts';
import type { Ctx } from '../context.ts';
import { ROOT_PAGE, ROOT_WIN } from '../pages.ts';
import { createRoot } from './model.ts';
import { RootView } from './view.tsx';

/** The app column's markup, and the script that notes taps on it until the app is live. */
export function prerenderRoot(): { html: string; script: string } {
  // Only what the first render reads; the status bar, unknown until the page runs, is set on
  // the nodes once they are live.
  const ctx = { host: { device: { statusBarHeight: 0 } } } as unknown as Ctx;
  return {
    html: windowMarkup(ROOT_WIN, ROOT_PAGE, renderToString(<RootView model={createRoot(ctx)} />)),
    script: earlyTapScript(),
  };
}
