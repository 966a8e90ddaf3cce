import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder of the built client, served at "/". */
  clientDir: string;
}

export async function buildServer(options: ServerOptions) {
  const app = Fastify({ logger: false });
  app.get('/api/health', async () => ({ status: 'ok' }));
  await app.register(fastifyStatic, { root: path.resolve(options.clientDir), prefix: '/' });
  return app;
}
