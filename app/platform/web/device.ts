import type { Device, SystemType } from '../types.ts';

function systemOf(ua: string): SystemType {
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

function modelOf(ua: string): string {
  const android = /Android [\d.]+; ([^;)]+)/.exec(ua);
  if (android?.[1]) return android[1].trim();
  if (/iPhone/.test(ua)) return 'iPhone';
  return navigator.platform || 'browser';
}

/** The safe-area insets the browser reports through CSS `env()`. */
function insets(root: HTMLElement) {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  root.append(probe);
  const style = getComputedStyle(probe);
  const read = (v: string) => Number.parseFloat(v) || 0;
  const result = {
    top: read(style.paddingTop),
    right: read(style.paddingRight),
    bottom: read(style.paddingBottom),
    left: read(style.paddingLeft),
  };
  probe.remove();
  return result;
}

/**
 * Each part is read when first asked for: the insets take a style pass, the size a layout,
 * which the start window (it wants the status bar only) need not wait for.
 */
export function readDevice(root: HTMLElement): Device {
  const ua = navigator.userAgent;
  let safeArea: Device['safeArea'] | undefined;
  let size: { width: number; height: number } | undefined;
  const area = () => (safeArea ??= insets(root));
  const measured = () => (size ??= { width: root.clientWidth, height: root.clientHeight });
  return {
    model: modelOf(ua),
    systemType: systemOf(ua),
    get statusBarHeight() {
      return area().top;
    },
    get safeArea() {
      return area();
    },
    get winWidth() {
      return measured().width;
    },
    get winHeight() {
      return measured().height;
    },
    // Read each time: the member may turn it on or off while the app runs.
    get saveData() {
      const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
      return connection?.saveData === true;
    },
  };
}

/**
 * The device as pages read it, measured once and again only after the screen changed size:
 * each reading forces a style and layout pass, which a cheap phone feels at start-up.
 */
export function watchDevice(root: HTMLElement): () => Device {
  let current: Device | undefined;
  window.addEventListener('resize', () => (current = undefined));
  return () => (current ??= readDevice(root));
}
