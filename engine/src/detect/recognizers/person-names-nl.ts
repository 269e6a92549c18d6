// Dutch given names the lists lack. Dutch registers and deeds write the baptismal, Latinised form
// of a given name ("Hendrikus", "Theodorus", "Franciscus", "Gerardina") while the name lists hold
// the everyday one ("Hendrik", "Theodor", "Francis", "Gerard"): the Latin ending on a known given
// name is a given name too.
import { gazetteer } from '../gazetteer/index';

// Masculine endings first, then the feminine ones; each stem must be a known given name.
const LATIN_ENDINGS = ['ius', 'cus', 'us', 'ina', 'a'];

/** Whether a lower-cased word is the Latinised form of a known given name. */
export function latinisedGivenName(lower: string): boolean {
  if (lower.length < 6) return false;
  const g = gazetteer();
  if (g.commonWords.has(lower) || g.cities.has(lower) || g.countries.has(lower)) return false;
  for (const end of LATIN_ENDINGS) {
    if (!lower.endsWith(end)) continue;
    const stem = lower.slice(0, -end.length);
    // A short stem is too often a word or a name's start of its own ("Campus", "Dana").
    if (stem.length < 5) continue;
    if ((g.firstNames.has(stem) || g.moreFirstNames.has(stem)) && !g.commonWords.has(stem)) return true;
  }
  return false;
}
