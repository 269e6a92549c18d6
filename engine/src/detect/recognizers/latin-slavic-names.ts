// Names of Russia, its neighbours and Central Asia written in Latin letters, as e-mails, lists
// and chat exports give them in documents of any of the seven languages: "Rakhimova Dilnoza",
// "Bakhtiyor Usmonov", "Nurlan Abenov". The given names are often missing from the European
// lists, so the surname's transliterated ending marks the pair: one capitalised word in -ov,
// -ova, -ev, -enko, -yan, -dze, -shvili, -skaya… beside another capitalised word that is no
// ordinary word, town or title.
import { gazetteer } from '../gazetteer/index';
import { capitalIndexes } from '../capitals';
import { kindReader, tokensOf, wordKind, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';

const SOURCE = 'latin-slavic-names';

// Transliterated surname and patronymic endings; "-ian" and "-in" are left out, English ends
// too many words so ("Christian", "Martin", "Berlin").
const SURNAME_ENDING = /^[a-z][a-z'-]{2,}(?:ov|ova|ev|eva|yov|yova|enko|yan|yants|dze|shvili|skiy|skaya|sky|tskiy|tskaya|ovich|evich|ovna|evna|uly|kyzy|ogly|zoda|zade)$/;
// Whether a word has that shape, worked out once per spelling.
const surnameShape = wordKind((t) => (t.bare.length >= 5 && SURNAME_ENDING.test(t.bare) ? 1 : 0));
const LATIN_WORD = /^[A-Z][a-z'-]{1,15}$/;

// Words that follow a Russian surname or a town of that shape in names of things: "Rostov Oblast",
// "Tchaikovsky Concerto", "Molotov Cocktail".
const NOT_NAMES = new Set(['oblast', 'krai', 'kray', 'okrug', 'raion', 'rayon', 'region', 'republic', 'ulitsa', 'prospekt', 'pereulok', 'concerto', 'symphony', 'sonata', 'cocktail', 'prize', 'award', 'theatre', 'theater', 'museum', 'institute', 'university', 'academy', 'airport', 'station', 'square', 'bridge', 'street', 'avenue', 'metro', 'plaza', 'hotel', 'bank', 'group', 'holding', 'cup']);

function plainWord(t: Token): boolean {
  const g = gazetteer();
  return NOT_NAMES.has(t.bare) || g.commonWords.has(t.bare) || g.functionWords.has(t.bare) || g.titles.has(t.bare) || g.cities.has(t.bare) || g.countries.has(t.bare);
}

/** Only a blank between two tokens on one line, no tab: a tab parts a table's cells. */
function nextTo(text: string, a: Token, b: Token): boolean {
  return b.start === a.end + 1 && text.charCodeAt(a.end) === 32;
}

function nameWord(t: Token | undefined): t is Token {
  return t !== undefined && t.cap && !t.allCaps && LATIN_WORD.test(t.text.endsWith('.') ? t.text.slice(0, -1) : t.text) && !plainWord(t);
}

export const latinSlavicNamesRecognizer: Recognizer = {
  name: SOURCE,
  types: ['PERSON'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    // Only a capitalised word opens a name here: the capitals alone are asked for their spelling's shape.
    const capitals = capitalIndexes(tokens);
    const shape = kindReader(surnameShape, tokens);
    // The last token a name found covers: the words up to it are passed over.
    let after = -1;
    for (let x = 0; x < capitals.length; x++) {
      const i = capitals[x];
      // Cheap tests first: a capitalised Latin word of the surname's shape.
      if (i <= after || shape(i) === 0) continue;
      const t = tokens[i];
      if (t.allCaps) continue;
      const c = t.text.charCodeAt(0);
      if (c < 65 || c > 90 || !nameWord(t)) continue;
      // The given name before or after it, and a patronymic between ("Ivan Sergeevich Petrov").
      let from = i;
      let to = i;
      // A word with its full stop ends the sentence, and the name with it.
      const open = (w: Token) => !w.text.endsWith('.');
      while (from > 0 && i - from < 2 && nameWord(tokens[from - 1]) && open(tokens[from - 1]) && nextTo(text, tokens[from - 1], tokens[from])) from--;
      while (to + 1 < tokens.length && to - i < 2 && open(tokens[to]) && nameWord(tokens[to + 1]) && nextTo(text, tokens[to], tokens[to + 1])) to++;
      if (from === to) continue;
      const last = tokens[to];
      out.push({ type: 'PERSON', start: tokens[from].start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.75, source: SOURCE });
      after = to;
    }
    return out;
  },
};
