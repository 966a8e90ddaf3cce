// Sharing a web page to a chat or to the moments timeline, and the few file operations the
// share needs: a download into the app's storage, a scaled copy in the cache, its attributes.

/** Where a share goes: a chat with one person or group, or the member's timeline. */
export type ShareScene = 'session' | 'timeline';

export interface WebPageShare {
  /** The share service's identity of this app, a build setting. */
  appId: string;
  scene: ShareScene;
  title: string;
  description: string;
  /** Path of the thumbnail picture, as the file kit gave it. */
  thumb: string;
  /** The page the share lands on. */
  contentUrl: string;
}

/** Error codes of the share kit. */
export type ShareErrorCode = 'share-unsupported' | 'share-cancelled' | 'share-denied' | 'share-failed';

const SHARE_ERRORS: Record<ShareErrorCode, string> = {
  'share-unsupported': '此设备或浏览器不支持分享',
  'share-cancelled': '分享已取消',
  'share-denied': '分享未获允许',
  'share-failed': '分享失败，请稍后重试',
};

/** What a member reads for a share error: a sentence, and the code after it for support. */
export function shareErrorText(code: ShareErrorCode): string {
  return `${SHARE_ERRORS[code] ?? '分享失败'}（${code}）`;
}

export type ShareResult = { ok: true } | { ok: false; code: ShareErrorCode };

export interface ShareKit {
  shareWebpage(share: WebPageShare): Promise<ShareResult>;
  /**
   * Puts an address on the phone's clipboard, made whole against the app's own address: the
   * way to pass a link on where no share sheet is. Answers the whole address, and whether the
   * clipboard took it.
   */
  copyLink(url: string): Promise<{ copied: boolean; url: string }>;
}

export interface DownloadOptions {
  url: string;
  /** File name in the app's storage. */
  name: string;
  /** Whether a copy the host has cached may answer. */
  cache?: boolean;
  /** Whether an interrupted download goes on where it stopped. */
  resume?: boolean;
  /** Percent done, 0 to 100. */
  onProgress?: (percent: number) => void;
}

export interface CompressOptions {
  /** Path of the picture to scale. */
  path: string;
  /** Factor applied to both sides. */
  scale: number;
  /** File name in the cache directory. */
  name: string;
}

export interface PictureAttributes {
  path: string;
  width: number;
  height: number;
  /** Bytes. */
  size: number;
}

/** A failure record, shown to the member written out as JSON. */
export type FileError = Record<string, string | number>;

export type FileResult<T> = ({ ok: true } & T) | { ok: false; error: FileError };

export interface FileKit {
  download(options: DownloadOptions): Promise<FileResult<{ path: string }>>;
  /** Saves a scaled copy into the cache directory (never into the photo album). */
  compress(options: CompressOptions): Promise<FileResult<{ path: string }>>;
  attributes(path: string): Promise<FileResult<PictureAttributes>>;
  /** The picture at `path` as an address a page can show; undefined when there is none. */
  address(path: string): string | undefined;
}

/** The phone's own browser and the apps it hands addresses to (mail, phone). */
export interface OutsideBrowser {
  /**
   * Opens the address outside the app: a web page in the browser, `mailto:` in the mail app,
   * `tel:` in the dialler. Other schemes are refused (false), so no text can run as an address.
   */
  open(url: string): boolean;
}

/** The schemes `OutsideBrowser.open` hands on. */
export const OUTSIDE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

/** The address made whole against `base`, when its scheme may leave the app; otherwise undefined. */
export function outsideAddress(url: string, base: string | undefined): string | undefined {
  try {
    const whole = base === undefined ? new URL(url) : new URL(url, base);
    return OUTSIDE_SCHEMES.includes(whole.protocol) ? whole.href : undefined;
  } catch {
    return undefined;
  }
}

export interface ShareKits {
  share: ShareKit;
  files: FileKit;
  browser: OutsideBrowser;
}
