// Dutch places the general rules miss: towns written with the old article ("'s-Hertogenbosch",
// "'s-Gravenzande"), and streets of any name after "aan de" or "op de" with a house number
// ("op de Lange Delft 12"), since Dutch names a street without its type word as often as with it.
import { dutchFrequentWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { tokenIndexOf, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';
import { searchByTail } from './text-search';

// "'s-Hertogenbosch", "’s-Gravenhage": the article's apostrophe, "s-", then the capitalised name.
const APOSTROPHE_TOWN = /(?<![\p{L}\p{N}])['’]s-\p{Lu}[\p{L}\p{M}]+(?:-\p{L}[\p{L}\p{M}]+)*/gu;

export function apostropheTowns(text: string, found: Found): void {
  if (!text.includes('s-')) return;
  APOSTROPHE_TOWN.lastIndex = 0;
  for (let m = APOSTROPHE_TOWN.exec(text); m; m = APOSTROPHE_TOWN.exec(text)) {
    found.push(m.index, m.index + m[0].length, 0.75);
    found.town(m.index, m.index + m[0].length);
  }
}

// The words before a street's name: "aan de", "op de", "aan het", "op het".
const LEADS = new Set(['aan', 'op']);
const ARTICLES = new Set(['de', 'het']);
// A Dutch street's name without its type word after "aan de" or "op het": one to three capitalised words.
export const DUTCH_STREET_NAME = String.raw`\p{Lu}[\p{L}\p{M}'’-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’-]*){0,2}`;
// The name's words, a house number with its letter or addition ("12", "14a", "187-bis", "9-II",
// "31 hs"), then the end of the clause, a town after "te" or "in", or a post code.
const AFTER_ARTICLE = new RegExp(String.raw`[ ](${DUTCH_STREET_NAME})[ ](\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:-(?:bis|hs|[IVX]{1,3}|\d{1,3}|[A-Za-z]))?(?:[ ](?:hs|bis)(?![\p{L}]))?)(?=[ ]?[,.;:)\n\r]|$|[ ](?:te|in|\d{4}[ ]?[A-Z]{2})(?![\p{L}]))`, 'uy');

export function dutchStreetsAfterLeads(text: string, tokens: Token[], found: Found): void {
  const index = tokenIndexOf(text);
  for (const lead of LEADS) {
    for (const i of index.get(lead) ?? []) {
      const t = tokens[i];
      const article = tokens[i + 1];
      if (t.cap || !article || !ARTICLES.has(article.text) || article.start !== t.end + 1) continue;
      AFTER_ARTICLE.lastIndex = article.end;
      const m = AFTER_ARTICLE.exec(text);
      if (!m) continue;
      const start = article.end + 1;
      found.push(start, article.end + m[0].length, 0.8);
    }
  }
}

// Nouns of a place that its name follows in Dutch and Flemish writing: a village of a merged
// municipality ("deelgemeente Astene", "de kern Cothen"), a district ("de wijk Woensel"), a
// hamlet, a station, and the direction one came from ("uit de richting van Woensel").
// Suriname divides its land into districts and these into resorts ("distrikt Wanica", "het ressort Latour").
const PLACE_NOUNS = ['deelgemeente', 'kern', 'woonkern', 'wijk', 'stadsdeel', 'dorp', 'gehucht', 'buurtschap', 'station', 'richting', 'distrikt', 'district', 'ressort'];
// The parts of a town that every town has: "de wijk Noord", "richting Centrum".
const AREA_WORDS = new Set(['noord', 'zuid', 'oost', 'west', 'centrum', 'midden', 'binnenstad', 'buitengebied', 'noordoost', 'noordwest', 'zuidoost', 'zuidwest', 'oud', 'nieuw']);
// One to three capitalised words joined by a blank or a hyphen, not ending a sentence with its dot.
const NAME_AFTER = /[ ](?:van[ ])?(\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+){0,2})(?![\p{L}\p{N}])/uy;

// Nouns that a team, a region or a branch is named after its town by ("het team Bloemendaal",
// "regio Zaanstreek", "de vestiging Drachten"): only a town of the lists is taken after them.
// A branch or a site is named by its town ("filiaal Lelydorp", "locatie Emmen").
// A bank's office is named by its town too ("Crelan, kantoor Bellegem").
const TOWN_NOUNS = new Set(['team', 'regio', 'vestiging', 'werklocatie', 'standplaats', 'filiaal', 'locatie', 'kantoor']);
// Spread once: a list made anew for each text would be read key by key each time.
const PLACE_AND_TOWN_NOUNS = [...PLACE_NOUNS, ...TOWN_NOUNS];
// The endings of Dutch and Flemish place names ("Lelydorp", "Nieuwveen", "Kloosterhorst",
// "Heerhugowaard", "Winkelomheide"): after a noun of a branch or a site such a word is a town that
// the lists may lack.
export const DUTCH_TOWN_ENDING = /^\p{Lu}\p{Ll}{2,}(?:dorp|veen|horst|hoven|drecht|broek|zijl|wolde|woude|waard|kerke|kerk|dam|meer|loo|rode|huizen|heide|hout|beek|haven|voorde|hem|sum|ingen|zele|gem|rade)$/u;

export function placesAfterDutchNouns(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  const frequent = dutchFrequentWords();
  for (const i of tokensWithKeys(text, PLACE_AND_TOWN_NOUNS, false)) {
    const noun = tokens[i];
    if (noun.cap) continue;
    NAME_AFTER.lastIndex = noun.end;
    const m = NAME_AFTER.exec(text);
    if (!m) continue;
    const words = m[1].split(/[- ]/);
    const first = words[0].toLowerCase();
    // A town's part by its compass point is the town's too ("locatie Drachten-Noord"); not where a
    // team or a region names a body's unit by it ("de politie, team Haarlemmermeer-Zuid").
    const townPart = noun.bare !== 'team' && noun.bare !== 'regio' && words.length === 2 && m[1].includes('-') && AREA_WORDS.has(words[1].toLowerCase()) && (g.cities.has(first) || worldTowns().single.has(first));
    if (TOWN_NOUNS.has(noun.bare) && !(townPart || g.cities.has(m[1].toLowerCase()) || worldTowns().single.has(m[1].toLowerCase()) || (words.length === 1 && DUTCH_TOWN_ENDING.test(m[1])))) continue;
    // "richting Centrum", "de wijk Noord": an ordinary word is no name, unless the towns list knows it.
    if ((g.commonWords.has(first) || frequent.has(first) || g.titles.has(first) || AREA_WORDS.has(first)) && !g.cities.has(m[1].toLowerCase())) continue;
    const start = NAME_AFTER.lastIndex - m[1].length;
    found.push(start, NAME_AFTER.lastIndex, 0.75);
    found.town(start, NAME_AFTER.lastIndex);
  }
}

// A crossing names its second street without its type word ("de kruising van de Kruisstraat en de
// Vredeoord"): after a street of a known type, "en de" and a capitalised name.
const SECOND_STREET = /[ ]en[ ](?:de|het)[ ](\p{Lu}[\p{Ll}\p{M}'’-]{2,}(?:[ ]\p{Lu}[\p{Ll}\p{M}'’-]+)?)(?![\p{L}\p{N}])/uy;
const STREET_TYPE_END = /(?:straat|laan|weg|plein|gracht|kade|dijk|singel|steeg|dreef|baan)$/u;

export function secondStreetsOfCrossings(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, ['kruising', 'hoek', 'splitsing', 'rotonde'], false)) {
    // The first street within the next four words.
    for (let k = i + 1; k < tokens.length && k <= i + 4; k++) {
      const t = tokens[k];
      if (!t.cap || !STREET_TYPE_END.test(t.bare)) continue;
      SECOND_STREET.lastIndex = t.end;
      const m = SECOND_STREET.exec(text);
      if (m && !g.commonWords.has(m[1].toLowerCase())) found.push(SECOND_STREET.lastIndex - m[1].length, SECOND_STREET.lastIndex, 0.7);
      break;
    }
  }
}

