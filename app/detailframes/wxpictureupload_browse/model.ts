// The composer's picture browser: the photo viewer over the pictures on the phone, with a
// header frame that shows the position and a way back. It only shows; it deletes nothing.
import { signal } from '@preact/signals';
import type { ViewerSession } from '../../platform/viewer/types.ts';
import { startIndex } from '../../platform/viewer/types.ts';
import type { Ctx } from '../../shell/context.ts';

export const BROWSE_WIN = 'wxpictureupload_browse';
export const HEADER = {
  name: 'wxpictureupload_browse_frm',
  page: 'html/detailframes/wxpictureupload_browse_frm',
} as const;
/** The header's own height, below the top safe area. */
export const HEADER_HEIGHT = 44;
/** The operation the header frame offers for the viewer's changes. */
export const SHOW_INDEX = 'showIndex';
const HEADER_DELAY_MS = 100;

function paths(text: string | undefined): string[] {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function createBrowse(ctx: Ctx) {
  const urls = paths(ctx.params.DynamicImg);
  const index = startIndex(Number(ctx.params.Indexnum ?? 0), urls.length);
  let session: ViewerSession | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function start() {
    session = ctx.viewer.open({
      urls,
      index,
      background: '#000',
      onChange: (i) => ctx.host.run(BROWSE_WIN, SHOW_INDEX, String(i)),
    });
    // Closed by a tap or the back key, the viewer leaves nothing to browse.
    void session.closed.then(() => ctx.host.closeWin(BROWSE_WIN));
    timer = setTimeout(() => {
      ctx.host.openFrame({
        ...HEADER,
        rect: { x: 0, y: 0, w: 'auto', h: HEADER_HEIGHT + ctx.host.device.safeArea.top },
        params: { Indexnum: String(index), Sum: String(ctx.params.Sum ?? urls.length) },
        bounces: false,
      });
    }, HEADER_DELAY_MS);
  }

  function end() {
    clearTimeout(timer);
    session?.close();
  }

  return { urls, index, start, end };
}

export function createBrowseHeader(ctx: Ctx) {
  const index = signal(Math.max(0, Number(ctx.params.Indexnum ?? 0) || 0));
  const sum = Number(ctx.params.Sum ?? 0) || 0;

  function start() {
    ctx.host.expose(SHOW_INDEX, (i) => {
      const n = Number(i);
      if (Number.isInteger(n) && n >= 0) index.value = n;
    });
    ctx.host.on('keyback', close);
  }

  function close() {
    ctx.host.closeWin(BROWSE_WIN);
  }

  return { index, sum, start, close };
}

export type BrowseHeaderModel = ReturnType<typeof createBrowseHeader>;
