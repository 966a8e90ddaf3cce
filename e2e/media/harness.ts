// A page with the browser media kits and nothing else, for journeys that drive them as a
// screen would: served by Vite's dev server from the repository root.
import '../../app/shell/app.css';
import '../../app/platform/web/web.css';
import { createWebImages, createWebMedia } from '../../app/platform/media/web.ts';
import { createWebViewer } from '../../app/platform/viewer/web.ts';
import { createWebPickers } from '../../app/platform/pickers/web.ts';
import { GENDER_OPTIONS } from '../../app/platform/pickers/gender.ts';
import { birthDateBounds } from '../../app/platform/pickers/dates.ts';
import { takeBackKey } from '../../app/platform/web/back.ts';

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

// Back keys that reach the windows, after the layers above them had theirs (as in the host).
let hostBacks = 0;
window.addEventListener('popstate', () => {
  if (!takeBackKey()) hostBacks++;
});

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
const harness = {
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
