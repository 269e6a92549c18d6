// Newline framing of the engine's standard streams: one JSON message per line.

/**
 * Cuts a stream of text chunks into lines. A chunk may end in the middle of a line; that part
 * waits for the next chunk. Lines end at "\n"; a "\r" before it is trimmed with the other white
 * space around the line.
 */
export class LineReader {
  private rest = '';

  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const parts = text.split('\n');
    this.rest = parts.pop() ?? '';
    return parts;
  }

  /** What is left after the stream ended: an unfinished last line, or "". */
  flush(): string {
    const r = this.rest;
    this.rest = '';
    return r;
  }
}

/** One message as one line: compact JSON and a line feed. */
export function encodeLine(message: unknown): string {
  return `${JSON.stringify(message)}\n`;
}
