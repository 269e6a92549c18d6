// Dutch bars, shops and clubs whose own name opens with the short article "'t" after their kind
// word ("Brasserie 't Pleintje", "Cafetaria 't Hoekje", "bij café 't Gouden Hoofd"). The
// apostrophe parts the kind word from the name for the other rules, which then hide the two words
// around it and leave the article readable.
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';
import { DUTCH_HEADS_OF_ANY_NAME, DUTCH_KINDS_BEFORE_NAME, DUTCH_LEADING_HEADS } from './org-heads-nl';

const CAPITAL_HEADS: ReadonlySet<string> = new Set([...DUTCH_LEADING_HEADS, ...DUTCH_HEADS_OF_ANY_NAME, ...DUTCH_KINDS_BEFORE_NAME, 'bakkerij', 'restaurant', 'herberg', 'eethuis', 'snackbar', 'frituur', 'cafeetje', 'bistro', 'pannenkoekenhuis', 'speeltuin', 'boerderij', 'hoeve']);
const LOWER_KINDS: ReadonlySet<string> = new Set([...DUTCH_KINDS_BEFORE_NAME, 'brasserie', 'cafetaria', 'snackbar', 'frituur', 'herberg', 'eethuis', 'bistro', 'pannenkoekenhuis']);

function apostropheBefore(text: string, t: Token): boolean {
  const c = text.charCodeAt(t.start - 1);
  return (c === 39 || c === 0x2019) && text.charCodeAt(t.start - 2) === 32;
}

/** Names that open with "'t" after a Dutch kind word: the kind word's too when it is capitalised. */
export function dutchNamesWithShortArticle(text: string, out: Span[]): void {
  const at = tokensWithKeys(text, ['t']);
  if (at.length === 0) return;
  const tokens = tokensOf(text);
  for (const i of at) {
    const t = tokens[i];
    if (t.text !== 't' || i === 0 || !apostropheBefore(text, t)) continue;
    const kind = tokens[i - 1];
    if (kind.end !== t.start - 2) continue;
    const capital = kind.cap && !kind.allCaps;
    if (!(capital ? CAPITAL_HEADS : LOWER_KINDS).has(kind.lower)) continue;
    const first = tokens[i + 1];
    if (!first || !first.cap || first.allCaps || !joinedBySpace(text, t, first)) continue;
    // One or two more capitalised words: "'t Gouden Hoofd", "'t Oude Raadhuis".
    let last = first;
    for (let k = i + 2; k < tokens.length && k <= i + 3; k++) {
      const next = tokens[k];
      if (!next.cap || next.allCaps || !joinedBySpace(text, last, next) || last.text.endsWith('.')) break;
      last = next;
    }
    const end = last.text.endsWith('.') ? last.end - 1 : last.end;
    out.push({ type: 'ORGANIZATION', start: capital ? kind.start : t.start - 1, end, score: 0.75, source: 'organizations' });
  }
}
