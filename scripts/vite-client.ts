// What the app's build (vite.config.ts) and the console's (vite.console.config.ts) share: the
// build's settings, compressed copies of what it wrote, and a development server that passes
// the service's paths on to the service.
import path from 'node:path';
import type { Plugin, PluginOption, ProxyOptions, UserConfig } from 'vite';
import { compressFolder } from './compress.ts';

/** The service as `npm start` runs it on this machine. */
const SERVICE = '127.0.0.1:8080';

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

export interface Client {
  /** The client's folder, and the folder under `dist/` its build goes to. */
  root: string;
  /** Where the service serves it. */
  base: string;
  /** Relative to `root`; false for none. */
  publicDir: string | false;
  /** Its own plugins, which run before the compression. */
  plugins?: PluginOption[];
  /** The paths the development server passes on to the service; `sockets` as WebSockets. */
  service: string[];
  sockets?: string[];
}

export function clientConfig(client: Client): UserConfig {
  const proxy: Record<string, string | ProxyOptions> = {};
  for (const p of client.service) proxy[p] = `http://${SERVICE}`;
  for (const p of client.sockets ?? []) proxy[p] = { target: `ws://${SERVICE}`, ws: true };
  return {
    root: client.root,
    publicDir: client.publicDir,
    base: client.base,
    plugins: [...(client.plugins ?? []), compressBuilt()],
    build: {
      outDir: `../dist/${client.root}`,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1', proxy },
  };
}
