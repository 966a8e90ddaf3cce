import { createServer, defineConfig, type Plugin } from 'vite';
import { shareQr } from './scripts/share-qr.ts';
import { serviceWorker } from './scripts/service-worker.ts';
import { clientConfig } from './scripts/vite-client.ts';

/**
 * Puts the root window's header and tab bar into the built page as static markup, with the few
 * lines that keep taps on it for the live window.
 */
function prerenderRootWindow(): Plugin {
  return {
    name: 'orvi-prerender-root',
    apply: 'build',
    async transformIndexHtml(html) {
      const server = await createServer({
        configFile: false,
        root: 'app',
        logLevel: 'silent',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
      });
      try {
        const { prerenderRoot } = (await server.ssrLoadModule('/shell/root/prerender.tsx')) as {
          prerenderRoot(): { html: string; script: string };
        };
        const root = prerenderRoot();
        // The script right after the markup it listens on, so it is there before the first paint.
        return html.replace(
          '<div id="app"></div>',
          `<div id="app">${root.html}</div>\n    <script>${root.script}</script>`,
        );
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * Asks the browser to compile every function of the start-up script as it streams in, on a
 * background thread, instead of each one on the main thread when it is first called: all of
 * it runs while the app starts (the root window's take-over), and compiled lazily that took
 * about half of the take-over on a slow phone. The main frames' code and what it imports get
 * the same: a tab's frame runs most of it as it mounts, which a tab tapped during the start
 * waits for. A comment other browsers ignore.
 */
const HINT = '//# allFunctionsCalledOnLoad';
const MAIN_FRAME = /app\/main\/(home|featured|fun|profile)\/index\.tsx$/;
function compileEagerly(): Plugin {
  return {
    name: 'orvi-compile-eagerly',
    apply: 'build',
    // The file's name changes with what is added to it here. A chunk a main frame imports is
    // only known once all are written; the comment changes nothing it does.
    augmentChunkHash: (chunk) =>
      chunk.isEntry || MAIN_FRAME.test(chunk.facadeModuleId ?? '') ? HINT : undefined,
    // After the build's own additions to the chunk: the comment must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const eager = new Set<string>();
        for (const chunk of chunks) {
          if (chunk.isEntry) eager.add(chunk.fileName);
          if (MAIN_FRAME.test(chunk.facadeModuleId ?? ''))
            for (const file of [chunk.fileName, ...chunk.imports]) eager.add(file);
        }
        for (const chunk of chunks) if (eager.has(chunk.fileName)) chunk.code = `${HINT}\n${chunk.code}`;
      },
    },
  };
}

// The client lives in app/; the built files go to dist/app, which the backend serves at "/".
export default defineConfig(
  clientConfig({
    root: 'app',
    publicDir: 'assets/public',
    base: '/',
    plugins: [prerenderRootWindow(), compileEagerly(), shareQr(), serviceWorker('app/assets/public')],
    service: ['/api', '/data', '/content', '/site'],
    sockets: ['/chat'],
  }),
);
