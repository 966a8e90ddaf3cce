// The two fields of the profile forms that are chosen, not typed: gender and birth date.
import type { Signal } from '@preact/signals';
import { birthDateBounds } from '../../platform/pickers/dates.ts';
import { GENDER_OPTIONS } from '../../platform/pickers/gender.ts';
import type { Ctx } from '../context.ts';

const BUTTONS = ['取消', '确定'] as const;

/** The gender picker over `field`: a tap on an option or "确定" writes its text, "取消" nothing. */
export async function pickGender(ctx: Ctx, field: Signal<string>): Promise<void> {
  const current = GENDER_OPTIONS.findIndex((option) => option.text === field.value);
  const chosen = await ctx.pickers.iconPicker({
    title: '性别',
    options: GENDER_OPTIONS,
    selected: Math.max(0, current),
    buttons: BUTTONS,
  });
  const option = chosen === undefined ? undefined : GENDER_OPTIONS[chosen];
  if (option) field.value = option.text;
}

/** The date picker over `field`: from 1 January 100 years back to today, "YYYY-MM-DD". */
export async function pickBirthDate(ctx: Ctx, field: Signal<string>, now: Date = new Date()): Promise<void> {
  const chosen = await ctx.pickers.datePicker({
    title: '出生年月',
    value: field.value,
    ...birthDateBounds(now),
    buttons: BUTTONS,
  });
  if (chosen) field.value = chosen;
}
