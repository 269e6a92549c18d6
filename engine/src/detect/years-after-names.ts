// A year right after a person's name and its comma, the next item of the line after it ("1.
// Черепанов Михаил Юрьевич, 1986, руководитель", "Anna Weber, 1985, Köln"): lists of members,
// crews and passengers give the year of birth so. A year that opens a clause ("Anna Weber, 1985
// kwam zij") is followed by a word, not by a comma or the line's end, and stays a year of prose.
import type { DateScope, Span } from './types';

const YEAR_AFTER = /^,[ \u00a0]((?:19|20)\d\d)(?=[ \u00a0]*(?:[,;)]|\r?\n|$))/u;

/** The years of birth written after the found names, as dates of birth. */
export function yearsAfterNames(text: string, spans: readonly Span[], scope: DateScope): Span[] {
  if (!scope.birth) return [];
  const out: Span[] = [];
  for (const s of spans) {
    if (s.type !== 'PERSON' || text.charCodeAt(s.end) !== 44) continue;
    const m = YEAR_AFTER.exec(text.slice(s.end, s.end + 12));
    if (!m) continue;
    const start = s.end + m[0].length - 4;
    out.push({ type: 'DATE_TIME', start, end: start + 4, score: 0.8, source: 'date-time' });
  }
  return out;
}
