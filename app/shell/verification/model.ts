// Real-name and business verification: a name, a document number and photos of the documents,
// sent for the operators' review. Each picture slot holds its placeholder reference until a
// picture is chosen, then a reduced copy of it as a data URL; both travel as text. "确认" waits
// for the copies still being made, so it sends the pictures chosen, and files one request
// however often it is tapped.
import { signal, type Signal } from '@preact/signals';
import type { PickedFile } from '../../platform/media/types.ts';
import { DOCUMENT_MIN_LONG_SIDE } from '../../platform/media/types.ts';
import { renamed } from '../../platform/media/rules.ts';
import type { Ctx } from '../context.ts';
import { refuse, showOutcome } from '../ui/index.ts';

export interface Slot {
  field: 'image1' | 'image2' | 'image3';
  /** The reference sent when no picture was chosen. */
  placeholder: string;
  /** What the slot shows, for the member and assistive technology. */
  label: string;
}

export interface VerificationForm {
  endpoint: 'updateData' | 'updateData2';
  title: string;
  namePlaceholder: string;
  numberPlaceholder: string;
  /** Headings over their slots, top to bottom. */
  sections: readonly { heading: string; slots: readonly Slot[] }[];
}

export const REAL_NAME: VerificationForm = {
  endpoint: 'updateData',
  title: '实名认证',
  namePlaceholder: '请输入真实姓名',
  numberPlaceholder: '请输入证件号码',
  sections: [
    {
      heading: '上传证件照(正反面)',
      slots: [
        { field: 'image1', placeholder: '../../image/icd2.png', label: '证件正面' },
        { field: 'image2', placeholder: '../../image/icd3.png', label: '证件反面' },
      ],
    },
    {
      heading: '手持身份证照',
      slots: [{ field: 'image3', placeholder: '../../image/icd.png', label: '手持身份证' }],
    },
  ],
};

export const BUSINESS: VerificationForm = {
  endpoint: 'updateData2',
  title: '企业认证',
  namePlaceholder: '企业名称',
  numberPlaceholder: '证件号码',
  sections: [
    {
      heading: '营业执照',
      slots: [{ field: 'image1', placeholder: '../../image/timg.jpg', label: '营业执照' }],
    },
  ],
};

/** The type a copy is made in: camera photos as PNG, album pictures as JPEG. */
export const SOURCE_TYPES = { camera: 'image/png', album: 'image/jpeg' } as const;

/** The copy's share of the photo's width and height. */
export const COPY_SCALE = 0.2;

export const SHEET = { title: '请选择', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' } as const;

export function createVerification(ctx: Ctx, form: VerificationForm) {
  const name = signal('');
  const idcard = signal('');
  const slots = form.sections.flatMap((s) => s.slots);
  const pictures: Record<string, Signal<string>> = Object.fromEntries(
    slots.map((slot) => [slot.field, signal(slot.placeholder)]),
  );
  // A slot takes only the copy of the picture chosen last, however the copies finish.
  const latest: Record<string, number> = {};
  /** The copies being made, each settling once its slot holds it (or nothing came of it). */
  const copying = new Set<Promise<void>>();
  let sending = false;

  async function showAction(field: Slot['field']) {
    const button = await ctx.ui.actionSheet(SHEET);
    if (button === 1) await getPicture(field, 'camera');
    else if (button === 2) await getPicture(field, 'album');
  }

  async function getPicture(field: Slot['field'], source: 'camera' | 'album') {
    const result =
      source === 'camera'
        ? await ctx.media.camera({ saveToAlbum: true, allowEdit: false })
        : await ctx.media.album({ max: 1 });
    const picture = result.ok ? result.files[0] : undefined;
    if (!picture || !picture.name) return;
    // The photo comes as taken and the copy is made in the source's type straight from it: a
    // full-size re-encode first would only cost the member a second or more per photo.
    await processImage(field, { ...picture, name: renamed(picture.name, SOURCE_TYPES[source]) });
  }

  function processImage(field: Slot['field'], picture: PickedFile): Promise<void> {
    const turn = (latest[field] = (latest[field] ?? 0) + 1);
    const done = getBase64Image(picture).then((dataUrl) => {
      if (dataUrl === undefined || latest[field] !== turn) return;
      const slot = pictures[field];
      if (slot) slot.value = dataUrl;
    });
    copying.add(done);
    void done.finally(() => copying.delete(done));
    return done;
  }

  /**
   * A fifth of the picture's width and height, as a data URL of the type its name asks for (PNG
   * where that type can't be made). The longer side keeps 1,000 px so the reviewer can read it.
   */
  async function getBase64Image(picture: PickedFile): Promise<string | undefined> {
    const copy = await ctx.images.toDataUrl(picture, {
      scale: COPY_SCALE,
      minLongSide: DOCUMENT_MIN_LONG_SIDE,
    });
    return copy.ok ? copy.dataUrl : undefined;
  }

  async function goNext() {
    if (sending) return;
    if (name.value === '') return refuse(ctx, '请输入真实姓名');
    if (idcard.value === '') return refuse(ctx, '请输入证件号码');
    sending = true;
    try {
      await send();
    } finally {
      sending = false;
    }
  }

  async function send() {
    // A copy finishing meanwhile may be followed by another the member started; wait for all.
    while (copying.size > 0) await Promise.all(copying);
    const uid = ctx.store.text('userid');
    const image = (field: Slot['field']) => pictures[field]?.value ?? '';
    const answer =
      form.endpoint === 'updateData'
        ? await ctx.service.post('updateData', {
            uid,
            name: name.value,
            idcard: idcard.value,
            image1: image('image1'),
            image2: image('image2'),
            image3: image('image3'),
          })
        : await ctx.service.post('updateData2', {
            uid,
            name: name.value,
            idcard: idcard.value,
            image1: image('image1'),
          });
    if (!answer.ok) return;
    showOutcome(ctx, '提交成功');
    // The My tab beneath shows the request's state.
    ctx.events.send('refreshUser');
    ctx.host.closeWin();
  }

  return {
    form,
    name,
    idcard,
    pictures,
    showAction,
    getPicture,
    processImage,
    getBase64Image,
    goNext,
  };
}

export type VerificationModel = ReturnType<typeof createVerification>;
