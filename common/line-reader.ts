// Newline framing shared by both ends of the engine's wire: one JSON message per line.

/** How much of a skipped line is kept: enough to find the request's id near its start. */
const HEAD_CHARS = 1024;

/** A line that was longer than the limit: only its start is kept. */
export interface OverlongLine {
  overlong: true;
  head: string;
}

/**
 * Cuts a stream of text chunks into lines. A chunk may end in the middle of a line; that part
 * waits for the next chunk. Lines end at "\n"; a "\r" before it is trimmed with the other white
 * space around the line. The parts of an unfinished line are kept as they came and joined once,
 * so a long line costs its own length, not its length times its chunks; a line over the limit
 * is dropped as it arrives, keeping only its start.
 */
export class LineReader {
  private parts: string[] = [];
  private size = 0;
  private head = '';
  private skipping = false;

  /** Lines longer than this are skipped; without a limit every line is kept. */
  constructor(private readonly maxChars = Infinity) {}

  push(chunk: string): (string | OverlongLine)[] {
    const out: (string | OverlongLine)[] = [];
    let start = 0;
    for (let nl = chunk.indexOf('\n'); nl !== -1; nl = chunk.indexOf('\n', start)) {
      this.take(chunk.slice(start, nl));
      out.push(this.skipping ? { overlong: true, head: this.head } : this.parts.length === 1 ? this.parts[0]! : this.parts.join(''));
      this.parts = [];
      this.size = 0;
      this.head = '';
      this.skipping = false;
      start = nl + 1;
    }
    if (start < chunk.length) this.take(chunk.slice(start));
    return out;
  }

  private take(piece: string): void {
    if (this.head.length < HEAD_CHARS) this.head += piece.slice(0, HEAD_CHARS - this.head.length);
    if (this.skipping) return;
    if (this.size + piece.length > this.maxChars) {
      this.skipping = true;
      this.parts = [];
      this.size = 0;
      return;
    }
    this.parts.push(piece);
    this.size += piece.length;
  }

  /** What is left after the stream ended: an unfinished last line, or "" (also for one over the limit). */
  flush(): string {
    const r = this.skipping ? '' : this.parts.join('');
    this.parts = [];
    this.size = 0;
    this.head = '';
    this.skipping = false;
    return r;
  }
}

