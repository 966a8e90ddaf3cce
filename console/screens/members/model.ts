// Members by number, id or name, and one member's whole file.
import { signal } from '@preact/signals';
import type { MemberFile, MemberRow } from '../../../protocol/operators/index.ts';
import { type ConsoleCtx, type LoadState } from '../../shell/context.ts';

export function createMembers(ctx: ConsoleCtx) {
  const q = signal('');
  const rows = signal<MemberRow[]>([]);
  const state = signal<LoadState | 'idle'>('idle');
  const file = signal<MemberFile | null>(null);
  const fileState = signal<LoadState | 'idle'>('idle');

  async function search() {
    // A blank query returns before the state changes, so earlier results stay on screen.
    if (!q.value.trim()) return;
    state.value = 'loading';
    const answer = await ctx.service.call('opMembers', { q: q.value.trim() });
    if (!answer.ok) return void (state.value = 'failed');
    // Rows are set before the state, so 'done' is not seen together with the previous result.
    rows.value = answer.body.data;
    state.value = 'done';
    // A single match is opened at once, as there is nothing to choose between. The search promise
    // then settles after the file has loaded too.
    if (rows.value.length === 1) await open(rows.value[0]!.id);
  }

  async function open(uid: number) {
    fileState.value = 'loading';
    const answer = await ctx.service.call('opMember', { uid });
    if (!answer.ok) return void (fileState.value = 'failed');
    // The previous file stays in place until the new one arrives.
    file.value = answer.body;
    fileState.value = 'done';
  }

  return { q, rows, state, file, fileState, search, open };
}

export type MembersModel = ReturnType<typeof createMembers>;
