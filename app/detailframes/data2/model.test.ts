/*
 * Runs the second step of the personal file against a scripted app: load the record, save through
 * goNext, then check the request, the stored keys, the refreshUser event and the closing. All the
 * effects of a save hang on a successful answer, so the failure cases check that they stay away
 * together.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type Answers } from '../../shell/testing.ts';
import { createData2 } from './model.ts';

const record = {
  data: [{ id: 7, race: '汉族', nation: '四川', nation2: '中国', school: '', ins: '', company: '星光传媒' }],
};

function open(answers: Answers = {}) {
  const app = createTestApp({ answers: { getUserById: record, ...answers } });
  app.store.set('userid', '7');
  const refreshes: string[] = [];
  // A separate user window does the listening, so the case sees the event arrive in a window other
  // than the sender's.
  app.open({ win: 'user', frame: 'user' }).events.on('refreshUser', (e) => refreshes.push(e.state));
  const { ctx, model } = app.start(createData2, { win: 'data2', frame: 'data2' });
  const closeWin = vi.spyOn(ctx.host, 'closeWin');
  return { app, data2: model, closeWin, refreshes };
}

describe('the personal file, second step', () => {
  it('starts with the six fields of the record', async () => {
    const { app, data2 } = open();
    await app.flush();
    const keys = ['race', 'nation', 'nation2', 'school', 'ins', 'company'] as const;
    expect(keys.map((k) => data2[k].value)).toEqual(['汉族', '四川', '中国', '', '', '星光传媒']);
  });

  it('saves even with every field empty: "修改成功", the keys, refreshUser, closed', async () => {
    // This record is empty but it did load; goNext asks only for a loaded record, never for a
    // filled field.
    const { app, data2, closeWin, refreshes } = open({
      getUserById: { data: [{ id: 7, race: '', nation: '', nation2: '', school: '', ins: '', company: '' }] },
    });
    await app.flush();
    await data2.goNext();
    await app.flush();
    expect(app.sentTo('updateGender2')[0]!.pairs).toEqual([
      ['uid', '7'],
      ['race', ''],
      ['nation', ''],
      ['nation2', ''],
      ['school', ''],
      ['ins', ''],
      ['company', ''],
    ]);
    expect(app.toasts.map((t) => t.text)).toEqual(['修改成功']);
    expect(app.store.get('company')).toBe('');
    // The model sends refreshUser without a state, and the listener receives it as 'no'.
    expect(refreshes).toEqual(['no']);
    expect(closeWin).toHaveBeenCalledTimes(1);
  });

  it('a failed save stores nothing, sends no event and stays', async () => {
    const { app, data2, closeWin, refreshes } = open({
      updateGender2: { fail: { code: '500', msg: 'down' } },
    });
    await app.flush();
    await data2.goNext();
    await app.flush();
    expect(app.alerts).toHaveLength(1);
    expect(app.store.get('race')).toBeUndefined();
    expect(refreshes).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();
  });

  it('a record that did not load saves nothing until the retry has loaded it', async () => {
    const { app, data2, closeWin } = open({ getUserById: { fail: { code: '500', msg: 'down' } } });
    await app.flush();
    expect(data2.state.value).toBe('failed');
    await data2.goNext();
    expect(app.sentTo('updateGender2')).toEqual([]);
    expect(closeWin).not.toHaveBeenCalled();

    app.answerWith('getUserById', record);
    await data2.load();
    await data2.goNext();
    // The company can only come from the second answer: after the failed read the field still held
    // its initial empty text.
    expect(app.sentTo('updateGender2')[0]!.fields.company).toBe('星光传媒');
  });
});
