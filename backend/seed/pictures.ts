// Demo pictures drawn from SVG with sharp: gradients, a few shapes and a Latin caption (the
// machine may have no CJK font). Nothing is downloaded; the same seed number draws the same
// picture, so seeding is repeatable.
import sharp from 'sharp';

const PALETTES: readonly (readonly [string, string, string])[] = [
  ['#ff6a88', '#ff99ac', '#fff1f4'],
  ['#4facfe', '#00f2fe', '#eafcff'],
  ['#43e97b', '#38f9d7', '#effff8'],
  ['#fa709a', '#fee140', '#fffbe6'],
  ['#a18cd1', '#fbc2eb', '#fbf4ff'],
  ['#30cfd0', '#330867', '#e8f0ff'],
  ['#f77062', '#fe5196', '#fff0f3'],
  ['#5ee7df', '#b490ca', '#f4f0ff'],
  ['#d4145a', '#fbb03b', '#fff6e8'],
  ['#0ba360', '#3cba92', '#eafff4'],
];

/** A small deterministic generator, so one seed always gives one picture. */
function random(seed: number) {
  let s = (seed * 2654435761) >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function pictureSvg(seed: number, width: number, height: number, caption: string): string {
  const r = random(seed + 1);
  const [a, b, light] = PALETTES[seed % PALETTES.length]!;
  const shapes: string[] = [];
  for (let i = 0; i < 6; i++) {
    const x = Math.round(r() * width);
    const y = Math.round(r() * height);
    const size = Math.round((0.08 + r() * 0.25) * Math.min(width, height));
    const opacity = (0.15 + r() * 0.35).toFixed(2);
    shapes.push(
      i % 3 === 2
        ? `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${size}" rx="${size / 6}" transform="rotate(${Math.round(r() * 90)} ${x} ${y})" fill="${light}" fill-opacity="${opacity}"/>`
        : `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${light}" fill-opacity="${opacity}"/>`,
    );
  }
  const font = Math.round(Math.min(width, height) * 0.12);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
${shapes.join('\n')}
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" font-size="${font}" fill="#ffffff" fill-opacity="0.92">${escapeXml(caption)}</text>
</svg>`;
}

/** A JPEG of the given size. */
export function drawPicture(seed: number, width: number, height: number, caption: string): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(seed, width, height, caption)))
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A square thumbnail of a picture, as the upload path makes one. */
export function drawThumbnail(picture: Buffer, side = 240): Promise<Buffer> {
  return sharp(picture).resize(side, side, { fit: 'cover' }).jpeg({ quality: 75 }).toBuffer();
}
