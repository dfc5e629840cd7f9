// The links of the text area: one per line, each cleaned, unusable lines dropped.

import { sanitizeUrl, SANITIZE_FAILURE_TEXT } from '../../utils/sanitize-url';

// Marker texts of the cleaner: a line it could not turn into a web address.
const NOT_A_LINK = new Set(['', SANITIZE_FAILURE_TEXT, 'about:blank']);

/** Line order kept, duplicates kept; blank lines, words without a dot and broken addresses dropped. */
export function cleanLinks(text: string): string[] {
  const links: string[] = [];
  for (const line of text.split('\n')) {
    const link = sanitizeUrl(line);
    if (!NOT_A_LINK.has(link)) links.push(link);
  }
  return links;
}
