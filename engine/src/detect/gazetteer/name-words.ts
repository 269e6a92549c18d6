// The given names that English, French, Spanish and Dutch write as ordinary words, each list read
// into a set once for every recognizer that asks: the lists are long, and each copy costs memory.
import { NAME_WORDS_EN, NAME_WORDS_ES, NAME_WORDS_FR, NAME_WORDS_NL } from './name-words-data';

let french: ReadonlySet<string> | null = null;
let any: ReadonlySet<string> | null = null;

/** The given names that French writes as ordinary words ("rose", "olive"). */
export function frenchNameWords(): ReadonlySet<string> {
  french ??= new Set(NAME_WORDS_FR.split('|'));
  return french;
}

/** The given names that any of the four languages writes as an ordinary word ("bill", "rose"). */
export function nameWordsOfAnyLanguage(): ReadonlySet<string> {
  any ??= new Set([NAME_WORDS_EN, NAME_WORDS_FR, NAME_WORDS_ES, NAME_WORDS_NL].flatMap((l) => l.split('|')));
  return any;
}
