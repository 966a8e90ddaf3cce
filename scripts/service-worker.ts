// The app's service worker, written by the build with the list of files it keeps. The page
// itself is asked of the network first and kept for the next start offline; every built
// script, style and picture is kept from the install on, so a screen never opened before still
// opens offline. The reads of the windows a link opens (a casting call, a member page, a news
// item) are asked of the network first too, and their last answers kept by the session that
// asked, so a link to one seen before still opens offline. Nothing else passes through it:
// other service answers (/api/), media (/data/), content and the chat relay always go to the
// network and are never kept. A Web Push message of the service is shown as a notification;
// a tap on it opens what its link names in the app's open window, or in a new one.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** The worker's source for one build: `files` are the paths it keeps, `version` names its cache. */
export function workerSource(files: readonly string[], version: string): string {
  return `// Written by the build; see scripts/service-worker.ts.
const CACHE = 'orvi-app-${version}';
const PAGE = '/';
const FILES = ${JSON.stringify(files)};
const KEPT = new Set(FILES);
// The last answers of the reads behind a link's window, for an offline start on that link.
const READS = 'orvi-reads-1';
const READ_PATHS = new Set(${JSON.stringify(LINKED_READS)});
const MOST_READS = ${MOST_READS};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([PAGE, ...FILES]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((n) => (n.startsWith('orvi-app-') && n !== CACHE) || (n.startsWith('orvi-reads-') && n !== READS))
            .map((n) => caches.delete(n)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html')) {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(PAGE, copy)));
          }
          return response;
        })
        .catch(() => caches.open(CACHE).then((cache) => cache.match(PAGE)).then((kept) => kept || Response.error())),
    );
    return;
  }
  if (READ_PATHS.has(url.pathname)) {
    event.respondWith(keptRead(event, request));
    return;
  }
  if (!KEPT.has(url.pathname)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(url.pathname))
      .then((kept) => kept || fetch(request)),
  );
});

// An answer is kept under its address and the session it was asked with, so that nobody on
// this phone is answered what another member's session read. Only a failed connection is
// answered from it; any answer of the service, an error too, goes to the page as it came.
async function readKey(request) {
  const auth = request.headers.get('Authorization') || '';
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth));
  const tag = Array.from(new Uint8Array(digest).slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
  const url = new URL(request.url);
  url.searchParams.set('orvi-session', tag);
  return url.href;
}

// A push names its title, its body and the link a tap opens (\`#/detail/12\`); a link in any
// other form opens the app as it is.
const LINK = /^#\\/[a-z]+\\/[1-9][0-9]{0,15}$/;

self.addEventListener('push', (event) => {
  let data = {};
  try {
    data = (event.data && event.data.json()) || {};
  } catch {
    // Not the service's JSON: shown with the app's name alone.
  }
  const link = typeof data.link === 'string' && LINK.test(data.link) ? data.link : '';
  event.waitUntil(
    self.registration.showNotification(typeof data.title === 'string' && data.title ? data.title : 'Orvi', {
      body: typeof data.body === 'string' ? data.body : '',
      icon: '/icon-192.png',
      lang: 'zh-CN',
      // One notification a casting call, however often it is pushed.
      ...(link ? { tag: link } : {}),
      data: { link },
    }),
  );
});

// The app's own window, if one is open, takes the link by a message (its link handling opens
// the window over what it shows); else the app starts on the link.
async function openApp(link) {
  const page = new URL(PAGE, self.registration.scope);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((c) => {
    const url = new URL(c.url);
    return url.origin === page.origin && (url.pathname === page.pathname || url.pathname === page.pathname + 'index.html');
  });
  if (!open) return self.clients.openWindow(page.pathname + link);
  if (link) open.postMessage({ type: 'orvi-link', link });
  // The window may already have the focus, or the browser may keep it where it is.
  await open.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const link = (event.notification.data && event.notification.data.link) || '';
  // Started before it is handed to waitUntil, which refuses an event the system did not send.
  const opening = openApp(LINK.test(link) ? link : '');
  event.waitUntil(opening);
});

async function keptRead(event, request) {
  const key = await readKey(request);
  let response;
  try {
    response = await fetch(request);
  } catch (error) {
    const kept = await (await caches.open(READS)).match(key);
    if (kept) return kept;
    throw error;
  }
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(
      caches.open(READS).then(async (cache) => {
        await cache.delete(key);
        await cache.put(key, copy);
        // The oldest go first, so the kept answers stay a few hundred kilobytes at most.
        const keys = await cache.keys();
        for (const old of keys.slice(0, Math.max(0, keys.length - MOST_READS))) await cache.delete(old);
      }),
    );
  }
  return response;
}
`;
}

/** The service reads of the windows a link opens (app/shell/links.ts), by path. */
export const LINKED_READS = ['getStageById', 'getNoticeById', 'getUserById', 'getImages', 'getVideo'].map(
  (name) => '/api/' + name,
);
/** How many answers the worker keeps for them. */
export const MOST_READS = 200;

/** Files of the public folder, as the paths they are served at. */
function publicFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => '/' + path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'));
}

/** Emits /sw.js with every built file but the page itself, which the worker asks of the network first. */
export function serviceWorker(publicDir: string): Plugin {
  return {
    name: 'orvi-service-worker',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((name) => name !== 'index.html')
        .map((name) => '/' + name);
      const files = [...built, ...publicFiles(publicDir)].sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file + '\n');
      // Public files keep their names from build to build: their bytes make a new version too.
      for (const file of publicFiles(publicDir)) hash.update(readFileSync(path.join(publicDir, file)));
      const html = bundle['index.html'];
      if (html?.type === 'asset') hash.update(html.source);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: workerSource(files, hash.digest('hex').slice(0, 12)),
      });
    },
  };
}
