/*
 * Exercises the queue model and the console's menu against scripted service answers, without
 * drawing anything. The queue tests run a load, then a decision, and check what was sent, what
 * notice was left and what state remains. The menu tests set an operator's roles on the context
 * and check which screens the shell offers and which one it lands on.
 */
import { describe, expect, it } from 'vitest';
import type { VerificationItem } from '../../../protocol/operators/index.ts';
import { createShell } from '../../shell/app.tsx';
import { scriptedCtx } from '../../testing.ts';
import { createQueue, OTHER } from './model.ts';

/**
 * Builds a request that differs from its siblings in id and document path alone. State 0 marks it
 * as still undecided, matching the model's history filter.
 */
const item = (id: number): VerificationItem => ({
  id,
  uid: 7,
  member: '小满',
  phone: '13800000004',
  kind: 1,
  name: '林小满',
  idcard: '110101199001011234',
  documents: [`/ops/documents/d_${id}.jpg`],
  state: 0,
  reason: '',
  created_at: '2027-01-02T08:00:00.000Z',
  reviewed_at: '',
});

/**
 * Scripts two waiting requests and an empty history; each test supplies its own answer to the
 * decision, with an accepted one as the default.
 */
function queue(decide: () => { status?: number; body: unknown } = () => ({ body: { status: 'ok' } })) {
  const script = scriptedCtx({
    opQueue: () => ({ body: { data: [item(1), item(2)] } }),
    opVerificationHistory: () => ({ body: { data: [] } }),
    opDecide: decide,
  });
  return { ...script, model: createQueue(script.ctx) };
}

describe('the verification queue', () => {
  it('selects the oldest request and sends a rejection only with a reason, the typed one for 其他', async () => {
    const { model, sent, ctx } = queue();
    // Loading also selects, because nothing was selected before, so the first row becomes current
    // without a call to select.
    await model.load();
    expect(model.selected.value?.id).toBe(1);
    await model.decide('reject');
    // The missing reason is caught in the model, so no decision call is recorded at all.
    expect(sent.filter((s) => s.name === 'opDecide')).toEqual([]);
    expect(ctx.notice.value).toEqual({ text: '请选择或填写驳回原因', tone: 'error' });
    // Choosing OTHER switches the reason to the typed text, whose surrounding spaces must be gone
    // from the fields sent.
    model.reason.value = OTHER;
    model.typed.value = '  照片反光，看不清号码 ';
    await model.decide('reject');
    expect(sent.find((s) => s.name === 'opDecide')?.fields).toEqual({
      request: '1',
      decision: 'reject',
      reason: '照片反光，看不清号码',
    });
  });

  it('a refusal is told and the queue kept; an ended session signs the console out', async () => {
    const { model, ctx, signedOut } = queue(() => ({ status: 401, body: { msg: '请先登录' } }));
    // The operator is set by hand so that its later return to null shows the refused call ended
    // the session.
    ctx.operator.value = { id: 1, login: 'wen', roles: ['reviewer'] };
    await model.load();
    await model.decide('approve');
    expect(signedOut()).toBe(1);
    expect(ctx.operator.value).toBeNull();
    // The refusal returns before the reload, so both requests are still listed.
    expect(model.rows.value).toHaveLength(2);
  });
});

describe('the menu', () => {
  it.each([
    { roles: ['reviewer'], shown: ['queue', 'members', 'feedback'] },
    { roles: ['moderator'], shown: ['moderation', 'members', 'feedback'] },
    { roles: ['admin'], shown: ['members', 'feedback', 'points', 'audit', 'operators'] },
  ] as const)('shows $roles only what the role may call', ({ roles, shown }) => {
    // No calls are scripted, as the menu depends on the operator's roles and the address alone.
    const { ctx } = scriptedCtx({});
    ctx.operator.value = { id: 1, login: 'x', roles: [...roles] };
    const shell = createShell(ctx, { hash: '#/audit' });
    // The order is checked as well as the membership. Each case starts at the audit address, which
    // the admin alone may open, so the other two roles test the fallback.
    expect(shell.visible().map((s) => s.path)).toEqual(shown);
    // An address of a screen the role does not open shows the first it does.
    expect(shell.current()?.path).toBe(roles[0] === 'admin' ? 'audit' : shown[0]);
  });
});
