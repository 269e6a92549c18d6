// A firm, a practice or a local body named by one to three words and the town or region it serves,
// with no preposition between them: "Maschinenring Traunstein", "Dokterswacht Drenthe",
// "Keukenoutlet Haaksbergen", "Sociaal Huis Zottegem", "Agro Flex Oldambt". Inside a sentence
// (after a word in lower case) or at the start of a line or a table cell, capitalised words right
// before a place name them; prose puts a preposition there ("in Traunstein", "uit Haaksbergen").
// Read from the places, which are few among the words; the words of an administration or of a
// direction before a town ("Landkreis Traunstein", "Richtung Linz") name the place itself.
import { gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { capitalsOfKind, tokensOf, wordKind, type Token } from '../tokens';
import type { Recognizer, Span } from '../types';
import { DUTCH_NAME_PARTICLES, knownWord, LEADING_HEADS, PLACE_NOUNS, SURNAME_PARTICLES, TRAILING_HEADS } from './organizations/heads';

const SOURCE = 'org-name-before-place';
const MOST_NAME_WORDS = 3;

// Regions and landscapes firms and services name themselves by, which no town list holds.
const REGIONS: ReadonlySet<string> = new Set([
  'midlands', 'baden', 'württemberg', 'ostwestfalen', 'oststeiermark', 'weststeiermark', 'ortenau', 'siebengebirge', 'allgäu', 'sauerland', 'eifel', 'hunsrück', 'kraichgau', 'breisgau', 'münsterland', 'emsland', 'vogtland', 'erzgebirge', 'pfalz', 'rheinhessen', 'niederrhein', 'mittelfranken', 'oberfranken', 'unterfranken', 'oberpfalz', 'ostfriesland', 'wetterau', 'odenwald', 'spessart', 'rhön', 'harz', 'altmark', 'uckermark', 'lausitz', 'prignitz', 'mühlviertel', 'waldviertel', 'weinviertel', 'innviertel', 'pinzgau', 'pongau', 'lungau', 'salzkammergut', 'simmental', 'emmental', 'oberland', 'seeland',
  'twente', 'kempen', 'zaanstreek', 'achterhoek', 'veluwe', 'salland', 'westland', 'betuwe', 'gooi', 'waterland', 'parkstad', 'peel', 'zeeland', 'drenthe', 'friesland', 'fryslân', 'groningen', 'limburg', 'brabant', 'walcheren', 'westhoek', 'pajottenland', 'meetjesland', 'waasland', 'haspengouw', 'noorderkwartier', 'oldambt', 'fivelingo', 'hondsrug',
  'levante', 'cantábrico', 'bierzo', 'maresme', 'vallès', 'empordà', 'alpujarra', 'axarquía',
  'brianza', 'canavese', 'ciociaria', 'maremma', 'chianti', 'cilento', 'salento', 'langhe', 'monferrato', 'valtellina', 'carnia', 'polesine', 'lomellina',
  'laurentides', 'estrie', 'mauricie', 'outaouais', 'montérégie', 'lanaudière', 'gaspésie', 'saguenay',
]);

// Words before a town that name the place or a part of it, or say where to, in the seven languages:
// what they form with the town is a place ("Landkreis Traunstein", "Gemeente Meppel", "Greater Manchester").
const PLACE_WORDS: ReadonlySet<string> = new Set([
  ...PLACE_NOUNS,
  'stadt', 'gemeinde', 'landkreis', 'kreis', 'bezirk', 'region', 'kanton', 'provinz', 'land', 'bundesland', 'raum', 'großraum', 'richtung', 'nähe', 'umgebung', 'stadtteil', 'ortsteil', 'ort', 'dorf', 'markt', 'marktgemeinde', 'stadtgemeinde', 'diözese', 'erzdiözese', 'bistum', 'landeshauptstadt', 'hansestadt', 'universitätsstadt', 'bahnhof', 'station', 'ausfahrt', 'abfahrt',
  'gemeente', 'provincie', 'regio', 'stad', 'dorp', 'richting', 'omgeving', 'wijk', 'buurt', 'stadsdeel', 'deelgemeente', 'kern', 'centrum', 'afrit', 'station',
  'city', 'county', 'town', 'borough', 'district', 'greater', 'central', 'downtown', 'north', 'south', 'east', 'west', 'upper', 'lower', 'old', 'new', 'royal', 'great', 'little', 'mount', 'port', 'fort', 'lake', 'saint', 'st', 'san', 'santa', 'sankt', 'sint', 'bad', 'groß', 'klein', 'nord', 'süd', 'ost', 'west', 'noord', 'zuid', 'oost',
  'ville', 'commune', 'région', 'département', 'canton', 'agglomération', 'métropole', 'arrondissement', 'quartier', 'gare', 'aéroport',
  'ciudad', 'provincia', 'municipio', 'comarca', 'región', 'comune', 'città', 'regione', 'frazione', 'località', 'stazione',
  // "Nieuw Nickerie", "Новый Уренгой", "Город Краснодар", "Ambt Delden", "Gemarkung Timmenrode": the town's own words.
  'nieuw', 'oud', 'oude', 'neu', 'neues', 'alt', 'nouveau', 'nouvelle', 'vieux', 'nuevo', 'nueva', 'nuovo', 'nuova', 'sud', 'nord', 'est', 'ouest', 'norte', 'sur', 'este', 'oeste',
  'новый', 'новая', 'новое', 'старый', 'старая', 'нижний', 'верхний', 'город', 'село', 'посёлок', 'поселок', 'деревня', 'станица', 'район', 'область',
  // The same kinds in the plural before a list of places ("die Ortschaften Gries, Oberdorf und …").
  'ortschaft', 'ortschaften', 'ortsteile', 'ortsteilen', 'stadtteile', 'stadtteilen', 'gemeinden', 'dörfer', 'dörfern', 'weiler', 'fraktionen', 'gemarkungen', 'kerne', 'kernen', 'dorpen', 'wijken', 'buurtschappen', 'gehuchten', 'deelgemeenten', 'villages', 'towns', 'communes', 'hameaux', 'quartiers', 'pueblos', 'barrios', 'pedanías', 'frazioni', 'borghi',
  'ambt', 'kerspel', 'kamp', 'gemarkung', 'katastralgemeinde', 'flur', 'viertel', 'vestiging', 'standort', 'standorten', 'clos', 'lieu-dit', 'hameau',
  'universität', 'university', 'université', 'universiteit', 'università', 'universidad',
  // The seats of a court, an office or the police ("locatie Zwolle", "basisteam Heerlen") and the offices of the state.
  'locatie', 'zittingsplaats', 'afdeling', 'basisteam', 'team', 'district', 'rechtszekerheid', 'belastingdienst', 'brandweer', 'feuerwehr', 'polizei', 'politie', 'police', 'policía', 'polizia', 'jobcenter', 'ocmw', 'cpas',
]);
// Offices and courts of the state, by the end of their word ("Finanzamt", "Landgericht", "Gerechtshof").
const PUBLIC_ENDS = /(?:amt|ämter|gericht|gerecht|gerechtshof|rechtbank|inspektion|direktion|präsidium|anwaltschaft|hauptmannschaft|behörde|dienst|rat|revier|station|kreis|kanton|waterschap|wetterskip|bescherming|commissariaat|verordening|court|council|tribunal|juzgado|tribunale)(?:s|es)?$/u;

/** Whether a word is a town of the lists or a region, worked out once per spelling. */
const placeKind = wordKind((t) => {
  const w = t.bare;
  if (REGIONS.has(w)) return 1;
  const g = gazetteer();
  if (!g.cities.has(w) && !worldTowns().single.has(w)) return 0;
  // A town's name that is a given name or a surname too ends a person's name as often ("Marxer Petra",
  // "Elke Vogt"); so does an ordinary word that a small town is named by ("Umbau Stall", "Gästezimmer Hof").
  // The lists of given names and surnames are among those `knownWord` reads.
  return !g.streetWords.has(w) && !knownWord(w) && !LEADING_HEADS.has(w) && !TRAILING_HEADS.has(w) ? 1 : 0;
});

/** Whether a capitalised word may be a word of the name before the place. */
function nameWord(text: string, t: Token): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 3 || /[\d.'’]/u.test(t.text)) return false;
  const g = gazetteer();
  // A word joined by a hyphen names by its last part ("IND-locatie Zevenaar").
  const last = t.bare.slice(t.bare.lastIndexOf('-') + 1);
  return !g.functionWords.has(t.bare) && !g.titles.has(t.bare) && !g.firstNames.has(t.bare) && !g.moreFirstNames.has(t.bare) && !g.streetWords.has(t.bare) && !PLACE_WORDS.has(last) && !SURNAME_PARTICLES.has(t.bare) && !DUTCH_NAME_PARTICLES.has(t.bare) && !PUBLIC_ENDS.test(t.bare) && !g.countries.has(t.bare) && text.charCodeAt(t.end) !== 0x2d && text.charCodeAt(t.start - 1) !== 0x2d;
}

/** Whether what stands before the name lets it begin there: a word in lower case, or a line's or a cell's start, or a comma (an apposition). */
function opensName(text: string, before: Token | undefined, first: Token): boolean {
  if (before === undefined) return true;
  const gap = text.slice(before.end, first.start);
  // A form of address before the words makes them a person's name ("mevrouw Ter Horst").
  if (gap === ' ') return /^\p{Ll}/u.test(before.text) && !before.text.endsWith('.') && !gazetteer().titles.has(before.bare);
  return /\n|[|\t;:(,]/.test(gap) && !/[\p{L}\p{N}]/u.test(gap);
}

/** Whether the words from `first` to `last` end in a town of several words ("Puerto Lumbreras", "Bad Schönborn"). */
function townOfWords(tokens: readonly Token[], first: number, last: number): boolean {
  for (let k = first; k < last; k++) {
    const towns = worldTowns().multi.get(tokens[k].bare);
    if (towns?.some((t) => t.words.length === last - k + 1 && t.words.every((w, n) => tokens[k + n].bare === w))) return true;
  }
  return false;
}

export const orgNameBeforePlaceRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ORGANIZATION'],
  detect(text) {
    const out: Span[] = [];
    const tokens = tokensOf(text);
    const g = gazetteer();
    const towns = worldTowns().single;
    // Only the capitalised tokens that are towns or regions can be places: of the shared tokens,
    // those alone are walked, their kinds read in one loop; else every token is asked.
    const capitals = capitalsOfKind(placeKind, tokens, 1);
    const n = capitals !== null ? capitals.length : tokens.length;
    for (let c = 0; c < n; c++) {
      const i = capitals !== null ? capitals[c] : c;
      if (i < 1) continue;
      const place = tokens[i];
      if (!place.cap || place.allCaps || placeKind(place) === 0) continue;
      // A capitalised word after the place makes a longer name, which is another rule's to read.
      const after = tokens[i + 1];
      if (after && after.cap && text.slice(place.end, after.start) === ' ') continue;
      if (text.charCodeAt(place.end) === 0x2d || text.charCodeAt(place.start - 1) === 0x2d) continue;
      let j = i - 1;
      while (j >= 0 && i - j <= MOST_NAME_WORDS && text.slice(tokens[j].end, tokens[j + 1].start) === ' ' && nameWord(text, tokens[j])) j--;
      const first = j + 1;
      // Up to three words, and not more: a fourth capitalised word before them is a longer name or a heading.
      if (first === i || (j >= 0 && i - j > MOST_NAME_WORDS && tokens[j].cap && text.slice(tokens[j].end, tokens[j + 1].start) === ' ')) continue;
      if (!opensName(text, tokens[j], tokens[first])) continue;
      const words = tokens.slice(first, i);
      // A surname alone before a town is a person's name; towns alone are a route ("Gent Brugge").
      if (words.length === 1 && g.surnames.has(words[0].bare)) continue;
      if (words.every((w) => placeKind(w) === 1 && towns.get(w.bare) !== undefined) || words.some((w) => towns.get(w.bare) === LARGE)) continue;
      if (townOfWords(tokens, first, i)) continue;
      out.push({ type: 'ORGANIZATION', start: tokens[first].start, end: place.text.endsWith('.') ? place.end - 1 : place.end, score: 0.7, source: SOURCE });
    }
    return out;
  },
};
