// The root window's header and tab bar as static markup, rendered at build time into the page,
// so a phone paints them before any script has run. The live root window replaces it.
import { renderToString } from 'preact-render-to-string';
import type { Ctx } from '../context.ts';
import { createRoot } from './model.ts';
import { RootView } from './view.tsx';

export const PRERENDER_CLASS = 'orvi-prerender';

export function prerenderRoot(): string {
  // Only what the first render reads: the status bar is unknown until the page runs.
  const ctx = { host: { device: { statusBarHeight: 0 } } } as unknown as Ctx;
  const html = renderToString(<RootView model={createRoot(ctx)} />);
  return `<div class="${PRERENDER_CLASS}" inert aria-hidden="true">${html}</div>`;
}
