// The browser media kits on a page of their own: the photo viewer's gestures and back key,
// an album pick through the file input with its compressed copies, and the picker dialogs
// at phone widths.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser, newPhone } from './harness.ts';
import type { ImageKit, MediaKit } from '../app/platform/media/types.ts';
import type { PhotoViewer } from '../app/platform/viewer/types.ts';
import type { IconOption, Pickers } from '../app/platform/pickers/types.ts';

/**
 * The repository root, one level above e2e. The served page imports from app as well as from
 * e2e/media, so a narrower root would leave those files out.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
let server: ViteDevServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // The server ignores any Vite config file, takes a free port from the system and has hot updates
  // off, so a file saved during a run can't reload the page under a test.
  [server, browser] = await Promise.all([
    createServer({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      server: { host: '127.0.0.1', port: 0, hmr: false },
    }).then((s) => s.listen()),
    launchBrowser(),
  ]);
  // The port is known only once the server listens, so the address is read from it here. The local
  // entry already ends in a slash.
  url = `${server.resolvedUrls!.local[0]}e2e/media/`;
});
afterAll(async () => {
  // Both variables stay undefined when beforeAll fails; the optional calls keep this teardown from
  // adding an error of its own.
  await browser?.close();
  await server?.close();
});

/**
 * Opens the kits' page at the given width and hands back the context, which the caller must close.
 * The ready mark is the last thing harness.ts sets, after window.harness, so evaluate calls may
 * use the harness as soon as this returns.
 */
async function harnessPage(width = 390) {
  const { context, page } = await newPhone(browser);
  await page.setViewportSize({ width, height: 760 });
  await page.goto(url);
  await page.locator('body[data-ready="1"]').waitFor();
  return { context, page };
}

/** A finger drag across the screen, as touch events. */
async function swipe(page: Page, from: number, to: number, y: number) {
  // Playwright's touchscreen offers a tap but no drag, so the touches go through a DevTools
  // protocol session, which ties this to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight even moves, the last one exactly at the end point: from 330 to 60 each step is -33.75,
  // giving 296.25 first and 60 last.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / steps, y }],
    });
  // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The window as the evaluate callbacks see it. The harness member is put there by harness.ts and
 * described here by hand, so a change there must be repeated here. The other fields are scratch
 * space that the tests write in one evaluate call and read in a later one.
 */
type Harness = {
  harness: {
    viewer: PhotoViewer;
    images: ImageKit;
    media: MediaKit;
    pickers: Pickers;
    GENDER_OPTIONS: IconOption[];
    birthDateBounds(): { earliest: string; latest: string };
    pictures(sizes: [number, number, string][]): Promise<string[]>;
    workers(): number;
    hostBacks(): number;
  };
  changes: number[];
  /**
   * Undefined until the viewer's closed promise resolves; the tests wait for exactly that change.
   */
  shut?: { index: number };
  picked?: unknown;
};

