// The about page's QR code, drawn at build time from the share base setting, so the picture
// always leads where the build is configured to and no stored image can fall out of date.
// The client imports it as `virtual:share-qr`: the address and the code as SVG markup.
import QRCode from 'qrcode';
import type { Plugin } from 'vite';
import { SHARE_BASE_DEFAULT } from '../app/service/settings.ts';

export const SHARE_QR_ID = 'virtual:share-qr';
const RESOLVED = `\0${SHARE_QR_ID}`;

type Env = Record<string, string | undefined>;

/**
 * The address the code carries. A scanning phone knows nothing of this app's host, so a share
 * base given as a path is made whole against the public origin: `VITE_PUBLIC_ORIGIN`, else the
 * address `npm start` serves on.
 */
export function shareAddress(env: Env): string {
  const base = env.VITE_SHARE_BASE || SHARE_BASE_DEFAULT;
  const origin = env.VITE_PUBLIC_ORIGIN || `http://127.0.0.1:${env.PORT || '8080'}`;
  const url = new URL(base, new URL(origin));
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`The share base must be a web address, not ${url.protocol}`);
  return url.href;
}

export async function shareQrModule(address: string): Promise<string> {
  const svg = await QRCode.toString(address, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 2,
    color: { dark: '#1f1f1f', light: '#ffffff' },
  });
  return `export const address = ${JSON.stringify(address)};\nexport const svg = ${JSON.stringify(svg)};\n`;
}

export function shareQr(): Plugin {
  let env: Env = {};
  return {
    name: 'orvi-share-qr',
    configResolved(config) {
      env = { ...process.env, ...config.env };
    },
    resolveId: (id) => (id === SHARE_QR_ID ? RESOLVED : undefined),
    async load(id) {
      if (id !== RESOLVED) return undefined;
      return shareQrModule(shareAddress(env));
    },
  };
}
