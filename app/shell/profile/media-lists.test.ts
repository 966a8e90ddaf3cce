/*
 * Checks that the numbers given to thumbnails fit the list of full pictures, and how video
 * addresses are built. The picture tests share one set of records, since a number from
 * `thumbnails` only has meaning as an index into `fullPictures` of the same records.
 */
import { describe, expect, it } from 'vitest';
import type { PictureRecord } from '../../../protocol/index.ts';
import { fullPictures, thumbnails, videoSources } from './media-lists.ts';

const records: PictureRecord[] = [
  { bid: 1, image: 'a1.jpg,a2.jpg', thumb: 'a1-t.jpg,a2-t.jpg' },
  // A post whose pictures are gone: its thumbnails must not shift the numbering.
  { bid: 2, image: '', thumb: 'x-t.jpg' },
  { bid: 3, image: 'b1.jpg,b2.jpg,b3.jpg', thumb: 'b1-t.jpg,b2-t.jpg,b3-t.jpg' },
];

describe("a member's pictures", () => {
  it('numbers thumbnails across records, leaving out a record without pictures', () => {
    expect(thumbnails(records)).toEqual([
      { index: 0, thumb: 'a1-t.jpg' },
      { index: 1, thumb: 'a2-t.jpg' },
      { index: 2, thumb: 'b1-t.jpg' },
      { index: 3, thumb: 'b2-t.jpg' },
      { index: 4, thumb: 'b3-t.jpg' },
    ]);
  });

  it("the fourth thumbnail's place in the viewer's list is the second picture of the second record", () => {
    const fourth = thumbnails(records)[3]!;
    // Index 3 comes after a1, a2 and b1: the record with an empty `image` adds to neither list.
    expect(fullPictures(records)[fourth.index]).toBe('/data/b2.jpg');
    expect(fullPictures(records)).toHaveLength(5);
  });

  it('video sources start the player at 0.1 s and skip records without a video', () => {
    // A stored name gets the /data/ prefix and a full https address stays as it is.
    expect(
      videoSources([
        { bid: 1, image: 'v1.mp4' },
        { bid: 2, image: '' },
        { bid: 3, image: 'https://cdn.example/v3.mp4' },
      ]),
    ).toEqual(['/data/v1.mp4#t=0.1', 'https://cdn.example/v3.mp4#t=0.1']);
  });
});
