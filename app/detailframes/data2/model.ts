// The personal file, second step: ethnic group, native place, nationality, school, training
// and company. No field is required.
import { signal, type Signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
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

  async function start() {
    const answer = await ctx.service.get('getUserById', { uid: uid() });
    const record = answer.ok ? answer.body.data?.[0] : undefined;
    if (!record) return;
    // A missing or null value becomes empty text, and a number becomes its digits.
    for (const key of FIELDS) fields[key].value = String(record[key] ?? '');
  }

  async function goNext() {
    // Copied before the request, so typing while it is pending cannot make the stored values
    // differ from those sent.
    const sent = Object.fromEntries(FIELDS.map((key) => [key, fields[key].value])) as Record<
      Data2Field,
      string
    >;
    const answer = await ctx.service.post('updateGender2', { uid: uid(), ...sent });
    // A failed save stops before the store, the toast, the event and the close.
    if (!answer.ok) return;
    for (const key of FIELDS) ctx.store.set(key, sent[key]);
    showOutcome(ctx, '修改成功');
    ctx.events.send('refreshUser');
    ctx.host.closeWin();
  }

  return { ...fields, start, goNext };
}

export type Data2Model = ReturnType<typeof createData2>;
