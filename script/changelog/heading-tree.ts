// The shape our markdown splitter gives: one member per heading, named by its text, sub-headings
// nested, the heading's own body text under `raw` (and, after clean-up, its lines under `rawParsed`).
export interface HeadingNode {
  raw?: string;
  rawParsed?: string[];
  [heading: string]: HeadingNode | string | string[] | undefined;
}

/** Member names of a node that are not headings. */
export const BODY_MEMBERS: ReadonlySet<string> = new Set(['raw', 'rawParsed']);

// Heading texts come from the file; a null prototype keeps "__proto__" an ordinary member.
export function emptyNode(): HeadingNode {
  return Object.create(null) as HeadingNode;
}

export function isHeadingNode(value: unknown): value is HeadingNode {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
