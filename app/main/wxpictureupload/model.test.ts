/*
 * Drives the post composer's model inside a test app whose media, service and windows are fakes,
 * and checks what it sends, shows and closes. `open` builds the app with listeners around the
 * composer, `ready` also fills in tags, title and category, and `pick` runs one choice from the
 * add sheet. Time is faked, so delayed work moves on only when a test settles the app. Tests that
 * care about the order of upload answers pass in `heldUploads` and release each answer by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testPicture } from '../../platform/media/memory.ts';
import type { PickedFile } from '../../platform/media/types.ts';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { cacheName, createComposer, keptOnly, MAX_PICTURES, TEXTS, type ComposerModel } from './model.ts';

/**
 * Button numbers as `app.answer` takes them. In `pick` the number has to match the media kind
 * whose files are queued.
 */
const SHEET_CAMERA = 1;
const SHEET_ALBUM = 2;
const SHEET_VIDEO = 3;

/**
 * `statusCode` matters for uploads: with 413 the picture leaves the grid, without it the picture
 * stays, marked as failed.
 */
type Fail = { fail: { code: string; msg: string; statusCode?: number } };
type Held = { answer: (file: string | Fail) => void };

/** Uploads answer only when the test says, so answers can come in any order. */
function heldUploads() {
  // One entry for each upload request, in the order the requests were made. A retry is a new
  // request and goes to the end: after two pictures, `held[2]` is the retry. An entry nobody
  // answers leaves its upload under way.
  const held: Held[] = [];
  const answer = () =>
    new Promise<{ file: string } | Fail>((resolve) =>
      held.push({ answer: (a) => resolve(typeof a === 'string' ? { file: a } : a) }),
    );
  return { held, answer };
}

/**
 * Counts on through the whole file and is not reset between tests, so a test reads the stored
 * names from the model and does not expect a fixed `p1.jpg`.
 */
let named = 0;
/** Uploads that answer at once with a fresh stored name each. */
const storedAtOnce = () => ({ file: `p${++named}.jpg` });

/**
 * Answers passed in replace the default for `testUpload`. `testUpload2`, which takes videos, has
 * no default here, so a test that uploads one brings its own. The user id goes into the store as
 * the number 57 and is expected in the post as the text '57'.
 */
function open(answers: Answers = {}) {
  const app = createTestApp({ answers: { testUpload: storedAtOnce, ...answers } });
  app.store.set('userid', 57);
  const root = app.open({ win: 'root' });
  const opened: string[] = [];
  root.host.expose('indexOpenCommon', (name) => void opened.push(name ?? ''));
  const { ctx, model } = app.start(createComposer, { win: 'root', frame: 'wxpictureupload' });
  const closeFrame = vi.spyOn(ctx.host, 'closeFrame');
  // Both events land in one array, so a test can check their order as well as their arrival.
  const heard: string[] = [];
  const feed = app.open({ win: 'root', frame: 'fun' });
  feed.events.on('refreshBlog', () => heard.push('refreshBlog'));
  feed.events.on('refreshImages', () => heard.push('refreshImages'));
  // Timers stand still until this runs. It also runs those set by promises that resolve on the
  // way, which carries a pick through its compression and upload.
  const settle = async () => {
    await vi.runAllTimersAsync();
    await app.flush();
  };
  // `closed` is a function so that it reads the calls when asked; a plain array would be fixed at
  // the empty list of this moment.
  return { app, ctx, model, opened, heard, settle, closed: () => closeFrame.mock.calls.map((c) => c[0]) };
}

type Opened = ReturnType<typeof open>;

/** Chooses tags as the tag picker hands them over: through the store and its event. */
async function chooseTags(o: Opened, tags: string[]) {
  // This asks for the picker window, so 'skill2' is already in `opened` once after every call. The
  // later lock test counts from there.
  o.model.startTag();
  await o.app.flush();
  const picker = o.app.open({ win: 'skill2', frame: 'skill2' });
  picker.store.set('skill2', tags);
  picker.events.send('refreshBlogItem');
  o.app.end(picker);
  await o.app.flush();
}

/**
 * The files and the sheet's answer are laid ready before `showAction` asks for them. An empty
 * `files` stands for a cancelled pick.
 */
