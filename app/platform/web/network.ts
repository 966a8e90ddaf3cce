// The phone's network as the browser knows it: a quiet banner while it is away, and a word to
// the host when it is back, so that what failed for want of it can try again.

/** What the banner says while the phone is offline. */
export const OFFLINE_TEXT = '网络不可用';

export function watchNetwork(root: HTMLElement, onBack: () => void): { online(): boolean } {
  let banner: HTMLElement | undefined;

  function show(offline: boolean) {
    if (offline && !banner) {
      banner = document.createElement('div');
      banner.className = 'orvi-offline';
      banner.setAttribute('role', 'status');
      banner.textContent = OFFLINE_TEXT;
      root.append(banner);
    } else if (!offline && banner) {
      banner.remove();
      banner = undefined;
    }
  }

  show(!navigator.onLine);
  window.addEventListener('offline', () => show(true));
  window.addEventListener('online', () => {
    show(false);
    onBack();
  });
  return { online: () => navigator.onLine };
}
