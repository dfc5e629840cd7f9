// The links of the text area: one per line, each cleaned, unusable lines dropped.

import { sanitizeUrl, SANITIZE_FAILURE_TEXT } from '../../utils/sanitize-url';

// The cleaner's answers for a line without a dot and for one it could not parse.
const NOT_A_LINK = new Set(['', SANITIZE_FAILURE_TEXT]);

/** Line order kept, duplicates kept; blank lines, words without a dot and broken addresses dropped. */
export function cleanLinks(text: string): string[] {
  const links: string[] = [];
  for (const line of text.split('\n')) {
    const link = sanitizeUrl(line);
    if (!NOT_A_LINK.has(link)) links.push(link);
  }
  return links;
}
