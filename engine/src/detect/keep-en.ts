// Reported cases of the English courts, kept readable: the case named before its citation is a
// published one, public as a statute.
import { lineStartFrom } from './units';

// A reported case's citation: the year in brackets and the court or series ("[2004] EWCA Civ 1736",
// "[1985] AC 809", "[2019] UKSC 5").
const CITATION = /\[(?:19|20)\d\d\][ \t]+(?:\d{1,2}[ \t]+)?(?:UKSC|UKHL|UKPC|EWCA[ \t]+(?:Civ|Crim)|EWHC|EWFC|EWCOP|UKUT|UKFTT|UKEAT|EAT|CSIH|CSOH|HCJAC|NICA|IESC|IECA|IEHC|AC|QB|KB|Ch|Fam|WLR|All[ \t]ER|ICR|IRLR|HLR|EGLR|Lloyd's[ \t]Rep)(?![\p{L}])(?:[ \t]+\d{1,5})?(?:[ \t]+\([A-Za-z]{2,10}\))?/gu;
// The parties' words before " v ": capitalised words and the small words between them.
const PARTY_WORD = /^(?:\p{Lu}[\p{L}\p{M}'’.&-]*|of|and|the|for|de|van|von|du|plc|Ltd|&)$/u;

const CITATION_AT = new RegExp(CITATION.source, 'uy');

/**
 * The matches of `CITATION` in text order, as its own scan finds them: each opens with "[", which
 * a plain search finds far faster than the expression's scan of every place, so the expression is
 * tried at the brackets alone, from the last match's end on. With `whole`, that scan itself (for tests).
 */
export function* citations(text: string, whole = false): Generator<RegExpExecArray> {
  if (whole) {
    CITATION.lastIndex = 0;
    for (let m = CITATION.exec(text); m; m = CITATION.exec(text)) yield m;
    return;
  }
  for (let b = text.indexOf('['); b >= 0; ) {
    CITATION_AT.lastIndex = b;
    const m = CITATION_AT.exec(text);
    if (m) yield m;
    b = text.indexOf('[', m ? b + m[0].length : b + 1);
  }
}

/** "North British Housing Association Ltd v Matthews [2004] EWCA Civ 1736": the case's name and its citation. */
export function reportedCases(text: string, out: [number, number][]): void {
  for (const m of citations(text)) {
    let start = m.index;
    const end = m.index + m[0].length;
    const before = text.slice(lineStartFrom(text, start, Math.max(0, start - 160)), start);
    const v = before.lastIndexOf(' v ');
    if (v >= 0) {
      // Back from " v " over the first party's words.
      const words = before.slice(0, v).split(' ');
      let n = 0;
      let taken = 0;
      for (let k = words.length - 1; k >= 0 && n < 10 && PARTY_WORD.test(words[k]); k--, n++) taken += words[k].length + 1;
      if (n > 0) start = start - before.length + v - taken + 1;
    }
    out.push([start, end]);
  }
}
