// The basic profile a new member fills in right after logging in: head picture, stage name,
// gender and birth date. Done, it leads to the My tab. The form starts from the member's record
// and saves nothing before it has loaded.
import { signal } from '@preact/signals';
import { DEFAULT_HEAD, NEW_MEMBER_NAME } from '../../../protocol/index.ts';
import type { Ctx } from '../../shell/context.ts';
import { changeFrameInRoot } from '../../shell/nav.ts';
import { changeablePicture } from '../../shell/profile/picture.ts';
import { pickBirthDate, pickGender } from '../../shell/profile/pickers.ts';
import { ownRecord } from '../../shell/profile/record.ts';
import { refuse } from '../../shell/ui/index.ts';

export function createUserinfo(ctx: Ctx) {
  const head = changeablePicture(ctx, 'updateUserHeadURL', DEFAULT_HEAD);
  const name = signal('');
  const gender = signal('');
  /** Always starts empty, whatever the record holds. */
  const age = signal('');
  const uid = () => ctx.store.text('userid');

  const record = ownRecord(ctx, (member) => {
    // The name every member starts with is the field's placeholder, not text to delete.
    name.value = member.name && member.name !== NEW_MEMBER_NAME ? member.name : '';
    gender.value = member.gender ?? '';
    // A picture chosen while the record was on its way stays.
    if (member.headurl && head.shown.value === DEFAULT_HEAD) head.shown.value = member.headurl;
  });

  function refusal(): string | undefined {
    if (head.shown.value === DEFAULT_HEAD) return '请上传头像';
    if (!name.value || name.value === NEW_MEMBER_NAME) return '请输入您的艺名';
    if (!gender.value) return '请输入您的性别';
    if (!age.value) return '请输入您的年龄';
    return undefined;
  }

  function goNext() {
    if (!record.loaded()) return;
    const refused = refusal();
    if (refused) return refuse(ctx, refused);
    const sent = { uid: uid(), name: name.value, gender: gender.value, age: age.value };
    // Both go at once; each answer stores its own keys, in whichever order they come.
    let genderFailed = false;
    const genderSaved = ctx.service
      .post('updateGender', { uid: sent.uid, gender: sent.gender, age: sent.age })
      .then((answer) => {
        if (!answer.ok) return void (genderFailed = true);
        ctx.store.set('gender', sent.gender);
        ctx.store.set('age', sent.age);
      });
    const nameSaved = ctx.service.post('updateName', { uid: sent.uid, name: sent.name }).then((answer) => {
      if (!answer.ok) return;
      ctx.store.set('username', sent.name);
      // A gender that failed already keeps the member here, to send again.
      if (genderFailed) return;
      ctx.host.closeWin();
      changeFrameInRoot(ctx, 3);
    });
    return Promise.all([genderSaved, nameSaved]).then(() => undefined);
  }

  return {
    head,
    name,
    gender,
    age,
    state: record.state,
    load: record.load,
    start: record.load,
    goNext,
    pickGender: () => pickGender(ctx, gender),
    pickAge: () => pickBirthDate(ctx, age),
  };
}

export type UserinfoModel = ReturnType<typeof createUserinfo>;
