// A street found with its house number is named again without it where the text speaks of the
// street itself ("Hemrik 41, verkocht op 14 maart" … "De woning aan de Hemrik is een hoekwoning").
// The name alone is looked for only when it is no ordinary word, so that "Postbus 12", "Unit 7"
// or "Kamer 3" give nothing more.
import { dutchFrequentWords, dutchWords, gazetteer } from './gazetteer/index';

// The name's words, the small words of Dutch, German and French street names between them, and a number.
const NAME_AND_NUMBER = /^(\p{Lu}[\p{L}\p{M}'’-]+(?:[ ](?:\p{Lu}[\p{L}\p{M}'’-]+|van|de|der|den|het|'t|aan|op|in|te|ten|ter))*)[ ]\d{1,5}[a-zA-Z]?$/u;
const SHORTEST = 4;

/** The street's name of a street and number, when it may be looked for alone; else null. */
export function streetNameOf(value: string): string | null {
  const m = NAME_AND_NUMBER.exec(value);
  if (!m) return null;
  const name = m[1];
  const words = name.split(' ');
  const last = words[words.length - 1].toLowerCase();
  if (last.length < SHORTEST) return null;
  const g = gazetteer();
  for (const w of words) {
    const lower = w.toLowerCase();
    if (!/^\p{Lu}/u.test(w)) continue;
    if (words.length === 1 && (g.commonWords.has(lower) || g.streetWords.has(lower) || g.titles.has(lower) || dutchWords().has(lower) || dutchFrequentWords().has(lower))) return null;
  }
  // Of a name of several words, the last carries it ("De Trije"); an ordinary last word is a word.
  if (g.commonWords.has(last) || g.functionWords.has(last) || g.streetWords.has(last) || dutchFrequentWords().has(last) || dutchWords().has(last)) return null;
  return name;
}
