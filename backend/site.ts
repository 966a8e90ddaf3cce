// The website base: the privacy page shown at first launch, the download page that shares
// land on, and the logo, drawn with sharp the first time it is asked for.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';

const SITE_DIR = path.join(import.meta.dirname, 'site');

/** The app's mark: a white "O" ring with a spark on the app's orange, rounded. */
export function drawLogo(side = 512): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9a3c"/><stop offset="1" stop-color="#ff5a36"/></linearGradient></defs>
<rect width="512" height="512" rx="112" fill="url(#g)"/>
<circle cx="256" cy="266" r="138" fill="none" stroke="#fff" stroke-width="52"/>
<path d="M368 92 l16 40 40 16 -40 16 -16 40 -16 -40 -40 -16 40 -16z" fill="#fff"/>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

let logo: Promise<Buffer> | undefined;

export async function siteRoutes(app: FastifyInstance) {
  app.get('/site/images/logo.png', async (_req, reply) => {
    logo ??= drawLogo();
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(await logo);
  });
  await app.register(fastifyStatic, {
    root: SITE_DIR,
    prefix: '/site/',
    decorateReply: false,
    index: false,
    list: false,
  });
}
