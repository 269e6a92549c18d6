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
import { russianGivenNameInLatin } from './ru-latin-given-names';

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

// Forms, passports' data pages and lists write such names in capitals, surname first:
// "IVANOV SERGEY PETROVICH", "SMIRNOVA OLGA". Capitals are also headings and acronyms, so beside
// the surname's shape the name needs a known given name or a patronymic next to it.
const CAPITALS_WORD = /^[A-Z][A-Z'-]{1,15}$/;
const PATRONYMIC = /^[a-z]{3,}(?:ovich|evich|yevich|ich|ovna|evna|yevna|ichna|ogly|oglu|kyzy|uly)$/;

function capitalsWord(t: Token | undefined): t is Token {
  // The name may end its sentence: "он записан как SKVORTSOV DMITRII."
  return t !== undefined && t.allCaps && CAPITALS_WORD.test(t.text.endsWith('.') ? t.text.slice(0, -1) : t.text);
}

/** A given name or a patronymic in capitals, beside a surname of the shape. */
function capitalsPart(t: Token | undefined): t is Token {
  if (!capitalsWord(t)) return false;
  if (PATRONYMIC.test(t.bare)) return true;
  const g = gazetteer();
  return (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare) || russianGivenNameInLatin(t.bare)) && !plainWord(t);
}

/** The span of a name in capitals around the surname at `i`, or null. */
function capitalsName(text: string, tokens: readonly Token[], i: number): [number, number] | null {
  const t = tokens[i];
  if (!CAPITALS_WORD.test(t.text) || plainWord(t)) return null;
  let from = i;
  let to = i;
  while (from > 0 && i - from < 2 && capitalsPart(tokens[from - 1]) && nextTo(text, tokens[from - 1], tokens[from])) from--;
  while (to + 1 < tokens.length && to - from < 2 && !tokens[to].text.endsWith('.') && capitalsPart(tokens[to + 1]) && nextTo(text, tokens[to], tokens[to + 1])) to++;
  // A given name the lists lack, between the surname and a patronymic: "ABDULLAEV RUSTAM KAMILOVICH".
  const given = tokens[i + 1];
  const patronymic = tokens[i + 2];
  if (to === i && from === i && capitalsWord(given) && !plainWord(given) && nextTo(text, t, given) && capitalsWord(patronymic) && PATRONYMIC.test(patronymic.bare) && nextTo(text, given, patronymic)) to = i + 2;
  return from === to ? null : [from, to];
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
      if (t.allCaps) {
        const found = capitalsName(text, tokens, i);
        if (found) {
          const last = tokens[found[1]];
          out.push({ type: 'PERSON', start: tokens[found[0]].start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.75, source: SOURCE });
          after = found[1];
        }
        continue;
      }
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