describe('photo viewer', () => {
  it('loads on first opening, opens at the start position, swipes to the next and closes on a tap', async () => {
    const { context, page } = await harnessPage();
    // Collects the addresses requested from here on, after the page itself has finished loading.
    const loaded: string[] = [];
    page.on('request', (r) => loaded.push(r.url()));
    expect(loaded.some((u) => u.includes('photoswipe'))).toBe(false);
    await page.evaluate(async () => {
      const w = window as unknown as Harness;
      const urls = await w.harness.pictures([
        [600, 400, 'rgb(255, 0, 0)'],
        [400, 600, 'rgb(0, 128, 0)'],
        [500, 500, 'rgb(0, 0, 255)'],
      ]);
      // Set before the viewer opens, because onChange pushes into it.
      w.changes = [];
      const session = w.harness.viewer.open({
        urls,
        index: 1,
        placeholder: '/app/assets/public/icon.svg',
        onChange: (i) => w.changes.push(i),
      });
      // Not awaited: evaluate would otherwise wait for the viewer to close, and the steps that
      // close it come later in this test.
      void session.closed.then((c) => (w.shut = c));
    });
    // Matches the real picture of the slide on show, leaving out the hidden neighbours and the
    // placeholder image. The locator is resolved anew at each use, so after the swipe it finds the
    // next picture.
    const shown = page.locator(
      '.pswp--open .pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)',
    );
    await shown.first().waitFor();
    // The listener was attached after the page was ready, so this request belongs to the opening
    // of the viewer.
    expect(loaded.some((u) => u.includes('photoswipe'))).toBe(true);
    // The index given to open counts from zero, the counter from one: index 1 of three pictures
    // reads 2 / 3.
    expect(await page.locator('.pswp__counter').textContent()).toMatch(/^2\s*\/\s*3$/);
    expect(await page.locator('.pswp__bg').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );

    await page.screenshot({ path: '/tmp/media-viewer-390.png' });
    // A drag to the left at half the height of the 760 px screen brings in the next picture, index
    // 2.
    await swipe(page, 330, 60, 380);
    await page.waitForFunction(() => (window as unknown as Harness).changes.includes(2));
    expect(await page.locator('.pswp__counter').textContent()).toMatch(/^3\s*\/\s*3$/);

    const box = (await shown.first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as Harness).shut !== undefined);
    // The result carries the index last shown, 2, not the 1 it was opened with.
    expect(await page.evaluate(() => (window as unknown as Harness).shut)).toEqual({ index: 2 });
    await page.locator('.pswp').waitFor({ state: 'detached' });
    // The viewer's history entry went with it, without a back key for the page under it.
    expect(await page.evaluate(() => (window as unknown as Harness).harness.hostBacks())).toBe(0);
    await context.close();
  });

  it('closes on the back key, which the page under it never hears', async () => {
    const { context, page } = await harnessPage();
    const before = await page.evaluate(() => history.length);
    await page.evaluate(async () => {
      const w = window as unknown as Harness;
      const urls = await w.harness.pictures([[300, 300, 'rgb(10, 10, 10)']]);
      void w.harness.viewer.open({ urls, index: 0 }).closed.then((c) => (w.shut = c));
    });
    await page.locator('.pswp--open').waitFor();
    await page.goBack();
    await page.waitForFunction(() => (window as unknown as Harness).shut !== undefined);
    await page.locator('.pswp').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as Harness).harness.hostBacks())).toBe(0);
    // The viewer added one history entry. Going back leaves that entry ahead of the current one,
    // where history.length still counts it, hence one more than before.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await context.close();
  });
});

