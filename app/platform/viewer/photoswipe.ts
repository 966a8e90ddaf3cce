// The viewer's heavy part, loaded on its first opening only: PhotoSwipe and its styles.
import PhotoSwipe from 'photoswipe';
import type { SlideData } from 'photoswipe';
import 'photoswipe/style.css';
import './viewer.css';
import { startIndex, type ViewerOptions } from './types.ts';

export interface Shown {
  close(): void;
  /** Settles when the viewer is gone, with the position last shown. */
  closed: Promise<{ index: number }>;
}

/** Natural size of a picture, learned as it loads, so each slide is fitted to its own shape. */
function measure(url: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () =>
      resolve(img.naturalWidth ? { width: img.naturalWidth, height: img.naturalHeight } : undefined);
    img.onerror = () => resolve(undefined);
    img.src = url;
  });
}

export function show(options: ViewerOptions): Shown {
  const { urls, placeholder, background = '#000' } = options;
  // Until a picture's size is known it is fitted as a screen-sized slide.
  const items: SlideData[] = urls.map((src) => ({
    src,
    width: window.innerWidth,
    height: window.innerHeight,
    ...(placeholder ? { msrc: placeholder } : {}),
    alt: '',
  }));
  const pswp = new PhotoSwipe({
    dataSource: items,
    index: startIndex(options.index, urls.length),
    bgOpacity: 1,
    mainClass: 'orvi-viewer',
    showHideAnimationType: 'fade',
    imageClickAction: 'close',
    tapAction: 'close',
    bgClickAction: 'close',
    doubleTapAction: 'zoom',
    loop: false,
    // Escape is the back key, which the viewer holds like every layer (../web/back.ts).
    escKey: false,
    zoom: false,
    counter: urls.length > 1,
    closeTitle: '关闭',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '',
  });
  pswp.on('firstUpdate', () => {
    pswp.element?.style.setProperty('--pswp-bg', background);
    // The library makes its layer a dialog without a name; a screen reader announces this one.
    pswp.element?.setAttribute('aria-label', '图片查看器');
  });
  // A picture that cannot be loaded shows the placeholder in its place.
  pswp.addFilter('contentErrorElement', (element) => {
    if (!placeholder) return element;
    const img = document.createElement('img');
    img.className = 'orvi-viewer-missing';
    img.src = placeholder;
    img.alt = '';
    return img;
  });
  pswp.on('change', () => options.onChange?.(pswp.currIndex));
  const closed = new Promise<{ index: number }>((resolve) =>
    pswp.on('destroy', () => resolve({ index: pswp.currIndex })),
  );
  urls.forEach((url, i) => {
    void measure(url).then((size) => {
      if (!size || !pswp.element) return;
      items[i] = { ...items[i], ...size };
      pswp.refreshSlideContent(i);
    });
  });
  // A close asked for during the opening fade would be ignored by the library: it waits for
  // the fade to end.
  let open = false;
  let closeWhenOpen = false;
  pswp.on('openingAnimationEnd', () => {
    open = true;
    if (closeWhenOpen) pswp.close();
  });
  pswp.init();
  return {
    close: () => (open ? pswp.close() : (closeWhenOpen = true)),
    closed,
  };
}
