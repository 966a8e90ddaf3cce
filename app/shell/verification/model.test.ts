/*
 * Drives the verification form model through a scripted test app: fields are filled, pictures are
 * queued or picked, the form is confirmed, and the recorded requests, toasts, alerts and slot
 * values are compared. Most cases start from one helper that opens a window and builds the model
 * on its context. Two cases swap in an image kit whose copies finish on demand, so that the order
 * of picking, copying and sending is under the test's control. Whatever a pick or a request will
 * meet has to be queued or scripted before the call that uses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPicture } from '../../platform/media/memory.ts';
import type { DataUrlCopy, ImageKit, ImageResult } from '../../platform/media/types.ts';
import { createTestApp, type ScriptedAnswer } from '../testing.ts';
import { BUSINESS, createVerification, REAL_NAME, type VerificationForm } from './model.ts';

/**
 * Opens the form's window with a member logged in and the endpoint's answer scripted;
 * `updateAnswer` defaults to success, so only a failure case passes its own.
 */
function openForm(
  form: VerificationForm,
  updateAnswer: ScriptedAnswer<VerificationForm['endpoint']> = { status: 'ok' },
) {
  const app = createTestApp();
  app.answerWith(form.endpoint, updateAnswer);
  // Stored as a number; the model reads it as text, which is why the requests below carry '8'.
  app.store.set('userid', 8);
  const win = form === REAL_NAME ? 'aprove' : 'aprove2';
  const ctx = app.open({ win, frame: win, params: { id: '-' } });
  // The model closes its window through this same `host` object, so the spy sees the call.
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, ctx, closeWin, model: createVerification(ctx, form) };
}

/** The size the memory image kit drew the copy at, from its payload. */
function copySize(dataUrl: string | undefined) {
  // The payload after the comma is base64 of a text such as "1200x800". A missing or comma-less
  // URL gives an empty string, which fails the comparison instead of throwing.
  return atob((dataUrl ?? '').split(',')[1] ?? '');
}

const filled = (model: ReturnType<typeof createVerification>, name: string, idcard: string) => {
  model.name.value = name;
  model.idcard.value = idcard;
};