describe('album pick and compression', () => {
  it('takes the free places from a choice, then compresses each copy in a worker', async () => {
    const { context, page } = await harnessPage();
    // A tap on a real control, as on a screen: the browser opens a file chooser only then.
    await page.evaluate(() => {
      const w = window as unknown as Harness;
      const b = document.createElement('button');
      b.id = 'pick';
      b.textContent = 'album';
      // Stores the outcome in picked, failures included: a refused pick or a failed copy is kept
      // as it came, so the comparison below shows its reason instead of running into a timeout.
      // The copies are requested together, and Promise.all keeps them in the order of the files.
      b.onclick = async () => {
        const r = await w.harness.media.album({ max: 2 });
        if (!r.ok) return void (w.picked = r);
        const copies = await Promise.all(
          r.files.map((f) => w.harness.images.compress(f, { quality: 0.9, scale: 0.9, name: `c-${f.name}` })),
        );
        w.picked = {
          dropped: r.dropped,
          names: r.files.map((f) => f.name),
          copies: copies.map((c) =>
            c.ok ? { name: c.file.name, type: c.file.type, w: c.width, h: c.height } : c,
          ),
        };
      };
      document.getElementById('app')!.append(b);
    });
    // Encodes a real JPEG of one colour, since the page has to decode it before it can scale it.
    const jpeg = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: '#c08040' } })
        .jpeg()
        .toBuffer();
    // The wait begins before the click, or the event could pass before anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#pick').click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    // Three files for two places: the first two are kept in order and the third is counted as
    // dropped.
    await files.setFiles([
      { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: await jpeg(4000, 3000) },
      { name: 'IMG_2.JPG', mimeType: 'image/jpeg', buffer: await jpeg(1000, 1500) },
      { name: 'IMG_3.jpg', mimeType: 'image/jpeg', buffer: await jpeg(800, 600) },
    ]);
    // The undefined is the argument for the page function; the options come third. The longer
    // timeout leaves room for decoding and encoding the large picture.
    await page.waitForFunction(() => (window as unknown as Harness).picked !== undefined, undefined, {
      timeout: 20_000,
    });
    // Each side is scaled by 0.9: 4000×3000 gives 3600×2700 and 1000×1500 gives 900×1350. The
    // names keep the case of their extension.
    expect(await page.evaluate(() => (window as unknown as Harness).picked)).toEqual({
      dropped: 1,
      names: ['IMG_1.jpg', 'IMG_2.JPG'],
      copies: [
        { name: 'c-IMG_1.jpg', type: 'image/jpeg', w: 3600, h: 2700 },
        { name: 'c-IMG_2.JPG', type: 'image/jpeg', w: 900, h: 1350 },
      ],
    });
    // harness.ts swaps window.Worker for a subclass that counts instances. One for two copies
    // means that they shared a worker.
    expect(await page.evaluate(() => (window as unknown as Harness).harness.workers())).toBe(1);
    await context.close();
  });

  it('makes data URL copies with the type of the file name, PNG where it cannot, and keeps a document readable', async () => {
    const { context, page } = await harnessPage();
    const png = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#336699' } })
      .png()
      .toBuffer();
    // Arguments to evaluate are serialised, so the bytes travel as a plain array of numbers and
    // become a Blob again in the page.
    const got = await page.evaluate(
      async (bytes) => {
        const w = window as unknown as Harness;
        const file = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
        // Returns only the data URL's head, up to and including the comma, so the long body isn't
        // sent back to the test. The minLongSide option is left out altogether when not given.
        const copy = async (name: string, minLongSide?: number) => {
          const r = await w.harness.images.toDataUrl(
            { file, name, type: 'image/png' },
            { scale: 0.2, ...(minLongSide ? { minLongSide } : {}) },
          );
          return r.ok ? { head: r.dataUrl.slice(0, r.dataUrl.indexOf(',') + 1), w: r.width, h: r.height } : r;
        };
        // The name says JPEG but the bytes are text, so the refusal has to come from the content.
        const notPicture = await w.harness.images.toDataUrl(
          { file: new Blob(['not a picture']), name: 'x.jpg', type: '' },
          { scale: 0.2 },
        );
        return {
          jpg: await copy('front.jpg'),
          bmp: await copy('front.bmp'),
          document: await copy('front.png', 1000),
          notPicture: notPicture.ok ? 'ok' : notPicture.code,
        };
      },
      [...png],
    );
    // A scale of 0.2 turns 4000×3000 into 800×600. For the document that long side is under the
    // minimum of 1000, so the copy becomes 1000×750. The PNG source turns into JPEG for a .jpg
    // name, while .bmp, which a canvas can't encode, falls back to PNG.
    expect(got).toEqual({
      jpg: { head: 'data:image/jpeg;base64,', w: 800, h: 600 },
      bmp: { head: 'data:image/png;base64,', w: 800, h: 600 },
      document: { head: 'data:image/png;base64,', w: 1000, h: 750 },
      notPicture: 'not-a-picture',
    });
    await context.close();
  });
});

