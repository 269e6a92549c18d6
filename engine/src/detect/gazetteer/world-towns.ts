// The towns of the world gazetteer (at least 1,000 inhabitants) of the countries whose documents
// the engine reads most, by their lower-cased names, loaded once on first use. A town's name is
// often an ordinary word or a person's name too ("Best", "Sale", "Lincoln"), so the rules that
// read this list ask for a place's context before they take one.
import { LARGE_TOWNS, SMALL_TOWNS } from './towns-data';
import { OVERSEAS_TOWNS } from './overseas-towns-data';

// The Dutch names of large towns that the gazetteer writes in English or French only.
const DUTCH_NAMES_OF_TOWNS = 'Den Haag|Den Bosch|Brussel|Oostende|Luik|Doornik|Rijsel|Keulen';
// The German names of large towns that the gazetteer lists by another language's name
// ("Vienna", "Geneva", "Milano"): German documents write these.
const GERMAN_EXONYMS = 'Wien|Genf|Neuenburg|Mailand|Venedig|Florenz|Neapel|Turin|Genua|Brüssel|Lüttich|Antwerpen|Brügge|Den Haag|Nizza|Straßburg|Lissabon|Warschau|Krakau|Breslau|Danzig|Stettin|Prag|Brünn|Pressburg|Laibach|Belgrad|Bukarest|Athen|Moskau|Kiew|Sankt Petersburg';

// The nineteen communes of the Brussels region in French and Dutch: the gazetteer lists the city
// as a whole only. "Forest" is left out, an English word.
const BRUSSELS_COMMUNES = 'Bruxelles|Anderlecht|Auderghem|Oudergem|Berchem-Sainte-Agathe|Sint-Agatha-Berchem|Etterbeek|Evere|Ganshoren|Ixelles|Elsene|Jette|Koekelberg|Molenbeek-Saint-Jean|Sint-Jans-Molenbeek|Saint-Gilles|Sint-Gillis|Saint-Josse-ten-Noode|Sint-Joost-ten-Node|Schaerbeek|Schaarbeek|Uccle|Ukkel|Vorst|Watermael-Boitsfort|Watermaal-Bosvoorde|Woluwe-Saint-Lambert|Sint-Lambrechts-Woluwe|Woluwe-Saint-Pierre|Sint-Pieters-Woluwe';

export const LARGE = 1;
export const SMALL = 2;

export interface WorldTowns {
  /** One-word names, with their size (LARGE or SMALL). */
  single: ReadonlyMap<string, number>;
  /** Names of several words by their first word, longest first, with their size. */
  multi: ReadonlyMap<string, readonly { words: readonly string[]; size: number }[]>;
}

let cached: WorldTowns | null = null;
let overseas: WorldTowns | null = null;

/** Splits a list of names joined by "|" into one-word names and names of several words by their first word. */
function townsOf(lists: readonly [string, number][]): WorldTowns {
  const single = new Map<string, number>();
  const multi = new Map<string, { words: string[]; size: number }[]>();
  for (const [list, size] of lists) {
    for (const name of list.split('|')) {
      const lower = name.toLowerCase();
      if (!lower.includes(' ')) {
        if (!single.has(lower)) single.set(lower, size);
        continue;
      }
      const words = lower.split(' ');
      if (words.length > 4) continue;
      const at = multi.get(words[0]);
      if (at) at.push({ words, size });
      else multi.set(words[0], [{ words, size }]);
    }
  }
  for (const list of multi.values()) list.sort((a, b) => b.words.length - a.words.length);
  return { single, multi };
}

/**
 * The towns of the Americas, Australia, New Zealand and India, and the larger ones of every other
 * country (where parties were born or have family), apart from the European list: many
 * are named after persons or ordinary things ("Washington", "Independence"), so only a place's
 * own context reads them, never the rules that ask whether a word is a town.
 */
export function overseasTowns(): WorldTowns {
  overseas ??= townsOf([[OVERSEAS_TOWNS, SMALL]]);
  return overseas;
}

export function worldTowns(): WorldTowns {
  cached ??= townsOf([
    [LARGE_TOWNS, LARGE],
    [DUTCH_NAMES_OF_TOWNS, LARGE],
    [BRUSSELS_COMMUNES, LARGE],
    [SMALL_TOWNS, SMALL],
    [GERMAN_EXONYMS, LARGE],
  ]);
  return cached;
}
