import { describe, expect, it } from 'vitest';
import { renderToString } from 'preact-render-to-string';
import type { Ctx } from '../context.ts';
import { createRoot } from './model.ts';
import { prerenderRoot } from './prerender.tsx';
import { RootView } from './view.tsx';

// The live root window takes the painted nodes over without correcting them, so its first
// render on any device must be exactly what the build painted.
describe('the painted root window', () => {
  it.each([0, 44])('is what the live view renders first with a %i px status bar', (statusBarHeight) => {
    const ctx = { host: { device: { statusBarHeight } } } as unknown as Ctx;
    const live = renderToString(<RootView model={createRoot(ctx)} />);
    expect(prerenderRoot().html).toContain(`<div class="orvi-page" data-page="html/root">${live}</div>`);
  });
});
