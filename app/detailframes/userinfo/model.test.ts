/*
 * Tests the basic-info form from loading the record to leaving the window. Finishing first needs a
 * loaded record and five acceptable fields; it then sends the gender with the birth date and the
 * name as two requests at the same time. Each answer stores its own keys, and the name's answer is
 * the one that can close the window and switch to the My tab. To check that order, some tests hold
 * an answer back and release it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPicture } from '../../platform/media/memory.ts';
import { createTestApp, laterAnswer, type Answers } from '../../shell/testing.ts';
import { createUserinfo } from './model.ts';

/**
 * Not ready to be saved as it stands: the head picture is the default one, and the form does not
 * take over the birth date.
 */
const record = {
  data: [{ id: 7, name: '林小满', gender: '女', age: '2001-03-04', headurl: '../../image/avator.png' }],
};

function open(answers: Answers = {}) {
  const app = createTestApp({ answers: { getUserById: record, ...answers } });
  app.store.set('userid', '7');
  const { ctx, model } = app.start(createUserinfo, { win: 'userinfo', frame: 'userinfo' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  const run = vi.spyOn(ctx.host, 'run');
  // Switching tabs is a call into another window, so it is recognised by the function name and the
  // tab's number among the recorded calls.
  const toMyTab = () => run.mock.calls.some((c) => c[1] === 'changeIndexFrame' && c[2] === '3');
  return { app, info: model, closeWin, toMyTab };
}

/**
 * Brings the form to a state that `goNext` accepts. The record supplies name and gender, and the
 * two fields it leaves unacceptable are set here, after the flush has let the load finish.
 */
async function filled(answers: Answers = {}) {
  const opened = open(answers);
  await opened.app.flush();
  opened.info.head.shown.value = 'https://media.test/head.jpg';
  opened.info.age.value = '2001-03-04';
  return opened;
}

describe('the basic-info editor', () => {
  it('starts from the record but with an empty birth date', async () => {
    const { app, info } = open();
    await app.flush();
    expect([info.name.value, info.gender.value, info.age.value]).toEqual(['林小满', '女', '']);
    expect(info.head.shown.value).toBe('../../image/avator.png');
  });

  it('leaves the name every member starts with to the placeholder; left so, nothing is saved', async () => {
    const { app, info } = open({ getUserById: { data: [{ ...record.data[0]!, name: '新用户' }] } });
    await app.flush();
    expect(info.name.value).toBe('');
    info.head.shown.value = 'https://media.test/head.jpg';
    info.age.value = '2001-03-04';
    await info.goNext();
    // The service keeps "新用户" as the name until the member types one.
    expect(app.toasts.map((t) => t.text)).toEqual(['请输入您的艺名']);
    // The list holds just the read from the start, so neither update was sent.
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById']);
  });

  it('a record that did not load saves nothing until the retry has loaded it', async () => {
    const { app, info, toMyTab } = open({ getUserById: { fail: { code: '500', msg: 'down' } } });
    await app.flush();
    expect(info.state.value).toBe('failed');
    // All fields are made valid, so that the failed load is the one reason left for not sending.
    info.head.shown.value = 'https://media.test/head.jpg';
    info.name.value = '林小满';
    info.gender.value = '女';
    info.age.value = '2001-03-04';
    await info.goNext();
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById']);
    expect(toMyTab()).toBe(false);

    app.answerWith('getUserById', record);
    await info.load();
    // The head picture is not set again, although the record carries the default one: if the
    // reload put that in its place, `goNext` would refuse here.
    info.age.value = '2001-03-04';
    await info.goNext();
    await app.flush();
    // Sorted because the order of the requests is not the point; the first read failed and the
    // second is the retry.
    expect(app.sent.map((r) => r.name).sort()).toEqual([
      'getUserById',
      'getUserById',
      'updateGender',
      'updateName',
    ]);
  });

  it.each([
    {
      what: 'the default head picture, all else filled',
      head: '../../image/avator.png',
      toast: '请上传头像',
    },
    { what: 'the name "新用户"', name: '新用户', toast: '请输入您的艺名' },
    { what: 'an empty name', name: '', toast: '请输入您的艺名' },
    { what: 'an empty gender', gender: '', toast: '请输入您的性别' },
    { what: 'an empty birth date', age: '', toast: '请输入您的年龄' },
  ])('refuses $what: $toast, nothing sent', async ({ head, name, gender, age, toast }) => {
    const { app, info } = await filled();
    // Compared with `undefined` because an empty string is itself a value under test. Each row
    // spoils one field of a valid form, so the toast can be traced to that field.
    if (head !== undefined) info.head.shown.value = head;
    if (name !== undefined) info.name.value = name;
    if (gender !== undefined) info.gender.value = gender;
    if (age !== undefined) info.age.value = age;
    await info.goNext();
    expect(app.toasts.map((t) => t.text)).toEqual([toast]);
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById']);
  });

  // `laterAnswer` holds a response until `give` is called, which makes the order of the two
  // answers the test's choice.
  it('sends both at once; the name answering first stores the name and leads to the My tab, the gender later its keys', async () => {
    const gender = laterAnswer();
    const name = laterAnswer();
    const { app, info, closeWin, toMyTab } = await filled({
      updateGender: gender.answer,
      updateName: name.answer,
    });
    // Kept and not awaited, since it settles only after answers that the test has yet to give.
    const done = info.goNext();
    await app.flush();
    expect(app.sentTo('updateGender')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['gender', '女'],
      ['age', '2001-03-04'],
    ]);
    expect(app.sentTo('updateName')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['name', '林小满'],
    ]);
    name.give();
    await app.flush();
    expect(app.store.text('username')).toBe('林小满');
    // The gender's answer is still out, yet the window closes below: leaving does not wait for it,
    // and its keys are stored afterwards.
    expect(app.store.get('gender')).toBeUndefined();
    expect(closeWin).toHaveBeenCalledTimes(1);
    expect(toMyTab()).toBe(true);
    gender.give();
    await done;
    expect([app.store.text('gender'), app.store.text('age')]).toEqual(['女', '2001-03-04']);
  });

  it('the gender answering first stores only its keys and the window waits for the name', async () => {
    const gender = laterAnswer();
    const name = laterAnswer();
    const { app, info, closeWin } = await filled({ updateGender: gender.answer, updateName: name.answer });
    const done = info.goNext();
    await app.flush();
    gender.give();
    await app.flush();
    expect(app.store.text('gender')).toBe('女');
    expect(app.store.get('username')).toBeUndefined();
    expect(closeWin).not.toHaveBeenCalled();
    name.give();
    await done;
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it.each([
    { failing: 'updateName', stored: ['gender', 'age'] },
    { failing: 'updateGender', stored: ['username'] },
  ])(
    'a failed $failing shows the alert, stores only the other keys and stays',
    async ({ failing, stored }) => {
      // The endpoint not named here keeps its normal answer, so one half of the save succeeds and
      // its keys remain stored while the page stays open.
      const { app, info, closeWin, toMyTab } = await filled({
        [failing]: { fail: { code: '500', msg: 'down' } },
      });
      await info.goNext();
      expect(app.alerts).toHaveLength(1);
      expect(app.storeKeys().filter((k) => ['gender', 'age', 'username'].includes(k))).toEqual(stored);
      expect(closeWin).not.toHaveBeenCalled();
      expect(toMyTab()).toBe(false);
    },
  );

  it('a head picture whose upload failed is the default again, so finishing is refused', async () => {
    const { app, info } = open({ updateUserHeadURL: { fail: { code: '500', msg: 'down' } } });
    await app.flush();
    app.answer(2);
    app.media.queue('album', [testPicture('me.jpg')]);
    await info.head.change();
    // Shows that an upload was really tried, so the refusal below comes from the picture being put
    // back and not from none being chosen.
    expect(app.sentTo('updateUserHeadURL')).toHaveLength(1);
    info.age.value = '2001-03-04';
    await info.goNext();
    expect(app.toasts.map((t) => t.text)).toEqual(['请上传头像']);
  });
});

describe('the pickers of the form', () => {
  it('the date picker runs from 1 January 100 years back to today and writes the date; cancel keeps it', async () => {
    const { app, info } = open();
    app.pickers.pickDate('1999-08-07');
    await info.pickAge();
    // The limits are worked out from the day of the run: on 9 May 2030 they would be 1930-01-01
    // and 2030-05-09. Months count from 0 in JavaScript, hence the 1 added, and the padding keeps
    // two digits.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(app.pickers.datePickers[0]).toMatchObject({
      earliest: `${today.getFullYear() - 100}-01-01`,
      latest: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
    });
    expect(info.age.value).toBe('1999-08-07');
    // One date was queued and the first call used it up, so this second picker ends without a
    // choice.
    await info.pickAge();
    expect(info.age.value).toBe('1999-08-07');
  });

  // The answer is the index of the option, and `undefined` means cancelled. The record already
  // says 女, so the first row is the one where the value changes.
  it.each([
    [0, '男'],
    [1, '女'],
    [undefined, '女'],
  ])('the gender picker answering %s leaves "%s"', async (answer, want) => {
    const { app, info } = open();
    await app.flush();
    app.pickers.pickIcon(answer);
    await info.pickGender();
    expect(app.pickers.iconPickers[0]!.options.map((o) => o.text)).toEqual(['男', '女']);
    expect(app.pickers.iconPickers[0]!.buttons).toEqual(['取消', '确定']);
    expect(info.gender.value).toBe(want);
  });
});
