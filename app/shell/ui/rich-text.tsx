// Operators' rich text (casting-call bodies, news articles, the home sections) is HTML from
// the service. It is shown only through this module: `sanitizeRichText` keeps formatting and
// pictures and drops everything that could run, cover or restyle the app, or leave it; `RichText`
// renders the result and sends a tapped link outside the app. Member texts are never HTML:
// screens show them as plain text.
import type { ComponentChildren } from 'preact';
import DOMPurify from 'dompurify';
import { useContext, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { richTextSanitizer } from '../../../protocol/rich-text.ts';
import { PageCtx } from '../page.tsx';
import '../../../protocol/rich-text.css';

let sanitize: ((html: string | null | undefined) => string) | undefined;

/**
 * The operators' HTML through the allow-list the service stores it with (protocol/rich-text.ts):
 * scripts, event handlers, frames, plugins, forms, style sheets and `class` go, `style` keeps
 * colours, weights and alignment only, and a link keeps a web or mail address and opens on a
 * page of its own, so even a tap the view does not catch leaves the app. Text, formatting,
 * pictures and video stay. Needs a DOM: call it from views, not from models.
 */
export function sanitizeRichText(html: string | null | undefined): string {
  // An instance of our own, so the hook touches no other caller's sanitising.
  sanitize ??= richTextSanitizer(DOMPurify(window));
  return sanitize(html);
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
