// The event list: each event's title, its pictures three to a row and its date; a tapped
// picture opens the photo viewer on the event's pictures, read afresh, at that position.
import { signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { listOf } from '../../service/lists.ts';
import { mediaUrl, settings } from '../../service/settings.ts';
import { loadInto, type LoadState } from '../../shell/load-state.ts';

/**
 * Picture addresses of a `thumb` list. The service writes each name followed by ",", so the
 * last item is dropped: "a,b," gives a and b, and "a,b" gives only a. Empty items are skipped.
 */
export function eventPictures(
  thumb: string | null | undefined,
  base: string = settings.contentBase,
): string[] {
  if (!thumb) return [];
  return thumb
    .split(',')
    .slice(0, -1)
    .filter((name) => name.trim() !== '')
    .map((name) => mediaUrl(name, base));
}

/** The pictures in rows of `size`, the last row holding what is left. */
export function inRows<T>(items: readonly T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export interface EventBlock {
  id: number;
  name: string;
  pictures: string[];
  date: string;
}

/** The app's logo, shown by the viewer while a picture loads. */
export const VIEWER_PLACEHOLDER = `${import.meta.env?.BASE_URL ?? '/'}icon.svg`;

export function createAbout2(ctx: Ctx) {
  const state = signal<LoadState>('loading');
  const events = signal<readonly EventBlock[]>([]);
  /** Set while an event's pictures are read for the viewer; taps meanwhile open nothing more. */
  let reading = false;
  let ended = false;

  const load = () =>
    loadInto(
      state,
      () => ctx.service.get('getEvents', {}),
      (body) =>
        (events.value = listOf(body).map((e) => ({
          id: Number(e.id),
          name: e.name ?? '',
          pictures: eventPictures(e.thumb),
          date: e.created_at ?? '',
        }))),
    );

  /** The viewer on the event's pictures as the service has them now, at position `index`. */
  async function startViewer(event: EventBlock, index: number) {
    if (reading) return;
    reading = true;
    try {
      const answer = await ctx.service.get('getEvent', { id: event.id });
      if (!answer.ok || ended) return;
      const record = listOf(answer.body)[0];
      const urls = record ? eventPictures(record.thumb) : [];
      if (urls.length === 0) return;
      ctx.viewer.open({
        urls,
        placeholder: VIEWER_PLACEHOLDER,
        background: '#000',
        index,
      });
    } finally {
      reading = false;
    }
  }

  return {
    state,
    events,
    start: load,
    reload: load,
    startViewer,
    end: () => void (ended = true),
  };
}

export type About2Model = ReturnType<typeof createAbout2>;
