// Sikh names carry "Kaur" or "Singh" between the given name and the family name: "Harpreet Kaur
// Dhillon", "Gurpreet Kaur Sandhu", "Manjit Singh Gill". The two words are names wherever they
// stand, so the family name after them belongs to the name even when no list knows it.
import { gazetteer } from '../gazetteer/index';
import { joinedBySpace, tokensOf, tokensWithKeys } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'sikh-names';
const MIDDLE = ['kaur', 'singh'];
const CAPITALISED = /^\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?$/u;

export const sikhNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text) {
    const out: Span[] = [];
    const at = tokensWithKeys(text, MIDDLE);
    if (at.length === 0) return out;
    const tokens = tokensOf(text);
    const g = gazetteer();
    const nameWord = (i: number) => {
      const t = tokens[i];
      return t !== undefined && CAPITALISED.test(t.text) && !g.commonWords.has(t.bare) && !g.titles.has(t.lower) && !g.countries.has(t.bare);
    };
    for (const i of at) {
      const mid = tokens[i];
      if (!CAPITALISED.test(mid.text) || i === 0 || !joinedBySpace(text, tokens[i - 1], mid) || !nameWord(i - 1)) continue;
      const next = i + 1 < tokens.length && joinedBySpace(text, mid, tokens[i + 1]) && nameWord(i + 1) && !g.cities.has(tokens[i + 1].bare) ? tokens[i + 1] : null;
      out.push({ type: 'PERSON', start: tokens[i - 1].start, end: (next ?? mid).end, score: next ? 0.9 : 0.85, source: SOURCE });
    }
    return out;
  },
};
