// The allow-list for operators' rich text, one for every side that stores or shows it: the
// service sanitises a body when an operator's tool stores it, the app again when it shows it.
// It is DOMPurify's configuration and one hook, written against the DOM's own types, so this
// module needs no library: each side gives it its own DOMPurify (the app the browser's window,
// the service jsdom's).

/** Tags that go whatever else the profile keeps: a style sheet restyles every page of the app, a form navigates it away. */
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'];

/**
 * The configuration both sides pass to `sanitize`. `class` goes: the app's own class names
 * would draw its windows and bars over the text.
 */
export const RICH_TEXT_CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['class'],
};

/**
 * Addresses a link may lead to: the web and mail, or a place in the same text. A path without
 * a scheme stays on the service's own web address. Anything else (`tel:`, `intent:`,
 * `javascript:`…) loses its href.
 */
export const RICH_TEXT_LINK = /^(?:https?:|mailto:|[^:]*$)/i;

const COLOUR = /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|(?:rgb|hsl)a?\(\s*[-0-9.%,\s/deg]+\))$/i;

/**
 * The style properties kept, each with the values it may take. Nothing that moves a block out
 * of the text's flow or sizes it past the column (position, z-index, transforms, heights,
 * margins) is here: a width only as a share of the column (a picture's `width:100%`). No value
 * can hold `url(`, `var(` or an escape.
 */
export const RICH_TEXT_STYLES: Readonly<Record<string, RegExp>> = {
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(?:normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(?:normal|italic|oblique)$/i,
  'text-align': /^(?:left|right|center|justify|start|end)$/i,
  'text-decoration': /^(?:none|underline|overline|line-through)(?:\s+(?:solid|double|dotted|dashed|wavy))?$/i,
  width: /^(?:100(?:\.0+)?|[1-9]?\d(?:\.\d+)?)%$/,
};

/**
 * A `style` attribute's text with only the allowed declarations, in their order; "" when none
 * is left. Parsed here rather than by the DOM's own style object, so both sides keep the same.
 */
export function allowedStyle(text: string): string {
  const kept: string[] = [];
  // A comment or an escape could hide a property from this reading but not from the browser's.
  if (/\/\*|\\/.test(text)) return '';
  for (const declaration of text.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration
      .slice(colon + 1)
      .trim()
      .replace(/\s*!important$/i, '');
    if (RICH_TEXT_STYLES[property]?.test(value)) kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/**
 * DOMPurify's `afterSanitizeAttributes` hook: trims `style` to the allowed declarations, drops
 * a link's address that is not allowed and sends every other link to a page of its own (out
 * of the app).
 */
export function richTextAttributes(node: Node): void {
  if (node.nodeType !== 1) return;
  const el = node as Element;
  const style = el.getAttribute('style');
  if (style !== null) {
    const kept = allowedStyle(style);
    if (kept) el.setAttribute('style', kept);
    else el.removeAttribute('style');
  }
  if (el.nodeName !== 'A' && el.nodeName !== 'AREA') return;
  const href = el.getAttribute('href');
  if (href === null) return;
  if (!RICH_TEXT_LINK.test(href.trim())) {
    el.removeAttribute('href');
    return;
  }
  el.setAttribute('target', '_blank');
  el.setAttribute('rel', 'noopener noreferrer');
}

/** What each side needs of its DOMPurify: the configuration and the hook go in, text comes out. */
export interface RichTextPurifier {
  addHook(entry: 'afterSanitizeAttributes', hook: (node: Element) => void): void;
  sanitize(html: string, config: typeof RICH_TEXT_CONFIG): string;
}

/** A sanitiser for rich text from a DOMPurify instance of the caller's own (the hook stays on it). */
export function richTextSanitizer(purifier: RichTextPurifier): (html: string | null | undefined) => string {
  purifier.addHook('afterSanitizeAttributes', richTextAttributes);
  return (html) => (html ? purifier.sanitize(html, RICH_TEXT_CONFIG) : '');
}