async function pick(o: Opened, button: number, kind: 'album' | 'camera' | 'video', files: PickedFile[]) {
  o.app.media.queue(kind, files);
  o.app.answer(button);
  // Held uploads keep the pick open: it is not waited for, only its steps so far.
  void o.model.showAction();
  await o.settle();
}

/**
 * Names start at `p0.jpg` on every call, so two picks in one test bring files of the same name.
 * The composer must count them as separate pictures.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => testPicture(`p${i}.jpg`, 400 + i, 300));

/**
 * Fills in everything `goNext` insists on. Media is left out because a post may go without it.
 */
async function ready(answers: Answers = {}) {
  const o = open(answers);
  await chooseTags(o, ['模特', '街舞']);
  o.model.title.value = '今天';
  o.model.chooseCategory('舞蹈类');
  return o;
}

const toastTexts = (o: Opened) => o.app.toasts.map((t) => t.text);
/**
 * A picture with no stored name yet shows as '', so a missing upload appears in the comparison and
 * does not shorten the list.
 */
const stored = (m: ComposerModel) => m.pictures.value.map((e) => e.stored ?? '');

// Has to be in place before the app is opened: `settle` can run only timers that were set on the
// fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tags', () => {
  it('clears the last post’s tags at start; the picker hands the chosen ones over in order', async () => {
    const app = createTestApp();
    // Stored before the composer starts, since the start is what must clear it.
    app.store.set('skill2', ['旧标签']);
    const { model } = app.start(createComposer, { win: 'root', frame: 'wxpictureupload' });
    expect(app.store.get('skill2')).toBeUndefined();
    expect(model.tags.value).toEqual([]);

    const o = open();
    await chooseTags(o, ['街舞', '模特']);
    expect(o.opened).toEqual(['skill2']);
    expect(o.model.tags.value).toEqual(['街舞', '模特']);
  });

  it('the add tile asks for tags first and opens nothing', async () => {
    const o = open();
    await o.model.showAction();
    expect(toastTexts(o)).toEqual([TEXTS.noTags]);
    expect(o.app.sheets).toEqual([]);
  });

  it.each([
    { source: 'album', button: SHEET_ALBUM, locked: true },
    { source: 'video', button: SHEET_VIDEO, locked: true },
    { source: 'camera', button: SHEET_CAMERA, locked: false },
  ] as const)(
    'after a $source pick the tag picker is locked: $locked',
    async ({ source, button, locked }) => {
      const o = await ready({ testUpload2: { file: 'v.mp4' } });
      const file =
        source === 'video' ? { file: new Blob(['v']), name: 'v.mp4', type: 'video/mp4' } : pictures(1)[0]!;
      await pick(o, button, source, [file]);
      o.model.startTag();
      await o.app.flush();
      // The first 'skill2' comes from `ready`. A locked picker adds no second one and shows a
      // toast; after a camera picture it opens again.
      expect(o.opened).toEqual(locked ? ['skill2'] : ['skill2', 'skill2']);
      expect(toastTexts(o)).toEqual(locked ? [TEXTS.tagsLocked] : []);
    },
  );

  it('a cancelled album pick leaves the tags open', async () => {
    const o = await ready();
    await pick(o, SHEET_ALBUM, 'album', []);
    expect(o.model.tagLock.value).toBe(false);
  });
});

describe('the back key', () => {
  it('closes the composer laid over the root window, and a window it opened first', async () => {
    // The browse window lies on top, so the first back takes that and leaves the composer. The
    // second closes the composer's frame, while the root window under it stays open.
    const o = open();
    o.ctx.host.openWin({ name: 'wxpictureupload_browse', page: 'html/detailframes/wxpictureupload_browse' });
    o.app.back();
    expect([o.app.openWindows(), o.closed()]).toEqual([['root'], []]);
    o.app.back();
    expect([o.app.openWindows(), o.closed()]).toEqual([['root'], ['wxpictureupload']]);
  });
});

