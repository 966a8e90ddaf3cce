// The security headers of the service's answers, as fixed sets worked out once from helmet: a
// document's (the app's pages, and the website's, which the app frames), a script's, and a stored
// file's or an answer's. They are set as an answer goes out, when its type is known.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * Sent only over TLS (a browser ignores it over plain HTTP, and a wrong one would lock members
 * out of a service reached without TLS): a year, this host only, as the service cannot know
 * what else its domain serves.
 */
export const HSTS = 'max-age=31536000';

export function securityHeaderSets(clientDir: string) {
  const pageHeaders = headersOf(securityHeaders(clientDir));
  const siteHeaders = {
    ...pageHeaders,
    // The app shows the website's privacy page in a frame of its own.
    'x-frame-options': 'SAMEORIGIN',
    'content-security-policy': pageHeaders['content-security-policy']!.replace(
      "frame-ancestors 'none'",
      "frame-ancestors 'self'",
    ),
  };
  // The page policy, framing and referrer rules act where a document shows; a script, picture,
  // video or answer is sent with the few bytes that still count for it.
  const scriptHeaders = Object.fromEntries(
    Object.entries(pageHeaders).filter(([name]) => !DOCUMENT_HEADERS.includes(name)),
  );
  // Opened on its own, a stored file or an answer runs nothing and is framed by nobody; the
  // browser's own picture and video pages still show it. A script gets none: as a worker's
  // script, its answer's policy would be the worker's.
  const fileHeaders = { ...scriptHeaders, 'content-security-policy': FILE_POLICY };
  return { pageHeaders, siteHeaders, scriptHeaders, fileHeaders };
}

/** The headers helmet would set with `options`, as a fixed set. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as never, res as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** sha256 sources of the inline scripts of the built client's page, for its CSP. */
function inlineScriptHashes(clientDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || !m[2]) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2]).digest('base64')}'`);
  }
  return hashes;
}

const FILE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; frame-ancestors 'none'";

/** Headers that act only in a document: dropped from every other answer. */
const DOCUMENT_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'referrer-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
];

/**
 * The headers of the app's pages: a CSP that allows the app's own scripts only (inline ones by
 * hash), no sniffing, no framing by others, no referrer to other sites. The headers only old
 * browsers read are left out.
 */
function securityHeaders(clientDir: string): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(clientDir)],
        // Screens set style attributes in their markup.
        'style-src': ["'self'", "'unsafe-inline'"],
        // Operators' news and home pages may show pictures from elsewhere; document copies and
        // album picks are data and blob addresses.
        'img-src': ["'self'", 'data:', 'blob:', 'https:'],
        'media-src': ["'self'", 'blob:'],
        'connect-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'frame-src': ["'self'"],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The app's pages and media are same-origin; nothing here is meant to be embedded elsewhere.
    crossOriginEmbedderPolicy: false,
    hsts: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}
