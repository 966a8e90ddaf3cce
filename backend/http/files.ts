// Files the service sends as they are: stored media at /data/, operators' content at /content/
// and the built client at /. Stored files are found by their name alone: the name is checked
// against the shape the service gives names and the file is opened; the folder is never read,
// so a request costs the same with fifty files or fifty thousand. With a bucket the object is
// read by its key and streamed, or the client is sent to the bucket's public address.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { FOREVER as STORED_FOREVER, type Area, type ByteRange, type ObjectStore } from '../object-store.ts';

export interface FileRoots {
  store: ObjectStore;
  /** The bucket's public address: stored files are redirected there. Empty: sent from here. */
  publicBase: string;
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

/** One range of bytes (`bytes=100-`, `bytes=0-99`); a suffix or several ranges get the whole file. */
function rangeOf(header: string | undefined): ByteRange | undefined {
  const m = header?.match(/^bytes=(\d+)-(\d*)$/);
  if (!m) return undefined;
  const start = Number(m[1]);
  const end = m[2] ? Number(m[2]) : undefined;
  if (end !== undefined && end < start) return undefined;
  return { start, end };
}

export async function fileRoutes(app: FastifyInstance, roots: FileRoots) {
  const { store, publicBase } = roots;
  // Only for reply.sendFile: with `serve: false` nothing is routed and nothing is listed.
  await app.register(fastifyStatic, { root: store.folder('media') ?? path.resolve('.'), serve: false });

  const stored =
    (area: Area) => async (req: FastifyRequest<{ Params: Record<string, string> }>, reply: FastifyReply) => {
      const segments = [req.params.folder, req.params.name].filter((s) => s !== undefined);
      if (!segments.every((s) => SEGMENT.test(s))) return reply.callNotFound();
      const name = segments.join('/');
      const root = store.folder(area);
      if (root) {
        return reply.sendFile('/' + name, root, { maxAge: YEAR_MS, immutable: true, dotfiles: 'deny' });
      }
      if (publicBase) {
        // The name never changes its bytes, so neither does where it lives.
        return reply.header('cache-control', STORED_FOREVER).redirect(`${publicBase}${area}/${name}`, 301);
      }
      // A video is played by ranges (seeking, and some browsers ask for nothing else).
      const range = rangeOf(req.headers.range);
      const object = await store.open(area, name, range);
      if (!object) {
        if (range && (await store.size(area, name)) !== undefined) {
          return reply
            .code(416)
            .header('content-range', `bytes */${await store.size(area, name)}`)
            .send();
        }
        return reply.callNotFound();
      }
      reply
        .header('content-type', object.type)
        .header('content-length', object.bytes)
        .header('accept-ranges', 'bytes')
        .header('cache-control', STORED_FOREVER);
      if (range) {
        reply
          .code(206)
          .header(
            'content-range',
            `bytes ${object.start}-${object.start + object.bytes - 1}/${object.total}`,
          );
      }
      if (req.method === 'HEAD') {
        object.body.destroy();
        return reply.send();
      }
      return reply.send(object.body);
    };
  const routes: Array<[string, Area]> = [
    ['/data/:name', 'media'],
    ['/content/:name', 'content'],
    ['/content/:folder/:name', 'content'],
  ];
  for (const [url, area] of routes) app.route({ method: ['GET', 'HEAD'], url, handler: stored(area) });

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
