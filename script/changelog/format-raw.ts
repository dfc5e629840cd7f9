import { emptyNode, isHeadingNode, type HeadingNode } from './heading-tree';

/**
 * A heading's body text as the lines the update window shows: line feeds at the end dropped, only
 * the first run of line feeds shortened to one (later blank lines stay as empty lines), split at
 * each line feed, and one list hyphen with its blanks taken off the start of each line.
 */
export function parseRawLines(raw: string): string[] {
  return raw
    .replace(/\n+$/, '')
    .replace(/\n+/, '\n')
    .split('\n')
    .map((line) => line.replace(/^-\s+/, ''));
}

/** A copy of the tree with `rawParsed` beside every text `raw`, at every level. */
export function formatRaw(node: HeadingNode): HeadingNode {
  const copy = emptyNode();
  for (const [name, value] of Object.entries(node)) {
    if (isHeadingNode(value)) {
      copy[name] = formatRaw(value);
    } else {
      copy[name] = value;
      if (name === 'raw' && typeof value === 'string') copy.rawParsed = parseRawLines(value);
    }
  }
  return copy;
}
