import { defineConfig } from 'vite';

// The client lives in app/; the built files go to dist/app, which the backend serves at "/".
export default defineConfig({
  root: 'app',
  publicDir: 'assets/public',
  base: '/',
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
    },
  },
});
