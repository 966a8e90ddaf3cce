// A member's pictures and videos as the service lists them: one record per post, the picture
// names of a record joined by ",", a page of records at a time. The grid numbers thumbnails
// across all records, and the viewer's list has the full pictures in the same order, so a
// thumbnail's number is its place in the viewer.
import { computed } from '@preact/signals';
import { PAGE_SIZE, type PictureRecord, type VideoRecord } from '../../../protocol/index.ts';
import { mediaUrl } from '../../service/settings.ts';
import type { Ctx } from '../context.ts';
import { createPaged } from '../paged.ts';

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
 * A member's pictures and videos as a page shows them: each list with where its first page
 * stands, so the page shows a skeleton while it is on its way and a retry after a failure,
 * never "no pictures" for a list it could not read; `more…` read the next page as the member
 * scrolls. `load` reads both again from their first pages.
 */
export function createMediaLists(ctx: Ctx, uid: () => string) {
  const pictureRecords = createPaged<PictureRecord>((r) => r.bid);
  const videoRecords = createPaged<VideoRecord>((r) => r.bid);
  const fields = (id: string, before: number | undefined) =>
    before === undefined ? { uid: id } : { uid: id, before };
  const pictures = (id: string) => async (before: number | undefined, quiet: boolean) => {
    const answer = await ctx.service.get('getImages', fields(id, before), { quiet });
    return answer.ok ? (answer.body.data ?? []) : undefined;
  };
  const videos = (id: string) => async (before: number | undefined, quiet: boolean) => {
    const answer = await ctx.service.get('getVideo', fields(id, before), { quiet });
    return answer.ok ? (answer.body.data ?? []) : undefined;
  };
  function load() {
    const id = uid();
    return Promise.all([pictureRecords.reset(pictures(id)), videoRecords.reset(videos(id))]);
  }
  return {
    pictures: computed(() => thumbnails(pictureRecords.rows.value)),
    videos: computed(() => videoSources(videoRecords.rows.value)),
    picturesState: pictureRecords.state,
    videosState: videoRecords.state,
    morePictures: pictureRecords.more,
    moreVideos: videoRecords.more,
    load,
  };
}

/** Shown while a picture loads in the viewer, and for one that cannot be loaded. */
export const VIEWER_PLACEHOLDER = '/icon.svg';

/**
 * Reloads the member's pictures and opens the viewer on them at position `index`: the pages from
 * the first, as many as hold that picture (the grid has shown at least as many).
 */
export async function openPictures(ctx: Ctx, uid: string, index: number): Promise<void> {
  const records: PictureRecord[] = [];
  for (;;) {
    const before = records.at(-1)?.bid;
    const fields = before === undefined ? { uid } : { uid, before };
    const answer = await ctx.service.get('getImages', fields, { timeout: 30_000 });
    if (!answer.ok) return;
    const page = answer.body.data ?? [];
    records.push(...page);
    if (page.length < PAGE_SIZE || fullPictures(records).length > index) break;
  }
  const urls = fullPictures(records);
  if (urls.length === 0) return;
  ctx.viewer.open({ urls, index, placeholder: VIEWER_PLACEHOLDER, background: '#000' });
}