describe('places', () => {
  it('six pictures leave three places; nine remove the add tile and refuse more', async () => {
    const o = await ready();
    await pick(o, SHEET_ALBUM, 'album', pictures(6));
    await pick(o, SHEET_ALBUM, 'album', pictures(5));
    // The chooser is told the free places: 9 at first, then 9 - 6 = 3. Of the five pictures handed
    // back three fit, which makes nine.
    expect(o.app.media.albums.map((a) => a.max)).toEqual([9, 3]);
    expect(o.model.pictures.value).toHaveLength(MAX_PICTURES);
    expect(o.model.canAdd.value).toBe(false);

    // Nothing is queued for these calls, as both must refuse before they reach the album or the
    // camera. Only the last two toasts are compared because the overfull second pick has already
    // shown one.
    await o.model.pickPictures();
    await o.model.fnCamera();
    expect(o.app.media.albums).toHaveLength(2);
    expect(o.app.media.cameras).toEqual([]);
    expect(o.app.toasts.slice(-2)).toEqual([
      { text: TEXTS.full, duration: 3000, location: 'bottom' },
      { text: TEXTS.full, duration: 3000, location: 'bottom' },
    ]);
  });

  // The chooser may hand back more than it was asked for: 12 into nine places keeps 9, and 4 after
  // 7 keeps 2. A `first` of 0 skips the first pick.
  it.each([
    { name: 'the chooser', first: 0, second: 12, kept: 9 },
    { name: 'places already taken', first: 7, second: 4, kept: 2 },
  ])('a pick over the free places keeps what fits and says how many ($name)', async (c) => {
    const o = await ready();
    if (c.first) await pick(o, SHEET_ALBUM, 'album', pictures(c.first));
    await pick(o, SHEET_ALBUM, 'album', pictures(c.second));
    expect(o.model.pictures.value).toHaveLength(MAX_PICTURES);
    expect(o.app.toasts.map((t) => t.text)).toEqual([keptOnly(c.kept)]);
  });

  it('a pick that outgrows places filled meanwhile says how many it kept', async () => {
    const o = await ready();
    o.app.media.queue('album', pictures(8));
    // Neither pick is waited for, so both are under way before any place is taken. Eight pictures
    // land first and leave one place for the other three, hence `keptOnly(1)`. The places must be
    // counted again when the files arrive, not just when the chooser opens.
    const first = o.model.pickPictures();
    o.app.media.queue('album', pictures(3));
    const second = o.model.pickPictures();
    await o.settle();
    await Promise.all([first, second]);
    expect(o.model.pictures.value).toHaveLength(MAX_PICTURES);
    expect(o.app.toasts.map((t) => t.text)).toEqual([keptOnly(1)]);
  });

  it('pictures still being compressed hold their places', async () => {
    const o = await ready();
    o.app.media.queue('album', pictures(8));
    const first = o.model.pickPictures();
    // The flush brings the first pick as far as compressing, with nothing in the grid yet. Its
    // eight pictures must count already, so the second chooser is offered 9 - 8 = 1.
    await o.app.flush();
    expect(o.model.pictures.value).toHaveLength(0);
    o.app.media.queue('album', pictures(3));
    const second = o.model.pickPictures();
    await o.settle();
    await Promise.all([first, second]);
    expect(o.app.media.albums.map((a) => a.max)).toEqual([9, 1]);
    expect(o.model.pictures.value).toHaveLength(9);
  });

  it('a video is refused beside pictures, and pictures beside a video', async () => {
    const o = await ready({ testUpload2: { file: 'v.mp4' } });
    await pick(o, SHEET_CAMERA, 'camera', pictures(1));
    // `pick` is not used here since no video is queued: the refusal has to come before the video
    // chooser opens, which `videos` being 0 confirms.
    o.app.answer(SHEET_VIDEO);
    await o.model.showAction();
    expect(o.app.media.videos).toBe(0);
    expect(o.app.toasts.at(-1)).toEqual({ text: TEXTS.full, duration: 3000, location: 'bottom' });

    const p = await ready({ testUpload2: { file: 'v.mp4' } });
    await pick(p, SHEET_VIDEO, 'video', [{ file: new Blob(['v']), name: 'v.mp4', type: 'video/mp4' }]);
    expect(p.model.canAdd.value).toBe(false);
    await p.model.pickPictures();
    await p.model.fnCamera();
    expect([p.app.media.albums.length, p.app.media.cameras.length]).toEqual([0, 0]);
  });
});

