// The website's copy of the privacy policy, `privacy2.html`, which the consent dialog shows at
// first launch. It is written from the app's own text (app/assets/legal/), so the page a member
// agrees to and the policy the app shows (`file1`) are one text with one name and one date.
// Run `npm run site` after a change of the text; a test fails while the page is out of date.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { privacyPolicy, sectionHeading, type LegalText } from '../app/assets/legal/index.ts';

export const PRIVACY_PAGE = path.resolve(import.meta.dirname, '..', 'backend', 'site', 'privacy2.html');

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };
const escape = (text: string) => text.replace(/[&<>"]/g, (c) => ESCAPES[c]!);

// The frame in the consent dialog is small: a narrow measure and modest sizes, no script.
const STYLE = `body {
        font: 15px/1.7 -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
        color: #333;
        margin: 0;
        padding: 16px 18px 40px;
        overflow-wrap: anywhere;
      }
      h1 {
        font-size: 20px;
        text-align: center;
        margin: 8px 0 4px;
      }
      h2 {
        font-size: 16px;
        margin: 22px 0 6px;
      }
      p,
      li {
        margin: 6px 0;
      }
      ul {
        padding-left: 1.2em;
      }
      .date,
      .signature {
        color: #6e6e73;
        font-size: 13px;
      }
      .date {
        text-align: center;
      }
      .date span {
        display: inline-block;
        margin: 0 0.4em;
      }
      .signature {
        text-align: right;
      }`;

/** A legal text as a page of its own: the same title, dates, sections and signature as in the app. */
export function legalPage(text: LegalText): string {
  const lines = (items: readonly string[]) => items.map(escape).join('<br />');
  const body = [
    `<h1>${escape(text.title)}</h1>`,
    `<p class="date">${text.dates.map((d) => `<span>${escape(d)}</span>`).join(' ')}</p>`,
    ...text.preamble.map((p) => `<p>${escape(p)}</p>`),
    ...text.sections.flatMap((section, i) => [
      `<h2>${escape(sectionHeading(i, section))}</h2>`,
      ...section.body.map((block) =>
        typeof block === 'string'
          ? `<p>${escape(block)}</p>`
          : `<ul>${block.map((item) => `<li>${escape(item)}</li>`).join('')}</ul>`,
      ),
    ]),
    `<p class="signature">${lines(text.signature)}</p>`,
  ];
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escape(text.title)}</title>
    <style>
      ${STYLE}
    </style>
  </head>
  <body>
    <main>
${body.map((line) => `      ${line}`).join('\n')}
    </main>
  </body>
</html>
`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  writeFileSync(PRIVACY_PAGE, legalPage(privacyPolicy));
  console.log(`wrote ${path.relative(process.cwd(), PRIVACY_PAGE)}`);
}
