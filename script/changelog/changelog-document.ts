import { BODY_MEMBERS, isHeadingNode, type HeadingNode } from './heading-tree';

/** `changelogs.json`: version -> section title -> lines. */
export type ChangelogDocument = Record<string, Record<string, string[]>>;

export const CHANGELOG_TOP_HEADING = '更新日志';

function headingsOf(node: HeadingNode): [string, HeadingNode][] {
  // Body text directly under the top heading or a version is not a version or a section.
  return Object.entries(node).filter((entry): entry is [string, HeadingNode] => !BODY_MEMBERS.has(entry[0]) && isHeadingNode(entry[1]));
}

function record<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Picks the versions and their sections out of a cleaned-up heading tree. */
export function buildChangelogDocument(tree: HeadingNode): ChangelogDocument {
  const top = tree[CHANGELOG_TOP_HEADING];
  if (!isHeadingNode(top)) {
    throw new Error(`CHANGELOG.md has no top heading "${CHANGELOG_TOP_HEADING}"`);
  }
  const document = record<Record<string, string[]>>();
  for (const [version, versionNode] of headingsOf(top)) {
    const sections = record<string[]>();
    for (const [title, sectionNode] of headingsOf(versionNode)) {
      sections[title] = Array.isArray(sectionNode.rawParsed) ? [...sectionNode.rawParsed] : [];
    }
    document[version] = sections;
  }
  return document;
}

/** Two-space indent, one member or element per line, no line feed after the closing brace. */
export function serializeChangelogDocument(document: ChangelogDocument): string {
  return JSON.stringify(document, null, 2);
}
