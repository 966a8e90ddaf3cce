// The admin's operators: add one (the setup code is shown once), disable, reset.
import { signal } from '@preact/signals';
import type { OperatorRow, Role } from '../../../protocol/operators/index.ts';
import { tell, type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export function createOperators(ctx: ConsoleCtx) {
  const rows = signal<OperatorRow[]>([]);
  const state = signal<LoadState>('loading');
  const login = signal('');
  const roles = signal<Role[]>([]);
  /** The last setup code handed out, with its login: shown once. */
  const setup = signal<{ login: string; code: string } | null>(null);

  async function load() {
    state.value = 'loading';
    const answer = await ctx.service.call('opOperators', {});
    if (!answer.ok) return void (state.value = 'failed');
    rows.value = answer.body.data;
    state.value = 'done';
  }

  // Removes the role if it is chosen and appends it otherwise, building a new array each time so
  // the checkboxes redraw. The roles therefore stay in the order they were ticked.
  const toggle = (role: Role) =>
    (roles.value = roles.value.includes(role)
      ? roles.value.filter((r) => r !== role)
      : [...roles.value, role]);

  async function add() {
    // The trimmed login is kept in a local because the field is cleared below, and the same text
    // must label the setup code.
    const who = login.value.trim();
    if (!who || !roles.value.length) return tell(ctx, '请填写账号并选择角色', 'error');
    // Roles travel as one comma-separated string: reviewer and admin chosen in that order become
    // "reviewer,admin".
    const answer = await ctx.service.call('opAddOperator', { login: who, roles: roles.value.join(',') });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // Stored before the reload, so the code is on screen even if fetching the list then fails.
    setup.value = { login: who, code: answer.body.setupCode };
    login.value = '';
    // The form is emptied after success; a refusal returns earlier and keeps what was entered.
    roles.value = [];
    await load();
  }

  async function disable(who: string) {
    const answer = await ctx.service.call('opDisableOperator', { login: who });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    tell(ctx, `已停用 ${who}`);
    await load();
  }

  async function reset(who: string) {
    const answer = await ctx.service.call('opResetOperator', { login: who });
    if (!answer.ok) return tell(ctx, answer.msg, 'error');
    // The new code takes the place of any code still displayed, since one slot serves both adding
    // and resetting.
    setup.value = { login: who, code: answer.body.setupCode };
    await load();
  }

  return { rows, state, login, roles, setup, load, toggle, add, disable, reset, start: load };
}

export type OperatorsModel = ReturnType<typeof createOperators>;