// After a town and a comma, the street of a Dutch address may bear no type word ("te Houten, Het
// Rond 31", "Wijk bij Duurstede, Langs de Wal 9"): capitalised words, the small words between
// them, and a house number ending the clause.
const STREET_AFTER_TOWN = /,[ ](\p{Lu}[\p{L}\p{M}'’-]+(?:[ ](?:de|het|van|der|den|\p{Lu}[\p{L}\p{M}'’-]+)){0,3}[ ]\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?)(?=[ ]?[,.;)\n\r]|$)/uy;

export function streetsAfterTowns(text: string, towns: readonly { start: number; end: number; score: number }[], found: Found): void {
  const g = gazetteer();
  for (let k = 0, n = towns.length; k < n; k++) {
    const s = towns[k];
    // The street opens right after the comma and its blank: where the rule does not read there, nothing is kept.
    // It opens with a capital: after ", " and a character of ASCII that is none, the rest is not read.
    if (text.charCodeAt(s.end) !== 44 || text.charCodeAt(s.end + 1) !== 32) continue;
    const first = text.charCodeAt(s.end + 2);
    if ((first < 128 && !(first >= 65 && first <= 90)) || (found.reads && !found.reads(s.end + 2)) || /\d/.test(text.slice(s.start, s.end))) continue;
    STREET_AFTER_TOWN.lastIndex = s.end;
    const m = STREET_AFTER_TOWN.exec(text);
    if (!m) continue;
    const word = m[1].slice(0, m[1].search(/[ ]/)).toLowerCase();
    if (g.titles.has(word) || g.firstNames.has(word) || g.countries.has(word)) continue;
    found.push(STREET_AFTER_TOWN.lastIndex - m[1].length, STREET_AFTER_TOWN.lastIndex, 0.75);
  }
}

