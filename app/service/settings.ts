// Build settings, in one place. Each can be set at build time through a VITE_ variable; the
// defaults are same-origin paths that the substitute service answers.
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * Default landing address of the about page's QR code. The build draws the code from it
 * (scripts/share-qr.ts) and makes a path whole against VITE_PUBLIC_ORIGIN for scanning phones.
 */
export const SHARE_BASE_DEFAULT = '/site/download.html';

export const settings = {
  /** Service base: the endpoint name follows it. */
  serviceBase: setting('VITE_SERVICE_BASE', '/api/'),
  /** Media base: a stored file name follows it. */
  mediaBase: setting('VITE_MEDIA_BASE', '/data/'),
  /** Operators' content (pictures in rich texts). */
  contentBase: setting('VITE_CONTENT_BASE', '/content/'),
  /** The public website: privacy page, logo, download page. */
  websiteBase: setting('VITE_WEBSITE_BASE', '/site/'),
  /**
   * The app's page as links to a casting call or a member page name it (`#/detail/12` follows):
   * a path is made whole against the page's own address when shared.
   */
  linkBase: setting('VITE_LINK_BASE', '/'),
  /** Landing address opened from the about page's QR code. */
  shareBase: setting('VITE_SHARE_BASE', SHARE_BASE_DEFAULT),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  chatAppKey: setting('VITE_CHAT_APP_KEY', ''),
  /** The chat relay: a path on the service's origin, or a whole ws:// or wss:// address. */
  chatRelay: setting('VITE_CHAT_RELAY', '/chat'),
  /** The host kit's identity of the app, used when it closes itself. */
  appId: setting('VITE_APP_ID', 'orvi'),
} as const;

export type Settings = typeof settings;

/** A stored media name as an address; whole addresses the service returned are used as they come. */
export function mediaUrl(name: string, base: string = settings.mediaBase): string {
  if (
    /^([a-z]+:)?\/\//i.test(name) ||
    name.startsWith('/') ||
    name.startsWith('data:') ||
    name.startsWith('blob:')
  )
    return name;
  return base + name;
}
