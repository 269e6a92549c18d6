// Dutch sports clubs by their letters in lower case with dots ("v.v. Sparta Hoogkerk", "s.v.
// Heerjansdam", "r.k.s.v. Meerburg"): the older spelling of the letters that end in V, of a
// football, sports, hockey, korfball or athletics club, before the club's name or town.
import { joinedBySpace, tokensOf, tokensWithKeys } from '../tokens';
import type { Span } from '../types';

// The keys without their last dot; not "b.v." (a company, or "for instance"), "c.v." (heating), "t.v.".
const DOTTED_CLUB_LETTERS = ['v.v', 's.v', 'z.v', 'h.v', 'k.v', 'a.v', 'z.v.v', 'k.v.v', 'v.v.v', 'h.v.v', 's.v.v'];
// Letters glued before them: "r.k." (Roman Catholic), "c." (Christian).
const GLUED_BEFORE = new Set(['r.k.', 'c.', 'p.']);

/** Sports clubs named by dotted lower-case letters and one or two capitalised words after them. */
export function dottedDutchClubs(text: string, out: Span[]): void {
  const at = tokensWithKeys(text, DOTTED_CLUB_LETTERS, false);
  if (at.length === 0) return;
  const tokens = tokensOf(text);
  for (const i of at) {
    const t = tokens[i];
    if (t.cap || !t.text.endsWith('.')) continue;
    const name = tokens[i + 1];
    if (!name || !name.cap || name.allCaps || !joinedBySpace(text, t, name) || name.bare.length < 3) continue;
    let last = name;
    const more = tokens[i + 2];
    if (more && more.cap && !more.allCaps && joinedBySpace(text, name, more) && !name.text.endsWith('.')) last = more;
    const before = tokens[i - 1];
    const start = before && before.end === t.start && GLUED_BEFORE.has(before.lower) ? before.start : t.start;
    out.push({ type: 'ORGANIZATION', start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.7, source: 'organizations' });
  }
}
