/*
 * Draws the contact lines from the model. A line with an href becomes a button that hands itself
 * to model.open; one without is a plain paragraph, so nothing suggests it can be tapped.
 */
import { Screen } from '../../shell/ui/index.ts';
import type { ContactModel } from './model.ts';
import './contact.css';

/**
 * The label serves as the list key, so two lines must not share one.
 */
export function ContactView({ model }: { model: ContactModel }) {
  return (
    <Screen title="联系我们">
      <ul class="contact-lines">
        {model.lines.map((line) => (
          <li key={line.label}>
            {line.href ? (
              <button type="button" class="contact-line" onClick={() => model.open(line)}>
                <span class="contact-label">{line.label}</span>
                <span class="contact-value contact-link">{line.value}</span>
              </button>
            ) : (
              <p class="contact-line">
                <span class="contact-label">{line.label}</span>
                <span class="contact-value">{line.value}</span>
              </p>
            )}
          </li>
        ))}
      </ul>
    </Screen>
  );
}
