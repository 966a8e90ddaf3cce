/*
 * Runs the sign-ups model against scripted answers instead of a network. Each test starts the
 * model on call 7, changes member 2's status and then checks the cards, the notice and, when
 * accepted, the list's count.
 */
import { describe, expect, it } from 'vitest';
import type { SignUpCall, SignUpCard } from '../../../protocol/operators/index.ts';
import { scriptedCtx } from '../../testing.ts';
import { createSignUps } from './model.ts';

/**
 * Two fresh sign-ups match the two cards below, both at status 0, so the count can be followed by
 * hand.
 */
const call: SignUpCall = { id: 7, name: '古装剧群演', type: '演员', created_at: '', signups: 2, fresh: 2 };
const card = (uid: number): SignUpCard => ({
  uid,
  name: `会员${uid}`,
  headurl: '',
  gender: '女',
  age: 24,
  skill: '舞蹈',
  verified: true,
  cancelled: false,
  status: 0,
  created_at: '',
});

function signUps(status: () => { status?: number; body: unknown } = () => ({ body: { status: 'ok' } })) {
  const script = scriptedCtx({
    opSignUpCalls: () => ({ body: { data: [call] } }),
    opSignUps: () => ({ body: { call, data: [card(1), card(2)] } }),
    opSignUpStatus: status,
  });
  return { ...script, model: createSignUps(script.ctx, '7') };
}

describe('sign-ups', () => {
  it('a link opens its call; a status is sent, shown, and the new count follows', async () => {
    const { model, sent, ctx } = signUps();
    await model.start();
    expect(model.cards.value.map((c) => c.uid)).toEqual([1, 2]);
    await model.setStatus(2, 2);
    // The ids went in as numbers and come out as strings, because the service sends form fields.
    expect(sent.at(-1)).toEqual({ name: 'opSignUpStatus', fields: { sid: '7', uid: '2', status: '2' } });
    expect(model.cards.value.map((c) => c.status)).toEqual([0, 2]);
    // Member 2 went from status 0 to 2, so fresh drops from 2 to 1.
    expect(model.calls.value[0]!.fresh).toBe(1);
    expect(ctx.notice.value?.tone).toBe('ok');
  });

  it('a refused status leaves the card as it was and says why', async () => {
    const { model, ctx } = signUps(() => ({ status: 400, body: { msg: '会员 2 没有报名该通告' } }));
    await model.start();
    await model.setStatus(2, 4);
    // The model returns on a refusal before it touches the cards.
    expect(model.cards.value.map((c) => c.status)).toEqual([0, 0]);
    expect(ctx.notice.value).toEqual({ text: '会员 2 没有报名该通告', tone: 'error' });
  });
});
