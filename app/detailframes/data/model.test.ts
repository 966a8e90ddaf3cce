/*
 * Runs the first step of the personal file against a scripted app: the record read fills the form,
 * goNext posts the profile and the name as two requests, and the next window opens only when both
 * succeed. The open helper supplies a root that really opens what it is asked for, because the
 * model closes itself when another window covers it. The cases script failures or withheld answers
 * and then compare requests, stored keys, alerts and windows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, laterAnswer, type Answers } from '../../shell/testing.ts';
import { windowPage, type WindowName } from '../../shell/pages.ts';
import { createData } from './model.ts';

const record = {
  data: [
    {
      id: 7,
      name: '新用户',
      gender: '男',
      age: '1998-02-03',
      city: '成都',
      height: '180',
      weight: '70',
      body: '',
      shoe: '43',
    },
  ],
};

/** A root window that opens the windows asked for, as the real one does, under `data`. */
function open(answers: Answers = {}) {
  // The spread comes last, so a case can replace the getUserById answer or script the two saves.
  const app = createTestApp({ answers: { getUserById: record, ...answers } });
  app.store.set('userid', '7');
  const root = app.open({ win: 'root', page: 'html/root' });
  const asked: string[] = [];
  root.host.expose('indexOpenCommon', (name = '') => {
    asked.push(name);
    root.host.openWin({ name, page: windowPage(name as WindowName) });
  });
  root.host.openWin({ name: 'data', page: 'html/detailframes/data' });
  const { ctx, model } = app.start(createData, { win: 'data', frame: 'data' });
  // The model looks up closeWin on ctx.host at the moment it calls it, so a spy set after the
  // start still counts the call. The spy calls through, so the window really closes.
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  const openWindows = () => app.windows.filter((w) => w.open).map((w) => w.name);
  return { app, ctx, data: model, closeWin, opened: () => asked, openWindows };
}

describe('the personal file, first step', () => {
  it('starts with every field of the record, the birth date included', async () => {
    const { app, data } = open();
    await app.flush();
    const shown = ['name', 'gender', 'age', 'city', 'height', 'weight', 'body', 'shoe'] as const;
    expect(shown.map((k) => data[k].value)).toEqual([
      '新用户',
      '男',
      '1998-02-03',
      '成都',
      '180',
      '70',
      '',
      '43',
    ]);
  });

  it('an empty stage name is refused with "请输入名称": nothing sent, no next step', async () => {
    const { app, data, opened } = open();
    await app.flush();
    data.name.value = '';
    await data.goNext();
    expect(app.toasts.map((t) => t.text)).toEqual(['请输入名称']);
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById']);
    expect(opened()).toEqual([]);
  });

  it('accepts "新用户", sends both at once and opens the next step once both are saved', async () => {
    // Withheld answers let the case settle the two saves one at a time and look at the store
    // between them.
    const gender = laterAnswer();
    const name = laterAnswer();
    const { app, data, opened } = open({ updateGender: gender.answer, updateName: name.answer });
    await app.flush();
    // Not awaited yet: goNext settles only when both answers are in, and neither has been given.
    const done = data.goNext();
    await app.flush();
    expect(app.sentTo('updateGender')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['gender', '男'],
      ['age', '1998-02-03'],
      ['city', '成都'],
      ['height', '180'],
      ['weight', '70'],
      ['body', ''],
      ['shoe', '43'],
    ]);
    expect(app.sentTo('updateName')[0]!.fields).toEqual({ uid: '7', name: '新用户' });

    gender.give();
    await app.flush();
    expect(app.store.text('shoe')).toBe('43');
    expect(app.store.get('username')).toBeUndefined();
    expect(opened()).toEqual([]);
    name.give();
    await done;
    await app.flush();
    expect(app.store.text('username')).toBe('新用户');
    expect(opened()).toEqual(['data2']);
  });

  const down = { fail: { code: '500', msg: 'down' } };
  // What a successful updateGender stores: the form's keys without name, which the other request
  // stores as username.
  const profileKeys = ['age', 'body', 'city', 'gender', 'height', 'shoe', 'weight'];
  it.each([
    { what: 'the personal file', answers: { updateGender: down }, stored: ['username'], alerts: 1 },
    { what: 'the name', answers: { updateName: down }, stored: profileKeys, alerts: 1 },
    { what: 'both', answers: { updateGender: down, updateName: down }, stored: [], alerts: 2 },
  ])('a failed save of $what alerts and stays open with the fields as typed', async (c) => {
    const { app, data, opened, closeWin } = open(c.answers);
    await app.flush();
    // Values that differ from the record show that a failure does not reset the form; shoe, left
    // alone, stays at the loaded 43.
    data.name.value = '林小满';
    data.city.value = '杭州';
    await data.goNext();
    await app.flush();
    expect(app.alerts).toHaveLength(c.alerts);
    // Each answer stores its own keys only.
    expect(app.storeKeys().sort()).toEqual([...c.stored, 'userid'].sort());
    expect(opened()).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
    expect([data.name.value, data.city.value, data.shoe.value]).toEqual(['林小满', '杭州', '43']);
  });

  it('a second tap while saving sends nothing more', async () => {
    const { app, data, opened } = open();
    await app.flush();
    // The first call sets the saving flag before it first waits, so the second, started in the
    // same turn, returns at once.
    await Promise.all([data.goNext(), data.goNext()]);
    await app.flush();
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById', 'updateGender', 'updateName']);
    expect(opened()).toEqual(['data2']);
  });

  it('a record that did not load saves nothing until the retry has loaded it', async () => {
    const { app, data, opened } = open({ getUserById: down });
    await app.flush();
    expect([data.state.value, app.alerts.length]).toEqual(['failed', 1]);
    // With a name typed, the empty-name check cannot be what stops goNext; only the unloaded
    // record can.
    data.name.value = '林小满';
    await data.goNext();
    expect(app.sent.map((r) => r.name)).toEqual(['getUserById']);
    expect(opened()).toEqual([]);

    app.answerWith('getUserById', record);
    await data.load();
    // The retry fills the form from the record again, so the name typed before it gives way to the
    // loaded one.
    expect([data.state.value, data.name.value, data.city.value]).toEqual(['done', '新用户', '成都']);
    await data.goNext();
    expect(app.sentTo('updateGender')[0]!.fields.city).toBe('成都');
  });

  it('closes itself as the next step opens over it, and only then', async () => {
    const { app, data, closeWin, openWindows } = open();
    await app.flush();
    expect(closeWin).not.toHaveBeenCalled();
    await data.goNext();
    // The model queues closeWin as a microtask once it is covered, so the queue has to run before
    // the count is checked.
    await app.flush();
    expect(closeWin).toHaveBeenCalledTimes(1);
    expect(openWindows()).toEqual(['data2']);
  });
});
