// The personal file, first step: stage name, gender, birth date, residence and sizes. The form
// starts from the member's record and saves nothing before it has loaded. "下一步" sends both
// requests and moves on to the second step only once both are saved: on a failure the member
// stays here with what they typed. This window goes as soon as another opens over it.
import { signal, type Signal } from '@preact/signals';
import type { Ctx } from '../../shell/context.ts';
import { openCommon } from '../../shell/nav.ts';
import { pickBirthDate, pickGender } from '../../shell/profile/pickers.ts';
import { ownRecord } from '../../shell/profile/record.ts';
import { refuse } from '../../shell/ui/index.ts';

const FIELDS = ['name', 'gender', 'age', 'city', 'height', 'weight', 'body', 'shoe'] as const;
type DataField = (typeof FIELDS)[number];

export function createData(ctx: Ctx) {
  const fields = Object.fromEntries(FIELDS.map((key) => [key, signal('')])) as {
    [K in DataField]: Signal<string>;
  };
  let gone = false;
  let saving = false;
  const uid = () => ctx.store.text('userid');
  const record = ownRecord(ctx, (member) => {
    for (const key of FIELDS) fields[key].value = String(member[key] ?? '');
  });

  async function start() {
    ctx.host.on('viewdisappear', () => {
      if (gone) return;
      gone = true;
      // After the host's current step, which may be closing this window already.
      queueMicrotask(() => ctx.host.closeWin());
    });
    await record.load();
  }

  async function goNext() {
    if (!record.loaded() || saving) return;
    if (!fields.name.value) return refuse(ctx, '请输入名称');
    const sent = Object.fromEntries(FIELDS.map((key) => [key, fields[key].value])) as Record<
      DataField,
      string
    >;
    const { name, ...profile } = sent;
    saving = true;
    // Both go at once; each answer stores its own keys. A failure has shown its alert.
    const [profileSaved, nameSaved] = await Promise.all([
      ctx.service.post('updateGender', { uid: uid(), ...profile }).then((answer) => {
        if (!answer.ok) return false;
        for (const [key, value] of Object.entries(profile)) ctx.store.set(key as keyof typeof profile, value);
        return true;
      }),
      ctx.service.post('updateName', { uid: uid(), name }).then((answer) => {
        if (answer.ok) ctx.store.set('username', name);
        return answer.ok;
      }),
    ]);
    saving = false;
    // This window closes as the next one covers it.
    if (profileSaved && nameSaved && !gone) openCommon(ctx, 'data2');
  }

  return {
    ...fields,
    state: record.state,
    load: record.load,
    start,
    goNext,
    pickGender: () => pickGender(ctx, fields.gender),
    pickAge: () => pickBirthDate(ctx, fields.age),
  };
}

export type DataModel = ReturnType<typeof createData>;
