// The towns of the world gazetteer (at least 1,000 inhabitants) of the countries whose documents
// the engine reads most, by their lower-cased names, loaded once on first use. A town's name is
// often an ordinary word or a person's name too ("Best", "Sale", "Lincoln"), so the rules that
// read this list ask for a place's context before they take one.
import { LARGE_TOWNS, SMALL_TOWNS } from './towns-data';
import { OVERSEAS_TOWNS } from './overseas-towns-data';

// The Dutch names of large towns that the gazetteer writes in English or French only.
const DUTCH_NAMES_OF_TOWNS = 'Den Haag|Den Bosch|Brussel|Oostende|Luik|Doornik|Rijsel|Keulen|Straatsburg|Parijs|Londen|Berlijn|Kopenhagen|Milaan|Napels|Venetië|Turijn|Neurenberg|Duinkerke|Praag|Wenen|Boedapest|Boekarest|Athene|Moskou|Istanboel';
// The Dutch names of smaller towns near the borders, as Dutch and Flemish documents write them.
const DUTCH_NAMES_OF_BORDER_TOWNS = 'Kleef|Emmerik|Wezel|Hoei|Aarlen|Bastenaken|Nijvel|Edingen|Kales|Atrecht|Kamerijk|Valencijn|Sint-Omaars|Hazebroek|Dowaai';
// Towns and municipalities of the Netherlands that the gazetteer lists under another name or not at
// all ("Almere Stad" for Almere; a municipality merged from villages, "Súdwest-Fryslân"), the
// Frisian names of Frisian towns, and the towns and districts of Suriname and the Dutch Caribbean,
// where Dutch documents' parties often come from.
const DUTCH_LARGE_TOWNS_LACKING = 'Almere|Haarlemmermeer|Katwijk|Noordwijk|Velsen|Landgraaf|Leidschendam|Leidschendam-Voorburg|Lansingerland|Pijnacker-Nootdorp|Etten-Leur|Geldrop-Mierlo|Edam-Volendam|Meierijstad|Súdwest-Fryslân|Tytsjerksteradiel|Noardeast-Fryslân|Smallingerland|Paramaribo|Willemstad|Oranjestad';
const DUTCH_SMALL_TOWNS_LACKING = [
  'Het Hogeland|Westerkwartier|Midden-Groningen|Eemsdelta|Oldambt|Pekela|Westerwolde|Aa en Hunze|Borger-Odoorn|Midden-Drenthe|De Wolden|Noordenveld|Dinkelland|Twenterand|Hof van Twente|Berkelland',
  'Oost Gelre|Oude IJsselstreek|Montferland|Bronckhorst|Lingewaard|Overbetuwe|Neder-Betuwe|West Betuwe|West Maas en Waal|Land van Cuijk|Maashorst|Bernheze|Drimmelen|Halderberge|Gilze en Rijen',
  'Alphen-Chaam|Reusel-De Mierden|Heeze-Leende|Laarbeek|Gemert-Bakel|Noord-Beveland|Schouwen-Duiveland|Reimerswaal|Borsele|Hoeksche Waard|Goeree-Overflakkee|Voorne aan Zee|Nissewaard',
  'Midden-Delfland|Krimpenerwaard|Molenlanden|Zuidplas|Kaag en Braassem|Teylingen|Bodegraven-Reeuwijk|Stichtse Vecht|De Ronde Venen|Utrechtse Heuvelrug|Vijfheerenlanden|Eemnes|Gooise Meren',
  'Wijdemeren|Hollands Kroon|Dijk en Waard|Drechterland|Stede Broec|Koggenland|Oostzaan|Wormerland|Ouder-Amstel|Noordoostpolder|Zwartewaterland|Olst-Wijhe|Steenwijkerland|Albrandswaard|Maasdriel',
  'Mook en Middelaar|Veere|Rijssen|Nijverdal|Groenlo|Didam|Eygelshoven|Schaesberg|Blerick|Nieuw-Vennep|Badhoevedorp|Zuidwolde|Nieuwlande|Pesse|Beekdaelen|Eijsden-Margraten|Gulpen-Wittem|Echt-Susteren',
  'Sittard-Geleen|Maasgouw|Leudal|Peel en Maas|Horst aan de Maas|Valkenburg aan de Geul|Swalmen|Baexem|Grathem|Roggel|Epen|Slenaken|Noorbeek|Mheer|Cadier en Keer|Bemelen|Geulle|Itteren|Susteren',
  'Waadhoeke|Dantumadiel|Achtkarspelen|Opsterland|Ooststellingwerf|Weststellingwerf|De Fryske Marren|Terschelling|Ameland|Vlieland|Ljouwert|Snits|Frjentsjer|Drylts|Harns|Starum|Boalsert|Dronrijp|Hindeloopen',
  'Nickerie|Nieuw-Nickerie|Lelydorp|Moengo|Albina|Totness|Brokopondo|Onverwacht|Meerzorg|Wanica|Commewijne|Marowijne|Saramacca|Coronie|Sipaliwini|Kralendijk|Philipsburg',
].join('|');

// The German names of large towns that the gazetteer lists by another language's name
// ("Vienna", "Geneva", "Milano"): German documents write these.
const GERMAN_EXONYMS = 'Wien|Genf|Neuenburg|Mailand|Venedig|Florenz|Neapel|Turin|Genua|Brüssel|Lüttich|Antwerpen|Brügge|Den Haag|Nizza|Straßburg|Lissabon|Warschau|Krakau|Breslau|Danzig|Stettin|Prag|Brünn|Pressburg|Laibach|Belgrad|Bukarest|Athen|Moskau|Kiew|Sankt Petersburg';

// The nineteen communes of the Brussels region in French and Dutch: the gazetteer lists the city
// as a whole only. "Forest" is left out, an English word.
const BRUSSELS_COMMUNES = 'Bruxelles|Anderlecht|Auderghem|Oudergem|Berchem-Sainte-Agathe|Sint-Agatha-Berchem|Etterbeek|Evere|Ganshoren|Ixelles|Elsene|Jette|Koekelberg|Molenbeek-Saint-Jean|Sint-Jans-Molenbeek|Saint-Gilles|Sint-Gillis|Saint-Josse-ten-Noode|Sint-Joost-ten-Node|Schaerbeek|Schaarbeek|Uccle|Ukkel|Vorst|Watermael-Boitsfort|Watermaal-Bosvoorde|Woluwe-Saint-Lambert|Sint-Lambrechts-Woluwe|Woluwe-Saint-Pierre|Sint-Pieters-Woluwe';

export const LARGE = 1;
export const SMALL = 2;

/** A town's name of several words, lower-cased, with its size. */
export interface TownOfWords {
  words: readonly string[];
  size: number;
}

export interface WorldTowns {
  /** One-word names, with their size (LARGE or SMALL). */
  single: ReadonlyMap<string, number>;
  /** Names of several words by their first word, longest first, with their size. */
  multi: ReadonlyMap<string, readonly TownOfWords[]>;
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
    [DUTCH_LARGE_TOWNS_LACKING, LARGE],
    [DUTCH_SMALL_TOWNS_LACKING, SMALL],
    [DUTCH_NAMES_OF_BORDER_TOWNS, SMALL],
    [BRUSSELS_COMMUNES, LARGE],
    [SMALL_TOWNS, SMALL],
    [GERMAN_EXONYMS, LARGE],
  ]);
  return cached;
}
