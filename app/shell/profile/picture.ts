// Changing the head picture or the background: the member chooses camera or album, the
// picture goes up at once, and a half-size copy stands in on screen meanwhile. A failed upload
// puts the picture that was there back, so the screen never shows a picture the service
// didn't keep.
import { signal, type Signal } from '@preact/signals';
import type { PickedFile } from '../../platform/media/types.ts';
import type { Ctx } from '../context.ts';

export const PICTURE_SHEET = { title: '请选择', cancelTitle: '取消', buttons: ['拍照', '从手机相册选择'] };

/** The camera or album picture the member chose, or undefined when they chose none. */
export async function choosePicture(ctx: Ctx): Promise<PickedFile | undefined> {
  const button = await ctx.ui.actionSheet(PICTURE_SHEET);
  let result;
  if (button === 1)
    result = await ctx.media.camera({
      encoding: { type: 'png', quality: 90 },
      saveToAlbum: true,
      allowEdit: false,
    });
  else if (button === 2) result = await ctx.media.album({ max: 1, encoding: { type: 'jpeg', quality: 90 } });
  else return undefined;
  if (!result.ok) return undefined;
  const [picture] = result.files;
  return picture && picture.file.size > 0 ? picture : undefined;
}

export type PictureEndpoint = 'updateUserHeadURL' | 'updateUserBackground';

/** One changeable picture of the screen: what it shows, and the upload under way. */
export interface ChangeablePicture {
  /** Address or data URL shown. */
  shown: Signal<string>;
  /** Percent sent, 0 to 100, while an upload runs. */
  progress: Signal<number | undefined>;
  /** Asks for a picture, uploads it and shows its preview; true once the service kept it. */
  change(): Promise<boolean>;
}

export function changeablePicture(ctx: Ctx, endpoint: PictureEndpoint, initial: string): ChangeablePicture {
  const shown = signal(initial);
  const progress = signal<number | undefined>(undefined);
  // Only the latest change may set the picture: an older one's late answer changes nothing.
  let latest = 0;

  async function change(): Promise<boolean> {
    const picture = await choosePicture(ctx);
    if (!picture) return false;
    const turn = ++latest;
    const previous = shown.value;
    let failed = false;
    progress.value = 0;

    const preview = ctx.images.toDataUrl(picture, { scale: 0.5 }).then((copy) => {
      if (copy.ok && !failed && turn === latest) shown.value = copy.dataUrl;
    });
    const answer = await ctx.service.upload(
      endpoint,
      { uid: ctx.store.text('userid') },
      picture.file,
      picture.name,
      { onProgress: (percent) => turn === latest && (progress.value = percent) },
    );
    if (turn === latest) progress.value = undefined;
    if (answer.ok) return true;
    failed = true;
    await preview;
    if (turn === latest) shown.value = previous;
    return false;
  }

  return { shown, progress, change };
}
