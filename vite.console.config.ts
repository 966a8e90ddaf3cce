import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { compressFolder } from './scripts/compress.ts';

/** Brotli and gzip copies of every built text file, as the app's build makes them. */
function compressBuilt(): Plugin {
  let outDir = '';
  return {
    name: 'orvi-console-compress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      compressFolder(outDir);
    },
  };
}

// The operators' console lives in console/; its build goes to dist/console, which the service
// serves at /ops/.
export default defineConfig({
  root: 'console',
  base: '/ops/',
  publicDir: false,
  plugins: [compressBuilt()],
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/ops/api': 'http://127.0.0.1:8080',
      '/ops/documents': 'http://127.0.0.1:8080',
      '/data': 'http://127.0.0.1:8080',
    },
  },
});
