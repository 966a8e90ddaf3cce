/*
 * Drives the lazy share kits with a fake loader and a fake kit that remembers its downloads. It
 * shows that calls made together share one load, and that addresses are answered by the loaded
 * kit.
 */
import { describe, expect, it } from 'vitest';
import { lazyWebShareKits } from './lazy.ts';
import type { ShareKits } from './types.ts';

describe('share kit loaded on first use', () => {
  it('loads once, and a file it downloaded then has an address', async () => {
    let loads = 0;
    const stored = new Set<string>();
    const real = {
      share: { shareWebpage: async () => ({ ok: true }) },
      files: {
        // The comma expression stores the path first and then gives the result, so address knows
        // the file once the download resolves.
        download: async ({ name }: { name: string }) => (
          stored.add(`files/${name}`),
          { ok: true, path: `files/${name}` }
        ),
        compress: async () => ({ ok: false, error: { code: 'not-found', path: '' } }),
        attributes: async () => ({ ok: false, error: { code: 'not-found', path: '' } }),
        address: (path: string) => (stored.has(path) ? `blob:${path}` : undefined),
      },
      browser: { open: () => true },
    } as unknown as ShareKits;
    const kits = lazyWebShareKits(async () => (loads++, { webShareKits: () => real }));

    // Asking for an address does not start a load; before one it is simply undefined.
    expect(kits.files.address('files/a.png')).toBeUndefined();
    // Both calls start before the load has finished, the case in which a second load could slip
    // in.
    const [got] = await Promise.all([
      kits.files.download({ url: '/a.png', name: 'a.png' }),
      kits.share.shareWebpage({ title: '', description: '', contentUrl: '/' } as never),
    ]);
    expect(got).toEqual({ ok: true, path: 'files/a.png' });
    expect(kits.files.address('files/a.png')).toBe('blob:files/a.png');
    expect(loads).toBe(1);
  });
});
