// The lines that open with a place's name and a colon ("Deventer: Bert en Trees"). The expression
// opens with `^` under /m, which V8 tries at every position of the text; a line of that shape has
// its first colon followed by a blank, so the search starts from each ": " instead.

/** A line that opens with a place's name and a colon, and goes on with a capitalised name. */
export const VILLAGE_COLON_NAME = /^[ \t]*(\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+)?):[ ]+(\p{Lu}\p{Ll}+)/gmu;
const AT_LINE_START = new RegExp(VILLAGE_COLON_NAME.source, 'ymu');

/** Whether the unit may stand before the colon in such a line (any unit beyond ASCII may: the walk only rules out). */
function mayLead(c: number): boolean {
  return c > 127 || c === 32 || c === 9 || c === 39 || c === 45 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

const isLineBreak = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/** The matches of `VILLAGE_COLON_NAME` in the text, in order, as its global search gives them. */
export function villageColonLines(text: string): RegExpExecArray[] {
  const out: RegExpExecArray[] = [];
  for (let colon = text.indexOf(': '); colon >= 0; colon = text.indexOf(': ', colon + 1)) {
    // Back to the line's start over what the expression allows before its colon: no colon among
    // them, so only a line's first colon reaches it, and each line is tried once.
    let start = colon;
    while (start > 0 && !isLineBreak(text.charCodeAt(start - 1)) && mayLead(text.charCodeAt(start - 1))) start--;
    if (start > 0 && !isLineBreak(text.charCodeAt(start - 1))) continue;
    AT_LINE_START.lastIndex = start;
    const m = AT_LINE_START.exec(text);
    if (m) out.push(m);
  }
  return out;
}
