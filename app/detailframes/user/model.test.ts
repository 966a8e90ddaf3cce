/*
 * Runs the member's own page model inside a test app whose service answers, picture sources and
 * sheets are scripted. Each test first builds the app, may then write to its store, and only
 * afterwards starts the model, since starting reads the store and sends the first requests.
 * Answers arrive on a flush, so what is checked before it is the page drawn from the phone alone,
 * and what is checked after it includes the record. Tests then act through the model's methods, or
 * through events sent from another window, and look at its signals and at what the app recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPicture } from '../../platform/media/memory.ts';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { createUser } from './model.ts';

/**
 * One member row in the shape the service answers with. The fields in `more` are spread last, so
 * they override the defaults, and the row has no tag keys unless a test adds them.
 */
const record = (more: Record<string, string> = {}) => ({
  data: [
    {
      id: 7,
      name: '林小满',
      headurl: 'https://media.test/head.jpg',
      background: '',
      city: '杭州',
      gender: '女',
      age: '',
      history: '',
      ...more,
    },
  ],
});

/**
 * Answers given by a test replace the defaults of the same name, so a test scripts just the
 * endpoint it is about. The device is passed on only when given.
 */
function open(answers: Answers = {}, device?: { model: string }) {
  const app = createTestApp({
    answers: { getUserById: record(), getImages: { data: [] }, getVideo: { data: [] }, ...answers },
    ...(device ? { device } : {}),
  });
  // Has to be stored before the model starts, because the record request takes its uid from here.
  app.store.set('userid', '7');
  // Left to the test to call, which gives it room to fill the store first. The spy on `run` is set
  // after the start, so calls made while starting are not in its list.
  const opened = () => {
    const { ctx, model } = app.start(createUser, { win: 'user', frame: 'user' });
    return { ctx, user: model, run: vi.spyOn(ctx.host, 'run') };
  };
  return { app, opened };
}

describe('the My page opening', () => {
  it('shows the stored name at once, then the record: info line, experience and the profile lines', async () => {
    const { app, opened } = open({
      getUserById: record({ age: '2002-05-23', history: '话剧《雷雨》四凤', shoe: '37', school: '中戏' }),
    });
    app.store.set('username', '小满');
    const { user } = opened();
    expect(user.name.value).toBe('小满');
    // No flush has happened yet: the requests go out during the start itself. The media load is
    // begun before the member read, hence this order.
    expect(app.sent.map((r) => r.name)).toEqual(['getImages', 'getVideo', 'getUserById']);
    await app.flush();
    expect(user.name.value).toBe('林小满');
    expect([user.city.value, user.gender.value]).toEqual(['杭州', '女']);
    // The age is counted from the birth date to the day of the run, so just its form can be fixed
    // here.
    expect(user.age.value).toMatch(/^\d+岁$/);
    expect(user.head.shown.value).toBe('https://media.test/head.jpg');
    // No background on the record: the app's own stays.
    expect(user.background.shown.value).toBe('');
    expect(user.history.value).toBe('话剧《雷雨》四凤');
    expect(user.experience.value).toBe('话剧《雷雨》四凤');
    // The birth date and the history are on the record too but give no line here, as they have
    // places of their own.
    expect(user.lines.value).toEqual([
      { label: '常住地:', value: '杭州' },
      { label: '鞋码:', value: '37' },
      { label: '毕业院校:', value: '中戏' },
    ]);
  });

  it('a bare record leaves both prompts and the default pictures', async () => {
    const { app, opened } = open({
      getUserById: record({ headurl: '', name: '新用户', city: '', gender: '' }),
    });
    const { user } = opened();
    await app.flush();
    expect(user.lines.value).toEqual([]);
    expect(user.experience.value).toBe('');
    // An empty headurl is skipped when the record is taken, so the picture set at creation stays.
    expect(user.head.shown.value).toBe('../../image/avator.png');
  });

  it.each([
    {
      what: 'lists, an empty one included, replace the rows',
      skill: ['街舞'],
      look: [] as string[],
      rows: [['街舞'], []],
    },
    { what: 'keys never written leave the rows empty', skill: undefined, look: undefined, rows: [[], []] },
  ])('tag rows from the store: $what', async ({ skill, look, rows }) => {
    const { app, opened } = open();
    if (skill) app.store.set('skill', skill);
    // An empty array is truthy, so the empty list really is written; `undefined` leaves the key
    // out of the store. The model makes the same distinction between a key with an empty list and
    // no key.
    if (look) app.store.set('look', look);
    const { user } = opened();
    // Drawn before the record has come.
    expect([user.tags.skill.value, user.tags.look.value]).toEqual(rows);
  });

  it('a refreshUser with no tag key leaves the rows it drew before', async () => {
    const { app, opened } = open();
    app.store.set('hobby', ['唱歌']);
    const { user } = opened();
    app.store.remove('hobby');
    // Sent from a different window, as an editor would do it: the event reaches the page although
    // the sender is not the page itself. With the key gone and no hobby on the record, neither
    // step of the refresh touches the row.
    app.open({ win: 'act', frame: 'act' }).events.send('refreshUser');
    await app.flush();
    expect(user.tags.hobby.value).toEqual(['唱歌']);
  });

  it("the record's tags replace the stored ones and are stored for the editors", async () => {
    const { app, opened } = open({ getUserById: record({ skill: '街舞,爵士舞', look: '', hobby: '唱歌' }) });
    // A new phone holds no tags; an old one may hold another session's.
    app.store.set('look', ['甜美']);
    const { user } = opened();
    await app.flush();
    const shown = [user.tags.skill.value, user.tags.look.value, user.tags.hobby.value];
    // The joined string is split at the comma into two tags. The empty string counts as an answer
    // and clears 甜美, because the model tests for a string and not for a truthy value.
    expect(shown).toEqual([['街舞', '爵士舞'], [], ['唱歌']]);
    expect((['skill', 'look', 'hobby'] as const).map((k) => app.store.get(k))).toEqual(shown);
  });

  it('a failed record read keeps what the page showed', async () => {
    const { app, opened } = open({ getUserById: { fail: { code: '500', msg: 'down' } } });
    app.store.set('username', '小满');
    const { user } = opened();
    await app.flush();
    // After a failure the record is not applied, so the name taken from the store at the start is
    // still there.
    expect(user.name.value).toBe('小满');
    expect(app.alerts).toHaveLength(1);
  });
});

