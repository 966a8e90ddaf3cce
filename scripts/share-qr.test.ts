/*
 * Checks how the settings become the QR code's address, then that the generated module source
 * carries that address and a square SVG.
 */
import { describe, expect, it } from 'vitest';
import { shareAddress, shareQrModule } from './share-qr.ts';

describe('shareAddress', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080/site/download.html'],
    [{ PORT: '9090' }, 'http://127.0.0.1:9090/site/download.html'],
    [{ VITE_PUBLIC_ORIGIN: 'https://orvi.example' }, 'https://orvi.example/site/download.html'],
    [
      { VITE_SHARE_BASE: '/get', VITE_PUBLIC_ORIGIN: 'https://orvi.example/app/' },
      'https://orvi.example/get',
    ],
    // A whole address is used as it is, whatever the origin.
    [
      { VITE_SHARE_BASE: 'https://dl.orvi.example/?from=qr', VITE_PUBLIC_ORIGIN: 'https://orvi.example' },
      'https://dl.orvi.example/?from=qr',
    ],
  ])('%j leads to %s', (env, address) => expect(shareAddress(env)).toBe(address));

  // `javascript:alert(1)` parses as a complete URL, so the protocol check has to reject it.
  it('refuses an address that is not a web page', () => {
    expect(() => shareAddress({ VITE_SHARE_BASE: 'javascript:alert(1)' })).toThrow(/web address/);
  });
});

describe('shareQrModule', () => {
  it('exports the address and an SVG code', async () => {
    const text = await shareQrModule('https://orvi.example/site/download.html');
    // Reads the source without running it: `.` stops at line ends, so each export matches
    // separately, and its value is JSON.
    const mod = Object.fromEntries(
      [...text.matchAll(/export const (\w+) = (.*);/g)].map(([, name, value]) => [name, JSON.parse(value!)]),
    );
    expect(mod.address).toBe('https://orvi.example/site/download.html');
    // `\1` repeats the captured width, so the height must equal it.
    expect(mod.svg).toMatch(/^<svg [^>]*viewBox="0 0 (\d+) \1"/);
  });
});
