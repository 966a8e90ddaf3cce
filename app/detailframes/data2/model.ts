// The personal file, second step: ethnic group, native place, nationality, school, training
// and company. No field is required. The form starts from the member's record and saves nothing
// before it has loaded.
import { signal, type Signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { ownRecord } from '../../shell/profile/record.ts';
import { showOutcome } from '../../shell/ui/index.ts';

/**
 * This one list drives the signals, the loading, the request and the stored keys, so a name added
 * here takes part in all four. Its order is the order of the pairs sent.
 */
const FIELDS = ['race', 'nation', 'nation2', 'school', 'ins', 'company'] as const;
type Data2Field = (typeof FIELDS)[number];

export function createData2(ctx: Ctx) {
  const fields = Object.fromEntries(FIELDS.map((key) => [key, signal('')])) as {
    [K in Data2Field]: Signal<string>;
  };
  const uid = () => ctx.store.text('userid');
  const record = ownRecord(ctx, (member) => {
    for (const key of FIELDS) fields[key].value = String(member[key] ?? '');
  });

  async function goNext() {
    if (!record.loaded()) return;
    const sent = Object.fromEntries(FIELDS.map((key) => [key, fields[key].value])) as Record<
      Data2Field,
      string
    >;
    const answer = await ctx.service.post('updateGender2', { uid: uid(), ...sent });
    if (!answer.ok) return;
    for (const key of FIELDS) ctx.store.set(key, sent[key]);
    showOutcome(ctx, '修改成功');
    ctx.events.send('refreshUser');
    ctx.host.closeWin();
  }

  return { ...fields, state: record.state, load: record.load, start: record.load, goNext };
}

export type Data2Model = ReturnType<typeof createData2>;
