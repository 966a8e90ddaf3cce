/*
 * Checks how a point record's amount is signed and how the list loads for members, visitors and
 * failed requests. The list tests call load directly and compare the requests sent with the final
 * state and rows.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../shell/testing.ts';
import { amountOf, createChistory } from './model.ts';

// amountOf converts ctype with Number, so 2 and '2' both give '-10'. Other values, 0 included,
// count as a gain.
describe('a record’s amount', () => {
  it.each([
    [2, 10, '-10', 'deduction'],
    ['2', 10, '-10', 'deduction'],
    [1, 10, '+10', 'gain'],
    [0, 5, '+5', 'gain'],
  ])('ctype %j, number %j shows %s as a %s', (ctype, number, text, tone) => {
    expect(amountOf({ ctype: ctype as number, number })).toEqual({ text, tone });
  });
});

describe('the points history', () => {
  // The newer record comes first, with ids 2 then 1, so sorting by id would break the expected
  // order.
  const data = [
    { id: 2, des: '违规扣分', created_at: '2025-06-02 10:00:00', number: 10, ctype: 2 },
    { id: 1, des: '注册奖励', created_at: '2025-06-01 09:00:00', number: 100, ctype: 1 },
  ];

  it('lists the member’s records in the order received', async () => {
    const app = createTestApp({ answers: { getCreditRecord: { data } } });
    // Stored as a number, sent as the text '8'.
    app.store.set('userid', 8);
    const history = createChistory(app.open({ win: 'chistory', frame: 'chistory' }));
    await history.load();
    expect(app.sentTo('getCreditRecord')[0]!.pairs).toEqual([['uid', '8']]);
    expect(history.rows.value.map((r) => r.des)).toEqual(['违规扣分', '注册奖励']);
  });

  // The rows are empty in all three cases; the state is what separates a failure from a list with
  // nothing in it.
  it.each([
    { case: 'a visitor asks nothing', member: false, answer: { data }, sent: 0, state: 'done' },
    { case: 'no records', member: true, answer: { data: [] }, sent: 1, state: 'done' },
    { case: 'a failure', member: true, answer: { fail: { code: '0', msg: 'x' } }, sent: 1, state: 'failed' },
  ])('$case: an empty list', async ({ member, answer, sent, state }) => {
    const app = createTestApp({ answers: { getCreditRecord: answer } });
    if (member) app.store.set('userid', 8);
    const history = createChistory(app.open({ win: 'chistory', frame: 'chistory' }));
    await history.load();
    expect(app.sent).toHaveLength(sent);
    expect([history.state.value, history.rows.value]).toEqual([state, []]);
  });
});
