// The short forms of a given name that a document writes in full somewhere: family, friends and
// colleagues cut a name to its first syllables ("Sunita Jagesar" … "suni kun jij de notaris
// mailen?", "Wesley Ramdin" … "Wes", "Uchenna Okafor" … "ask uche"). Only a cut that the text holds
// as a word of its own is looked for, and none that is an ordinary word, a town or a title.
import { cyrillic, dutchFrequentWords, gazetteer } from './gazetteer/index';
import { LARGE, worldTowns } from './gazetteer/world-towns';
import { DIMINUTIVES } from './gazetteer/diminutives-data';

// A cut shorter than this is a syllable of too many words; the full name must be this much longer.
const SHORTEST = 3;
const LEAST_CUT_OFF = 2;

/**
 * Whether `lower`, a cut of a given name, could stand for anything but the person. A chat's
 * speakers cut their friends' names and write towns in lower case alike, so a small town's name
 * does not stop a cut there ("suni" is a village too); the large towns do.
 */
function ordinaryWord(lower: string, chat: boolean): boolean {
  const g = gazetteer();
  const town = worldTowns().single.get(lower);
  return (
    g.commonWords.has(lower) ||
    g.functionWords.has(lower) ||
    g.titles.has(lower) ||
    g.countries.has(lower) ||
    g.streetWords.has(lower) ||
    dutchFrequentWords().has(lower) ||
    town === LARGE ||
    (!chat && (town !== undefined || g.cities.has(lower)))
  );
}

/** A cut of a given name: its lower case, as the text's words are looked up, and as written. */
export interface ShortCut {
  lower: string;
  value: string;
}

// The cuts of each given name that are no ordinary word, worked out once per name and reading
// (in a chat or not): which of them a text holds is all that changes from text to text.
const CUTS: [Map<string, readonly ShortCut[]>, Map<string, readonly ShortCut[]>] = [new Map(), new Map()];
const CUTS_KEPT = 50_000;
const NO_CUTS: readonly ShortCut[] = [];

/** The cuts of `given` (a given name as written) that may stand for the person, shortest first. */
export function shortNameCuts(given: string, chat: boolean): readonly ShortCut[] {
  const kept = CUTS[chat ? 1 : 0];
  const known = kept.get(given);
  if (known !== undefined) return known;
  let cuts = NO_CUTS;
  const lower = given.toLowerCase();
  const g = gazetteer();
  if (/^\p{Lu}\p{Ll}+$/u.test(given) && (g.firstNames.has(lower) || g.moreFirstNames.has(lower))) {
    const found: ShortCut[] = [];
    // A Russian cut is "Макс", "Влад", "Алекс": one of three letters is a word far more often ("там" of "Тамара").
    const shortest = cyrillic(lower) ? SHORTEST + 1 : SHORTEST;
    for (let k = shortest; k <= given.length - LEAST_CUT_OFF; k++) {
      const cut = lower.slice(0, k);
      if (!ordinaryWord(cut, chat)) found.push({ lower: cut, value: given.slice(0, k) });
    }
    if (found.length > 0) cuts = found;
  }
  if (kept.size >= CUTS_KEPT) kept.clear();
  kept.set(given, cuts);
  return cuts;
}

/**
 * The cuts of `given` (a given name as written, capitalised) that `hasWord` says the text holds,
 * each with whether it is looked for in any case (in a chat, where everyone writes in lower case).
 */
export function shortNamesOf(given: string, hasWord: (lower: string) => boolean, chat: boolean, add: (value: string, anyCase: boolean) => void): void {
  for (const cut of shortNameCuts(given, chat)) if (hasWord(cut.lower)) add(cut.value, chat);
}

// The pet forms of each given name, from the list of the seven languages' usage, keyed by the name in lower case.
let PET_FORMS: Map<string, string[]> | null = null;
const PETS: [Map<string, readonly ShortCut[]>, Map<string, readonly ShortCut[]>] = [new Map(), new Map()];
// A pet form shorter than this is a syllable of too many words ("Jo", "Ed").
const SHORTEST_PET = 3;

function petForms(): Map<string, string[]> {
  if (PET_FORMS === null) {
    PET_FORMS = new Map();
    for (const [name, forms] of DIMINUTIVES) PET_FORMS.set(name, [...new Set([...(PET_FORMS.get(name) ?? []), ...forms])]);
  }
  return PET_FORMS;
}

/**
 * The pet forms of `given` (a given name as written: "Giuseppe" … "Beppe", "Екатерина" … "Катя",
 * "Wilhelmina" … "Willemien") that may stand for the person: none that is an ordinary word or a
 * large town, capitalised as names are.
 */
export function petNameForms(given: string, chat: boolean): readonly ShortCut[] {
  const kept = PETS[chat ? 1 : 0];
  const known = kept.get(given);
  if (known !== undefined) return known;
  const forms = (petForms().get(given.toLowerCase()) ?? [])
    .filter((f) => f.length >= SHORTEST_PET && !f.includes(' ') && !ordinaryWord(f, chat))
    .map((f) => ({ lower: f, value: f.charAt(0).toUpperCase() + f.slice(1) }));
  const out = forms.length > 0 ? forms : NO_CUTS;
  if (kept.size >= CUTS_KEPT) kept.clear();
  kept.set(given, out);
  return out;
}
