// A page with the browser media kits and nothing else, for journeys that drive them as a
// screen would: served by Vite's dev server from the repository root.
import '../../app/shell/app.css';
import '../../app/platform/web/web.css';
import { createWebImages, createWebMedia } from '../../app/platform/media/web.ts';
import { createWebViewer } from '../../app/platform/viewer/web.ts';
import { createWebPickers } from '../../app/platform/pickers/web.ts';
import { GENDER_OPTIONS } from '../../app/platform/pickers/gender.ts';
import { birthDateBounds } from '../../app/platform/pickers/dates.ts';
import { holdBackKey } from '../../app/platform/web/back.ts';
import type { ImageKit } from '../../app/platform/media/types.ts';

const root = document.getElementById('app')!;

// Counts the workers started, so a journey can tell where the encoding ran.
let workers = 0;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workers++;
  }
};

// Back keys that reach a window under the layers, held here as the host holds a window's.
let hostBacks = 0;
holdBackKey(() => (hostBacks++, 'stays'));

/** Pictures of known sizes and colours, as object addresses. */
async function pictures(sizes: [number, number, string][]): Promise<string[]> {
  return Promise.all(
    sizes.map(async ([w, h, colour]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const c = canvas.getContext('2d')!;
      c.fillStyle = colour;
      c.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      return URL.createObjectURL(blob);
    }),
  );
}

const images = createWebImages();
const mainThreadImages = createWebImages({ worker: false });

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** The fixed workload that tells the machine's speed: a 2000×1500 scene drawn and encoded. */
async function canvasWork(): Promise<number> {
  const start = performance.now();
  const c = new OffscreenCanvas(2000, 1500);
  const g = c.getContext('2d')!;
  for (let i = 0; i < 200; i++) {
    const grad = g.createLinearGradient(0, 0, 2000, i * 7);
    grad.addColorStop(0, `hsl(${i * 7}, 70%, 50%)`);
    grad.addColorStop(1, `hsl(${i * 13}, 60%, 40%)`);
    g.fillStyle = grad;
    g.fillRect((i * 37) % 1800, (i * 53) % 1300, 200, 200);
    g.fillText('Orvi 12345', (i * 41) % 1900, (i * 29) % 1500);
  }
  await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return performance.now() - start;
}

/** Compression of a photo as a post picture, in the worker and on the main thread (bench/media.bench.ts). */
async function benchCompress(bytes: number[], runs: number) {
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
  const picture = { file, name: 'IMG_0001.jpg', type: 'image/jpeg' };
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  }).observe({ type: 'longtask' });
  const time = async (kit: ImageKit) => {
    const start = performance.now();
    const r = await kit.compress(picture, { quality: 0.9, scale: 0.9 });
    if (!r.ok) throw new Error(r.msg);
    return performance.now() - start;
  };
  // Warm-up: starting the worker and the first decode are no part of a compression.
  await time(images);
  await time(mainThreadImages);
  await canvasWork();
  const worker: number[] = [];
  const main: number[] = [];
  const baseline: number[] = [];
  let longestDuringWorker = 0;
  for (let i = 0; i < runs; i++) {
    baseline.push(await canvasWork());
    longest = 0;
    worker.push(await time(images));
    await new Promise((r) => setTimeout(r, 50)); // the observer reports a little later
    longestDuringWorker = Math.max(longestDuringWorker, longest);
    main.push(await time(mainThreadImages));
  }
  return { worker: median(worker), main: median(main), baseline: median(baseline), longestDuringWorker };
}
const harness = {
  benchCompress,
  viewer: createWebViewer(),
  images,
  media: createWebMedia(images),
  pickers: createWebPickers(root),
  GENDER_OPTIONS,
  birthDateBounds,
  pictures,
  workers: () => workers,
  hostBacks: () => hostBacks,
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.ready = '1';
