/*
 * Lays out a legal text from data, so each document needs only its own LegalText. Within a section
 * body, a string becomes a paragraph and an array becomes a bulleted list.
 */
import { sectionHeading, type LegalText } from '../../assets/legal/index.ts';
import { Screen } from '../../shell/ui/index.ts';
import './legal.css';

/** A legal text of the app: its dates, the preamble, the numbered sections and the signature. */
export function LegalView({ model }: { model: { text: LegalText } }) {
  const { text } = model;
  // Dates, section titles, list items and signature lines serve as their own keys, so they must
  // not repeat among their siblings; paragraphs are keyed by position. A section's index builds
  // the heading id that labels it, legal-0 for the first, and also goes to sectionHeading.
  return (
    <Screen title={text.title}>
      <article class="legal" lang="zh-CN">
        <p class="legal-dates">
          {text.dates.map((d) => (
            <span key={d}>{d}</span>
          ))}
        </p>
        {text.preamble.map((p, i) => (
          <p key={i}>{p}</p>
        ))}
        {text.sections.map((section, i) => (
          <section key={section.title} aria-labelledby={`legal-${i}`}>
            <h2 id={`legal-${i}`}>{sectionHeading(i, section)}</h2>
            {section.body.map((block, k) =>
              typeof block === 'string' ? (
                <p key={k}>{block}</p>
              ) : (
                <ul key={k}>
                  {block.map((item) => (
                    <li key={item}>{item}</li>
                  ))}
                </ul>
              ),
            )}
          </section>
        ))}
        <p class="legal-signature">
          {text.signature.map((line) => (
            <span key={line}>{line}</span>
          ))}
        </p>
      </article>
    </Screen>
  );
}