describe('pictures and videos', () => {
  const pictures = {
    data: [
      { bid: 1, image: 'a1.jpg,a2.jpg', thumb: 'a1-t.jpg,a2-t.jpg' },
      { bid: 2, image: 'b1.jpg,b2.jpg,b3.jpg', thumb: 'b1-t.jpg,b2-t.jpg,b3-t.jpg' },
    ],
  };

  it('the fourth thumbnail reloads the pictures and opens the viewer on the second of the second post', async () => {
    const { app, opened } = open({ getImages: pictures, getVideo: { data: [{ bid: 3, image: 'v.mp4' }] } });
    const { user } = opened();
    await app.flush();
    // The posts are flattened in order, two pictures and then three, so position 3 is the second
    // picture of the second post.
    expect(user.pictures.value.map((p) => p.thumb)).toEqual([
      'a1-t.jpg',
      'a2-t.jpg',
      'b1-t.jpg',
      'b2-t.jpg',
      'b3-t.jpg',
    ]);
    // The fragment is a media time offset: the player starts at 0.1 seconds, which lets it show a
    // frame instead of an empty box.
    expect(user.videos.value).toEqual(['/data/v.mp4#t=0.1']);

    await user.startFile2(user.pictures.value[3]!.index);
    // The first request for pictures came from the start, so the last one is the reload made for
    // the viewer.
    const reload = app.sentTo('getImages').at(-1)!;
    expect([reload.fields, reload.timeout]).toEqual([{ uid: '7' }, 30_000]);
    const viewer = app.viewer.current!;
    // The viewer is checked by the address its index points at, not by the bare number. It shows
    // the full picture, under /data/, while the grid used the thumb.
    expect(viewer.options.urls[viewer.index]).toBe('/data/b2.jpg');
    expect(viewer.options).toMatchObject({ placeholder: '/icon.svg', background: '#000' });
    viewer.tap();
    expect(app.viewer.current).toBeUndefined();
  });

  it('refreshImages reloads both panels; a failed reload keeps the grid', async () => {
    // The answer is a function that reads this flag at each request, so the same endpoint can
    // succeed first and fail later.
    let fail = false;
    const { app, opened } = open({
      getImages: () => (fail ? { fail: { code: '500', msg: 'down' } } : pictures),
    });
    const { user } = opened();
    await app.flush();
    fail = true;
    app.open({ win: 'f1', frame: 'f1' }).events.send('refreshImages');
    await app.flush();
    // One request from the start and one from the event, for each of the two lists.
    expect(app.sentTo('getImages')).toHaveLength(2);
    expect(app.sentTo('getVideo')).toHaveLength(2);
    expect(user.pictures.value).toHaveLength(5);
  });

  // The model looks for "iPad" anywhere in the device name, so "iPad Air" gets the larger height
  // and other names get 100.
  it.each([
    ['iPad Air', 220],
    ['Pixel 8', 100],
  ])('thumbnails on a %s are %i px high', (model, height) => {
    const { opened } = open({}, { model });
    expect(opened().user.thumbHeight()).toBe(height);
  });
});

