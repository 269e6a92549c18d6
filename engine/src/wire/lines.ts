// Newline framing of the engine's standard streams: one JSON message per line.

import { LineReader as BoundedLineReader, type OverlongLine } from '../../../common/line-reader';

export type { OverlongLine };

/** The longest line the engine reads; a longer one is skipped and answered with a closed error. */
export const MAX_LINE_CHARS = 32 * 1024 * 1024;

/** The engine's reader of its input: lines up to `MAX_LINE_CHARS`. */
export class LineReader extends BoundedLineReader {
  constructor(maxChars = MAX_LINE_CHARS) {
    super(maxChars);
  }
}

/** One message as one line: compact JSON and a line feed. */
export function encodeLine(message: unknown): string {
  return `${JSON.stringify(message)}\n`;
}
