// Files the service sends as they are: stored media at /data/, operators' content at /content/
// and the built client at /. Stored files are found by their name alone: the name is checked
// against the shape the service gives names and the file is opened; the folder is never read,
// so a request costs the same with fifty files or fifty thousand.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface FileRoots {
  mediaDir: string;
  contentDir: string;
  /** The built client; absent in tests that need none. */
  clientDir?: string | undefined;
  /** The built operators' console, served at /ops/; absent when not built. */
  consoleDir?: string | undefined;
}

const YEAR_MS = 365 * 24 * 3600 * 1000;
/** Names never change their bytes: stored names are made new for every file, built ones carry a hash. */
const FOREVER = 'public, max-age=31536000, immutable';
/** index.html and every other unhashed file: kept, but asked again each time. */
const REVALIDATE = 'no-cache';

/**
 * One path segment as the service names files (`p_3f….jpg`, `stage/s1.jpg` in two): letters,
 * digits, `_`, `-` and inner dots. A decoded `..`, a slash or a dotfile never passes.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** Compressed text of the kinds a client asks for: pictures and video are compressed already. */
export const COMPRESSIBLE = /^text\/(?!event-stream)|\/(?:javascript|json|manifest\+json)\b|\+(?:json|xml)\b/;

export async function fileRoutes(app: FastifyInstance, roots: FileRoots) {
  // Only for reply.sendFile: with `serve: false` nothing is routed and nothing is listed.
  await app.register(fastifyStatic, { root: roots.mediaDir, serve: false });

  const stored =
    (root: string) => (req: FastifyRequest<{ Params: Record<string, string> }>, reply: FastifyReply) => {
      const segments = [req.params.folder, req.params.name].filter((s) => s !== undefined);
      if (!segments.every((s) => SEGMENT.test(s))) return reply.callNotFound();
      return reply.sendFile('/' + segments.join('/'), root, {
        maxAge: YEAR_MS,
        immutable: true,
        dotfiles: 'deny',
      });
    };
  const routes: Array<[string, string]> = [
    ['/data/:name', roots.mediaDir],
    ['/content/:name', roots.contentDir],
    ['/content/:folder/:name', roots.contentDir],
  ];
  for (const [url, root] of routes) app.route({ method: ['GET', 'HEAD'], url, handler: stored(root) });

  if (roots.consoleDir) await builtFolder(app, roots.consoleDir, '/ops/');
  if (roots.clientDir) await builtFolder(app, roots.clientDir, '/');
}

/** A built client's folder at `prefix`: hashed assets kept for good, the rest asked again. */
async function builtFolder(app: FastifyInstance, dir: string, prefix: string) {
  const clientDir = path.resolve(dir);
  const hashed = path.join(clientDir, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix,
    decorateReply: false,
    // The build writes .br and .gz beside each text file; they go out as they are.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) =>
      void reply.header('cache-control', file.startsWith(hashed) ? FOREVER : REVALIDATE),
  });
}
