// A member's pictures and videos as the service lists them: one record per post, the picture
// names of a record joined by ",". The grid numbers thumbnails across all records, and the
// viewer's list has the full pictures in the same order, so a thumbnail's number is its place
// in the viewer.
import { signal } from '@preact/signals';
import type { PictureRecord, VideoRecord } from '../../../protocol/index.ts';
import { mediaUrl } from '../../service/settings.ts';
import type { Ctx } from '../context.ts';
import { loadInto, type LoadState } from '../load-state.ts';

export interface Thumbnail {
  /** Position in the viewer's list. */
  index: number;
  /** Stored name of the thumbnail. */
  thumb: string;
}

const names = (joined: string) => joined.split(',').filter((name) => name !== '');

/** Thumbnails of the records that carry pictures, numbered 0, 1, 2 … across records. */
export function thumbnails(records: readonly PictureRecord[]): Thumbnail[] {
  const out: Thumbnail[] = [];
  for (const record of records) {
    if (!record.image) continue;
    for (const thumb of names(record.thumb ?? '')) out.push({ index: out.length, thumb });
  }
  return out;
}

/** Addresses of the full pictures, records in order. */
export function fullPictures(records: readonly PictureRecord[]): string[] {
  return records.flatMap((record) => (record.image ? names(record.image).map((name) => mediaUrl(name)) : []));
}

/** Sources of the video players; "#t=0.1" makes a player show the frame at 0.1 s before it starts. */
export function videoSources(records: readonly VideoRecord[]): string[] {
  return records.filter((record) => record.image).map((record) => `${mediaUrl(record.image)}#t=0.1`);
}

/**
 * A member's pictures and videos as a page shows them: each list with where its read stands, so
 * the page shows a skeleton while it is on its way and a retry after a failure, never "no
 * pictures" for a list it could not read. `load` reads both again.
 */
export function createMediaLists(ctx: Ctx, uid: () => string) {
  const pictures = signal<Thumbnail[]>([]);
  const videos = signal<string[]>([]);
  const picturesState = signal<LoadState>('loading');
  const videosState = signal<LoadState>('loading');
  function load() {
    const id = uid();
    return Promise.all([
      loadInto(
        picturesState,
        () => ctx.service.get('getImages', { uid: id }),
        (body) => void (pictures.value = thumbnails(body.data ?? [])),
      ),
      loadInto(
        videosState,
        () => ctx.service.get('getVideo', { uid: id }),
        (body) => void (videos.value = videoSources(body.data ?? [])),
      ),
    ]);
  }
  return { pictures, videos, picturesState, videosState, load };
}

/** Shown while a picture loads in the viewer, and for one that cannot be loaded. */
export const VIEWER_PLACEHOLDER = '/icon.svg';

/** Reloads the member's pictures and opens the viewer on them at position `index`. */
export async function openPictures(ctx: Ctx, uid: string, index: number): Promise<void> {
  const answer = await ctx.service.get('getImages', { uid }, { timeout: 30_000 });
  if (!answer.ok) return;
  const urls = fullPictures(answer.body.data ?? []);
  if (urls.length === 0) return;
  ctx.viewer.open({ urls, index, placeholder: VIEWER_PLACEHOLDER, background: '#000' });
}
