import path from 'node:path';
import { createServer, defineConfig, type Plugin } from 'vite';
import { compressFolder } from './scripts/compress.ts';
import { serviceWorker } from './scripts/service-worker.ts';

/** Puts the root window's header and tab bar into the built page as static markup. */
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
          prerenderRoot(): string;
        };
        return html.replace('<div id="app"></div>', `<div id="app">${prerenderRoot()}</div>`);
      } finally {
        await server.close();
      }
    },
  };
}

/** Brotli and gzip copies of every built text file, for the service to send as they are. */
function compressBuilt(): Plugin {
  let outDir = '';
  return {
    name: 'orvi-compress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressFolder(outDir);
    },
  };
}

// The client lives in app/; the built files go to dist/app, which the backend serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets/public',
  base: '/',
  plugins: [prerenderRootWindow(), serviceWorker('app/assets/public'), compressBuilt()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/data': 'http://127.0.0.1:8080',
      '/content': 'http://127.0.0.1:8080',
      '/site': 'http://127.0.0.1:8080',
      '/chat': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
