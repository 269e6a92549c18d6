// Places: streets with or without a type word and a house number, post codes with their towns,
// towns from the gazetteer after the words that announce them, address lines, and the places
// named by their heads, sites, seats and date lines. The rules of each kind live beside this file
// in locations/; this file finds the candidates and merges what they give.
import { cyrillic, dutchWords, gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { cueBefore, cueRegExp, matchesNear, wholeTextMatches } from '../pattern';
import { digitRunEnd, nearDigitRuns, textFacts } from '../text-facts';
import { countBelow } from '../sorted';
import { digitBetween, isSpaceUnit, isUpperCyrillic, lineEndFrom, wordBefore } from '../units';
import { CAP, capitalBoundsFor, capitalsFor, isLetter, joinedBySpace, kindReader, tokenFactsFor, tokensOf, tokensWithKeys, wordKind, type Token } from '../tokens';
import { LANGUAGES, type Lang, type Recognizer, type Span } from '../types';
import { addedIn, foundIn, notIn, passageLanguages } from './passage-languages';
import { DUTCH_ROLES } from './person-words-nl';
import { coordinatedPlaces } from './locations/coordinated-places';
import { articlePlaces } from './locations/article-places';
import { quebecRangs } from './locations/quebec-rangs';
import { germanSettlementLists } from './locations/settlement-lists-de';
import { australianSuburbs } from './locations/au-suburbs';
import { placesByHeads, renamedTowns, townsAfterTitledNames, townsFromAfterNames, quotedPropertyNames, seatsAfterLegalForms, seatsAfterCommas, townsAfterListedPeople, townsOfDateLines, townsBeforeCountries, TOWN_AT_END, TOWN_AT_START, PROVINCE_AFTER, spreadTowns } from './locations/named-places';
import { personStreetStart } from './locations/person-streets';
import { loneSquareNames, titledDutchStreets } from './locations/titled-streets-nl';
import { bareTownsInChatMessages } from './locations/chat-towns';
import { townsAfterFacilities } from './locations/facility-towns-nl';
import { namedDutchGrounds } from './locations/named-grounds-nl';
import { papiamentuPlaces } from './locations/papiamentu-places';
import { kingdomIslands } from './locations/kingdom-islands';
import { centralStations } from './locations/stations-nl';
import { englishStreetsInDutch } from './locations/english-streets-nl';
import { joinedMunicipalities } from './locations/municipalities-nl';
import { streetsAfterProperties } from './locations/property-streets-nl';
import { streetsOfAddressLists } from './locations/address-lists-nl';
import { streetsBeforeMarkedCodes } from './locations/letterhead-streets';
import { ADDRESS_LEADS, HAMLET_WORDS, NAME_WORD, SECONDARY_BEFORE, UNIT_AFTER, COMPASS, COMPASS_LETTERS, abbreviatedStreetWord, TOWN_AND_CODE_AFTER, FLOOR_AFTER, YEAR_END, AFTER_WORD, GERMAN_LEAD, LEAD_STREET, NUMBER_BEFORE, HOUSE_BEFORE_NAME, HOUSE_AFTER, STREET_BEFORE, STREET_AFTER, streetKind, gluedKind, DUTCH_STREET_END, DUTCH_STREET_LEADS, isDigit, streetsBeforeTowns, streetWordBefore, streetWordAfter, streetWordsBefore, NUMBERED_ONLY_STREET_WORDS } from './locations/streets';
import { nextReadCapital, type Found } from './locations/found';
import { russianTownCases } from './locations/ru-town-cases';
import { russianTownsThatAreWords } from './locations/ru-word-towns';
import { russianCoordinatedDistricts } from './locations/ru-coordinated-districts';
import { russianCoordinatedSettlements } from './locations/ru-coordinated-settlements';
import { russianSquares } from './locations/ru-squares';
import { russianMetroStations } from './locations/ru-metro';
import { linesAround } from './locations/ru-stretches';
import { indexRangesWithin } from './locations/ru-lines';
import { russianDashedRoutes, russianRoutes } from './locations/ru-routes';
import { russianNaturalPlaces } from './locations/ru-nature';
import { russianQuotedPlaces } from './locations/ru-quoted-places';
import { joinRussianAddressParts } from './locations/ru-address-joins';
import { russianStreetsByKindAfter } from './locations/ru-street-adjectives';
import { germanStreetsByEnding, germanTwoWordStreets } from './locations/de-streets';
import { townDistricts } from './locations/de-districts';
import { addressBlocksAbove, eircodes, indianPinCodes, irishCounties, postcodesAfterLabels, statesAfterPlaces } from './locations/address-codes';
import { placesOfFormFields } from './locations/form-places';
import { streetsOfAddressFields } from './locations/address-fields';
import { streetsAfterDwelling } from './locations/dwelling-streets';
import { streetsAfterDomicile } from './locations/domicile-streets';
import { propertyPlaces } from './locations/property-places';
import { addressChains, placesInLists, regionAfterPlace, secondPlacesAfterBetween, streetsBetweenCommas } from './locations/listed-places';
import { townsNamedByTownWords, welshPlaces } from './locations/compound-towns';
import { frenchPlaces, townsBeforeRegions } from './locations/fr-places';
import { placesInChatMessages } from './locations/chat-places';
import { russianQuartersAfterPrepositions, russianStreetsBySpeech, russianStreetsWithHouses } from './locations/ru-quarters';
import { russianQuartersAfterMarks, russianQuartersByLetters } from './locations/ru-quarter-marks';
import { russianTownsAfterNouns } from './locations/ru-genitive-towns';
import { russianStreetCrossings } from './locations/ru-crossings';
import { postcodesBeforeRussianAddresses } from './locations/ru-postcodes';
import { frenchRegions, regionInBrackets } from './locations/fr-regions';
import { dutchRegions } from './locations/dutch-regions';
import { dutchChurchesBySaint, dutchWaterNames, streetsAfterCareOf, widenDutchAddresses } from './locations/dutch-waters';
import { papiamentuStreets } from './locations/papiamentu-streets';
import { townsEndingLines } from './locations/line-end-towns';
import { apostropheTowns, dutchStreetsAfterLeads, streetsBeforeLetterBoxes, placesAfterDutchNouns, secondStreetsOfCrossings, streetsAfterTowns } from './locations/dutch-places';
import { russianDistricts, russianMacroRegions, russianNumberedLines, russianRegionAbbreviations, russianRegions, russianRegionsAfterPlaces, russianStreetPairs, russianStreetsByAdjective } from './locations/ru-regions';
import { russianTownWord } from '../gazetteer/ru-towns';
import { houseBeforeStreetAnchors, russianNumberedStreetAnchors, russianOpenerAnchors, russianStreetTypeAnchors } from './locations/ru-anchors';
import { ruAddressChains } from './locations/ru-chains';
import { cityAt, cityKind, GERMAN_NOUN_ENDINGS, usedInLowerCase, endOfWord, townsAfterPrepositions, townsAfterStreets, worldTownsInText } from './locations/towns';
import { verbBeforePronoun } from './locations/inverted-verbs';
import { paragraphsAround, villageColonLines } from './locations/colon-lines';

// Places after the words that announce them: "born in Helsinki", "wohnhaft in Bonn".
// Each cue ends in one of these words and a blank, so only after one of them is the cue tried.
const STRONG_CUE_LAST = new Set(['in', 'of', 'à', 'a', 'en', 'te', 'в', 'de']);
export const STRONG_PLACE_CUE = /(?:born in|lives in|living in|resident in|resident of|based in|geboren in|wohnhaft in|wohnt in|ansässig in|rechtsanwalt in|rechtsanwältin in|rechtsanwälte in|notar in|notarin in|né à|née à|domicilié à|domiciliée à|demeurant à|nato a|nata a|residente a|residente in|nacido en|nacida en|residente en|domiciliado en|domiciliada en|vecino de|vecina de|natural de|originaire de|originario de|originaria de|geboren te|wonende te|woonachtig te|wonend te|gevestigd te|gevestigd in|kantoorhoudende te|kantoor houdende te|zaakdoende te|overleden te|verblijvende te|standplaats te|woonachtig in|wonende in|родился в|родилась в|проживает в|проживающий в)[ ]$/iu;
// Read backwards from the place's first letter instead of over a slice before it: each cue and
// its blank is at most twenty characters long, so the two readings agree.
const STRONG_PLACE_CUE_BEFORE = new RegExp(`(?<=${STRONG_PLACE_CUE.source.slice(0, -1)})`, 'iuy');

/** Whether a strong cue of a place and its blank end right before `at`. */
export function strongCueBefore(text: string, at: number): boolean {
  // Inside a pair of surrogates the expression would step back to the pair's start; before a
  // pair's second half stands no blank.
  if ((text.charCodeAt(at) & 0xfc00) === 0xdc00 && (text.charCodeAt(at - 1) & 0xfc00) === 0xd800) return false;
  STRONG_PLACE_CUE_BEFORE.lastIndex = at;
  return STRONG_PLACE_CUE_BEFORE.test(text);
}

// A full stop after three letters, blanks and a capital: a sentence's end.
const SENTENCE_END_AT = /(?<=\p{L}{3})\.[ ]+(?=\p{Lu})/uy;

/**
 * Where the first sentence ends inside the stretch from `from` to `end` (its full stop), -1 where
 * none does. Each stop is tried alone: a scan for an expression that opens with a class tries
 * every character, and the first stop that ends a sentence is where the scan's first match has
 * its stop. The expression sees the stretch alone, as the scan of its slice did.
 */
export function sentenceStopInside(text: string, from: number, end: number): number {
  const dot = text.indexOf('.', from);
  if (dot < 0 || dot >= end) return -1;
  const stretch = text.slice(from, end);
  for (let d = dot - from; d >= 0; d = stretch.indexOf('.', d + 1)) {
    SENTENCE_END_AT.lastIndex = d;
    if (SENTENCE_END_AT.test(stretch)) return from + d;
  }
  return -1;
}
const ROAD_NUMBER = /\d{1,4}(?![\p{L}\p{N}])/uy;
// A day and its month, in words or in digits, before a year: "11 septembre ", "3. März ", "05/09/".
const DATE_BEFORE_YEAR = /(?<![\p{L}\p{N}])\d{1,2}(?:er|\.|º)?(?:[ \u00a0]+(?:de[ \u00a0]+)?\p{L}{3,12}\.?(?:[ \u00a0]+de)?[ \u00a0]+|[./-]\d{1,2}[./-])$/u;
const NAME_BEFORE_NUMBER = /(?<![\p{L}])\p{Lu}[\p{Ll}\p{M}'’-]+[ ]$/u;
// Town before a British or American post code: "Oxford OX2 6HJ", "Boston, MA 02116".
// Its match never crosses a line, and a line holds one only with a code's letters and digits.
export const TOWN_BEFORE_CODE = new RegExp(String.raw`(?<![\p{L}\p{N}])${NAME_WORD}(?:[ ]${NAME_WORD})?(?:,?[ ](?:[A-Z]{1,2}\d[A-Z\d]?[ ]\d[A-Z]{2}|[A-Z]{2}[ ]\d{5}(?:-\d{4})?))(?![\p{L}\p{N}])`, 'gu');
// Post code and town: "10115 Berlin", "F-75001 Paris", "1012 AB Amsterdam", "SW1A 1AA London".
// A British post code holds only the letters each of its places may hold: "QV1 1AA" is none.
const UK_CODE_LOOSE = /(?<![A-Z\d])[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}(?![A-Z\d])/g;
const UK_CODE_STRICT = /^(?:[A-PR-UWYZ](?:[A-HK-Y]\d[ABEHMNPRVWXY\d]?|\d[A-HJKPSTUW\d]?)\s?\d[ABD-HJLNP-UW-Z]{2}|GIR\s?0AA)$/;
function ukCodesValid(value: string): boolean {
  for (const c of value.match(UK_CODE_LOOSE) ?? []) if (!UK_CODE_STRICT.test(c)) return false;
  return true;
}
// A town's name may carry its river or region after a slash ("Wittstock/Dosse", "Halle/Saale").
// An elided article inside a French name after its hyphen: "Villenave-d'Ornon", "Saint-Jean-d'Angély".
const TOWN_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’]*(?:-[\p{L}\p{M}]+(?:['’]\p{Lu}[\p{L}\p{M}]+)?)*(?:\/\p{Lu}[\p{L}\p{M}]+)?`;
// The character before a match is checked in code: it may be no letter, digit or hyphen.
// Two Dutch towns open with the elided article of their old names ("2593 BV 's-Gravenhage", "'s-Hertogenbosch").
const POSTCODE_CITY = new RegExp(
  String.raw`(?:(?:[A-Z]{1,2}-)?\d{5}|\d{4}\s?[A-Z]{2}|(?:(?:L|B|CH|A)-)?\d{4}|\d{6}|\d{2}-\d{3}|[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2})\s(?:(?:St|Ste)\.[ ]|['’]s-)?(?:${TOWN_WORD})(?:[ ](?:(?:am|an|im|in|sur|en|de|del|di|la|le|aan|den|bij|op|aan de|aan den)[ ])?${TOWN_WORD}){0,2}(?:(?<=CEDEX|Cedex)[ ]\d{1,2})?(?![\p{L}\p{N}])`,
  'gu',
);
// A French post box before the post code of its town: "BP 247 – 06372 Mouans-Sartoux Cedex", "CS 40125, 35701 Rennes".
export const POST_BOX = /(?<![\p{L}\p{N}])(?:BP|B\.P\.|CS|TSA)[ \u00a0]?\d{1,6}(?=,?[ \u00a0]*(?:[-–][ \u00a0]*)?\d{5}[ \u00a0]\p{Lu})/gu;
const POST_BOX_AT = new RegExp(POST_BOX.source, 'uy');

/** Where the letters of a post box end at `end`: their start, or -1. */
function boxLettersBefore(text: string, end: number): number {
  if (text.startsWith('B.P.', end - 4)) return end - 4;
  if (text.startsWith('TSA', end - 3)) return end - 3;
  return text.startsWith('BP', end - 2) || text.startsWith('CS', end - 2) ? end - 2 : -1;
}

/**
 * The matches of POST_BOX, as its scan of the whole text finds them. The box's number opens a run
 * of digits right after its letters and an optional blank: only the runs after such letters are
 * tried, and no two matches can overlap, each ending in its own run.
 */
export function* postBoxes(text: string): Generator<RegExpExecArray> {
  const { digitRuns: runs, unitsBefore } = textFacts(text);
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    const before = unitsBefore[j];
    const blank = before === 32 || before === 0xa0;
    // The box's letters end in "P", ".", "A" or "S": most runs are passed over on that unit alone.
    const last = blank ? text.charCodeAt(d - 2) : before;
    if (last !== 80 && last !== 46 && last !== 65 && last !== 83) continue;
    const at = boxLettersBefore(text, blank ? d - 1 : d);
    if (at < 0) continue;
    POST_BOX_AT.lastIndex = at;
    const m = POST_BOX_AT.exec(text);
    if (m) yield m;
  }
}
const UK_POSTCODE = /[A-Z]{1,2}\d[A-Z\d]?\s\d[A-Z]{2}(?![\p{L}\p{N}])/gu;
export const POSTCODE_AT = new RegExp(POSTCODE_CITY.source, 'uy');
// A street's name and house number right before a post code: after a comma on its line, or
// ending the line above ("Sonnenhalde 8, ", "Dorfstrasse 31⏎").
const STREET_NUMBER_BEFORE = /(?<![\p{L}])(\p{L}+)[.]?[ ]\d{1,4}[ ]?[a-z]?(?:,[ ]?|[ \t]*\r?\n[ \t]*)$/u;

/** Whether a street's name and house number stand right before `at`, the street no ordinary word ("Seite 3", "Anlage 5"). */
function streetNumberBefore(text: string, at: number): boolean {
  const m = STREET_NUMBER_BEFORE.exec(text.slice(Math.max(0, at - 40), at));
  if (!m || !/\p{Ll}$/u.test(m[1])) return false;
  const g = gazetteer();
  const word = m[1].toLowerCase();
  return !g.commonWords.has(word) && !g.titles.has(word);
}
export const UK_POSTCODE_AT = new RegExp(UK_POSTCODE.source, 'uy');

// What the post codes above begin with: a capital (A-Z), or a digit for the continental ones.
const capital = (c: number) => c >= 65 && c <= 90;
const capitalOrDigit = (c: number) => (c >= 65 && c <= 90) || (c >= 48 && c <= 57);

// Whether a unit from U+0080 on may open a town's name after a code's blank: a capital, the
// typographic apostrophe of "’s-Hertogenbosch", or the first half of a pair (a capital beyond the
// basic plane may follow). Each unit is asked once: 0 not yet, 1 yes, 2 no.
const opensNameMemo = new Uint8Array(65536);
const CAPITAL_LETTER = /^\p{Lu}$/u;
function opensNameAbove(c: number): boolean {
  let v = opensNameMemo[c];
  if (v === 0) opensNameMemo[c] = v = c === 0x2019 || (c & 0xfc00) === 0xd800 || CAPITAL_LETTER.test(String.fromCharCode(c)) ? 1 : 2;
  return v === 1;
}

/**
 * The matches of UK_POSTCODE, as `nearDigitRuns` finds them from each run of digits and the two
 * places before it. A code's letters stand right before its first digit, so a run after no
 * capital opens none and is passed over.
 */
export function ukPostcodes(text: string): Generator<RegExpExecArray> {
  const runs = textFacts(text).digitRuns;
  return nearDigitRuns(UK_POSTCODE_AT, text, 2, '', capital, (j) => capital(text.charCodeAt(runs[j] - 1)));
}

/**
 * The matches of POSTCODE_CITY, as `nearDigitRuns` finds them from each run of digits and the
 * three places before it. At the run itself a code is four to six digits and a blank and a
 * capital after them (four may take two capitals), or two digits and a hyphen: the other runs of
 * prose (days, years before a lower-case word, amounts, house numbers, longer numbers) are passed
 * over without trying the expression there.
 */
export function* postcodesWithTowns(text: string): Generator<RegExpExecArray> {
  let from = 0;
  const { digitRuns, digitEnds } = textFacts(text);
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    const length = digitEnds[j] - d;
    const after = text.charCodeAt(digitEnds[j]);
    // After the blank a town's name opens with a capital or the apostrophe of "'s-Hertogenbosch":
    // "2019 the", "2023 году" are passed over unread.
    const next = text.charCodeAt(digitEnds[j] + 1);
    const atRun = length === 2 ? after === 45 : length >= 4 && length <= 6 && ((length === 4 && capital(after)) || ((next >= 128 ? opensNameAbove(next) : capital(next) || next === 39) && isSpaceUnit(after)));
    // Every place tried lies after the last run, so a code opening before this run has its first
    // digit here, right after a country's hyphen ("F-75001") or a British code's capital ("SW1A").
    const before = text.charCodeAt(d - 1);
    for (let p = Math.max(from, before === 45 || capital(before) ? d - 3 : d); p <= d; p++) {
      if (p === d ? !atRun : !capitalOrDigit(text.charCodeAt(p))) continue;
      if (wordBefore(text, p, '-')) continue;
      POSTCODE_AT.lastIndex = p;
      const m = POSTCODE_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      yield m;
      break;
    }
    from = Math.max(from, d + 1);
  }
}

/**
 * Whether the run of digits at `d`, `length` long, is the digits of a code's second part ("OX2
 * 6HJ": one digit, two capitals) or an American state's ZIP code ("MA 02116"), after a blank.
 */
function codeDigitsAt(text: string, d: number, length: number): boolean {
  if (text.charCodeAt(d - 1) !== 32) return false;
  if (length >= 5) return capital(text.charCodeAt(d - 2)) && capital(text.charCodeAt(d - 3));
  if (length !== 1 || !capital(text.charCodeAt(d + 1)) || !capital(text.charCodeAt(d + 2))) return false;
  // The code's first part before the blank: a capital, a digit and an optional capital or digit.
  const a = text.charCodeAt(d - 2);
  const b = text.charCodeAt(d - 3);
  if (isDigit(a)) return capital(b) || (isDigit(b) && capital(text.charCodeAt(d - 4)));
  return capital(a) && isDigit(b) && capital(text.charCodeAt(d - 4));
}

const TOWN_BEFORE_CODE_AT = new RegExp(TOWN_BEFORE_CODE.source, 'uy');
const asciiLetterOrDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * The matches of TOWN_BEFORE_CODE, as its scan of each line finds them, tried only just before
 * the runs of digits that read as a code's (see `codeDigitsAt`). A match holds at most three
 * blanks before those digits (the code's own, the one before the code, the one between two
 * names) and no line break, so it starts after the fourth blank back or at its line's start;
 * each place there is tried in text order, each once, from where the last match ended.
 */
export function* townsBeforeCodes(text: string): Generator<RegExpExecArray> {
  const { digitRuns, digitEnds } = textFacts(text);
  // No match starts before `from`; every place before `tried` has been tried.
  let from = 0;
  let tried = 0;
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    if (d < from || !codeDigitsAt(text, d, digitEnds[j] - d)) continue;
    let w = d - 1;
    for (let blanks = 0; w > 0; w--) {
      const c = text.charCodeAt(w - 1);
      if (c === 10 || (c === 32 && ++blanks === 3)) break;
    }
    for (let p = Math.max(w, from, tried); p < d; p++) {
      const before = text.charCodeAt(p - 1);
      // The look-behind refuses a letter or a digit before the name; no match starts inside a pair of surrogates.
      if (asciiLetterOrDigit(before) || ((text.charCodeAt(p) & 0xfc00) === 0xdc00 && (before & 0xfc00) === 0xd800)) continue;
      TOWN_BEFORE_CODE_AT.lastIndex = p;
      const m = TOWN_BEFORE_CODE_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      yield m;
      break;
    }
    tried = Math.max(tried, d);
  }
}

// Short type words that are whole words, no abbreviations: a full stop after one ends a sentence
// ("… / Waldgirmeser Weg. Die Klägerin …").
// Abbreviated type words that are one only with their dot ("Ch. de la Colline 4"; "CH" is a country).
const DOTTED_TYPE_WORDS = new Set(['ch']);
const SHORT_WHOLE_TYPE_WORDS = new Set(['weg', 'way', 'pad', 'rue', 'laan', 'dijk', 'ring', 'damm', 'kade', 'gang']);
// Long abbreviations whose full stop is their own, never a sentence's ("просп. Победы").
const LONG_DOTTED_TYPE_WORDS = new Set(['просп', 'мкрн']);

const PLACE_CUES = cueRegExp({
  en: ['in', 'from', 'at', 'near', 'to', 'lives in', 'born in', 'resident of', 'address'],
  de: ['in', 'aus', 'nach', 'bei', 'wohnhaft in', 'wohnt in', 'geboren in', 'anschrift'],
  fr: ['à', 'de', 'en', 'près de', 'domicilié à', 'demeurant à', 'né à', 'adresse'],
  it: ['a', 'da', 'in', 'presso', 'residente a', 'nato a', 'nata a', 'indirizzo'],
  es: ['en', 'de', 'desde', 'domiciliado en', 'residente en', 'nacido en', 'dirección'],
  nl: ['in', 'uit', 'te', 'naar', 'wonende te', 'geboren te', 'adres'],
  ru: ['в', 'из', 'г.', 'город', 'проживает в', 'адрес'],
});

// The titles a Dutch street named after a person keeps before the name ("Dr. Holtroplaan", "Burg. Crezeelaan").
const DUTCH_STREET_TITLES = new Set(['dr.', 'prof.', 'burg.', 'mr.', 'ds.', 'st.', 'pr.', 'kard.', 'mgr.', 'gen.', 'ir.']);

/** A word that opens a street's name before its type word: a title, or a capitalised word that is no grammar word. */
function dutchStreetOpener(t: Token): boolean {
  if (DUTCH_STREET_TITLES.has(t.lower)) return true;
  if (!t.cap || t.allCaps || t.text.endsWith('.') || t.bare.length < 3) return false;
  const g = gazetteer();
  return !g.functionWords.has(t.bare) && !g.titles.has(t.lower) && !DUTCH_STREET_PARTICLES.has(t.lower);
}

/** Whether only blanks stand between the line's start and `pos`. */
/** Whether a digit stands in the first four characters from `pos` (a post code's). */
function opensWithCode(text: string, pos: number): boolean {
  for (let i = pos; i < pos + 4 && i < text.length; i++) if (isDigit(text.charCodeAt(i))) return true;
  return false;
}

/** Whether only blanks stand between `pos` and the end of its line. */
function lineEndsAfter(text: string, pos: number): boolean {
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

function lineBegins(text: string, pos: number): boolean {
  for (let i = pos - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 10) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

// An address line: a house's name or a street, capitalised words with an optional number ("The Old Forge").
const ADDRESS_LINE = /^[ \t]*((?:\d{1,4}[a-zA-Z]?,?[ ])?(?:The[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:,?[ ](?:of|the|de|la|le|du|des|di|del|am|an|der|van|y)?[ ]?\p{Lu}[\p{L}\p{M}'’.-]*){0,5}(?:,?[ ]\d{1,4}[a-zA-Z]?)?)[ \t,]*$/u;

/**
 * The line just above a post code's line in an address block is the street or the house, when
 * no other place covers it and it reads as one: a few capitalised words, no title, no given name.
 */
function addressLinesAbove(text: string, out: Span[], found: Found): void {
  const g = gazetteer();
  // The starts of the places found so far, to ask whether one already begins on a line.
  let starts: Int32Array | null = null;
  const taken = (from: number, to: number): boolean => {
    if (!starts) {
      starts = new Int32Array(out.length);
      for (let i = 0; i < out.length; i++) starts[i] = out[i].start;
      starts.sort();
    }
    const at = countBelow(starts, from);
    return at < starts.length && starts[at] < to;
  };
  for (const c of out) {
    if (c.score < 0.85 || !lineBegins(text, c.start)) continue;
    const lineStart = text.lastIndexOf('\n', c.start - 1) + 1;
    if (lineStart < 2) continue;
    const prevStart = text.lastIndexOf('\n', lineStart - 2) + 1;
    if (lineStart - 1 - prevStart > 80) continue;
    const line = text.slice(prevStart, lineStart - 1).replace(/\r$/, '');
    if (!/\d/.test(text.slice(c.start, c.end))) continue;
    const m = ADDRESS_LINE.exec(line);
    if (!m) continue;
    // A place found inside the line ("Centre" of "The Health Centre, Station Road") leaves the rest readable.
    const first = prevStart + line.indexOf(m[1]);
    if (taken(first, first + 1)) continue;
    const words = m[1].split(/[ ,]+/).filter((w) => /^\p{Lu}/u.test(w));
    const head = words[0]?.toLowerCase();
    // A person's line opens with a title or a given name; a given name later names a house ("Low Garth").
    if (!head || g.firstNames.has(head) || words.some((w) => g.titles.has(w.toLowerCase()))) continue;
    const digits = /\d/.test(m[1]);
    if (words.every((w) => g.commonWords.has(w.toLowerCase())) && !digits) continue;
    // An office's German noun names the addressee's department, no place ("Bauverwaltung", "Buchhaltung").
    if (words.length === 1 && !digits && GERMAN_NOUN_ENDINGS.test(head)) continue;
    const at = prevStart + line.indexOf(m[1]);
    const end = at + m[1].replace(/[ ,]+$/, '').length;
    found.push(at, end, 0.6);
    // A house's name is written again in the text ("staying at Low Garth").
    if (!digits && words.length > 1) found.town(at, end);
  }
}

/**
 * A Russian postal address is one line from its six-digit index on: "186150, Республика Карелия,
 * Пудожский район, д. Каршево, ул. Береговая, д. 7". Where `lines` (whole lines) is given, the
 * addresses whose index stands on those lines alone.
 */
export function russianAddressLines(text: string, push: Found['push'], lines?: Int32Array): void {
  const runs = textFacts(text).digitRuns;
  const within = lines === undefined ? [0, runs.length] : indexRangesWithin(runs, lines);
  for (let r = 0; r < within.length; r += 2) for (let j = within[r]; j < within[r + 1]; j++) russianAddressLine(text, runs[j], push);
}

function russianAddressLine(text: string, d: number, push: Found['push']): void {
  // Ukraine's index has five digits ("49000, г. Днепр, …"): taken only before a town's mark.
  const five = text.charCodeAt(d + 5) === 44 && text.startsWith(' г. ', d + 6);
  const len = five ? 5 : 6;
  if (text.charCodeAt(d + len) !== 44 || text.charCodeAt(d + len + 1) !== 32 || !cyrillic(text[d + len + 2]?.toLowerCase() ?? '')) return;
  if (wordBefore(text, d) || digitRunEnd(text, d) !== d + len) return;
  // The last group of a longer number ("паспорт 45 14 902617, СНИЛС …") and a number before an
  // identifier's letters ("…, ИНН 7701…") open no address.
  if (/\d[ \u00a0]$/.test(text.slice(Math.max(0, d - 2), d))) return;
  const firstWord = /^[А-ЯЁ]{2,}(?![\p{L}.])/u.exec(text.slice(d + len + 2, d + len + 12));
  if (firstWord && firstWord[0] !== 'РФ' && !RU_ADDRESS_WORDS.has(firstWord[0].toLowerCase())) return;
  let lineEnd = text.indexOf('\n', d);
  if (lineEnd < 0) lineEnd = text.length;
  // The address ends with its last part: the sentence may go on after it on the same line, which
  // a paragraph may make long ("…, адрес должника: 150054, Россия, …, кв. 118, в пользу …").
  const end = russianAddressEnd(text, d, Math.min(lineEnd, d + 220));
  if (end > d + len) push(d, end, 0.85);
}

/**
 * Whether the token at `i` is a capital and its dot right after another ("Абдуллаева Р. Ш."): a
 * person's second initial, not the abbreviation of a street's type ("ш." of "шоссе").
 */
function secondInitial(text: string, tokens: readonly Token[], i: number): boolean {
  const t = tokens[i];
  if (!t.cap || t.end - t.start !== 2 || text.charCodeAt(t.end - 1) !== 46 || i === 0) return false;
  const p = tokens[i - 1];
  return p.cap && p.end - p.start === 2 && text.charCodeAt(p.end - 1) === 46 && joinedBySpace(text, p, t);
}

// The lower-case words and abbreviations of a Russian address's parts: region, district,
// settlement, street, house ("Ростовская обл.", "Аксайский р-н", "Домодедовское ш.", "кв. 17").
export const RU_ADDRESS_WORDS: ReadonlySet<string> = new Set([
  'обл', 'область', 'области', 'р-н', 'район', 'района', 'край', 'края', 'округ', 'округа', 'автономный', 'автономного', 'республика', 'республики', 'муниципальный', 'городской',
  'г', 'гор', 'город', 'пос', 'посёлок', 'поселок', 'п', 'пгт', 'рп', 'д', 'дом', 'с', 'село', 'дер', 'деревня', 'ст-ца', 'станица', 'х', 'хутор', 'снт', 'тер',
  'ул', 'улица', 'пр-т', 'просп', 'проспект', 'пр', 'пер', 'переулок', 'б-р', 'бул', 'бульвар', 'ш', 'шоссе', 'наб', 'набережная', 'пл', 'площадь', 'мкр', 'мкрн', 'микрорайон', 'проезд', 'тупик', 'км',
  'корп', 'к', 'корпус', 'стр', 'строение', 'кв', 'квартира', 'оф', 'офис', 'пом', 'помещение', 'лит', 'литера', 'им', 'на',
  // a town's district, a housing estate, an allotment's plots and lines ("г.о. Серпухов", "ЖК «Светлая долина»", "СНТ «Рассвет», участок № 14")
  'г.о', 'го', 'жк', 'уч', 'участок', 'участки', 'участка', '№', 'линия', 'линии', 'кад',
  // a land plot, a non-residential room, a floor, a garage box, an office's room; a Belarusian agro-town and village council; a Central Asian village
  'земельный', 'н', 'нп', 'н.п', 'эт', 'этаж', 'комн', 'комната', 'каб', 'кабинет', 'гараж', 'бокс', 'блок', 'секция', 'подъезд', 'аг', 'агрогородок', 'сельсовет', 'поселение', 'сельское', 'станция', 'кв-л', 'квартал', 'склад', 'павильон', 'ангар', 'жилмассив', 'массив', 'ж/м', 'махалля', 'кишлак', 'аул', 'айыл', 'джамоат',
  // an estate ("вл. 29"), a road and its kilometre ("47-й км автодороги М-9 «Балтия»")
  'вл', 'влд', 'владение', 'автодорога', 'автодороги', 'автодороге', 'трасса', 'трассы', 'трассе', 'а/д', 'тракт', 'тракта',
]);

// A federal or regional road's number: "М-9", "Р-255", "А-108".
const RU_ROAD_NUMBER = /^[МРА]-\d{1,3}$/u;

// A house and its flat after a hyphen ("17а-112") is the same house; Belarus writes its building
// between ("313-2-15"); a house's number with its word's ending ("2-й").
const RU_HOUSE_NUMBER = /^\d{1,6}(?:[а-яА-Я]|\/\d{1,4})?(?:-\d{1,4}){0,2}\.?$/u;
const RU_NUMBER_AND_ENDING = /^\d{1,3}-[а-я]{1,2}$/u;
// A name in quotes ("СНТ «Виноградарь»", "ЖК «Светлая долина»"), and the last word of one.
const RU_NAME_WORD = /^«?[А-ЯЁ][А-ЯЁа-яё-]*»?\.?$/u;
const RU_QUOTE_END = /^[а-яё-]+»$/u;

/**
 * Whether one comma-separated part reads as a part of a Russian address, and names something (a
 * capitalised word or a number). Each expression is tried only on a word whose first unit (or
 * last, for the end of a quote) can open (or end) a match of it.
 */
export function russianAddressPart(part: string): boolean {
  // The words' bounds, without the array of a split: a part is asked for every comma of an address.
  const bounds = partWordBounds;
  let count = 0;
  for (let k = 0; k < part.length; ) {
    while (k < part.length && isPartBlank(part.charCodeAt(k))) k++;
    if (k === part.length) break;
    if (count === 6) return false;
    bounds[2 * count] = k;
    while (k < part.length && !isPartBlank(part.charCodeAt(k))) k++;
    bounds[2 * count++ + 1] = k;
  }
  if (count === 0) return false;
  let named = false;
  let quoteOpened = false;
  for (let k = 0; k < count; k++) {
    // Whether a word before this one opens a quote.
    if (k > 0 && part.charCodeAt(bounds[2 * k - 2]) === 0xab) quoteOpened = true;
    const from = bounds[2 * k];
    const to = bounds[2 * k + 1];
    const w = part.slice(from, to);
    const first = w.charCodeAt(0);
    // A number is a house's or nothing of an address: no word of the lists opens with a digit.
    if (isDigit(first)) {
      if (!RU_HOUSE_NUMBER.test(w) && !RU_NUMBER_AND_ENDING.test(w)) return false;
      named = true;
    }
    // М, Р, А
    else if ((first === 0x41c || first === 0x420 || first === 0x410) && RU_ROAD_NUMBER.test(w)) named = true;
    else if (RU_ADDRESS_WORDS.has(lowerWord(w.charCodeAt(w.length - 1) === 46 ? part.slice(from, to - 1) : w))) continue;
    // "участки № 14 и 15": numbers joined by "и".
    else if (w === 'и' && k > 0 && isDigit(part.charCodeAt(bounds[2 * k - 2])) && k + 1 < count && isDigit(part.charCodeAt(bounds[2 * k + 2]))) continue;
    // «
    else if (((first === 0xab || isUpperCyrillic(first)) && RU_NAME_WORD.test(w)) || (w.charCodeAt(w.length - 1) === 0xbb && RU_QUOTE_END.test(w) && quoteOpened)) named = true;
    else return false;
  }
  return named;
}

// The bounds of a part's words, at most six, start and end pairs.
const partWordBounds = new Int32Array(12);
const isPartBlank = (c: number) => c === 32 || c === 0xa0;

/**
 * A word in lower case, the word itself where lowering changes none of its units: ASCII but for
 * capitals, and the small Cyrillic letters, lower to themselves.
 */
function lowerWord(w: string): string {
  for (let k = 0; k < w.length; k++) {
    const c = w.charCodeAt(k);
    if ((c >= 65 && c <= 90) || (c >= 128 && !(c >= 0x430 && c <= 0x45f))) return w.toLowerCase();
  }
  return w;
}

/** The end of a Russian address that begins at `from`: its comma-separated parts while they read as address parts. */
function russianAddressEnd(text: string, from: number, limit: number): number {
  let end = from;
  let at = from;
  while (at < limit) {
    let comma = text.indexOf(',', at);
    if (comma < 0 || comma > limit) comma = limit;
    const part = text.slice(at, comma).trim();
    if (!russianAddressPart(part)) {
      // The sentence goes on after the last part ("…, д. 86. Квартира передана", "кв. 8 |"): the
      // part's words up to its number.
      const m = /^[ \u00a0]*(?:\S+[ \u00a0]+){0,3}?\d{1,6}(?:[а-яА-Я]|\/\d{1,4})?(?![\p{L}\p{N}])/u.exec(text.slice(at, comma));
      if (m && russianAddressPart(m[0].trim())) end = at + m[0].length;
      break;
    }
    end = at + text.slice(at, comma).trimEnd().length;
    at = comma + 1;
  }
  // A full stop after a house number ends the sentence, not the number.
  if (text.charCodeAt(end - 1) === 46 && /\d/.test(text[end - 2] ?? '')) end--;
  return end;
}

// A region or a district that opens an address: "Московская обл., г. Подольск, …", "Республика Татарстан, г. Казань".
// A district may be a town's or a municipality's ("Рузский городской округ", "Предгорный муниципальный округ").
export const RU_ADDRESS_OPENER = /(?<![\p{L}])(?:[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ская|цкая)[ \u00a0](?:обл\.|область)|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ский|цкий)[ \u00a0](?:край|р-н|район)|Республика[ \u00a0][А-ЯЁ][а-яё]+(?:[ -][А-ЯЁ][а-яё]+)?)(?=,[ \u00a0]?(?:г\.|гор\.|г\.о\.|пос\.|пгт|с\.|д\.|дер\.|п\.|аг\.|ст-ца|х\.|(?:город|село|посёлок|поселок|деревня|станица|хутор|агрогородок)[ \u00a0]|[А-ЯЁ][а-яё]+(?:-[А-ЯЁ][а-яё]+)?(?:ский|цкий|ской|ный|ной)[ \u00a0](?:р-н|район|(?:городской|муниципальный)[ \u00a0](?:округ|район))))/gu;
// The country written before the region ("Российская Федерация, Московская область, …").
const RU_ADDRESS_COUNTRY = /(?:Российская Федерация|Россия|РФ|Республика Беларусь|Беларусь|Республика Казахстан|Казахстан|Кыргызская Республика|Кыргызстан|Республика Узбекистан|Узбекистан|Украина),[ \u00a0]?$/u;

// A street named by an adjective before its type word, and its house: "Комсомольский пр-т, д. 48",
// "Домодедовское ш.", "2-й Зачатьевский переулок".
export const RU_STREET_TYPE_AFTER = /(?<![\p{L}\p{N}])(?:\d{1,2}-(?:я|й|ый|ий)[ \u00a0])?[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ая|ое|ого|ом|ому|ую)[ \u00a0](?:пр-т|пр-кт|просп\.|проспект[а-яё]{0,2}|пер\.|переул[а-яё]{2,4}|ш\.|шоссе|б-р|бульвар[а-яё]{0,2}|проезд[а-яё]{0,2}|тракт[а-яё]{0,2}|наб\.|набережн[а-яё]{2,3})(?![\p{L}])(?:,?[ \u00a0](?:у[ \u00a0])?(?:д\.|дом|вл\.|влд\.)[ \u00a0]?\d{1,4}[а-я]?(?:\/\d{1,4})?(?![\p{N}])|,[ \u00a0]\d{1,4}[а-я]?(?:[\/-]\d{1,4})?(?![\p{L}\p{N}]|[.,]\d))?/gu;
// Each is tried only before its kind word with the ending of the word before it ("-ская обл.,",
// "-ий пр-т"), which stands far more rarely than the kind word alone: a region or a district on
// the adjective's letters, a street on the line's stretch before it, where a capital opens a
// word (or the street's number).
const RU_ADDRESS_OPENER_AT = new RegExp(RU_ADDRESS_OPENER.source, 'uy');
/**
 * Where a region or a district that opens an address may begin, for its anchor at `q`, `floor` or
 * later: a republic at its word, a region or a district at its adjective, whose letters and hyphen
 * stand right before the anchor's ending. A match that begins earlier holds an anchor before this one.
 */
function openerStretch(text: string, q: number, floor: number): number {
  if (text.charCodeAt(q) === 0x420) return Math.max(q, floor);
  let p = q;
  while (p > floor && (isLetter(text.charCodeAt(p - 1)) || text.charCodeAt(p - 1) === 45)) p--;
  return p;
}
/**
 * The regions and districts that open an address, as a scan of the whole text finds them, each
 * after the last; where `lines` (whole lines) is given, those on these lines, since none holds a
 * line's end. The places of each anchor's stretch are tried in order, each once, where a capital stands.
 */
export function* ruAddressOpeners(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  // No match starts before `from`; every place before `tried` has been tried.
  let from = 0;
  let tried = 0;
  for (const q of russianOpenerAnchors(text, lines)) {
    if (q < from) continue;
    let found = false;
    for (let p = openerStretch(text, q, Math.max(from, tried)); p <= q; p++) {
      if (!isUpperCyrillic(text.charCodeAt(p))) continue;
      RU_ADDRESS_OPENER_AT.lastIndex = p;
      const m = RU_ADDRESS_OPENER_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      found = true;
      yield m;
      break;
    }
    if (!found) tried = q + 1;
  }
}

const RU_STREET_TYPE_AFTER_AT = new RegExp(RU_STREET_TYPE_AFTER.source, 'uy');
/** A digit or a Cyrillic capital: what a street named by its adjective begins with. */
function opensRussianStreet(u: number): boolean {
  return (u >= 48 && u <= 57) || isUpperCyrillic(u);
}
/**
 * The streets named by an adjective before their type word, tried on the line before each
 * adjective's ending and type word; where `lines` (whole lines) is given, those on these lines,
 * since no such street holds a line's end.
 */
export function ruStreetsTypeAfter(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  return matchesNear(text, russianStreetTypeAnchors(text, lines), { sticky: RU_STREET_TYPE_AFTER_AT, lineStarts: false, canStart: opensRussianStreet });
}

// A road by its number or its quoted name after the road's word: "по трассе М-5", "автодороги
// Р-255 «Сибирь»", "автодороги «Москва — Минск»". The word stays readable; the number and the
// road's quoted name are the place. Tried only where the road's word stands.
const RU_ROAD = /(?<![\p{L}])(?:трасс[аеуыо]й?|автодорог[аеуио]й?|автомобильной[ \u00a0]дороги|а\/д)[ \u00a0]+((?:[МРА]-\d{1,3}(?:[ \u00a0]«[^»\n]{2,30}»)?|«[А-ЯЁ][^»\n]{1,30}»)(?![\p{L}\p{N}]))/gu;
const ruRoads = wholeTextMatches(RU_ROAD, undefined, { anchor: /трасс|автодорог|автомобильной[ \u00a0]дороги|а\/д/g, anchorInLine: true, anchorReach: 0 });

// A street named by a date or a unit with its number ("ул. 8 Марта, 14", "ул. 45 Стрелковой Дивизии, д. 226",
// "ул. 50 лет Октября"), tried only where a street's abbreviation stands before a digit.
export const RU_NUMBERED_STREET = /(?:ул\.|улиц[аеыу]|пр-т|просп\.|пер\.|пл\.)[ \u00a0]?\d{1,3}(?:-?(?:го|й|я|ой|ей))?[ \u00a0](?:лет[ \u00a0])?[А-ЯЁ][а-яё]+(?:[ \u00a0][А-ЯЁ][а-яё]+){0,2}/gu;
const RU_NUMBERED_STREET_AT = new RegExp(RU_NUMBERED_STREET.source, 'uy');
/** The streets named by a date or a unit, as a scan of the whole text finds them; where `lines` is given, those on these lines. */
export function ruNumberedStreets(text: string, lines?: Int32Array): Generator<RegExpExecArray> {
  return matchesNear(text, russianNumberedStreetAnchors(text, lines), { sticky: RU_NUMBERED_STREET_AT, lineStarts: false, reach: 0 });
}

// A house written before its street: "в районе дома 15 по ул. Ленина", "д. 7 по улице Гагарина".
export const RU_HOUSE_BEFORE_STREET = /(?<![\p{L}])(?:д\.|дом[аеу]?|домом)[ \u00a0]?\d{1,4}[а-я]?(?:\/\d{1,4})?[ \u00a0]по[ \u00a0](?=(?:ул\.|улиц[аеы]|пр-т|пр-кт|просп\.|проспекту|пер\.|переулку|б-р|бульвару|ш\.|шоссе|наб\.|набережной|пл\.|площади)[ \u00a0]?[А-ЯЁ0-9])/gu;
const RU_HOUSE_BEFORE_STREET_AT = new RegExp(RU_HOUSE_BEFORE_STREET.source, 'uy');
/** The houses before their streets, tried up to 16 places (a house's word and number) before each "по" after a number, where "д" opens the word. */
export function ruHousesBeforeStreets(text: string): Generator<RegExpExecArray> {
  return matchesNear(text, houseBeforeStreetAnchors(text), { sticky: RU_HOUSE_BEFORE_STREET_AT, lineStarts: false, reach: 16, canStart: (u) => u === 0x434 });
}

/** The houses before their streets: each widens the street found right after it. */
function russianHousesBeforeStreets(text: string, out: Span[]): void {
  for (const m of ruHousesBeforeStreets(text)) {
    const end = m.index + m[0].length;
    for (const s of out) if (s.start === end) s.start = m.index;
  }
}

function russianNumberedStreets(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruNumberedStreets(text, lines)) {
    if (m.index > 0 && /[\p{L}\p{N}]/u.test(text[m.index - 1])) continue;
    push(m.index, russianHouseTail(text, m.index + m[0].length), 0.85);
  }
}

function russianRoads(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruRoads(text, lines)) push(m.index + m[0].length - m[1].length, m.index + m[0].length, 0.8);
  russianRoadsAfterPrepositions(text, push);
}

// A road by its number alone after a preposition, as drivers write: "стою на М-7", "по Р-158",
// "по М-5 и М-12", "за МКАД". The number has its class's shape (federal "М-1" to "М-12", regional
// "Р-21", "А-108"), so "№ А-09/25" or "кв. А-12" are not roads; a second road joined by "и" is one
// only after a first.
const RU_ROAD_ALONE = /(?:М-\d{1,2}|Р-\d{2,3}|А-\d{3}|МКАД|ЦКАД|КАД)(?:[ \u00a0]«[А-ЯЁ][^»\n]{1,30}»)?(?![\p{L}\p{N}]|[-/.]\d)/u;
const ROAD_PREPOSITION = /(?:^|[^\p{L}\p{N}])(на|по|с|со|у|за|вдоль|до|от|к|после|перед|и|или)[ \u00a0]+$/iu;

const RU_ROAD_ALONE_AT = new RegExp(RU_ROAD_ALONE.source, 'uy');

/** Where a road's number or a ring road may begin: the letter before each hyphen with a digit after it, and each "КАД", in text order. */
function roadStarts(text: string): number[] {
  const out: number[] = [];
  for (let i = text.indexOf('-', 1); i >= 0; i = text.indexOf('-', i + 1)) {
    const c = text.charCodeAt(i - 1);
    // М, Р, А
    if ((c === 0x41c || c === 0x420 || c === 0x410) && isDigit(text.charCodeAt(i + 1))) out.push(i - 1);
  }
  const rings: number[] = [];
  for (let i = text.indexOf('КАД'); i >= 0; i = text.indexOf('КАД', i + 3)) rings.push(i > 0 && (text[i - 1] === 'М' || text[i - 1] === 'Ц') ? i - 1 : i);
  return rings.length === 0 ? out : [...out, ...rings].sort((a, b) => a - b);
}

function russianRoadsAfterPrepositions(text: string, push: Found['push']): void {
  let lastEnd = -1;
  for (const start of roadStarts(text)) {
    RU_ROAD_ALONE_AT.lastIndex = start;
    const m = RU_ROAD_ALONE_AT.exec(text);
    if (!m) continue;
    if (start > 0 && /[\p{L}\p{N}-]/u.test(text[start - 1])) continue;
    const p = ROAD_PREPOSITION.exec(text.slice(Math.max(0, start - 10), start));
    if (!p) continue;
    const word = p[1].toLowerCase();
    if ((word === 'и' || word === 'или') && (lastEnd < 0 || !/^[ \u00a0]+(?:и|или)[ \u00a0]+$/u.test(text.slice(lastEnd, start)))) continue;
    lastEnd = start + m[0].length;
    push(start, lastEnd, 0.75);
  }
}

function russianStreetsTypeAfter(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruStreetsTypeAfter(text, lines)) push(m.index, m.index + m[0].length, 0.8);
}

function russianAddressesFromRegion(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruAddressOpeners(text, lines)) {
    let lineEnd = text.indexOf('\n', m.index);
    if (lineEnd < 0) lineEnd = text.length;
    const end = russianAddressEnd(text, m.index, Math.min(lineEnd, m.index + 220));
    if (end <= m.index + m[0].length) continue;
    const country = RU_ADDRESS_COUNTRY.exec(text.slice(Math.max(0, m.index - 24), m.index));
    push(country ? m.index - country[0].length : m.index, end, 0.85);
  }
}

// A house, its flat or building after the street's comma without "д." ("ул. Гагарина, 9",
// "Змеиногорский тракт, 110/1", "ул. Светлогорская, 17а-112", "Ленинградское ш., вл. 29", "ул. Большая Тульская, у д. 15").
const RU_HOUSE_TAIL = /,[ \u00a0](?:у[ \u00a0](?=д))?(?:(?:д|дом|вл|влд|корп|к|стр|кв|оф|каб|пом|лит)\.?[ \u00a0]?)?\d{1,4}[а-яА-Я]?(?:[\/-]\d{1,4}[а-я]?)?(?:-\d{1,4})?(?![\p{L}\p{N}]|[.,]\d)/uy;

/** The end of the house parts after a Russian street that ends at `end`, or `end`. */
function russianHouseTail(text: string, end: number): number {
  for (let n = 0; n < 4 && text.charCodeAt(end) === 44; n++) {
    RU_HOUSE_TAIL.lastIndex = end;
    if (!RU_HOUSE_TAIL.test(text)) break;
    end = RU_HOUSE_TAIL.lastIndex;
  }
  return end;
}

function russianAddressChains(text: string, push: Found['push'], lines?: Int32Array): void {
  for (const m of ruAddressChains(text, lines)) {
    // The country before the town ("Кыргызская Республика, г. Бишкек, …") is the address's too.
    const country = text.charCodeAt(m.index - 2) === 44 ? RU_ADDRESS_COUNTRY.exec(text.slice(Math.max(0, m.index - 24), m.index)) : null;
    push(country ? m.index - country[0].length : m.index, russianHouseTail(text, m.index + m[0].length), 0.85);
  }
}

// A German street without its number, where the sentence says it is one: "in die Bahnhofstraße",
// "Kreuzung Hauptstraße / Bahnhofstraße", "Ecke Lindenallee".
const GERMAN_STREET_END = /\p{Ll}(?:straße|strasse|gasse|allee|weg|platz|damm|ufer|chaussee)$/u;
const GERMAN_STREET_VERB_LEADS = new Set(['in', 'auf', 'an', 'entlang', 'über', 'aus', 'durch', 'um', 'von']);
const GERMAN_STREET_ARTICLES = new Set(['die', 'der', 'den', 'dem']);
const GERMAN_STREET_CONTRACTIONS = new Set(['am', 'zum', 'beim', 'vom']);
const GERMAN_STREET_NOUNS = new Set(['kreuzung', 'ecke', 'einmündung', 'höhe', 'abzweigung']);

/** Whether a street's name before its type word is a given name or a town's ("Wilhelms-platz", "Linden-weg"). */
function namedAfterSomeone(bare: string): boolean {
  const m = GERMAN_STREET_END.exec(bare);
  if (!m) return false;
  const head = bare.slice(0, m.index + 1);
  const g = gazetteer();
  for (const h of [head, head.replace(/s$/, ''), head.replace(/er$/, '')]) if (h.length >= 4 && (g.firstNames.has(h) || g.cities.has(h) || worldTowns().single.has(h))) return true;
  return false;
}

// Whether a word ends as a street's name does and is no ordinary word, worked out once per spelling.
const germanStreetEndKind = wordKind((t) => (GERMAN_STREET_END.test(t.bare) && !gazetteer().commonWords.has(t.bare) ? 1 : 0));

export function germanStreetsWithoutNumber(text: string, tokens: ReturnType<typeof tokensOf>, found: Pick<Found, 'push' | 'reads' | 'readsFrom'>): void {
  const push = found.push;
  const endAt = kindReader(germanStreetEndKind, tokens);
  const street = (k: number) => k >= 0 && k < tokens.length && endAt(k) !== 0 && tokens[k].cap;
  // Each street is capitalised: for the shared tokens only the capitals are asked, those of the
  // rule's passages, where what it finds at them is kept.
  const capitals = capitalsFor(tokens);
  const starts = capitals === null ? null : capitalBoundsFor(tokens)!.starts;
  const n = capitals === null ? tokens.length : capitals.length;
  for (let c = starts === null ? 0 : nextReadCapital(found, starts, 0); c < n; c = starts === null ? c + 1 : nextReadCapital(found, starts, c + 1)) {
    const i = capitals === null ? c : capitals[c];
    if (i < 1 || !street(i)) continue;
    const t = tokens[i];
    const a = tokens[i - 1];
    const b = tokens[i - 2];
    const afterArticle = GERMAN_STREET_ARTICLES.has(a.lower) && joinedBySpace(text, a, t) && b !== undefined && GERMAN_STREET_VERB_LEADS.has(b.lower) && joinedBySpace(text, b, a);
    const afterNoun = GERMAN_STREET_NOUNS.has(a.bare) && joinedBySpace(text, a, t);
    // "am Wilhelmsplatz", "zum Lindenweg": a contracted preposition holds the article. A square or a
    // way is named so after a person or a place, which "am Arbeitsplatz", "zum Parkplatz" are not.
    const afterContraction = GERMAN_STREET_CONTRACTIONS.has(a.lower) && joinedBySpace(text, a, t) && namedAfterSomeone(t.bare);
    const slash = (k: number, gapFrom: number, gapTo: number) => street(k) && /^[ ]?\/[ ]?$/.test(text.slice(gapFrom, gapTo));
    const besideOther = slash(i - 1, a.end, t.start) || (i + 1 < tokens.length && slash(i + 1, t.end, tokens[i + 1].start));
    if (afterArticle || afterNoun || afterContraction || besideOther) push(t.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.6);
  }
}

// A street without its number where the sentence says it is a place: "the junction of Roundhay
// Road and Harehills Lane", "a flat on Mossley Road". Only the type words that name nothing else
// ("Crown Court", "Google Drive" and "First Place" are no streets).
const PLAIN_STREET_TYPES = new Set(['road', 'street', 'lane', 'avenue', 'crescent', 'terrace', 'mews', 'gardens', 'grove', 'close', 'rise', 'parade', 'wharf', 'embankment', 'quay', 'way', 'boulevard']);
const STREET_LEADS = new Set(['on', 'in', 'at', 'of', 'along', 'into', 'onto', 'off', 'from', 'near', 'and', 'down', 'up', 'towards', 'past', 'via', 'to', 'between', 'opposite', 'outside']);

/** Whether the name words between token `lead` and the type word at `type` follow a place's preposition. */
function streetAfterPlaceWord(text: string, tokens: ReturnType<typeof tokensOf>, lead: number, type: number, abbreviated = false): boolean {
  if (lead < 0 || !(abbreviated || PLAIN_STREET_TYPES.has(tokens[type].bare)) || tokens[type].allCaps) return false;
  const l = tokens[lead];
  if (l.cap || !STREET_LEADS.has(l.lower) || !joinedBySpace(text, l, tokens[lead + 1])) return false;
  const g = gazetteer();
  // "on Main Street" is one, but "in Close Protection" is not: one name word at least is no ordinary word.
  for (let k = lead + 1; k < type; k++) if (!g.commonWords.has(tokens[k].bare) && !g.titles.has(tokens[k].lower) && !tokens[k].allCaps) return true;
  // "the junction of Station Road and Mill Lane": joined to a street, ordinary words name the second one too.
  const before = tokens[lead - 1];
  return l.lower === 'and' && before !== undefined && before.cap && PLAIN_STREET_TYPES.has(before.bare) && joinedBySpace(text, before, l) && type - lead <= 3;
}

const DUTCH_STREET_PARTICLES = new Set(['van', 'de', 'ter', 'ten', 'der']);

// The slash between two places, with or without blanks, and the next place's capitalised word.
const SLASH_TOWN = /^(?:\/|[ ]\/[ ])(\p{Lu}[\p{Ll}\p{M}'’-]+)(?![\p{L}\p{N}\/])/u;

/** The town after a slash that follows a place found already ("Houten/Bunnik"). */
function townsAfterSlashes(text: string, out: readonly Span[], push: Found['push']): void {
  const g = gazetteer();
  const towns = worldTowns();
  const n = out.length;
  for (let s = 0; s < n; s++) {
    const end = out[s].end;
    const c = text.charCodeAt(end);
    if (c !== 47 && !(c === 32 && text.charCodeAt(end + 1) === 47)) continue;
    const m = SLASH_TOWN.exec(text.slice(end, end + 40));
    if (!m) continue;
    const lower = m[1].toLowerCase();
    if (g.commonWords.has(lower) || g.countries.has(lower) || g.firstNames.has(lower) || !(g.cities.has(lower) || towns.single.has(lower))) continue;
    push(end + m[0].length - m[1].length, end + m[0].length, 0.7);
  }
}

const DUTCH_ROLE_WORDS: ReadonlySet<string> = new Set(DUTCH_ROLES);

// Between two lines of a mourners' list: the line end, or a relative's second line opened by blanks.
// One blank, then the rest of the line: blanks read by two repeats in a row would be tried in every
// split of a long run of them, before a gap that is none.
const LIST_LINE_GAP = /^(?:\r\n?|[\n\u2028\u2029])(?:[ \t][^\r\n\u2028\u2029]*(?:\r\n?|[\n\u2028\u2029]))?$/;

/**
 * The villages of a mourners' list, each before a colon and its relatives ("Deventer: Bert en
 * Trees", "Lettele: Riek Hulsman-Schuurman"): lines of that shape one after the other, of which
 * one at least names a town the lists hold (the others' villages are as often too small for them),
 * and one at least a relative by a given name the lists hold, as an agenda's or a form's lines do not.
 * Where `within` is given (stretches between empty lines, from `paragraphsAround`), only their
 * lines are read: a list never runs over an empty line, so each list there is read whole.
 */
export function villagesBeforeRelatives(text: string, push: Found['push'], within?: Int32Array): void {
  const g = gazetteer();
  const towns = worldTowns();
  // A label ("Aanwezig:", "Betreft:"), a chat's speaker ("Jan:") or an ordinary word is no village.
  const dutch = dutchWords();
  const given = (w: string) => g.firstNames.has(w) || g.moreFirstNames.has(w);
  const plain = (w: string) => !w.split(/[- ]/).some((p) => g.commonWords.has(p) || g.functionWords.has(p) || g.titles.has(p) || dutch.has(p) || DUTCH_ROLE_WORDS.has(p)) && !given(w);
  let run: [number, number][] = [];
  let known = false;
  let named = false;
  let lastLineEnd = -2;
  const close = () => {
    if (run.length >= 2 && known && named) for (const [a, b] of run) push(a, b, 0.7);
    run = [];
    known = false;
    named = false;
  };
  for (const m of villageColonLines(text, within)) {
    // The lines of one list follow each other, a relative's second line ("   en Gerda …") between them.
    const lineStart = m.index;
    const between = lastLineEnd < 0 ? '' : text.slice(lastLineEnd, lineStart);
    // Any line end parts them: a list pasted from an old Mac's file has "\r" alone, one from a word processor U+2028.
    if (lastLineEnd >= 0 && !LIST_LINE_GAP.test(between)) close();
    lastLineEnd = lineEndFrom(text, lineStart);
    const lower = m[1].toLowerCase();
    if (!plain(lower)) {
      close();
      continue;
    }
    if (g.cities.has(lower) || towns.single.has(lower)) known = true;
    if (given(m[2].toLowerCase())) named = true;
    const start = m.index + m[0].indexOf(m[1]);
    run.push([start, start + m[1].length]);
  }
  close();
}

const TOWN_SLASH_RIVER = /^\/\p{Lu}\p{Ll}{2,}(?![\p{L}\p{N}\/])/u;

// What a word may begin in the walk over the tokens below, worked out once per spelling: a street's
// type word before or after the name, a street glued to its type, a town of the gazetteer, a word
// that opens a German street without its type word, the last word of a strong cue of a place, and
// "c" of the Spanish "C/". A word of none of these opens nothing there, nor does a word in lower
// case that is no type word before a name: most words of prose are passed over on this alone.
const TYPE_BEFORE = 1;
const TYPE_AFTER = 2;
const GLUED = 4;
const CITY_WORD = 8;
const GERMAN_LEAD_WORD = 16;
const STRONG_CUE_WORD = 32;
const LETTER_C = 64;
const walkKind = wordKind(
  (t) =>
    ((streetKind(t) & STREET_BEFORE) !== 0 ? TYPE_BEFORE : 0) |
    ((streetKind(t) & STREET_AFTER) !== 0 ? TYPE_AFTER : 0) |
    (gluedKind(t) !== 0 ? GLUED : 0) |
    (cityKind(t) !== 0 ? CITY_WORD : 0) |
    (GERMAN_LEAD.has(t.lower) ? GERMAN_LEAD_WORD : 0) |
    (STRONG_CUE_LAST.has(t.lower) ? STRONG_CUE_WORD : 0) |
    (t.lower === 'c' ? LETTER_C : 0),
);

// The word keys of the type words before a name, and "c" of the Spanish "C/".
let typeWordKeyList: string[] | null = null;
const typeWordKeys = () => (typeWordKeyList ??= [...streetWordsBefore(), 'c']);

/**
 * A town's name as it is looked for again: in lower case, each run of blanks one blank. Most names
 * hold single blanks alone and are taken as they are, without the expression.
 */
export function townKey(raw: string): string {
  const lower = raw.toLowerCase();
  for (let k = 0; k < lower.length; k++) {
    const c = lower.charCodeAt(k);
    if (isSpaceUnit(c) && (c !== 32 || isSpaceUnit(lower.charCodeAt(k + 1)))) return lower.replace(/\s+/g, ' ');
  }
  return lower;
}

export const locationsRecognizer: Recognizer = {
  name: 'locations',
  types: ['LOCATION'],
  detect(text: string, ctx?: { language?: string }): Span[] {
    const out: Span[] = [];
    const push = (start: number, end: number, score: number) => out.push({ type: 'LOCATION', start, end, score, source: 'locations' });
    const tokens = tokensOf(text);
    // Towns found by their context, lower-cased, to find again wherever else they are written.
    const towns = new Set<string>();
    const town = (start: number, end: number) => {
      const raw = text.slice(start, end);
      // A town split over two lines is taken where it stands but not looked for again elsewhere.
      if (raw.length >= 3 && !raw.includes('\n')) towns.add(townKey(raw));
    };
    const langs = passageLanguages(text, ctx?.language);
    const lang = langs.main;
    const dutch = lang === 'nl';
    const dutchAt = (pos: number) => (langs.mixed ? langs.at(pos) === 'nl' : dutch);
    const kindOf = kindReader(walkKind, tokens);
    const facts = tokenFactsFor(tokens);
    // A token the rules below read is capitalised, or a type word before a name, or "c": for the
    // shared tokens the walk visits only those, the capitals from their index and the others by
    // their word keys, and the filter below still decides each.
    const capitals = capitalsFor(tokens);
    const typeWords = capitals === null ? null : tokensWithKeys(text, typeWordKeys());
    let nextCapital = 0;
    let nextTypeWord = 0;
    for (let i = 0; i < tokens.length; i++) {
      if (capitals !== null && typeWords !== null) {
        while (nextCapital < capitals.length && capitals[nextCapital] < i) nextCapital++;
        while (nextTypeWord < typeWords.length && typeWords[nextTypeWord] < i) nextTypeWord++;
        i = Math.min(nextCapital < capitals.length ? capitals[nextCapital] : tokens.length, nextTypeWord < typeWords.length ? typeWords[nextTypeWord] : tokens.length);
        if (i === tokens.length) break;
      }
      const kind = kindOf(i);
      // Each rule below asks for one of these bits, or for a capital after a strong cue's last word.
      if ((kind & (TYPE_BEFORE | LETTER_C)) === 0) {
        if (!(facts ? (facts.flags[i] & CAP) !== 0 : tokens[i].cap)) continue;
        if ((kind & (TYPE_AFTER | GLUED | CITY_WORD | GERMAN_LEAD_WORD)) === 0) {
          if (i === 0 || (kindOf(i - 1) & STRONG_CUE_WORD) === 0) continue;
          // Only the strong cue's rule is left, read on the offsets alone.
          if (facts && !(facts.ends[i - 1] === facts.starts[i] - 1 && text.charCodeAt(facts.ends[i - 1]) === 32 && strongCueBefore(text, facts.starts[i]))) continue;
        }
      }
      const t = tokens[i];
      // A long type word with a full stop ends a sentence ("… in dezelfde straat. Het …").
      // "C/ Mármoles, 8": the Spanish street's abbreviation is a letter and a slash.
      // "Dupont c/ Martin": after a capitalised party on its line the letter and slash part a case's parties.
      const slashStreet = text.charCodeAt(t.end) === 47 && (t.text === 'C' || t.text === 'c') && text.charCodeAt(t.end + 1) === 32 && !(t.text === 'c' && i > 0 && (tokens[i - 1].cap || tokens[i - 1].allCaps) && tokens[i - 1].end === t.start - 1);
      if (slashStreet || ((kind & TYPE_BEFORE) !== 0 && !(t.text.endsWith('.') && ((t.bare.length > 4 && !LONG_DOTTED_TYPE_WORDS.has(t.bare)) || SHORT_WHOLE_TYPE_WORDS.has(t.bare))) && !(DOTTED_TYPE_WORDS.has(t.bare) && !t.text.endsWith('.')) && !secondInitial(text, tokens, i))) {
        AFTER_WORD.lastIndex = slashStreet ? t.end + 1 : t.end;
        const m = AFTER_WORD.exec(text);
        // A house number has a digit: without one the expression is not tried.
        let numberBefore = HAMLET_WORDS.has(t.bare) || !digitBetween(text, t.start - 12, t.start) ? null : NUMBER_BEFORE.exec(text.slice(Math.max(0, t.start - 12), t.start));
        // "Calle Cerrada de Moctezuma 14, Colonia Santa Úrsula": a number and its comma after a capitalised
        // name end the street before; "12, rue de la Paix" after a lower-case word opens this one.
        if (numberBefore && numberBefore[0].includes(',')) {
          const at = t.start - numberBefore[0].length;
          const name = NAME_BEFORE_NUMBER.exec(text.slice(Math.max(0, at - 24), at));
          if (name && !ADDRESS_LEADS.has(name[0].trim().toLowerCase())) numberBefore = null;
          // "né le 11 septembre 1979, Chemin des Palettes 12": the year that ends a date is no house number.
          else if (YEAR_END.test(numberBefore[0].replace(/[,\s]+$/, '')) && DATE_BEFORE_YEAR.test(text.slice(Math.max(0, at - 24), at))) numberBefore = null;
        }
        if (m) {
          const from = AFTER_WORD.lastIndex - m[0].length;
          let end = from + m[0].replace(/[\s,.]+$/, '').length;
          // A full stop after a word of three letters ends the sentence, not an initial: "via
          // Fratelli Bandiera. Il veicolo" ends at "Bandiera" ("via G. Verdi" goes on).
          const stop = sentenceStopInside(text, from, end);
          if (stop >= 0) end = stop;
          // A road's number after its letters: "carretera N-340", "la A-7".
          if (text.charCodeAt(end - 1) === 45) {
            ROAD_NUMBER.lastIndex = end;
            const r = ROAD_NUMBER.exec(text);
            end = r ? ROAD_NUMBER.lastIndex : end - 1;
          }
          let after = stop >= 0 ? undefined : m.groups?.after;
          // "ZI des Grandes Terres, 8 allée des Frênes", "ZI des Troques, 12, rue Marcel-Mérieux": a
          // number after the comma begins the next street.
          if (after) {
            // With a comma on both sides of it the number opens the next street; "Calle Cerrada de
            // Moctezuma 14, Colonia Santa Úrsula" ends this one.
            const commaBefore = /,[ \t]*$/.test(m[0].slice(0, m[0].lastIndexOf(after)));
            const next = (commaBefore ? /^,?[ \t]+(\p{L}+)/u : /^[ \t]+(\p{L}+)/u).exec(text.slice(end, end + 24));
            if (next && streetWordBefore(next[1].toLowerCase())) {
              end = from + m[0].lastIndexOf(after);
              while (end > from && /[\s,]/.test(text[end - 1])) end--;
              after = undefined;
            }
          }
          // The parts of a flat's address follow one another: "número 32, piso 4.º, letra C".
          FLOOR_AFTER.lastIndex = end;
          for (let n = 0; n < 4 && FLOOR_AFTER.test(text); n++) end = FLOOR_AFTER.lastIndex;
          const start = numberBefore ? t.start - numberBefore[0].length : t.start;
          if (numberBefore || after) push(start, end, 0.85);
          // "via PEC", "via SMS": a preposition before an acronym, not a street; "Parque Nacional": a kind and its adjective.
          // Outside Italian, "via" in lower case without a house number is the preposition ("via Yasmina Hamdaoui").
          else if (end - t.end > 2 && !/^[\s.]*(?:\p{Lu}{2,4}|\p{Lu}\p{Ll}+al)$/u.test(text.slice(t.end, end)) && !(t.text === 'via' && langs.at(t.start) !== 'it') && !NUMBERED_ONLY_STREET_WORDS.has(t.bare)) push(start, end, 0.6);
        }
      }
      if (t.cap && (kind & TYPE_AFTER) !== 0 && i > 0) {
        // Back over one to three capitalised name words to a house number.
        let k = i - 1;
        // A word with its full stop ends the sentence before the street ("25080 Nuvolento. Via …").
        while (k >= 0 && i - k <= 3 && tokens[k].cap && tokens[k + 1].start - tokens[k].end === 1 && text.charCodeAt(tokens[k].end) === 32 && !isDigit(text.charCodeAt(tokens[k].start - 1)) && !(tokens[k].text.endsWith('.') && tokens[k].text.length > 4)) k--;
        const first = tokens[k + 1];
        if (k + 1 < i && first) {
          // A house number and a flat's have digits: without one the expressions are not tried.
          const num = digitBetween(text, first.start - 8, first.start) ? HOUSE_BEFORE_NAME.exec(text.slice(Math.max(0, first.start - 8), first.start)) : null;
          const from = num ? first.start - num[0].length : first.start;
          const flat = digitBetween(text, from - 16, from) ? SECONDARY_BEFORE.exec(text.slice(Math.max(0, from - 16), from)) : null;
          // "Mintsfeet Road South": a compass word after the type word belongs to the street.
          const side = tokens[i + 1];
          // A sentence's full stop after the type word is no part of the street ("Street." but "St.").
          const typeEnd = t.text.endsWith('.') && t.bare !== t.lower && !streetWordAfter(t.lower) ? t.end - 1 : t.end;
          const abbreviated = abbreviatedStreetWord(t.lower);
          const sideWord = side && side.cap && joinedBySpace(text, t, side) && (COMPASS.has(side.lower) || (abbreviated && (side.allCaps || side.text.length <= 2) && COMPASS_LETTERS.has(side.lower)));
          let end = sideWord ? side.end : typeEnd;
          UNIT_AFTER.lastIndex = end;
          if ((num || flat) && UNIT_AFTER.test(text)) end = UNIT_AFTER.lastIndex;
          if (num || flat) push(flat ? from - flat[0].length : from, end, 0.85);
          // "the intersection of E. Broad St. and N. Hamilton Rd.": an abbreviation names a street
          // without its number only after a side of town ("E.", "N") and a place's preposition.
          else if (abbreviated) {
            if (COMPASS_LETTERS.has(first.lower) && first.text.length <= 2 && streetAfterPlaceWord(text, tokens, k, i, true)) push(from, end, 0.7);
          } else {
            // "Mill Yard, Staveley LA8 9LR": a street without a number before its town and code.
            TOWN_AND_CODE_AFTER.lastIndex = end;
            if (TOWN_AND_CODE_AFTER.test(text)) push(from, end, 0.8);
            else if (streetAfterPlaceWord(text, tokens, k, i)) push(from, end, 0.7);
          }
        }
      }
      const glued = t.cap && (kind & GLUED) !== 0 ? gluedKind(t) : 0;
      if (glued !== 0) {
        HOUSE_AFTER.lastIndex = t.end;
        const m = (glued & 1) !== 0 ? HOUSE_AFTER.exec(text) : null;
        const named = dutchAt(t.start) && i > 1 && !tokens[i - 1].cap ? personStreetStart(text, tokens, i) : i;
        // "aan de Pieter de Hoochstraat": a street named after a person with a particle, after its lead.
        if (!(m && /\d/.test(m[0])) && named < i && named > 0 && DUTCH_STREET_LEADS.has(tokens[named - 1].lower) && joinedBySpace(text, tokens[named - 1], tokens[named]) && DUTCH_STREET_END.test(t.bare)) push(tokens[named].start, endOfWord(t), 0.6);
        // "naar het Brinkpad", "aan de Kerkstraat": Dutch writes no street's type apart; German nouns end so too.
        else if (!(m && /\d/.test(m[0])) && dutchAt(t.start) && i > 0 && DUTCH_STREET_LEADS.has(tokens[i - 1].lower) && joinedBySpace(text, tokens[i - 1], t) && DUTCH_STREET_END.test(t.bare)) push(t.start, endOfWord(t), 0.6);
        // "aan de Oranje Nassaustraat", "de Henck Arronstraat", "de Dr. Holtroplaan": a street named
        // after a person opens with the given name, a title or another capitalised word.
        else if (!(m && /\d/.test(m[0])) && dutchAt(t.start) && i > 1 && DUTCH_STREET_LEADS.has(tokens[i - 2].lower) && !tokens[i - 2].cap && joinedBySpace(text, tokens[i - 2], tokens[i - 1]) && joinedBySpace(text, tokens[i - 1], t) && DUTCH_STREET_END.test(t.bare) && dutchStreetOpener(tokens[i - 1])) push(tokens[i - 1].start, endOfWord(t), 0.6);
        // "het Van Heekplein", "de Van Hallstraat": a street named after a person opens with the particle.
        else if (!(m && /\d/.test(m[0])) && dutchAt(t.start) && i > 1 && DUTCH_STREET_LEADS.has(tokens[i - 2].lower) && tokens[i - 1].cap && DUTCH_STREET_PARTICLES.has(tokens[i - 1].lower) && joinedBySpace(text, tokens[i - 2], tokens[i - 1]) && joinedBySpace(text, tokens[i - 1], t) && DUTCH_STREET_END.test(t.bare)) push(tokens[i - 1].start, endOfWord(t), 0.6);
        if (m && /\d/.test(m[0])) {
          const prev = tokens[i - 1];
          const start = named < i ? tokens[named].start : prev && prev.cap && /^[ -]$/.test(text.slice(prev.end, t.start)) && (streetKind(prev) & STREET_BEFORE) === 0 ? prev.start : t.start;
          push(start, t.end + m[0].length, 0.85);
        }
      }
      if (t.cap && (kind & GERMAN_LEAD_WORD) !== 0 && i + 1 < tokens.length) {
        LEAD_STREET.lastIndex = t.end + 1;
        const m = text[t.end] === ' ' ? LEAD_STREET.exec(text) : null;
        // "Im Jahr 2023", "In October 2023": a common word and a year are no street.
        const next = tokens[i + 1];
        const plain = (next.lower === 'der' || next.lower === 'dem' || next.lower === 'den' ? tokens[i + 2] : next)?.bare;
        if (m && !(plain !== undefined && gazetteer().commonWords.has(plain)) && !YEAR_END.test(m[0])) push(t.start, t.end + 1 + m[0].length, 0.75);
      }
      const lead = i > 0 ? tokens[i - 1] : undefined;
      if (t.cap && lead && lead.end === t.start - 1 && (kindOf(i - 1) & STRONG_CUE_WORD) !== 0 && text.charCodeAt(lead.end) === 32 && strongCueBefore(text, t.start)) {
        let k = i;
        // A full stop ends the town with its sentence ("nata a Lecce. Il conducente …").
        while (k + 1 < tokens.length && k - i < 2 && tokens[k + 1].cap && /^[ -]$/.test(text.slice(tokens[k].end, tokens[k + 1].start)) && !(tokens[k].text.endsWith('.') && tokens[k].text.length > 2)) k++;
        const end = tokens[k].text.endsWith('.') ? tokens[k].end - 1 : tokens[k].end;
        push(t.start, end, 0.8);
        town(t.start, end);
      }
      // The walk's kind holds a bit for each of the word's own kinds read here: a word of no town is not looked up again.
      const n = (kind & CITY_WORD) !== 0 ? cityAt(tokens, i, text) : 0;
      if (n > 0) {
        const start = t.start;
        const end = tokens[i + n - 1].end;
        const cued = cueBefore(text, start, PLACE_CUES, 16);
        const value = text.slice(start, end);
        // A town that is also an ordinary word ("Tel", "Cuenta", "Como") needs its cue right before it.
        const common = (n === 1 && gazetteer().commonWords.has(t.bare)) || (n === 1 && !cued && verbBeforePronoun(text, tokens, i));
        if ((cued && (!common || (i > 0 && joinedBySpace(text, tokens[i - 1], t)))) || !common) push(start, value.endsWith('.') ? end - 1 : end, cued ? 0.8 : 0.55);
        i += n - 1;
      }
    }
    const byCode: [RegExp, Iterable<{ index: number; 0: string }>][] = [
      [POSTCODE_CITY, postcodesWithTowns(text)],
      [UK_POSTCODE, ukPostcodes(text)],
      [TOWN_BEFORE_CODE, townsBeforeCodes(text)],
    ];
    for (const [re, matches] of byCode) {
      for (const m of matches) {
        let value = m[0].replace(/[\s,.]+$/, '');
        // A tab parts a table's cells: a number in one cell and a surname in the next ("10417⇥Wiśniewska")
        // are no code and town; a post code's cell and its town's are, each a span of its own.
        const tab = value.indexOf('\t');
        if (tab > 0) {
          const name = value.slice(tab + 1).toLowerCase();
          if (re === POSTCODE_CITY && /^\d{4,5}$/.test(value.slice(0, tab)) && (gazetteer().cities.has(name) || worldTowns().single.get(name) === LARGE)) {
            push(m.index, m.index + tab, 0.85);
            push(m.index + tab + 1, m.index + value.length, 0.85);
          }
          continue;
        }
        if (re !== POSTCODE_CITY || /^[A-Z]/.test(value)) {
          if (!ukCodesValid(value)) continue;
        } else if (/\s\p{Lu}$/u.test(value)) continue; // "150780 M" is a number and an initial, no town
        // Digits glued to a reference by a dot or a slash are its part ("Ons dossier: D24.10883", "2024/10883").
        if (re === POSTCODE_CITY && /[\p{L}\p{N}][./]$/u.test(text.slice(Math.max(0, m.index - 2), m.index))) continue;
        // A code ending one line before a label that begins the next ("00531\nТелефон:") is no town's.
        if (value.includes('\n') && /^[ \t]*:/.test(text.slice(m.index + value.length, m.index + value.length + 3))) continue;
        // The rules of a code and a town on the next line: most matches hold no line break and skip them all.
        if (re === POSTCODE_CITY && value.includes('\n')) {
          // A British code ends its line: the town stands before it, and the next line is another's.
          if (/^[A-Z]/.test(value)) value = value.slice(0, value.indexOf('\n')).trimEnd();
          // The end of a longer number is no post code of a town on the next line ("Tel. 08665 928374\nAyşe Demirci").
          else if (/^\d+\s*\n/.test(value) && /\d[ /-]?$/.test(text.slice(Math.max(0, m.index - 2), m.index))) continue;
          // Four digits ending a line are a suite, a house number or a year ("bureau 2200\nMontréal"): a
          // Swiss, Belgian or Austrian code stands on its town's line.
          else if (/^\d{4}[ \t]*\n/.test(value)) continue;
          // A number ending its line right after a word is that word's value ("Ambtsnummer 806214\nSumme"), no post code of the next line.
          else if (/^\d+[ \t]*\n/.test(value) && /\p{L}[ \t]$/u.test(text.slice(Math.max(0, m.index - 2), m.index))) continue;
        }
        if (re === POSTCODE_CITY && /^\d{4}\s/.test(value) && !/^\d{4}\s?[A-Z]{2}\s/.test(value)) {
          // Four digits and a word is often a year and a word; only known towns count then.
          // "9000 St. Gallen": the gazetteer writes the saint in full.
          const town = value.replace(/^\d{4}\s/, '').toLowerCase().replace(/^st\.\s/, 'sankt ');
          // Swiss, Belgian and Austrian codes have four digits: a town of the world list counts too, unless the
          // number may be a year ("2019 Paris") and the code stands inside a sentence.
          const first = town.split(/\s/)[0];
          const known = gazetteer().cities.has(first) || gazetteer().cities.has(town);
          // "wohnhaft in 1950 Sion": German names no year after "in", a Swiss code of 19xx or 20xx stands there.
          const addressed = !/^(?:19|20)\d\d/.test(value) || /(?:^|\n|,[ ]?)[ \t]*$/.test(text.slice(Math.max(0, m.index - 3), m.index)) || /(?:^|[ ])(?:wohnhaft in|wohnt in|wohnhaft|in der Schweiz,?|CH-?)[ ]?$/u.test(text.slice(Math.max(0, m.index - 24), m.index));
          // After a street and its house number, on the same line or the one above ("Sonnenhalde 8,
          // 9249 Algetshausen", "Dorfstrasse 31⏎9245 Oberbüren"), the code is a village's too,
          // however small: no year follows a house number so.
          // Such codes stand before Latin-script towns: "статьями 15, 1064 Гражданского кодекса" is an article's number.
          const afterStreet = !known && !gazetteer().commonWords.has(first) && !cyrillic(first) && streetNumberBefore(text, m.index);
          // "wonende te 9630 Zwalm": a Dutch deed's or report's residence names a place, never a year.
          const residence = !known && !gazetteer().commonWords.has(first) && /(?:wonende|woonachtig|gevestigd|kantoorhoudende|verblijvende)[ ]te[ ]$/.test(text.slice(Math.max(0, m.index - 24), m.index));
          if (!known && !afterStreet && !residence && !(addressed && (worldTowns().single.has(first) || worldTowns().multi.has(first)))) continue;
        }
        let end = m.index + value.length;
        if (re === POSTCODE_CITY && text.charCodeAt(end + 1) === 40) {
          PROVINCE_AFTER.lastIndex = end;
          if (PROVINCE_AFTER.test(text)) end = PROVINCE_AFTER.lastIndex;
        }
        push(m.index, end, 0.85);
        if (re === TOWN_BEFORE_CODE) {
          const name = TOWN_AT_START.exec(value);
          // One word that the text also writes in lower case is no town's name ("Crook" beside "a crook").
          if (name && (name[1].includes(' ') || !usedInLowerCase(text, tokens, name[1].toLowerCase()))) town(m.index, m.index + name[1].length);
        } else if (re !== UK_POSTCODE && !value.includes('\n')) {
          const name = TOWN_AT_END.exec(value);
          if (name) {
            const at = m.index + value.length - name[1].length;
            town(at, m.index + value.length);
            // "79737 Herrischried-Hogschür": a village joined to its town is named alone too.
            if (!name[1].includes(' ') && name[1].includes('-')) {
              let from = 0;
              for (const part of name[1].split('-')) {
                const lower = part.toLowerCase();
                if (part.length >= 4 && /^\p{Lu}/u.test(part) && !gazetteer().commonWords.has(lower) && !usedInLowerCase(text, tokens, lower)) town(at + from, at + from + part.length);
                from += part.length + 1;
              }
            }
          }
        }
      }
    }
    townsAfterStreets(text, tokens, out, { push, town });
    addressLinesAbove(text, out, { push, town });
    const found: Found = { push, town };
    // Each language's rules read its passages: where a text mixes languages, they drop what they find in the others'.
    const of = (l: Lang): Found => foundIn(langs, l, found);
    const present = langs.mixed ? LANGUAGES.filter(langs.has) : [lang];
    for (const l of present) townsAfterPrepositions(text, tokens, l, of(l));
    for (const l of present) articlePlaces(text, tokens, l, of(l));
    if (langs.has('fr')) quebecRangs(text, tokens, of('fr'));
    if (!langs.mixed) {
      if (lang !== 'ru') worldTownsInText(text, tokens, lang, found);
    } else if (present.some((l) => l !== 'ru')) worldTownsInText(text, tokens, lang, notIn(langs, 'ru', found), langs.at);
    seatsAfterLegalForms(text, tokens, found);
    seatsAfterCommas(text, found);
    townsAfterListedPeople(text, found);
    for (const l of present) placesByHeads(text, tokens, l, of(l));
    coordinatedPlaces(text, tokens, found);
    if (langs.has('en')) australianSuburbs(text, tokens, of('en'));
    quotedPropertyNames(text, tokens, found);
    propertyPlaces(text, tokens, found);
    if (langs.has('it')) townsFromAfterNames(text, tokens, of('it'), ['di', 'da'], true);
    for (const l of ['es', 'fr'] as const) if (langs.has(l)) townsFromAfterNames(text, tokens, of(l), ['de'], false);
    if (langs.has('en')) townsAfterTitledNames(text, tokens, of('en'));
    if (langs.has('de')) {
      germanStreetsWithoutNumber(text, tokens, of('de'));
      germanTwoWordStreets(text, of('de').push);
      townDistricts(text, tokens, of('de'));
      germanSettlementLists(text, tokens, of('de'));
    }
    // German streets by their ending are German in any document, a table's or a letterhead's.
    germanStreetsByEnding(text, push);
    papiamentuStreets(text, tokens, found);
    papiamentuPlaces(text, tokens, found);
    kingdomIslands(text, tokens, langs.has('nl') ? of('nl') : null, found);
    apostropheTowns(text, found);
    frenchPlaces(text, tokens, found);
    placesInChatMessages(text, tokens, found);
    bareTownsInChatMessages(text, tokens, found);
    if (langs.has('fr')) {
      frenchRegions(text, tokens, of('fr'));
      townsBeforeRegions(text, of('fr'));
    }
    streetsAfterDomicile(text, tokens, found);
    if (langs.has('nl')) {
      dutchStreetsAfterLeads(text, tokens, of('nl'));
      streetsAfterDwelling(text, tokens, of('nl'));
      streetsBeforeLetterBoxes(text, of('nl'));
      dutchRegions(text, tokens, of('nl'));
      placesAfterDutchNouns(text, tokens, of('nl'));
      townsAfterFacilities(text, tokens, of('nl'));
      namedDutchGrounds(text, tokens, of('nl'));
      joinedMunicipalities(text, tokens, of('nl'));
      streetsAfterProperties(text, tokens, of('nl'));
      streetsOfAddressLists(text, of('nl'));
      secondStreetsOfCrossings(text, tokens, of('nl'));
      dutchWaterNames(text, tokens, of('nl'));
      dutchChurchesBySaint(text, tokens, of('nl'));
      titledDutchStreets(text, tokens, of('nl'));
      loneSquareNames(text, tokens, of('nl'));
      centralStations(text, tokens, of('nl'));
      // An English street's own line may read as English: the document's Dutch is enough.
      englishStreetsInDutch(text, tokens, found);
      streetsAfterCareOf(text, of('nl'));
      townsEndingLines(text, of('nl'));
    }
    if (langs.has('ru')) {
      const ru = of('ru');
      // What the rules find outside the Russian passages is dropped: in a text that mixes
      // languages, those that look for anchors look on the lines of those passages only.
      const ruLines = langs.mixed ? linesAround(text, langs.runs('ru')) : undefined;
      russianAddressLines(text, ru.push, ruLines);
      russianAddressChains(text, ru.push, ruLines);
      russianAddressesFromRegion(text, ru.push, ruLines);
      russianStreetsTypeAfter(text, ru.push, ruLines);
      russianRoads(text, ru.push, ruLines);
      russianNumberedStreets(text, ru.push, ruLines);
      russianDistricts(text, tokens, ru.push);
      russianCoordinatedDistricts(text, tokens, ru.push);
      russianCoordinatedSettlements(text, tokens, ru.push);
      russianSquares(text, tokens, ru.push);
      russianMetroStations(text, tokens, ru.push);
      russianRegions(text, tokens, ru.push);
      russianRegionAbbreviations(text, tokens, ru.push);
      russianMacroRegions(text, tokens, ru.push);
      russianNumberedLines(text, ru.push);
      russianStreetsByAdjective(text, tokens, ru.push, (w) => russianTownWord(w));
      russianStreetsBySpeech(text, tokens, ru.push);
      russianQuartersAfterPrepositions(text, tokens, ru.push);
      russianQuartersAfterMarks(text, tokens, ru.push);
      russianQuartersByLetters(text, tokens, ru.push);
      russianStreetsWithHouses(text, tokens, ru.push, ruLines);
      russianTownsAfterNouns(text, tokens, ru.push, ruLines);
      russianStreetPairs(text, ru.push);
      russianStreetCrossings(text, tokens, ru.push);
      russianTownsThatAreWords(text, tokens, ru, ruLines);
      russianRoutes(text, ru);
      russianDashedRoutes(text, ru, ruLines);
      russianNaturalPlaces(text, ru);
      russianQuotedPlaces(text, ru);
      russianStreetsByKindAfter(text, ru.push);
    }
    townsOfDateLines(text, tokens, found);
    renamedTowns(text, tokens, found);
    townsBeforeCountries(text, tokens, found);
    townsNamedByTownWords(text, tokens, found);
    welshPlaces(text, tokens, found);
    placesInLists(text, tokens, out, found);
    spreadTowns(text, tokens, towns, push);
    if (langs.has('ru')) russianTownCases(text, tokens, out.slice(), push);
    if (langs.has('nl')) streetsAfterTowns(text, out, of('nl'));
    streetsBeforeTowns(text, out, push);
    if (langs.has('nl')) streetsBeforeMarkedCodes(text, out, of('nl').push);
    for (const s of placesOfFormFields(text)) out.push(s);
    if (langs.has('nl')) addedIn(langs, 'nl', out, () => streetsOfAddressFields(text, out));
    postcodesAfterLabels(text, tokens, push);
    statesAfterPlaces(text, tokens, out, push);
    // An Irish address ends with its county or its Eircode; the lines above it are the address's too.
    const lastLines: Span[] = [];
    const pushLast: Found['push'] = (start, end, score) => {
      push(start, end, score);
      lastLines.push({ type: 'LOCATION', start, end, score, source: 'locations' });
    };
    // So does a line that a post code opens ("DT6 6JN", "89134 Reggio Calabria").
    for (const s of out) if (s.score >= 0.85 && opensWithCode(text, s.start) && lineBegins(text, s.start) && lineEndsAfter(text, s.end)) lastLines.push(s);
    eircodes(text, pushLast);
    irishCounties(text, tokens, pushLast);
    indianPinCodes(text, pushLast);
    addressBlocksAbove(text, lastLines, push);
    for (const m of postBoxes(text)) push(m.index, m.index + m[0].length, 0.7);
    if (langs.has('ru')) addedIn(langs, 'ru', out, () => {
      russianRegionsAfterPlaces(text, tokens, out);
      russianHousesBeforeStreets(text, out);
      postcodesBeforeRussianAddresses(text, out);
      joinRussianAddressParts(text, out, langs.mixed ? langs.runs('ru') : undefined);
    });
    streetsBetweenCommas(text, tokens, out, found);
    secondPlacesAfterBetween(text, tokens, out, found);
    addressChains(text, tokens, out, found);
    if (langs.has('nl')) widenDutchAddresses(text, out);
    // "à Saint-Brieuc (22000)", "Plouguerneau (29)": a French town's post code or department in brackets after it.
    const regions: number[] = [];
    for (const s of out) {
      if (text.charCodeAt(s.end) !== 32 || text.charCodeAt(s.end + 1) !== 40) continue;
      const code = /^ \((?:\d{5}|\d{2}|2[AB])\)/.exec(text.slice(s.end, s.end + 9));
      if (code) s.end += code[0].length;
      // "né à Oullins (Rhône)", "Bulle (Fribourg)": the department, region or canton in brackets.
      else if (langs.at(s.start) === 'fr') {
        const region = regionInBrackets(text, s.end + 2);
        if (region > 0) s.end += 2 + region;
      } else if (langs.at(s.start) !== 'ru') {
        // "Arrasate (Gipuzkoa)", "Lodi (Lombardia)": a region, a province or a state in other languages, a place of its own.
        const region = regionAfterPlace(text, s.end + 1);
        if (region > 0) regions.push(s.end + 2, s.end + region);
      }
    }
    for (let r = 0; r < regions.length; r += 2) push(regions[r], regions[r + 1], 0.7);
    // "Wittstock/Dosse", "Halle/Saale", "Neustadt/Aisch": a German town's river or region after a slash is its name's.
    if (langs.has('de') && text.includes('/')) {
      for (const s of out) {
        if (text.charCodeAt(s.end) !== 47 || langs.at(s.start) !== 'de') continue;
        const river = TOWN_SLASH_RIVER.exec(text.slice(s.end, s.end + 24));
        if (river) s.end += river[0].length;
      }
    }
    // "Houten/Bunnik", "Deventer / Paramaribo": after a Dutch place and a slash, a town the lists
    // hold is the other place of the pair.
    if (langs.has('nl') && text.includes('/')) addedIn(langs, 'nl', out, () => townsAfterSlashes(text, out, push));
    // "Lettele: Riek Hulsman-Schuurman": a mourners' list names each relative's village before a colon.
    if (langs.has('nl') && text.includes(': ')) addedIn(langs, 'nl', out, () => villagesBeforeRelatives(text, push, langs.mixed ? paragraphsAround(text, langs.runs('nl')) : undefined));
    return out;
  },
};
