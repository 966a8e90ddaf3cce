// The service worker that lets the app start offline and installs it as an app. It is
// registered once the first frame is up and the page is idle, so it never competes with the
// start-up; a new version takes over at once and is in use from the next reload on. A tap on
// one of its notifications, with the app open, comes here as the link to open.

export interface InstallOptions {
  /** Where the worker is served (the build writes it beside index.html). */
  url?: string;
  /** A new version has taken over; the screens show it from the next start. */
  onUpdate(): void;
  /** A notification was tapped: the part after `#` of what it opens. */
  onLink?(hash: string): void;
}

function whenIdle(run: () => void) {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 200);
  const afterFrame = () => requestAnimationFrame(() => setTimeout(idle, 0));
  if (document.readyState === 'complete') afterFrame();
  else window.addEventListener('load', afterFrame, { once: true });
}

export function registerWorker(options: InstallOptions): void {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  // A first install also takes over the page; only a change of a running version is news.
  let running = workers.controller !== null;
  workers.addEventListener('controllerchange', () => {
    if (running) options.onUpdate();
    running = true;
  });
  workers.addEventListener('message', (event: MessageEvent<{ type?: string; link?: unknown }>) => {
    if (event.data?.type === 'orvi-link' && typeof event.data.link === 'string')
      options.onLink?.(event.data.link);
  });
  whenIdle(() => {
    workers.register(options.url ?? '/sw.js', { scope: '/' }).catch(() => {
      // Without a worker the app still runs; it only cannot start offline.
    });
  });
}
