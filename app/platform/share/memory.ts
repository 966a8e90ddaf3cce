// The share kit in-process for tests: it records what was shared and answers as scripted.
import type {
  CompressOptions,
  DownloadOptions,
  FileError,
  FileKit,
  ShareErrorCode,
  ShareKit,
  OutsideBrowser,
  WebPageShare,
} from './types.ts';
import { outsideAddress } from './types.ts';

/** Where the app is served in tests, for addresses given as paths. */
export const TEST_ADDRESS = 'http://orvi.test/';

export interface MemoryShareOptions {
  /** The share's answer; success unless an error code is given. */
  shareError?: ShareErrorCode;
  /** The clipboard refuses what is copied. */
  copyRefused?: boolean;
  /** Makes a step fail with this record. */
  downloadError?: FileError;
  compressError?: FileError;
  attributesError?: FileError;
}

export function createMemoryShare(options: MemoryShareOptions = {}) {
  const log = {
    shares: [] as WebPageShare[],
    downloads: [] as DownloadOptions[],
    compressions: [] as CompressOptions[],
    attributeReads: [] as string[],
    /** Addresses put on the clipboard, made whole against the app's test address. */
    copied: [] as string[],
    /** Addresses opened outside the app, made whole against the app's test address. */
    openedOutside: [] as string[],
  };
  const share: ShareKit = {
    async shareWebpage(s) {
      log.shares.push(s);
      return options.shareError ? { ok: false, code: options.shareError } : { ok: true };
    },
    async copyLink(url) {
      const whole = new URL(url, TEST_ADDRESS).href;
      if (options.copyRefused) return { copied: false, url: whole };
      log.copied.push(whole);
      return { copied: true, url: whole };
    },
  };
  const files: FileKit = {
    async download(o) {
      log.downloads.push(o);
      if (options.downloadError) return { ok: false, error: options.downloadError };
      o.onProgress?.(100);
      return { ok: true, path: `files/${o.name}` };
    },
    async compress(o) {
      log.compressions.push(o);
      if (options.compressError) return { ok: false, error: options.compressError };
      return { ok: true, path: `cache/${o.name}` };
    },
    async attributes(path) {
      log.attributeReads.push(path);
      if (options.attributesError) return { ok: false, error: options.attributesError };
      return { ok: true, path, width: 60, height: 60, size: 1200 };
    },
    address: (path) => `memory:${path}`,
  };
  const browser: OutsideBrowser = {
    open(url) {
      const address = outsideAddress(url, TEST_ADDRESS);
      if (address) log.openedOutside.push(address);
      return address !== undefined;
    },
  };
  return { ...log, share, files, browser, options };
}
