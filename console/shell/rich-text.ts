// Operators' rich text in the console: the app's allow-list (protocol/rich-text.ts) on the
// browser's DOMPurify, for the editor's output and the preview alike.
import DOMPurify from 'dompurify';
import { richTextSanitizer } from '../../protocol/rich-text.ts';

let sanitize: ((html: string | null | undefined) => string) | undefined;

export function sanitizeConsoleRichText(html: string | null | undefined): string {
  sanitize ??= richTextSanitizer(DOMPurify(window));
  return sanitize(html);
}
