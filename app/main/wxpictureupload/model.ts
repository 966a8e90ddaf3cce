// The post composer: tags, a text, a category, and either up to nine pictures or one video.
// Pictures are compressed on the phone and each is uploaded on its own right after its pick;
// publishing sends only the names the service stored them under.
import { computed, signal } from '@preact/signals';
import { PICTURE_BYTES } from '../../../protocol/upload-limits.ts';
import type { CompressedCopy, ImageResult, PickedFile } from '../../platform/media/types.ts';
import type { Ctx } from '../../shell/context.ts';
import { localFiles } from '../../shell/local-files.ts';
import { openCommon } from '../../shell/nav.ts';
import { COMPOSER } from '../../shell/publish.ts';
import { refuse } from '../../shell/ui/index.ts';

export const CATEGORIES = ['资料卡', '广告类', '舞蹈类', '演艺类'] as const;
export type Category = (typeof CATEGORIES)[number];

export const MAX_PICTURES = 9;
/** The pause between a module's answer and the next step of a pick. */
export const SETTLE_MS = 300;

export const SHEET = { buttons: ['拍照', '打开相册', '上传视频'], cancelTitle: '取消' } as const;

export const BROWSER = {
  name: 'wxpictureupload_browse',
  page: 'html/detailframes/wxpictureupload_browse',
} as const;

export const TEXTS = {
  noTags: '请选择标签',
  tagsLocked: '您已添加标签',
  noTitle: '请输入标题',
  noCategory: '请选择类别',
  full: '不能再添加啦',
  compressFailed: '压缩图片失败，请稍后再试',
  notStored: '有图片或视频未上传成功，请重试或删除',
  tooLarge: '图片过大，无法上传',
} as const;

/** Said when a pick held more pictures than the free places: how many were kept. */
export const keptOnly = (kept: number) => `最多还能添加${kept}张`;

export type UploadState = 'uploading' | 'stored' | 'failed';

export interface Entry {
  id: number;
  /** Local address of the compressed picture (or of the video as picked). */
  path: string;
  file: PickedFile;
  state: UploadState;
  /** The name the service stored the file under, once its upload answered. */
  stored?: string;
  /** Percent of the file sent so far. */
  percent: number;
}

const tooLarge = (answer: { ok: boolean; failure?: { statusCode?: number } }) =>
  !answer.ok && answer.failure?.statusCode === 413;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The file name of a compressed copy: the cache prefix, the time in seconds, a random number. */
export function cacheName(source: string, now = Date.now(), random = Math.random()): string {
  const dot = source.lastIndexOf('.');
  const ext = (dot < 0 ? '' : source.slice(dot + 1)) || 'jpg';
  return `imgcachefeedback${Math.floor(now / 1000)}${Math.floor(random * 100001)}.${ext}`;
}

