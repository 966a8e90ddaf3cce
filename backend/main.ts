// Starts the service: the API, the media, content and website bases, and the built client.
import { buildServer } from './server.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({ clientDir: process.env.ORVI_CLIENT_DIR ?? 'dist/app' });
await app.listen({ port, host });
console.log(`Orvi is running on http://${host}:${port}/`);
