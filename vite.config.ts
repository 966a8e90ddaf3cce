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
 * about half of the take-over on a slow phone. A comment other browsers ignore.
 */
const HINT = '//# allFunctionsCalledOnLoad';
function compileStartEagerly(): Plugin {
  return {
    name: 'orvi-compile-start-eagerly',
    apply: 'build',
    // The file's name changes with what is added to it here.
    augmentChunkHash: (chunk) => (chunk.isEntry ? HINT : undefined),
    // After the build's own additions to the chunk: the comment must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${HINT}\n${chunk.code}`;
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
    plugins: [prerenderRootWindow(), compileStartEagerly(), shareQr(), serviceWorker('app/assets/public')],
    service: ['/api', '/data', '/content', '/site'],
    sockets: ['/chat'],
  }),
);
