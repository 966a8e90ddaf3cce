// The personal file, first step: stage name, gender, birth date, residence and sizes. "下一步"
// sends both requests and moves on to the second step at once; this window goes as soon as
// another opens over it.
import { signal, type Signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { pickBirthDate, pickGender } from '../../shell/profile/pickers.ts';
import { refuse } from '../../shell/ui/index.ts';

const FIELDS = ['name', 'gender', 'age', 'city', 'height', 'weight', 'body', 'shoe'] as const;
type DataField = (typeof FIELDS)[number];

export function createData(ctx: Ctx) {
  const fields = Object.fromEntries(FIELDS.map((key) => [key, signal('')])) as {
    [K in DataField]: Signal<string>;
  };
  let gone = false;
  const uid = () => ctx.store.text('userid');

  async function start() {
    ctx.host.on('viewdisappear', () => {
      if (gone) return;
      gone = true;
      // After the host's current step, which may be closing this window already.
      queueMicrotask(() => ctx.host.closeWin());
    });
    const answer = await ctx.service.get('getUserById', { uid: uid() });
    const record = answer.ok ? answer.body.data?.[0] : undefined;
    if (!record) return;
    for (const key of FIELDS) fields[key].value = String(record[key] ?? '');
  }

  function goNext() {
    if (!fields.name.value) return refuse(ctx, '请输入名称');
    const sent = Object.fromEntries(FIELDS.map((key) => [key, fields[key].value])) as Record<
      DataField,
      string
    >;
    const { name, ...profile } = sent;
    const saved = Promise.all([
      ctx.service.post('updateGender', { uid: uid(), ...profile }).then((answer) => {
        if (!answer.ok) return;
        for (const [key, value] of Object.entries(profile)) ctx.store.set(key as keyof typeof profile, value);
      }),
      ctx.service.post('updateName', { uid: uid(), name }).then((answer) => {
        if (answer.ok) ctx.store.set('username', name);
      }),
    ]);
    // Without waiting: this window closes as the next one covers it.
    openCommon(ctx, 'data2');
    return saved.then(() => undefined);
  }

  return {
    ...fields,
    start,
    goNext,
    pickGender: () => pickGender(ctx, fields.gender),
    pickAge: () => pickBirthDate(ctx, fields.age),
  };
}

export type DataModel = ReturnType<typeof createData>;