describe('picker dialogs', () => {
  it.each([
    { key: 'the back key', press: (page: Page) => page.goBack() },
    { key: 'Escape', press: (page: Page) => page.keyboard.press('Escape') },
  ])('asked twice, shows once; $key cancels it and nothing under it', async ({ press }) => {
    const { context, page } = await harnessPage();
    await page.evaluate(() => {
      const w = window as unknown as Harness;
      const ask = () =>
        w.harness.pickers.iconPicker({
          title: '性别',
          options: w.harness.GENDER_OPTIONS,
          buttons: ['取消', '确定'],
        });
      // Only null or undefined counts as cancelled here; a choice of 0 would be kept as 0. The
      // second request writes a different text, so an answer to it after the cancel would replace
      // this one.
      void ask().then((p) => (w.picked = p ?? 'cancelled'));
      void ask().then(() => (w.picked = 'asked twice'));
    });
    await page.locator('.orvi-picker').waitFor();
    expect(await page.locator('.orvi-picker').count()).toBe(1);
    await press(page);
    await page.waitForFunction(() => (window as unknown as Harness).picked !== undefined);
    // Leaves time for a late second answer or a back key passed on to the page before the checks
    // below.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as Harness).picked)).toBe('cancelled');
    expect(await page.locator('.orvi-picker').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Harness).harness.hostBacks())).toBe(0);
    await context.close();
  });

  for (const width of [390, 320]) {
    it(`gender and date pickers fit a ${width} px phone with thumb-sized targets`, async () => {
      const { context, page } = await harnessPage(width);
      await page.evaluate(() => {
        const w = window as unknown as Harness;
        void w.harness.pickers
          .iconPicker({ title: '性别', options: w.harness.GENDER_OPTIONS, buttons: ['取消', '确定'] })
          .then((p) => (w.picked = p ?? 'cancelled'));
      });
      const options = page.locator('.orvi-picker-option');
      await options.first().waitFor();
      // all() doesn't wait for elements, which is why the first option is awaited above. Each
      // button must measure at least 44 px both ways and end within the screen's width.
      for (const b of await page.locator('.orvi-picker button').all()) {
        const box = (await b.boundingBox())!;
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x + box.width).toBeLessThanOrEqual(width);
      }
      await page.screenshot({ path: `/tmp/media-gender-${width}.png` });
      await page.getByRole('radio', { name: '女' }).tap();
      await page.waitForFunction(() => (window as unknown as Harness).picked !== undefined);
      // The tap on the option settles the picker by itself, without a press on 确定.
      expect(await page.evaluate(() => (window as unknown as Harness).picked)).toBe(1);

      const bounds = await page.evaluate(() => {
        const w = window as unknown as Harness;
        // Cleared before the second picker opens; otherwise the wait for its answer would pass at
        // once on the 1 left from the gender picker.
        w.picked = undefined;
        const b = w.harness.birthDateBounds();
        void w.harness.pickers
          .datePicker({ title: '出生年月', value: '1990-5-6', ...b, buttons: ['取消', '确定'] })
          .then((p) => (w.picked = p ?? 'cancelled'));
        // The same bounds go to the picker and back to the test, which compares them with the min
        // and max of the input.
        return b;
      });
      const input = page.locator('.orvi-picker-date');
      // A date input accepts only padded dates, so 1990-5-6 has to arrive as 1990-05-06; unpadded
      // it would leave the field empty.
      expect(await input.inputValue()).toBe('1990-05-06');
      expect([await input.getAttribute('min'), await input.getAttribute('max')]).toEqual([
        bounds.earliest,
        bounds.latest,
      ]);
      const box = (await input.boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      await page.screenshot({ path: `/tmp/media-date-${width}.png` });
      // A date before the earliest cannot be confirmed; one within the bounds can.
      await input.fill('1900-01-01');
      expect(await page.getByRole('button', { name: '确定' }).isDisabled()).toBe(true);
      await input.fill('2001-02-03');
      await page.getByRole('button', { name: '确定' }).tap();
      await page.waitForFunction(() => (window as unknown as Harness).picked !== undefined);
      expect(await page.evaluate(() => (window as unknown as Harness).picked)).toBe('2001-02-03');
      await context.close();
    });
  }
});
