// Demo head pictures and backgrounds drawn from SVG with sharp: nothing is downloaded, and one
// seed number always draws the same picture.
import sharp from 'sharp';

/**
 * Palette length is part of the result: `pick` takes the remainder by it, so adding or removing a
 * colour gives existing seeds different pictures.
 */
const SKIN = ['#f6d3b3', '#eec39a', '#e0ac7e', '#f3cfae', '#d9a273'];
const HAIR = ['#2b1d16', '#3b2a20', '#1b1b1b', '#5a3825', '#7a4b2a', '#222a35'];
const BACK = [
  ['#ff9a8b', '#ff6a88'],
  ['#a1c4fd', '#c2e9fb'],
  ['#84fab0', '#8fd3f4'],
  ['#fccb90', '#d57eeb'],
  ['#f6d365', '#fda085'],
  ['#89f7fe', '#66a6ff'],
  ['#fbc2eb', '#a6c1ee'],
  ['#fdfcfb', '#e2d1c3'],
] as const;

/**
 * Wraps `n` round the list, so 10 on five colours gives index 0. `n` must be a whole number from 0
 * up and the list non-empty, or the result is undefined despite the `!`.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]!;

/** A head-and-shoulders figure; `long` draws long hair. */
export function portraitSvg(seed: number, long: boolean, side = 320): string {
  const [a, b] = pick(BACK, seed);
  // The multipliers share no factor with their list's length, so consecutive seeds run through
  // each whole palette, out of step with one another. Seed 2 gives skin 17 % 5 = 2, hair 11 % 6 =
  // 5 and shirt 6 % 7 = 6.
  const skin = pick(SKIN, seed * 7 + 3);
  const hair = pick(HAIR, seed * 5 + 1);
  const shirt = pick(['#ff7043', '#5c6bc0', '#26a69a', '#8d6e63', '#ec407a', '#42a5f5', '#7e57c2'], seed * 3);
  // Placed before shirt, neck and face in the SVG, because later shapes paint over earlier ones
  // and this hair must hang behind them.
  const longHair = long ? `<path d="M104 150 q-6 110 20 150 h144 q26 -40 20 -150 z" fill="${hair}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 320 320">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="320" height="320" fill="url(#bg)"/>
${longHair}
<path d="M40 320 q0 -90 120 -96 q120 6 120 96 z" fill="${shirt}"/>
<rect x="140" y="190" width="40" height="40" rx="12" fill="${skin}"/>
<ellipse cx="160" cy="150" rx="58" ry="66" fill="${skin}"/>
<path d="M100 140 q4 -72 60 -74 q58 2 62 74 q-20 -36 -62 -40 q-40 4 -60 40 z" fill="${hair}"/>
<circle cx="138" cy="156" r="6" fill="#2b2b2b"/><circle cx="182" cy="156" r="6" fill="#2b2b2b"/>
<path d="M144 186 q16 12 32 0" stroke="#b5564a" stroke-width="5" fill="none" stroke-linecap="round"/>
</svg>`;
}

/** An agency's mark: a building of stacked blocks on a gradient. */
export function agencySvg(seed: number, side = 320): string {
  const [a, b] = pick(BACK, seed + 3);
  const c = pick(['#ffffff', '#fff7e6', '#f0f4ff'], seed);
  const floors = 3 + (seed % 3);
  // Blocks rise from the ground: floor 0 is 150 wide at y 212, floor 1 is 128 wide at y 174. The
  // step of 38 against a height of 32 leaves gaps of 6.
  const blocks = Array.from({ length: floors }, (_, i) => {
    const w = 150 - i * 22;
    return `<rect x="${160 - w / 2}" y="${250 - (i + 1) * 38}" width="${w}" height="32" rx="6" fill="${c}" fill-opacity="${0.95 - i * 0.12}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 320 320">
<defs><linearGradient id="bg" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="320" height="320" fill="url(#bg)"/>
<circle cx="250" cy="70" r="26" fill="#fff" fill-opacity="0.6"/>
${blocks}
<rect x="60" y="252" width="200" height="10" rx="5" fill="${c}"/>
</svg>`;
}

/** A wide stage-light background. */
export function backgroundSvg(seed: number): string {
  const [a, b] = pick(BACK, seed + 1);
  // The beam's tip moves with the seed: seed 7 puts it at 200 + 2 * 60 = 320, with a foot from 160
  // to 480.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420">
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<radialGradient id="l" cx="0.5" cy="0" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="750" height="420" fill="url(#bg)"/>
<path d="M${200 + (seed % 5) * 60} 0 l-160 420 h320 z" fill="url(#l)"/>
</svg>`;
}

export const renderJpeg = (svg: string) => sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