export function createComposer(ctx: Ctx) {
  const files = localFiles();
  const tags = signal<readonly string[]>([]);
  const tagLock = signal(false);
  const title = signal('');
  const category = signal<Category | undefined>(undefined);
  const pictures = signal<readonly Entry[]>([]);
  const video = signal<Entry | undefined>(undefined);
  /** Pictures picked but not in the grid yet (waiting or compressing); they hold their places. */
  const compressing = signal(0);
  const publishing = signal(false);
  /** Every pick and upload under way; publishing waits for them. */
  const underway = new Set<Promise<unknown>>();
  let nextId = 0;

  const free = computed(() => Math.max(0, MAX_PICTURES - pictures.value.length - compressing.value));
  /** The add tile: gone with nine pictures, and for good once a video is chosen. */
  const canAdd = computed(() => video.value === undefined && pictures.value.length < MAX_PICTURES);

  function track<T>(work: Promise<T>): Promise<T> {
    underway.add(work);
    void work.finally(() => underway.delete(work));
    return work;
  }

  function toastLong(text: string, location: 'middle' | 'bottom' = 'middle') {
    ctx.ui.toast({ text, duration: 3000, location });
  }

  function start() {
    ctx.store.remove('skill2');
    ctx.events.on('refreshBlogItem', refreshBlogItem);
    // Laid over the window that opened it, the composer is the top thing until it closes.
    ctx.host.holdBack(close);
  }

  function refreshBlogItem() {
    tags.value = ctx.store.list('skill2');
  }

  function startTag() {
    if (tagLock.value) return refuse(ctx, TEXTS.tagsLocked);
    openCommon(ctx, 'skill2');
  }

  function chooseCategory(c: Category) {
    category.value = c;
  }

  async function showAction() {
    if (ctx.store.list('skill2').length === 0) return refuse(ctx, TEXTS.noTags);
    let button: number;
    try {
      button = await ctx.ui.actionSheet(SHEET);
    } catch (error) {
      return refuse(ctx, error instanceof Error ? error.message : String(error));
    }
    if (button === 1) await fnCamera();
    else if (button === 2) await pickPictures();
    else if (button === 3) await pickVideo();
  }

  async function fnCamera() {
    if (!canAdd.value || free.value === 0) return toastLong(TEXTS.full, 'bottom');
    const shot = await ctx.media.camera({
      encoding: { type: 'jpeg', quality: 100 },
      allowEdit: true,
      saveToAlbum: false,
    });
    const photo = shot.ok ? shot.files[0] : undefined;
    if (!photo) return;
    await track(addPictures([photo]));
  }

  async function pickPictures() {
    if (video.value) return toastLong(TEXTS.full, 'bottom');
    const places = free.value;
    if (places === 0) return toastLong(TEXTS.full, 'bottom');
    const choice = await ctx.media.album({ max: places });
    if (!choice.ok) {
      if (choice.code === 'failed') refuse(ctx, choice.msg);
      return;
    }
    if (choice.files.length === 0) return;
    tagLock.value = true;
    await track(addPictures(choice.files, choice.dropped));
  }

  /**
   * Compresses a whole pick, then sends one upload per picture and shows them in picking order.
   * `dropped`: pictures the chooser already left out for want of places.
   */
  async function addPictures(picked: readonly PickedFile[], dropped = 0) {
    // Another pick may have filled the places while the chooser was open.
    const taken = picked.slice(0, free.value);
    if (taken.length === 0) return toastLong(TEXTS.full, 'bottom');
    if (dropped + picked.length - taken.length > 0) toastLong(keptOnly(taken.length));
    compressing.value += taken.length;
    let copies: PickedFile[] | undefined;
    try {
      await wait(SETTLE_MS);
      copies = await compressAll(taken);
      if (copies) await wait(SETTLE_MS);
    } finally {
      compressing.value -= taken.length;
    }
    if (!copies) return;
    const entries = copies.map((file): Entry => ({
      id: ++nextId,
      path: files.path(file.file),
      file,
      state: 'uploading',
      percent: 0,
    }));
    pictures.value = [...pictures.value, ...entries];
    await Promise.all(entries.map((entry) => upload(entry)));
  }

  async function compressAll(taken: readonly PickedFile[]): Promise<PickedFile[] | undefined> {
    const results = await Promise.all(
      taken.map((picture) =>
        fitted(picture).catch((error: unknown) => ({
          ok: false as const,
          code: 'failed' as const,
          msg: error instanceof Error ? error.message : String(error),
        })),
      ),
    );
    const failed = results.find((r) => !r.ok);
    if (failed && !failed.ok) {
      toastLong(failed.code === 'failed' && failed.msg ? failed.msg : TEXTS.compressFailed);
      return undefined;
    }
    return results.flatMap((r) => (r.ok ? [r.file] : []));
  }

  /**
   * The copy that is uploaded: scaled and re-encoded, and made to fit what the service takes. A
   * lossless copy of a large photo (a 12 MP PNG) stays far over it, so such a copy is made again
   * as JPEG, and smaller still should even that not fit.
   */
  async function fitted(picture: PickedFile): Promise<ImageResult<CompressedCopy>> {
    const name = cacheName(picture.name);
    const over = (r: ImageResult<CompressedCopy>) => r.ok && r.file.file.size > PICTURE_BYTES;
    let copy = await ctx.images.compress(picture, { quality: 0.9, scale: 0.9, name });
    if (over(copy) && copy.ok && copy.file.type !== 'image/jpeg')
      copy = await ctx.images.compress(picture, { quality: 0.9, scale: 0.9, name, type: 'image/jpeg' });
    if (over(copy) && copy.ok) {
      const scale = 0.9 * 0.9 * Math.sqrt(PICTURE_BYTES / copy.file.file.size);
      copy = await ctx.images.compress(picture, { quality: 0.8, scale, name, type: 'image/jpeg' });
    }
    return over(copy) ? { ok: false, code: 'failed', msg: TEXTS.tooLarge } : copy;
  }

  function updatePicture(id: number, change: Partial<Entry>) {
    pictures.value = pictures.value.map((e) => (e.id === id ? { ...e, ...change } : e));
  }

  async function upload(entry: Entry) {
    const answer = await ctx.service.upload('testUpload', {}, entry.file.file, entry.file.name, {
      onProgress: (percent) => updatePicture(entry.id, { percent }),
    });
    const stored = answer.ok ? answer.body.file : '';
    // A picture deleted meanwhile is simply not found any more.
    if (stored) updatePicture(entry.id, { state: 'stored', stored, percent: 100 });
    // Sent again, a file the service finds too large is refused again: no retry is offered.
    else if (tooLarge(answer)) fnDeleteImg(entry.id);
    else updatePicture(entry.id, { state: 'failed' });
  }

  async function pickVideo() {
    if (pictures.value.length > 0 || compressing.value > 0 || video.value)
      return toastLong(TEXTS.full, 'bottom');
    const choice = await ctx.media.video();
    if (!choice.ok) {
      if (choice.code === 'failed') refuse(ctx, choice.msg);
      return;
    }
    const file = choice.files[0];
    if (!file) return;
    tagLock.value = true;
    const entry: Entry = { id: ++nextId, path: files.path(file.file), file, state: 'uploading', percent: 0 };
    video.value = entry;
    await track(wait(SETTLE_MS).then(() => uploadVideo(entry)));
  }

  function updateVideo(id: number, change: Partial<Entry>) {
    if (video.value?.id === id) video.value = { ...video.value, ...change };
  }

  async function uploadVideo(entry: Entry) {
    const answer = await ctx.service.upload('testUpload2', {}, entry.file.file, entry.file.name, {
      onProgress: (percent) => updateVideo(entry.id, { percent }),
    });
    const stored = answer.ok ? answer.body.file : '';
    if (stored) updateVideo(entry.id, { state: 'stored', stored, percent: 100 });
    else if (tooLarge(answer) && video.value?.id === entry.id) video.value = undefined;
    else updateVideo(entry.id, { state: 'failed' });
  }

  /** Sends a failed upload again, with the same compressed file. */
  function retry(id: number) {
    const picture = pictures.value.find((e) => e.id === id);
    if (picture?.state === 'failed') {
      updatePicture(id, { state: 'uploading', percent: 0 });
      return track(upload(picture));
    }
    const clip = video.value;
    if (clip?.id === id && clip.state === 'failed') {
      updateVideo(id, { state: 'uploading', percent: 0 });
      return track(uploadVideo(clip));
    }
    return Promise.resolve();
  }

  function fnDeleteImg(id: number) {
    pictures.value = pictures.value.filter((e) => e.id !== id);
  }

  /** A video that could not be uploaded may be let go, so the post can take other media. */
  function removeVideo() {
    if (video.value?.state === 'failed') video.value = undefined;
  }

  function fnOpenImgBrowse(index: number) {
    const list = pictures.value;
    ctx.host.openWin({
      ...BROWSER,
      params: {
        Indexnum: String(index),
        Sum: String(list.length),
        DynamicImg: JSON.stringify(list.map((e) => e.path)),
      },
      bounces: false,
    });
  }

  const media = (): Entry[] => (video.value ? [video.value] : [...pictures.value]);
  const allStored = () => media().every((e) => e.state === 'stored' && e.stored);

  async function goNext() {
    if (publishing.value) return;
    if (tags.value.length === 0) return refuse(ctx, TEXTS.noTags);
    if (title.value === '') return refuse(ctx, TEXTS.noTitle);
    if (category.value === undefined) return refuse(ctx, TEXTS.noCategory);
    if (underway.size === 0 && !allStored()) return refuse(ctx, TEXTS.notStored);
    publishing.value = true;
    ctx.ui.showProgress({ title: '提交', text: '发布中...' });
    try {
      // Uploads still under way are waited for; a pick compressing now joins the post too.
      while (underway.size > 0) await Promise.allSettled([...underway]);
      if (!allStored()) {
        ctx.ui.hideProgress();
        return refuse(ctx, TEXTS.notStored);
      }
      const answer = await ctx.service.post('addPost', {
        uid: ctx.store.text('userid'),
        title: title.value,
        image: media()
          .map((e) => e.stored)
          .join(','),
        skill: tags.value.join(','),
        ctype: `#${category.value}`,
      });
      ctx.ui.hideProgress();
      if (!answer.ok) return;
      ctx.events.send('refreshBlog');
      ctx.events.send('refreshImages');
      close();
    } finally {
      publishing.value = false;
    }
  }

  function close() {
    ctx.host.closeFrame(COMPOSER.name);
  }

  return {
    tags,
    tagLock,
    title,
    category,
    pictures,
    video,
    compressing,
    publishing,
    free,
    canAdd,
    start,
    end: () => files.release(),
    refreshBlogItem,
    startTag,
    chooseCategory,
    showAction,
    fnCamera,
    pickPictures,
    pickVideo,
    retry,
    fnDeleteImg,
    removeVideo,
    fnOpenImgBrowse,
    goNext,
    close,
  };
}

export type ComposerModel = ReturnType<typeof createComposer>;