describe('confirming', () => {
  // The name is checked before the number: with both empty, or only the number given, the name's
  // message is the one shown. Both forms share the two messages.
  it.each([
    { form: REAL_NAME, name: '', idcard: '', toast: '请输入真实姓名' },
    { form: REAL_NAME, name: '', idcard: '3201', toast: '请输入真实姓名' },
    { form: REAL_NAME, name: '王五', idcard: '', toast: '请输入证件号码' },
    { form: BUSINESS, name: '', idcard: '9132', toast: '请输入真实姓名' },
    { form: BUSINESS, name: '某公司', idcard: '', toast: '请输入证件号码' },
  ])('$form.title with name "$name" and number "$idcard" says $toast and sends nothing', async (c) => {
    const { app, model, closeWin } = openForm(c.form);
    filled(model, c.name, c.idcard);
    await model.goNext();
    expect(app.toasts.map((t) => t.text)).toEqual([c.toast]);
    expect(app.sent).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });

  // The pairs are compared as an ordered list, so the order of the fields counts as well as their
  // values. The business form has one slot and sends no `image2` or `image3`.
  it.each([
    {
      form: REAL_NAME,
      pairs: [
        ['uid', '8'],
        ['name', '王五'],
        ['idcard', '320102199001011234'],
        ['image1', '../../image/icd2.png'],
        ['image2', '../../image/icd3.png'],
        ['image3', '../../image/icd.png'],
      ],
    },
    {
      form: BUSINESS,
      pairs: [
        ['uid', '8'],
        ['name', '王五'],
        ['idcard', '320102199001011234'],
        ['image1', '../../image/timg.jpg'],
      ],
    },
  ])('$form.endpoint without pictures sends the placeholders, then says 提交成功 and closes', async (c) => {
    const { app, model, closeWin } = openForm(c.form);
    filled(model, '王五', '320102199001011234');
    await model.goNext();
    expect(app.sentTo(c.form.endpoint).map((r) => [r.method, r.pairs])).toEqual([['POST', c.pairs]]);
    expect(app.toasts.map((t) => [t.text, t.duration, t.location])).toEqual([['提交成功', 2000, 'middle']]);
    expect(closeWin).toHaveBeenCalledOnce();
  });

  it('"确认" tapped while the copy is still being made sends the copy, once however often it is tapped', async () => {
    const { app, ctx } = openForm(BUSINESS);
    // Does nothing until a copy is asked for; the promise below then puts its own resolver here,
    // and the copy stays pending until the test calls it.
    let finish: (r: ImageResult<DataUrlCopy>) => void = () => {};
    const slowImages: ImageKit = {
      ...ctx.images,
      toDataUrl: () => new Promise((resolve) => (finish = resolve)),
    };
    // A second model on the same context, differing only in its image kit; the one `openForm`
    // built goes unused here.
    const model = createVerification({ ...ctx, images: slowImages }, BUSINESS);
    const refreshes: string[] = [];
    // Opened as another page, because the event has to reach a listener outside the form's own
    // window. The model sends it without a state, which arrives as 'no'.
    app.open({ win: 'root', frame: 'profile' }).events.on('refreshUser', (e) => refreshes.push(e.state));
    app.media.queue('album', [testPicture('licence.jpg', 4000, 3000)]);
    void model.getPicture('image1', 'album');
    // Lets the album answer, so that the copy is registered as under way. Without this the taps
    // would find nothing to wait for and send the placeholder.
    await app.flush();
    filled(model, '某公司', '9132');
    // The first tap marks the form as sending before it waits for the copy, so the second returns
    // at once.
    const taps = [model.goNext(), model.goNext()];
    await app.flush();
    expect(app.sentTo('updateData2')).toEqual([]);
    finish({ ok: true, dataUrl: 'data:image/jpeg;base64,bGljZW5jZQ==', width: 1000, height: 750 });
    await Promise.all(taps);
    await app.flush();
    // A list of exactly one value proves both points: a single request, carrying the finished copy
    // and not the placeholder.
    expect(app.sentTo('updateData2').map((r) => r.fields.image1)).toEqual([
      'data:image/jpeg;base64,bGljZW5jZQ==',
    ]);
    // The My tab beneath hears of it and reads the request's state.
    expect(refreshes).toEqual(['no']);
  });

  it('a failure alerts and keeps the fields and pictures', async () => {
    const { app, model, closeWin } = openForm(REAL_NAME, {
      fail: { code: '500', msg: 'down', statusCode: 500 },
    });
    app.media.queue('album', [testPicture('front.jpg')]);
    await model.getPicture('image1', 'album');
    filled(model, '王五', '3201');
    await model.goNext();
    // The model only returns on a failed answer and raises no alert itself; this one comes from
    // the service call.
    expect(app.alerts).toHaveLength(1);
    expect(app.toasts).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
    expect([model.name.value, model.idcard.value]).toEqual(['王五', '3201']);
    expect(model.pictures.image1!.value).toMatch(/^data:image\/jpeg;base64,/);
  });
});

