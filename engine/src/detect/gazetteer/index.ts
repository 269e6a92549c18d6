// Name, surname, city and street data of the seven languages, taken from the locale data of a
// well-kept fake-data package (its lists are real first names, surnames and places). Loaded
// once, on first use, into lower-cased sets.
import { de, en, es, fr, it, nl, ru } from '@faker-js/faker';

type Def = typeof en;
const LOCALES: readonly Def[] = [en, de, fr, it, es, nl, ru] as readonly Def[];

export interface Gazetteer {
  firstNames: ReadonlySet<string>;
  surnames: ReadonlySet<string>;
  /** City names, lower-cased, whole (multi-word names included). */
  cities: ReadonlySet<string>;
  /** Longest city name in words, to bound the lookup. */
  maxCityWords: number;
  /** Whole street names as the data lists them ("ackerweg", "adalbertstr."). */
  streets: ReadonlySet<string>;
  /** Street type words that stand apart from the name ("rue", "via", "street", "улица"). */
  streetWords: ReadonlySet<string>;
  /** Of those, the English ones, which follow the name ("Baker Street"). */
  streetWordsAfter: ReadonlySet<string>;
  /** Street type endings glued to the name ("straße", "straat", "weg"). */
  streetEndings: readonly string[];
  /** Salutations and titles before a name. */
  titles: ReadonlySet<string>;
}

function strings(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  if (v && typeof v === 'object') return Object.values(v).flatMap(strings);
  return [];
}

function lowerSet(values: Iterable<string>, minLength = 2): Set<string> {
  const out = new Set<string>();
  for (const v of values) {
    const t = v.trim().toLowerCase();
    if (t.length >= minLength && !/\d/.test(t)) out.add(t);
  }
  return out;
}

// Endings of glued street names: the data's German and Dutch street names end in these, and
// the grammar of the two languages writes the type word into the name.
const GLUED_ENDINGS = [
  'straße', 'strasse', 'str.', 'weg', 'platz', 'allee', 'gasse', 'ring', 'damm', 'ufer', 'chaussee', 'steig', 'pfad', 'markt', 'wall', 'graben',
  'straat', 'laan', 'plein', 'gracht', 'kade', 'dijk', 'singel', 'plantsoen', 'park', 'hof',
];

// Titles and salutations the data does not carry in every language.
const EXTRA_TITLES = [
  'mr', 'mr.', 'mrs', 'mrs.', 'ms', 'ms.', 'miss', 'dr', 'dr.', 'prof', 'prof.', 'sir', 'lady', 'lord',
  'herr', 'frau', 'hr.', 'fr.', 'dr.-ing.',
  'm.', 'mme', 'mme.', 'mlle', 'me', 'maître',
  'sig.', 'sig', 'sig.ra', 'sig.na', 'signor', 'signora', 'dott.', 'dott.ssa', 'avv.', 'ing.',
  'sr.', 'sra.', 'srta.', 'don', 'doña', 'd.', 'dña.',
  'dhr.', 'dhr', 'mevr.', 'mevr', 'mw.', 'heer', 'mevrouw', 'meneer',
  'г-н', 'г-жа', 'господин', 'госпожа', 'гражданин', 'гражданка',
  // Salutations that open a letter: the name follows them.
  'dear', 'geehrte', 'geehrter', 'liebe', 'lieber', 'cher', 'chère', 'gentile', 'egregio', 'egregia', 'caro', 'cara',
  'estimado', 'estimada', 'querido', 'querida', 'geachte', 'beste', 'уважаемый', 'уважаемая', 'дорогой', 'дорогая',
];

let cached: Gazetteer | null = null;

export function gazetteer(): Gazetteer {
  if (cached) return cached;
  const firstNames = lowerSet(LOCALES.flatMap((d) => strings(d.person?.first_name)));
  for (const d of LOCALES) for (const n of strings((d.person as { middle_name?: unknown } | undefined)?.middle_name)) firstNames.add(n.toLowerCase());
  const surnames = lowerSet(LOCALES.flatMap((d) => strings(d.person?.last_name)));
  const cities = lowerSet(LOCALES.flatMap((d) => strings(d.location?.city_name)));
  for (const d of LOCALES) for (const n of strings(d.location?.state)) if (n.length > 3) cities.add(n.toLowerCase());
  let maxCityWords = 1;
  for (const c of cities) maxCityWords = Math.max(maxCityWords, c.split(/\s+/).length);
  const streets = lowerSet(LOCALES.flatMap((d) => strings((d.location as { street_name?: unknown } | undefined)?.street_name)));
  const streetWords = lowerSet(
    LOCALES.flatMap((d) => {
      const loc = d.location as { street_suffix?: unknown; street_prefix?: unknown } | undefined;
      return [...strings(loc?.street_suffix), ...strings(loc?.street_prefix)];
    }).filter((w) => !/\s/.test(w.trim()) && !w.startsWith(' ')),
  );
  const streetWordsAfter = lowerSet(strings((en.location as { street_suffix?: unknown }).street_suffix).filter((w) => !/\s/.test(w)));
  const titles = lowerSet([...LOCALES.flatMap((d) => strings(d.person?.prefix)).flatMap((t) => t.split(/\s+/)), ...EXTRA_TITLES], 1);
  cached = {
    firstNames,
    surnames,
    cities,
    maxCityWords: Math.min(maxCityWords, 5),
    streets,
    streetWords,
    streetWordsAfter,
    streetEndings: GLUED_ENDINGS,
    titles,
  };
  return cached;
}
