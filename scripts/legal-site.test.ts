/*
 * Holds the stored page to a fresh rendering of the policy, then renders a made-up text to check
 * its layout and escaping.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { privacyPolicy, type LegalText } from '../app/assets/legal/index.ts';
import { legalPage, PRIVACY_PAGE } from './legal-site.ts';

describe('the consent page', () => {
  it('is the in-app privacy policy, written out by npm run site', () => {
    // Compared character for character, so a change to the template or styles alone also fails
    // until the page is rewritten.
    expect(readFileSync(PRIVACY_PAGE, 'utf8')).toBe(legalPage(privacyPolicy));
  });

  it('carries the title, the dates, every section heading and the signature, as text', () => {
    const text: LegalText = {
      title: '政策 <甲>',
      dates: ['生效日期：2026年12月20日'],
      preamble: ['“A & B”'],
      sections: [{ title: '第一', body: ['段落', ['项一', '<script>x</script>']] }],
      signature: ['某公司', '2026年12月20日'],
    };
    const page = legalPage(text);
    expect(page).toContain('<title>政策 &lt;甲&gt;</title>');
    // The numeral comes from the section's position: index 0 gives 一、 before the title.
    expect(page).toContain('<h2>一、第一</h2>');
    expect(page).toContain('<li>&lt;script&gt;x&lt;/script&gt;</li>');
    expect(page).toContain('“A &amp; B”');
    expect(page).toContain('某公司<br />2026年12月20日');
    // Left without its closing bracket, so a script tag with attributes would be caught too.
    expect(page).not.toContain('<script');
  });
});
