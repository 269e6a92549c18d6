// Finding given strings again in a text: the user's custom terms, the values a session already
// hides, and the names found once in a document ("a surname found once is found everywhere").
import type { Span } from './types';

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** Blanks in a literal match any run of blanks, so line-wrapped names are found too. */
function literalSource(s: string): string {
  return s
    .trim()
    .split(/\s+/)
    .map(escapeRe)
    .join('\\s+');
}

export interface LiteralSearch {
  text: string;
  type: string;
  caseSensitive?: boolean;
  wholeWord?: boolean;
  /** Only matches whose first letter is a capital (names: "Weber", "WEBER", not "weber"). */
  capitalised?: boolean;
  regex?: boolean;
}

const MAX_ALTERNATIVES = 2000;

/** Every match of the literals in the text as spans of their types, with the given score and source. */
export function findLiterals(text: string, literals: readonly LiteralSearch[], score: number, source: string): Span[] {
  const out: Span[] = [];
  // Group literals that share their flags, so each group is one pass of one regular expression.
  const groups = new Map<string, LiteralSearch[]>();
  for (const l of literals) {
    if (!l.text || !l.text.trim()) continue;
    const key = `${l.caseSensitive ? 1 : 0}${l.wholeWord === false ? 0 : 1}${l.capitalised ? 1 : 0}${l.regex ? 1 : 0}`;
    const list = groups.get(key) ?? [];
    list.push(l);
    groups.set(key, list);
  }
  for (const list of groups.values()) {
    const { caseSensitive, wholeWord, capitalised, regex } = list[0];
    if (regex) {
      for (const l of list) {
        let re: RegExp;
        try {
          re = new RegExp(l.text, caseSensitive ? 'gu' : 'giu');
        } catch {
          continue;
        }
        for (let m = re.exec(text); m; m = re.exec(text)) {
          if (m[0].length === 0) {
            re.lastIndex++;
            continue;
          }
          out.push({ type: l.type, start: m.index, end: m.index + m[0].length, score, source });
          if (out.length > 1_000_000) return out;
        }
      }
      continue;
    }
    const sorted = [...list].sort((a, b) => b.text.length - a.text.length);
    for (let i = 0; i < sorted.length; i += MAX_ALTERNATIVES) {
      const slice = sorted.slice(i, i + MAX_ALTERNATIVES);
      const byKey = new Map<string, string>();
      for (const l of slice) byKey.set(caseSensitive ? l.text.trim().replace(/\s+/g, ' ') : l.text.trim().replace(/\s+/g, ' ').toLowerCase(), l.type);
      const alt = [...byKey.keys()].map(literalSource).join('|');
      const edge = wholeWord === false ? ['', ''] : ['(?<![\\p{L}\\p{N}])', '(?![\\p{L}\\p{N}])'];
      const re = new RegExp(`${edge[0]}(?:${alt})${edge[1]}`, caseSensitive ? 'gu' : 'giu');
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const found = m[0];
        if (capitalised && found[0] === found[0].toLowerCase()) continue;
        const key = caseSensitive ? found.replace(/\s+/g, ' ') : found.replace(/\s+/g, ' ').toLowerCase();
        const type = byKey.get(key);
        if (!type) continue;
        out.push({ type, start: m.index, end: m.index + found.length, score, source });
      }
    }
  }
  return out;
}
