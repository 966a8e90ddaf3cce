// Operators' rich text (casting-call bodies, news articles, the home sections) is HTML from
// the service. It is shown only through this module: `sanitizeRichText` keeps formatting and
// pictures and drops everything that could run, restyle the app or leave it; `RichText`
// renders the result and sends a tapped link outside the app. Member texts are never HTML:
// screens show them as plain text.
import type { ComponentChildren } from 'preact';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { PageCtx } from '../page.tsx';
import './rich-text.css';

/** Addresses a link in rich text may lead to; anything else loses its href. */
const LINK = /^(?:https?:|mailto:|tel:|[^:]*$)/i;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  // An instance of our own, so the link hook touches no other caller's sanitising.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A' && node.nodeName !== 'AREA') return;
    const href = node.getAttribute('href');
    if (href === null) return;
    if (!LINK.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (purifier = p);
}

/**
 * The operators' HTML with scripts, event handlers, `javascript:` and other non-web links,
 * frames, plugins, forms and style sheets removed; text, formatting, pictures and video stay.
 * Links get `target="_blank"` so that even a tap the view does not catch leaves the app.
 * Needs a DOM: call it from views, not from models.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    // A <style> would restyle every page of the app, a form would navigate it away.
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea', 'dialog'],
  });
}

/**
 * Operators' HTML, sanitised, as a block of formatted text. A tapped link leaves the app with
 * its whole address: through `onLink` when given, otherwise through the page's outside browser.
 */
export function RichText(props: {
  html: string | null | undefined;
  onLink?: (url: string) => void;
  class?: string;
}) {
  const ctx = useContext(PageCtx);
  const onLink = props.onLink ?? (ctx ? (url: string) => void ctx.browser.open(url) : undefined);
  const clean = useMemo(() => sanitizeRichText(props.html), [props.html]);
  if (!clean) return null;
  return (
    <div
      class={`rich-text ${props.class ?? ''}`}
      onClick={(e) => {
        const link = (e.target as Element | null)?.closest?.('a[href], area[href]');
        if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
        // Outside a page the link's own target="_blank" takes it out of the app.
        if (!onLink && !link.getAttribute('href')?.startsWith('#')) return;
        e.preventDefault();
        const href = link.getAttribute('href') ?? '';
        // A link to a place in the same text scrolls there; the app's own address stays.
        if (href.startsWith('#')) {
          let id = href.slice(1);
          try {
            id = decodeURIComponent(id);
          } catch {
            // A malformed escape names the place as written.
          }
          const target = [...e.currentTarget.querySelectorAll('[id]')].find((el) => el.id === id);
          target?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          return;
        }
        onLink?.(link.href);
      }}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}

/** A picture slower than this no longer holds back the text around it. */
export const PICTURES_WAIT_MS = 1500;

/**
 * Shows its content once the pictures in it have come (or failed, or after PICTURES_WAIT_MS),
 * with `waiting` in its place meanwhile. Operators' pictures come without a size: drawn before
 * them, the text under a picture would jump down when it arrived.
 */
export function AfterPictures(props: { waiting: ComponentChildren; children: ComponentChildren }) {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    const pending = [...(box.current?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
    if (pending.length === 0) return void setReady(true);
    let left = pending.length;
    const one = () => {
      if (--left === 0) setReady(true);
    };
    for (const img of pending) {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
    const timer = setTimeout(() => setReady(true), PICTURES_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      {!ready && props.waiting}
      <div ref={box} class={ready ? 'rich-text-ready' : 'rich-text-settling'} aria-hidden={!ready}>
        {props.children}
      </div>
    </>
  );
}