describe('changing the head picture or the background', () => {
  it.each([
    {
      which: 'background' as const,
      endpoint: 'updateUserBackground' as const,
      sheet: 2,
      pick: 'album' as const,
    },
    { which: 'head' as const, endpoint: 'updateUserHeadURL' as const, sheet: 1, pick: 'camera' as const },
  ])(
    'the $which: $pick, upload with uid, the half-size preview stays',
    async ({ which, endpoint, sheet, pick }) => {
      const { app, opened } = open();
      const { user } = opened();
      await app.flush();
      // Sheet buttons count from 1: 1 is the camera, 2 the album, and 3, one past the two buttons,
      // is cancel. The answer and the picture must be queued before `change` is called.
      app.answer(sheet);
      app.media.queue(pick, [testPicture(pick === 'camera' ? 'photo.png' : 'album.jpg', 4000, 3000)]);
      expect(await user[which].change()).toBe(true);

      expect(app.sheets.at(-1)).toEqual({
        title: '请选择',
        cancelTitle: '取消',
        buttons: ['拍照', '从手机相册选择'],
      });
      const [upload] = app.sentTo(endpoint);
      expect(upload!.pairs).toEqual([['uid', '7']]);
      expect(upload!.file).toBeDefined();
      // The test picture encodes its size as its content, so 4000 by 3000 halved reads
      // "2000x1500". The type follows the source: png from the camera, jpeg from the album.
      expect(user[which].shown.value).toBe(
        `data:image/${pick === 'camera' ? 'png' : 'jpeg'};base64,${btoa('2000x1500')}`,
      );
      expect(user[which].progress.value).toBeUndefined();
      if (pick === 'camera')
        expect(app.media.cameras.at(-1)).toEqual({
          encoding: { type: 'png', quality: 90 },
          saveToAlbum: true,
          allowEdit: false,
        });
      else expect(app.media.albums.at(-1)).toEqual({ max: 1, encoding: { type: 'jpeg', quality: 90 } });
    },
  );

  it('a failed upload shows the failure alert and puts the previous picture back', async () => {
    const { app, opened } = open({ updateUserHeadURL: { fail: { code: '413', msg: 'too large' } } });
    const { user } = opened();
    await app.flush();
    app.answer(2);
    app.media.queue('album', [testPicture('big.jpg')]);
    expect(await user.head.change()).toBe(false);
    expect(app.alerts).toHaveLength(1);
    // What comes back is the picture of the loaded record, not the default one, so the model has
    // to remember what was shown before the preview.
    expect(user.head.shown.value).toBe('https://media.test/head.jpg');
  });

  it('shows the upload going while it runs', async () => {
    // Filled in only once the upload request runs, so it must not be called before the flush
    // below.
    let answer!: (body: { status: 'ok'; background: string }) => void;
    const { app, opened } = open({
      // Reports 40 percent and then leaves the promise open, which holds the upload in its running
      // state until the test answers.
      updateUserBackground: (_fields: unknown, req: { onUploadProgress?: (p: number) => void }) => {
        req.onUploadProgress?.(40);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const { user } = opened();
    await app.flush();
    app.answer(2);
    app.media.queue('album', [testPicture('bg.jpg')]);
    const done = user.background.change();
    // Lets the sheet, the album and the request take their turns; `done` itself cannot be awaited
    // yet, as it waits for the answer.
    await app.flush();
    expect(user.background.progress.value).toBe(40);
    answer({ status: 'ok', background: 'https://media.test/bg.jpg' });
    await done;
    expect(user.background.progress.value).toBeUndefined();
  });

  // In the second row the album is chosen but no picture has been queued, so the pick comes back
  // empty. Both rows make `change` resolve to false, the same result as a failed upload.
  it.each([
    ['cancelled sheet', 3, undefined],
    ['no picture chosen', 2, undefined],
  ])('%s: nothing is sent and the picture stays', async (_, sheet) => {
    const { app, opened } = open();
    const { user } = opened();
    await app.flush();
    app.answer(sheet);
    expect(await user.head.change()).toBe(false);
    expect(app.sentTo('updateUserHeadURL')).toEqual([]);
    expect(user.head.shown.value).toBe('https://media.test/head.jpg');
  });
});

describe('publishing from the My page', () => {
  it.each([
    { what: 'a visitor is sent to the login', userid: '', isapprove: false, login: true, toast: undefined },
    {
      what: 'an unverified member is refused',
      userid: '7',
      isapprove: false,
      login: false,
      toast: '请完成实名认证',
    },
    {
      what: 'a verified member gets the composer',
      userid: '7',
      isapprove: true,
      login: false,
      toast: undefined,
    },
  ])('$what', ({ userid, isapprove, login, toast }) => {
    const { app, opened } = open();
    const { ctx, user, run } = opened();
    // The helper stored a uid, so a visitor is made by taking it away again; publishing reads the
    // store when called, not when the page starts.
    if (!userid) app.store.remove('userid');
    if (isapprove) app.store.set('isapprove', 1);
    const openFrame = vi.spyOn(ctx.host, 'openFrame');
    user.publish();
    // The second argument of `run` is the function called in the other window and the third its
    // first value. Each row checks all three outcomes, so a refusal that also opened the composer
    // would fail.
    expect(run.mock.calls.some((c) => c[1] === 'indexOpenCommon' && c[2] === 'login')).toBe(login);
    expect(app.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(openFrame.mock.calls.map((c) => c[0].name)).toEqual(isapprove ? ['wxpictureupload'] : []);
  });
});
