// Cuts a stream of text chunks into lines: a line feed ends a line, a carriage return right
// before it is dropped. A chunk may end in the middle of a line or between CR and LF.
import { StringDecoder } from 'node:string_decoder';

export interface LineSplitter {
  push(chunk: string | Buffer): void;
  /** Hands over a last line that had no line feed. */
  end(): void;
}

export function createLineSplitter(onLine: (line: string) => void): LineSplitter {
  let rest = '';
  // A byte chunk may end inside a multi-byte character.
  const decoder = new StringDecoder('utf8');
  return {
    push(chunk) {
      rest += typeof chunk === 'string' ? chunk : decoder.write(chunk);
      let nl = rest.indexOf('\n');
      while (nl >= 0) {
        const line = rest.slice(0, nl);
        rest = rest.slice(nl + 1);
        onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
        nl = rest.indexOf('\n');
      }
    },
    end() {
      rest += decoder.end();
      if (rest !== '') {
        const line = rest.endsWith('\r') ? rest.slice(0, -1) : rest;
        rest = '';
        onLine(line);
      }
    },
  };
}

/** The lines of a whole text, split the same way. */
export function splitLines(text: string): string[] {
  const lines: string[] = [];
  const splitter = createLineSplitter((l) => lines.push(l));
  splitter.push(text);
  splitter.end();
  return lines;
}
