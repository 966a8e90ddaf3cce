// The share kit and its file operations in the browser. Sharing goes through the Web Share
// API, whose share sheet lets the member pick the app and the chat; where the browser has no
// share sheet the kit answers an error code, never success. Files live in memory for the
// run: the share needs them only for the few seconds between download and share.
import { createWebBrowser } from './browser.ts';
import type { FileKit, FileResult, PictureAttributes, ShareErrorCode, ShareKit, ShareKits } from './types.ts';

export { createWebBrowser };

interface ShareNavigator {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Where the asynchronous clipboard is missing (a page served without TLS), a selected text
 * copied the old way still reaches it.
 */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

function errorCode(error: unknown): ShareErrorCode {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'AbortError') return 'share-cancelled';
  if (name === 'NotAllowedError') return 'share-denied';
  return 'share-failed';
}

export function createWebShare(
  nav: ShareNavigator | undefined = globalThis.navigator,
  base: string | undefined = globalThis.location?.href,
): ShareKit {
  return {
    async shareWebpage(share) {
      // The scene and the thumbnail have no place in a browser share: the sheet chooses the
      // target, and the landing page carries its own preview.
      const data: ShareData = {
        title: share.title,
        text: share.description,
        url: new URL(share.contentUrl, base).href,
      };
      if (typeof nav?.share !== 'function') return { ok: false, code: 'share-unsupported' };
      if (typeof nav.canShare === 'function' && !nav.canShare(data))
        return { ok: false, code: 'share-unsupported' };
      try {
        await nav.share(data);
        return { ok: true };
      } catch (error) {
        return { ok: false, code: errorCode(error) };
      }
    },

    async copyLink(url) {
      const whole = new URL(url, base).href;
      if (typeof nav?.clipboard?.writeText === 'function') {
        try {
          await nav.clipboard.writeText(whole);
          return { copied: true, url: whole };
        } catch {
          // Refused (the page lost focus, or no permission): the old way may still work.
        }
      }
      return { copied: copyBySelection(whole), url: whole };
    },
  };
}

interface Stored {
  blob: Blob;
  /** Set for pictures the kit drew itself. */
  dataUrl?: string;
  width?: number;
  height?: number;
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function dataUrlSize(dataUrl: string): number {
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0);
}

export function createWebFiles(): FileKit {
  const files = new Map<string, Stored>();
  const urls = new Map<string, string>();

  async function draw(blob: Blob, scale: number) {
    const bitmap = await createImageBitmap(blob);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas unavailable');
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    return { dataUrl: canvas.toDataURL('image/png'), width, height };
  }

  return {
    async download({ url, name, cache = false, onProgress }): Promise<FileResult<{ path: string }>> {
      const path = `files/${name}`;
      try {
        // The browser's HTTP cache may answer; a broken download simply starts over next time.
        const response = await fetch(url, { cache: cache ? 'force-cache' : 'no-store' });
        if (!response.ok)
          return { ok: false, error: { code: 'download-failed', status: response.status, url } };
        const blob = await response.blob();
        files.set(path, { blob });
        onProgress?.(100);
        return { ok: true, path };
      } catch (error) {
        return { ok: false, error: { code: 'download-failed', msg: message(error), url } };
      }
    },

    async compress({ path, scale, name }): Promise<FileResult<{ path: string }>> {
      const source = files.get(path);
      if (!source) return { ok: false, error: { code: 'not-found', path } };
      try {
        const drawn = await draw(source.blob, scale);
        const blob = await (await fetch(drawn.dataUrl)).blob();
        const target = `cache/${name}`;
        files.set(target, { blob, ...drawn });
        return { ok: true, path: target };
      } catch (error) {
        return { ok: false, error: { code: 'compress-failed', msg: message(error), path } };
      }
    },

    async attributes(path): Promise<FileResult<PictureAttributes>> {
      const file = files.get(path);
      if (!file || file.width === undefined || file.height === undefined)
        return { ok: false, error: { code: 'not-found', path } };
      const size = file.dataUrl ? dataUrlSize(file.dataUrl) : file.blob.size;
      return { ok: true, path, width: file.width, height: file.height, size };
    },

    address(path) {
      const file = files.get(path);
      if (!file) return undefined;
      if (file.dataUrl) return file.dataUrl;
      let url = urls.get(path);
      if (!url) urls.set(path, (url = URL.createObjectURL(file.blob)));
      return url;
    },
  };
}

let kits: ShareKits | undefined;

/** One set for the whole app, so a file downloaded by one page can be read by another. */
export function webShareKits(): ShareKits {
  return (kits ??= { share: createWebShare(), files: createWebFiles(), browser: createWebBrowser() });
}
