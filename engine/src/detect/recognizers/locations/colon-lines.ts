// The lines that open with a place's name and a colon ("Deventer: Bert en Trees"). The expression
// opens with `^` under /m, which V8 tries at every position of the text; a line of that shape has
// its first colon followed by a blank, so the search starts from each ": " instead.
import { isLineEndUnit } from '../../units';

/** A line that opens with a place's name and a colon, and goes on with a capitalised name. */
export const VILLAGE_COLON_NAME = /^[ \t]*(\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+)?):[ ]+(\p{Lu}\p{Ll}+)/gmu;
const AT_LINE_START = new RegExp(VILLAGE_COLON_NAME.source, 'ymu');

/** Whether the unit may stand before the colon in such a line (any unit beyond ASCII may: the walk only rules out). */
function mayLead(c: number): boolean {
  return c > 127 || c === 32 || c === 9 || c === 39 || c === 45 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * The matches of `VILLAGE_COLON_NAME` in the text, in order, as its global search gives them.
 * Where `within` (start and end pairs of whole lines, ascending) is given, those on its lines.
 */
export function villageColonLines(text: string, within?: Int32Array): RegExpExecArray[] {
  const out: RegExpExecArray[] = [];
  for (let r = 0; r < (within ? within.length : 2); r += 2) {
    const from = within ? within[r] : 0;
    // A slice of the text shares its letters: the search stops at the stretch's end, not at the next colon of another.
    const part = within ? text.slice(from, within[r + 1]) : text;
    for (let at = part.indexOf(': '); at >= 0; at = part.indexOf(': ', at + 1)) {
      const colon = from + at;
      // Back to the line's start over what the expression allows before its colon: no colon among
      // them, so only a line's first colon reaches it, and each line is tried once.
      let start = colon;
      while (start > 0 && !isLineEndUnit(text.charCodeAt(start - 1)) && mayLead(text.charCodeAt(start - 1))) start--;
      if (start > 0 && !isLineEndUnit(text.charCodeAt(start - 1))) continue;
      AT_LINE_START.lastIndex = start;
      const m = AT_LINE_START.exec(text);
      if (m) out.push(m);
    }
  }
  return out;
}

/** Whether an empty line follows the line break at `q` ("\n\n", "\n\r\n"). */
function emptyLineAfter(text: string, q: number): boolean {
  const next = text.charCodeAt(q + 1);
  return text.charCodeAt(q) === 10 && (next === 10 || (next === 13 && text.charCodeAt(q + 2) === 10));
}

/**
 * The stretches between empty lines that hold the stretches given (start and end pairs,
 * ascending), as start and end pairs of whole lines, neighbours joined. The lines of one list
 * follow each other without an empty line between them, so a rule of such lists that reads
 * these stretches reads every line of each list that one of the given stretches touches.
 */
export function paragraphsAround(text: string, stretches: Int32Array): Int32Array {
  const out: number[] = [];
  for (let r = 0; r < stretches.length; r += 2) {
    if (stretches[r + 1] <= stretches[r]) continue;
    let q = stretches[r] > 0 ? text.lastIndexOf('\n', stretches[r] - 1) : -1;
    while (q >= 0 && !emptyLineAfter(text, q)) q = q > 0 ? text.lastIndexOf('\n', q - 1) : -1;
    const start = q + 1;
    q = text.indexOf('\n', stretches[r + 1]);
    while (q >= 0 && !emptyLineAfter(text, q)) q = text.indexOf('\n', q + 1);
    const end = q < 0 ? text.length : q + 1;
    if (out.length > 0 && start <= out[out.length - 1]) out[out.length - 1] = Math.max(out[out.length - 1], end);
    else out.push(start, end);
  }
  return Int32Array.from(out);
}
