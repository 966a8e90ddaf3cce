import { defineConfig } from 'vite';
import { clientConfig } from './scripts/vite-client.ts';

// The operators' console lives in console/; its build goes to dist/console, which the service
// serves at /ops/.
export default defineConfig(
  clientConfig({
    root: 'console',
    base: '/ops/',
    publicDir: false,
    service: ['/ops/api', '/ops/documents', '/data'],
  }),
);
