// Operators' rich text as it is stored: through the same allow-list the app shows it with
// (protocol/rich-text.ts), on DOMPurify over jsdom's window. A body that arrives by any tool
// that stores it is clean in the database, and the app sanitises it again when it shows it.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { richTextSanitizer } from '../../protocol/rich-text.ts';

let sanitize: ((html: string) => string) | undefined;

export function sanitizeStoredRichText(html: string): string {
  sanitize ??= richTextSanitizer(createDOMPurify(new JSDOM('').window));
  return sanitize(html);
}
