// Operators' rich text (casting-call bodies, news articles) shown formatted, but only after
// DOMPurify has taken out scripts, event handlers, `javascript:` links, frames, embeds and
// forms. Pictures stay; links open outside the app. Member texts never come through here.
import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import './operators-html.css';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** An instance of our own, so the link hook touches no other user of the library. */
function instance(): ReturnType<typeof DOMPurify> | undefined {
  if (purify) return purify;
  if (typeof window === 'undefined') return undefined;
  const made = DOMPurify(window);
  if (!made.isSupported) return undefined;
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
  });
  purify = made;
  return made;
}

const FORBID_TAGS = [
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'style',
  'link',
  'meta',
  'base',
];

/** The operators' HTML made safe to show; empty where no sanitiser can run, never the raw text. */
export function sanitizeOperatorsHtml(html: string): string {
  const p = instance();
  if (!p || !html) return '';
  return p.sanitize(html, { FORBID_TAGS, ALLOW_DATA_ATTR: false });
}

export function OperatorsHtml({ html, class: className }: { html: string | undefined; class?: string }) {
  const safe = useMemo(() => sanitizeOperatorsHtml(html ?? ''), [html]);
  return <div class={`operators-html ${className ?? ''}`} dangerouslySetInnerHTML={{ __html: safe }} />;
}