describe('picture slots', () => {
  it('the sheet offers camera and album; cancel picks nothing', async () => {
    const { app, model } = openForm(REAL_NAME);
    // Buttons count from 1, so with two of them 3 is the cancel button; the model acts on 1 and 2
    // only.
    app.answer(3);
    await model.showAction('image2');
    expect(app.sheets).toEqual([
      { title: '请选择', buttons: ['拍照', '从手机相册选择'], cancelTitle: '取消' },
    ]);
    expect([app.media.cameras, app.media.albums]).toEqual([[], []]);
    expect(model.pictures.image2!.value).toBe('../../image/icd3.png');
  });

  // The source decides the type, not the file's own name: the .JPG from the camera ends as PNG and
  // the .png from the album as JPEG. A fifth of 6000x4000 is 1200x800, already above the 1,000 px
  // floor.
  it('a camera photo becomes a PNG copy and an album picture a JPEG one, a fifth of each side', async () => {
    const { app, model } = openForm(REAL_NAME);
    app.media.queue('camera', [testPicture('IMG_0001.JPG', 6000, 4000)]);
    app.answer(1);
    await model.showAction('image1');
    app.media.queue('album', [testPicture('Screenshot.png', 6000, 4000)]);
    app.answer(2);
    await model.showAction('image3');
    expect(app.media.cameras).toEqual([{ saveToAlbum: true, allowEdit: false }]);
    expect(app.media.albums).toEqual([{ max: 1 }]);
    expect(model.pictures.image1!.value).toMatch(/^data:image\/png;base64,/);
    expect(copySize(model.pictures.image1!.value)).toBe('1200x800');
    expect(model.pictures.image3!.value).toMatch(/^data:image\/jpeg;base64,/);
    expect(model.pictures.image2!.value).toBe('../../image/icd3.png');

    filled(model, '王五', '3201');
    await model.goNext();
    const sent = app.sentTo('updateData')[0]!.fields;
    expect([sent.image1, sent.image2, sent.image3]).toEqual([
      model.pictures.image1!.value,
      '../../image/icd3.png',
      model.pictures.image3!.value,
    ]);
  });

  // `processImage` is called directly, skipping the renaming by source, so the name given here
  // decides the type. For 4000x3000 a fifth would be 800x600; the floor lifts the longer side to
  // 1000 and the shorter follows to 750.
  it.each([
    // The media type follows the file name; one no encoder makes comes back as PNG.
    ['scan.webp', 6000, 4000, 'image/webp', '1200x800'],
    ['scan.bmp', 6000, 4000, 'image/png', '1200x800'],
    // A fifth of a 12-megapixel photo is too small to read: the longer side keeps 1,000 px.
    ['card.jpg', 4000, 3000, 'image/jpeg', '1000x750'],
    ['card.jpg', 3000, 4000, 'image/jpeg', '750x1000'],
    // A picture smaller than that is not enlarged.
    ['small.png', 800, 600, 'image/png', '800x600'],
  ])('%s of %ix%i becomes %s at %s', async (name, width, height, type, size) => {
    const { model } = openForm(BUSINESS);
    await model.processImage('image1', testPicture(name, width, height));
    const url = model.pictures.image1!.value;
    expect(url.slice(0, url.indexOf(';'))).toBe(`data:${type}`);
    expect(copySize(url)).toBe(size);
  });

  it('a second picture replaces the first, even when the first copy finishes later', async () => {
    const { app, ctx } = openForm(REAL_NAME);
    // One resolver per copy, in the order the copies were asked for, so the test can finish them
    // in reverse.
    const finish: ((r: ImageResult<DataUrlCopy>) => void)[] = [];
    const slowImages: ImageKit = {
      ...ctx.images,
      toDataUrl: () => new Promise((resolve) => finish.push(resolve)),
    };
    const model = createVerification({ ...ctx, images: slowImages }, REAL_NAME);
    app.media.queue('album', [testPicture('first.jpg')]);
    app.media.queue('album', [testPicture('second.jpg')]);
    const first = model.getPicture('image1', 'album');
    // The first copy must be requested before the second pick starts, or `finish[0]` might not
    // belong to the first picture.
    await app.flush();
    const second = model.getPicture('image1', 'album');
    await app.flush();
    finish[1]!({ ok: true, dataUrl: 'data:image/jpeg;base64,c2Vjb25k', width: 1, height: 1 });
    // The first copy held turn 1 and the slot is now at turn 2, so this late result is dropped,
    // though its promise still settles.
    finish[0]!({ ok: true, dataUrl: 'data:image/jpeg;base64,Zmlyc3Q=', width: 1, height: 1 });
    await Promise.all([first, second]);
    expect(model.pictures.image1!.value).toBe('data:image/jpeg;base64,c2Vjb25k');
  });

  it('a cancelled pick, a failed pick or a picture that cannot be read leaves the slot as it was', async () => {
    const { app, model } = openForm(BUSINESS);
    // Nothing is queued for the camera, which the test kit treats as a cancelled pick.
    await model.getPicture('image1', 'camera');
    app.media.queue('album', { fail: 'denied' });
    await model.getPicture('image1', 'album');
    app.media.queue('album', [testPicture('broken.jpg')]);
    // Here the pick succeeds and the copy fails, so the slot is left alone at a later step than in
    // the two cases above.
    app.media.failNextImage('not-a-picture');
    await model.getPicture('image1', 'album');
    expect(model.pictures.image1!.value).toBe('../../image/timg.jpg');
    expect([app.toasts, app.alerts]).toEqual([[], []]);
  });
});
