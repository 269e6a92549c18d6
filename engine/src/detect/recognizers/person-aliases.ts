// The name a person goes by, after the words that bring it in beside the person's name:
// "Babatunde Olalekan a.k.a. "Baba T"", "Mario Ferri detto "Baffo"", "Karl Huber, genannt „Charly“",
// "Pedro Ruiz alias el Chino". The name rules find the person's name; the alias is often no
// listed name at all, and only the cue and the name before it say what it is.
import { gazetteer } from '../gazetteer/index';
import { tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'person-aliases';

// Cues that are no ordinary word: the alias may follow without quotation marks.
const PLAIN_CUES = new Set(['aka', 'alias']);
// Cues that are ordinary words too ("il dit", "genannt werden"): only before a quoted alias.
const QUOTED_CUES = new Set(['genannt', 'detto', 'detta', 'dit', 'dite', 'apodado', 'apodada', 'nicknamed', 'surnommé', 'surnommée']);
// "a.k.a." is read as the words "a.k." and "a.".
const AKA_FIRST = 'a.k';
const CUE_KEYS = [...PLAIN_CUES, ...QUOTED_CUES, AKA_FIRST];

const OPENING = '"“„«‘\'';
const CLOSING: Readonly<Record<string, string>> = { '"': '"', '“': '”', '„': '“', '«': '»', '‘': '’', "'": "'" };
// The quoted alias: one to four words, one of them at least capitalised.
const QUOTED = /^[\p{L}][\p{L}\p{M}'’.-]*(?: [\p{L}][\p{L}\p{M}'’.-]*){0,3}$/u;
// An unquoted alias: one to three capitalised words, an article of Romance nicknames before them ("el Chino", "il Moro").
const PLAIN = /^(?:(?:el|la|il|lo|le) )?\p{Lu}[\p{L}\p{M}'’-]*(?: \p{Lu}[\p{L}\p{M}'’-]*){0,2}(?![\p{L}\p{N}])/u;

/** Whether the person's name stands right before the cue: a capitalised word, then blanks, a comma or an opening bracket. */
function afterName(text: string, tokens: readonly Token[], i: number): boolean {
  const prev = tokens[i - 1];
  if (!prev || !prev.cap) return false;
  const gap = text.slice(prev.end, tokens[i].start);
  return gap === ' ' || gap === ', ' || gap === ' (' || gap === '(';
}

function aliasAt(text: string, at: number, quotedOnly: boolean, out: Span[]): void {
  let p = at;
  while (text[p] === ' ' || text[p] === '\t' || text[p] === ':') p++;
  const open = text[p];
  if (OPENING.includes(open)) {
    const close = text.indexOf(CLOSING[open], p + 1);
    if (close < 0 || close - p > 40) return;
    const inner = text.slice(p + 1, close);
    if (!QUOTED.test(inner) || !/\p{Lu}/u.test(inner)) return;
    // A defined term of a contract is quoted too ("genannt „Vermieterin“"): a single ordinary word is none.
    if (!inner.includes(' ') && gazetteer().commonWords.has(inner.toLowerCase())) return;
    out.push({ type: 'PERSON', start: p + 1, end: close, score: 0.85, source: SOURCE });
    return;
  }
  if (quotedOnly) return;
  const line = text.slice(p, Math.min(text.length, p + 40));
  const m = PLAIN.exec(line);
  if (!m) return;
  const words = m[0].split(' ');
  const g = gazetteer();
  if (words.every((w) => g.commonWords.has(w.toLowerCase()))) return;
  out.push({ type: 'PERSON', start: p, end: p + m[0].length, score: 0.8, source: SOURCE });
}

export const personAliasesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    const positions = tokensWithKeys(text, CUE_KEYS);
    if (positions.length === 0) return out;
    const tokens = tokensOf(text);
    for (const i of positions) {
      const t = tokens[i];
      if (!afterName(text, tokens, i)) continue;
      if (t.bare === AKA_FIRST) {
        const next = tokens[i + 1];
        if (!next || next.lower !== 'a.' || next.start !== t.end) continue;
        aliasAt(text, next.end, false, out);
      } else aliasAt(text, t.end, QUOTED_CUES.has(t.bare), out);
    }
    return out;
  },
};
