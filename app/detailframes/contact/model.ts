// The contact page: fixed lines from the build, no request. E-mail and telephone open the
// phone's mail app and dialler.
import { operator } from '../../assets/operator.ts';
import type { Ctx } from '../../shell/context.ts';

export interface ContactLine {
  label: string;
  value: string;
  /** Where a tap leads, outside the app; absent for a line that only informs. */
  href?: string;
}

export const CONTACT_LINES: readonly ContactLine[] = [
  { label: '邮箱:', value: operator.email, href: `mailto:${operator.email}` },
  { label: '电话:', value: operator.phone, href: `tel:${operator.phone.replace(/[^\d+]/g, '')}` },
  { label: '地址:', value: `${operator.address}（邮编 ${operator.postcode}）` },
];

export function createContact(ctx: Ctx) {
  return {
    lines: CONTACT_LINES,
    open: (line: ContactLine) => void (line.href && ctx.browser.open(line.href)),
  };
}

export type ContactModel = ReturnType<typeof createContact>;