// A Flemish address puts the letter box after the house number ("Pas 207 bus 3", "Doorniksewijk 196
// bus 2"): with it, capitalised words before a number are a street whatever their ending.
const LETTER_BOX_STREET = /(?<![\p{L}\p{N}'’.-])\p{Lu}[\p{L}\p{M}'’-]+(?:[ ](?:(?:van|de|der|den|ter|ten)[ ])?\p{Lu}[\p{L}\p{M}'’-]+){0,2}[ ]\d{1,4}[a-zA-Z]?,?[ ]bus[ ]\d{1,4}[a-zA-Z]?(?![\p{L}\p{N}])/gu;

// How far before its " bus " such a street begins, at most.
const LETTER_BOX_REACH = 200;

const digitAt = (text: string, i: number) => {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
};
const asciiLetterAt = (text: string, i: number) => {
  const c = text.charCodeAt(i) | 32;
  return c >= 97 && c <= 122;
};

let everyBox = false;
/** Makes the rule below try its pattern before every " bus ", as it did before (for the tests). */
export function tryEveryBox(on: boolean): void {
  everyBox = on;
}

/** Whether the " bus " at `at` stands as the pattern's: a number after it, and a house number (its letter, its comma) before it. */
function boxAfterNumber(text: string, at: number): boolean {
  if (!digitAt(text, at + 5)) return false;
  let k = at - 1;
  if (text.charCodeAt(k) === 44) k--;
  if (asciiLetterAt(text, k)) k--;
  return digitAt(text, k);
}

const LETTER_BOX = searchByTail(' bus ');

export function streetsBeforeLetterBoxes(text: string, found: Found): void {
  const firstBox = LETTER_BOX(text);
  if (firstBox < 0) return;
  const g = gazetteer();
  // The pattern ends at " bus " and a number: it is tried shortly before each, not over the whole text.
  let from = 0;
  // A match holds one " bus ", its own, between a house number and the box's: the last such seen.
  // A match that starts before `at` ends at a " bus " no later than it, so where none of those
  // stands since the search would start, it finds none there.
  let lastBox = -1;
  for (let at = firstBox; at >= 0; at = LETTER_BOX(text, at + 5)) {
    if (boxAfterNumber(text, at)) lastBox = at;
    if (at < from || (found.reads && !found.reads(at))) continue;
    if (!everyBox && lastBox < Math.max(from, at - LETTER_BOX_REACH)) continue;
    LETTER_BOX_STREET.lastIndex = Math.max(from, at - LETTER_BOX_REACH);
    const m = LETTER_BOX_STREET.exec(text);
    if (!m || m.index > at) continue;
    from = m.index + m[0].length;
    // A title or a given name opens a person's name, not a street ("Mevrouw 12 bus").
    const first = m[0].slice(0, m[0].search(/[ ]|$/)).toLowerCase();
    if (g.titles.has(first) || g.firstNames.has(first)) continue;
    found.push(m.index, m.index + m[0].length, 0.8);
  }
}
