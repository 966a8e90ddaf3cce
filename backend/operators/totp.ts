// The second factor: TOTP (RFC 6238), SHA-1, six digits, 30-second steps, as every
// authenticator app reads them. A code is taken for its time step, so it works once.
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';

const PERIOD = 30;
/** Codes of one step before or after are taken too: a phone's clock may be a little off. */
const WINDOW = 1;

const totp = (secret: string, login = '') =>
  new OTPAuth.TOTP({
    issuer: 'Orvi',
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: OTPAuth.Secret.fromBase32(secret),
  });

export const newSecret = (): string => new OTPAuth.Secret({ size: 20 }).base32;

/** The enrolment's address for an authenticator app, and its QR code as an SVG data address. */
export async function enrolment(secret: string, login: string): Promise<{ uri: string; qr: string }> {
  const uri = totp(secret, login).toString();
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return { uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/** The time step a code is right for, near `now`; undefined when it is wrong. */
export function stepOf(secret: string, code: string, now: Date): number | undefined {
  if (!/^[0-9]{6}$/.test(code)) return undefined;
  const timestamp = now.getTime();
  const delta = totp(secret).validate({ token: code, timestamp, window: WINDOW });
  return delta === null ? undefined : Math.floor(timestamp / 1000 / PERIOD) + delta;
}

/** The code of a step: for tests and journeys that stand in for the operator's phone. */
export const codeAt = (secret: string, at: Date): string =>
  totp(secret).generate({ timestamp: at.getTime() });