describe('compressing and uploading', () => {
  it('compresses at 0.9 under the cache name, then uploads each copy', async () => {
    const o = await ready();
    await pick(o, SHEET_ALBUM, 'album', [
      testPicture('IMG_1.HEIC', 4000, 3000),
      testPicture('b.png', 100, 100),
    ]);
    expect(o.app.media.compressions.map((c) => [c.options.quality, c.options.scale])).toEqual([
      [0.9, 0.9],
      [0.9, 0.9],
    ]);
    // Matching the end of the address leaves out `testUpload2` and keeps the file names in upload
    // order.
    const uploads = o.app.requests.filter((r) => r.url.endsWith('/testUpload'));
    // A HEIC photo is written as JPEG; the name keeps the cache form either way.
    expect(uploads.map((r) => r.fileName)).toEqual([
      expect.stringMatching(/^imgcachefeedback\d+\.jpg$/),
      expect.stringMatching(/^imgcachefeedback\d+\.png$/),
    ]);
    // The time is cut to whole seconds, 1700000000, and 0.5 becomes 50000 behind it. The extension
    // is what follows the last dot, with its case kept.
    expect(cacheName('a.b.JPEG', 1_700_000_000_999, 0.5)).toBe('imgcachefeedback170000000050000.JPEG');
  });

  it('a failed compression adds and uploads nothing of that pick', async () => {
    const o = await ready();
    // One failure among three pictures drops the whole pick, and the places it held are given
    // back, so `free` returns to 9.
    o.app.media.failNextImage('not-a-picture', 'x');
    await pick(o, SHEET_ALBUM, 'album', pictures(3));
    expect(o.model.pictures.value).toEqual([]);
    expect(o.app.sentTo('testUpload')).toEqual([]);
    expect(o.app.toasts.at(-1)).toEqual({ text: TEXTS.compressFailed, duration: 3000, location: 'middle' });
    expect(o.model.free.value).toBe(9);
  });

  it('keeps the picking order whatever order the answers come in', async () => {
    const uploads = heldUploads();
    const o = await ready({ testUpload: uploads.answer });
    await pick(o, SHEET_ALBUM, 'album', pictures(3));
    expect(o.model.pictures.value.map((e) => e.state)).toEqual(['uploading', 'uploading', 'uploading']);
    // Answered last, first, middle. Each stored name must go to the entry that asked for it and
    // not to the next one without a name.
    uploads.held[2]!.answer('c.jpg');
    uploads.held[0]!.answer('a.jpg');
    uploads.held[1]!.answer('b.jpg');
    await o.settle();
    expect(stored(o.model)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // The viewer gets its numbers as text and the local paths as JSON, not the stored names.
    o.model.fnOpenImgBrowse(1);
    expect(o.app.windows.at(-1)).toMatchObject({
      name: 'wxpictureupload_browse',
      params: {
        Indexnum: '1',
        Sum: '3',
        DynamicImg: JSON.stringify(o.model.pictures.value.map((e) => e.path)),
      },
    });
    await o.model.goNext();
    expect(o.app.sentTo('addPost')[0]?.fields.image).toBe('a.jpg,b.jpg,c.jpg');
  });
});

describe('publishing', () => {
  it('sends the post, tells the feeds, then the member page, and closes', async () => {
    const o = await ready();
    await pick(o, SHEET_ALBUM, 'album', pictures(3));
    const [first, , third] = stored(o.model);
    // Deleting goes by id, so the index is used only to find the entry. The names on either side
    // close up in `image` without an empty place between the commas.
    o.model.fnDeleteImg(o.model.pictures.value[1]!.id);
    await o.model.goNext();
    await o.app.flush();
    // Pairs are compared, not a record, so the order of the fields counts too. Tags are joined by
    // commas and the category gets a leading #.
    expect(o.app.sentTo('addPost').map((r) => r.pairs)).toEqual([
      [
        ['uid', '57'],
        ['title', '今天'],
        ['image', `${first},${third}`],
        ['skill', '模特,街舞'],
        ['ctype', '#舞蹈类'],
      ],
    ]);
    expect(o.heard).toEqual(['refreshBlog', 'refreshImages']);
    expect(o.app.progress).toEqual(['show', 'hide']);
    expect(o.closed()).toEqual(['wxpictureupload']);
  });

  it('a post without media goes out with an empty image; a title of spaces passes', async () => {
    const o = await ready();
    o.model.title.value = '  ';
    await o.model.goNext();
    expect(o.app.sentTo('addPost')[0]?.fields).toMatchObject({ title: '  ', image: '' });
  });

  it.each([
    { missing: 'tags', text: TEXTS.noTags },
    { missing: 'title', text: TEXTS.noTitle },
    { missing: 'category', text: TEXTS.noCategory },
  ])('refuses without $missing and sends nothing', async ({ missing, text }) => {
    // Starts from `open`, as `ready` would fill in the very field each case leaves out. The empty
    // `progress` shows that the check comes before the indicator.
    const o = open();
    if (missing !== 'tags') await chooseTags(o, ['模特']);
    if (missing !== 'title') o.model.title.value = '标题';
    if (missing !== 'category') o.model.chooseCategory('广告类');
    await o.model.goNext();
    expect(toastTexts(o)).toEqual([text]);
    expect(o.app.sentTo('addPost')).toEqual([]);
    expect(o.app.progress).toEqual([]);
  });

  it('a tag picker saved with nothing marked leaves no tag', async () => {
    const o = await ready();
    // The second choice replaces the two tags from `ready`; an empty one is not taken as a cancel
    // that keeps them.
    await chooseTags(o, []);
    expect(o.model.tags.value).toEqual([]);
    await o.model.goNext();
    expect(toastTexts(o)).toEqual([TEXTS.noTags]);
  });

  it('a failed post keeps the composer open with everything in place', async () => {
    const o = await ready({ addPost: { fail: { code: '1', msg: 'down' } } });
    await pick(o, SHEET_CAMERA, 'camera', pictures(1));
    await o.model.goNext();
    await o.app.flush();
    expect(o.app.alerts).toHaveLength(1);
    expect(o.app.progress).toEqual(['show', 'hide']);
    expect(o.heard).toEqual([]);
    expect(o.closed()).toEqual([]);
    expect([
      o.model.tags.value,
      o.model.title.value,
      o.model.category.value,
      o.model.pictures.value.length,
    ]).toEqual([['模特', '街舞'], '今天', '舞蹈类', 1]);
    // A second try must get through, so a failed post may not leave the composer locked as if
    // still publishing. The count of 2 includes the failed request.
    o.app.answerWith('addPost', { status: 'ok' });
    await o.model.goNext();
    expect(o.app.sentTo('addPost')).toHaveLength(2);
  });

  it('a picture whose upload failed is marked and holds the post back until it is sent again', async () => {
    const uploads = heldUploads();
    const o = await ready({ testUpload: uploads.answer });
    await pick(o, SHEET_ALBUM, 'album', pictures(2));
    uploads.held[0]!.answer('a.jpg');
    uploads.held[1]!.answer({ fail: { code: '0', msg: 'timeout' } });
    await o.settle();
    expect(o.model.pictures.value.map((e) => e.state)).toEqual(['stored', 'failed']);

    await o.model.goNext();
    expect(toastTexts(o)).toEqual([TEXTS.notStored]);
    expect(o.app.sentTo('addPost')).toEqual([]);

    // `held[2]` is read on the next line with no flush between, so `retry` has to send its request
    // before it first yields. The entry keeps its place, which puts b.jpg second in the post.
    const again = o.model.retry(o.model.pictures.value[1]!.id);
    uploads.held[2]!.answer('b.jpg');
    await again;
    await o.model.goNext();
    expect(o.app.sentTo('addPost')[0]?.fields.image).toBe('a.jpg,b.jpg');
  });

  it('a picture the service finds too large leaves the grid instead of offering a retry', async () => {
    const uploads = heldUploads();
    const o = await ready({ testUpload: uploads.answer });
    await pick(o, SHEET_ALBUM, 'album', pictures(2));
    uploads.held[0]!.answer('a.jpg');
    // Sending the same file again could not help, so the entry is dropped and the service's
    // message goes to an alert. What remains is all stored, and the post can go out at once.
    uploads.held[1]!.answer({ fail: { code: '2', msg: '文件过大', statusCode: 413 } });
    await o.settle();
    expect(o.model.pictures.value.map((e) => e.stored)).toEqual(['a.jpg']);
    expect(o.app.alerts).toEqual([expect.stringContaining('文件过大')]);
    await o.model.goNext();
    expect(o.app.sentTo('addPost')[0]?.fields.image).toBe('a.jpg');
  });

  it('waits behind the progress indicator for uploads still under way, once per tap', async () => {
    const uploads = heldUploads();
    const o = await ready({ testUpload: uploads.answer });
    await pick(o, SHEET_ALBUM, 'album', pictures(2));
    const publishing = o.model.goNext();
    // The second tap comes while the first still waits for uploads. It must start nothing: one
    // indicator and one post are expected, with the names in picking order although b.jpg is
    // answered first.
    void o.model.goNext();
    await o.app.flush();
    expect(o.app.progress).toEqual(['show']);
    expect(o.app.sentTo('addPost')).toEqual([]);
    uploads.held[1]!.answer('b.jpg');
    uploads.held[0]!.answer('a.jpg');
    await publishing;
    expect(o.app.sentTo('addPost').map((r) => r.fields.image)).toEqual(['a.jpg,b.jpg']);
    expect(o.app.progress).toEqual(['show', 'hide']);
  });

  it('an upload failing while publishing waits hides the indicator and refuses', async () => {
    const uploads = heldUploads();
    const o = await ready({ testUpload: uploads.answer });
    await pick(o, SHEET_CAMERA, 'camera', pictures(1));
    const publishing = o.model.goNext();
    // Lets `goNext` show the indicator and begin waiting before the upload fails. The states must
    // be checked again after the wait, or the post would go out without its picture.
    await o.app.flush();
    uploads.held[0]!.answer({ fail: { code: '0', msg: 'timeout' } });
    await publishing;
    expect(o.app.progress).toEqual(['show', 'hide']);
    expect(toastTexts(o)).toEqual([TEXTS.notStored]);
    expect(o.app.sentTo('addPost')).toEqual([]);
  });
});

describe('a video', () => {
  // The blob is four bytes long, so an upload size of 4 together with no compression shows that
  // the file went out unchanged.
  const clip = () => ({ file: new Blob(['clip']), name: 'v.mov', type: 'video/quicktime' });

  it('is uploaded as picked, shows its percentage, and is the post’s only media', async () => {
    const o = await ready({ testUpload2: { file: 'v1.mov' } });
    await pick(o, SHEET_VIDEO, 'video', [clip()]);
    const sent = o.app.sentTo('testUpload2');
    expect(sent.map((r) => r.file?.size)).toEqual([4]);
    expect(o.app.media.compressions).toEqual([]);
    expect(o.model.video.value).toMatchObject({ state: 'stored', stored: 'v1.mov', percent: 100 });
    await o.model.goNext();
    expect(o.app.sentTo('addPost')[0]?.fields.image).toBe('v1.mov');
  });

  it('that failed to upload can be sent again or let go', async () => {
    const o = await ready({ testUpload2: { fail: { code: '0', msg: 'timeout' } } });
    await pick(o, SHEET_VIDEO, 'video', [clip()]);
    expect(o.model.video.value?.state).toBe('failed');
    await o.model.goNext();
    expect(toastTexts(o)).toEqual([TEXTS.notStored]);

    // The new answer has to be in place before the retry, which otherwise would meet the same
    // failure.
    o.app.answerWith('testUpload2', { file: 'v2.mov' });
    await o.model.retry(o.model.video.value!.id);
    expect(o.model.video.value?.stored).toBe('v2.mov');

    const p = await ready({ testUpload2: { fail: { code: '0', msg: 'timeout' } } });
    await pick(p, SHEET_VIDEO, 'video', [clip()]);
    // A video closes the add tile even when its upload failed, so letting it go must free the tile
    // again.
    p.model.removeVideo();
    expect(p.model.canAdd.value).toBe(true);
  });
});
