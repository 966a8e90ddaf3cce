/*
 * Checks the three contact lines and that tapping them opens links outside the app without sending
 * a request.
 */
import { describe, expect, it } from 'vitest';
import { operator } from '../../assets/operator.ts';
import { createTestApp } from '../../shell/testing.ts';
import { createContact } from './model.ts';

describe('contact', () => {
  it('shows e-mail, telephone and address, and hands the first two to mail and dialler', () => {
    const app = createTestApp();
    const contact = createContact(app.open({ win: 'contact', frame: 'contact' }));
    expect(contact.lines.map((l) => l.label)).toEqual(['邮箱:', '电话:', '地址:']);
    expect(contact.lines[0]!.value).toBe(operator.email);
    // Three lines are tapped but two links open: the address has no href, so open does nothing for
    // it.
    for (const line of contact.lines) contact.open(line);
    expect(app.sent).toEqual([]);
    expect(app.shared.openedOutside).toEqual([`mailto:${operator.email}`, 'tel:02552660188']);
  });
});
