import { BODY_MEMBERS, emptyNode, type HeadingNode } from './heading-tree';

interface OpenHeading {
  level: number;
  node: HeadingNode;
  children: Map<string, number>;
  body: string[];
  bodyEndsWithLineFeed: boolean;
}

const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

function headingText(rest: string | undefined): string {
  if (!rest) return '';
  if (/^#+$/.test(rest)) return '';
  return rest.replace(/[ \t]+#+$/, '').trim();
}

function closeBody(open: OpenHeading): void {
  const first = open.body.findIndex((line) => line.trim() !== '');
  if (first === -1) return;
  const lines = open.body.slice(first);
  open.node.raw = lines.join('\n') + (open.bodyEndsWithLineFeed ? '\n' : '');
}

/**
 * Splits markdown at its ATX headings. A heading holds every following heading of a deeper level
 * up to the next heading of its own or a higher level; skipped levels simply nest deeper. Blank
 * lines right after a heading belong to the heading, the rest of its body up to the next heading
 * is kept verbatim. Headings inside fenced code are text.
 *
 * Two sibling headings with the same text would make one silently replace the other, so that
 * fails, as does a heading named like a body member.
 */
export function splitHeadings(markdown: string): HeadingNode {
  const text = markdown.replace(/\r\n?/g, '\n');
  const lines = text.split('\n');
  const endsWithLineFeed = text.endsWith('\n');
  if (endsWithLineFeed) lines.pop();

  const root: OpenHeading = { level: 0, node: emptyNode(), children: new Map(), body: [], bodyEndsWithLineFeed: true };
  const stack: OpenHeading[] = [root];
  let fence: string | null = null;

  lines.forEach((line, index) => {
    const lineNumber = index + 1;
    const current = stack[stack.length - 1];
    const isLastLine = index === lines.length - 1;

    const fenceMatch = FENCE.exec(line);
    if (fenceMatch) {
      const marker = fenceMatch[1];
      if (fence === null) fence = marker;
      else if (marker[0] === fence[0] && marker.length >= fence.length) fence = null;
    }
    const heading = fence === null && !fenceMatch ? HEADING.exec(line) : null;
    if (!heading) {
      current.body.push(line);
      current.bodyEndsWithLineFeed = !isLastLine || endsWithLineFeed;
      return;
    }

    closeBody(current);
    const level = heading[1].length;
    while (stack[stack.length - 1].level >= level) stack.pop();
    const parent = stack[stack.length - 1];
    const name = headingText(heading[2]);
    if (BODY_MEMBERS.has(name)) {
      throw new Error(`heading "${name}" at line ${lineNumber} uses a reserved name`);
    }
    const earlier = parent.children.get(name);
    if (earlier !== undefined) {
      throw new Error(`heading "${name}" at line ${lineNumber} repeats the one at line ${earlier}`);
    }
    parent.children.set(name, lineNumber);
    const node = emptyNode();
    parent.node[name] = node;
    stack.push({ level, node, children: new Map(), body: [], bodyEndsWithLineFeed: true });
  });
  closeBody(stack[stack.length - 1]);
  return root.node;
}
