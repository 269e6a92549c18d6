// Places: streets with or without a type word and a house number, post codes with their towns,
// towns from the gazetteer after the words that announce them, address lines, and the places
// named by their heads, sites, seats and date lines. The rules of each kind live beside this file
// in locations/; this file finds the candidates and merges what they give.
import { cyrillic, gazetteer } from '../gazetteer/index';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { cueBefore, cueRegExp } from '../pattern';
import { digitBetween, isSpaceUnit } from '../units';
import { CAP, capitalsFor, joinedBySpace, kindReader, tokenFactsFor, tokensOf, tokensWithKeys, wordKind, type Token } from '../tokens';
import { LANGUAGES, type Lang, type Recognizer, type Span } from '../types';
import { addedIn, foundIn, notIn, passageLanguages } from './passage-languages';
import { withoutRepeats } from '../repeats';
import { coordinatedPlaces } from './locations/coordinated-places';
import { articlePlaces } from './locations/article-places';
import { placesAfterArticles } from './locations/places-after-articles';
import { placesOfSites } from './locations/sites-of-firms';
import { villagesBeforeDashedNames } from './locations/dashed-village-lines';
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
import { ADDRESS_LEADS, HAMLET_WORDS, SECONDARY_BEFORE, UNIT_AFTER, COMPASS, COMPASS_LETTERS, abbreviatedStreetWord, TOWN_AND_CODE_AFTER, FLOOR_AFTER, YEAR_END, AFTER_WORD, GERMAN_LEAD, LEAD_STREET, NUMBER_BEFORE, HOUSE_BEFORE_NAME, HOUSE_AFTER, STREET_BEFORE, STREET_AFTER, streetKind, gluedKind, DUTCH_STREET_END, DUTCH_STREET_LEADS, isDigit, streetsBeforeTowns, streetWordBefore, streetWordAfter, streetWordsBefore, NUMBERED_ONLY_STREET_WORDS } from './locations/streets';
import type { Found } from './locations/found';
import { russianTownCases } from './locations/ru-town-cases';
import { russianTownsThatAreWords } from './locations/ru-word-towns';
import { russianCoordinatedDistricts } from './locations/ru-coordinated-districts';
import { russianCoordinatedSettlements } from './locations/ru-coordinated-settlements';
import { russianSquares } from './locations/ru-squares';
import { russianMetroStations } from './locations/ru-metro';
import { linesAround } from './locations/ru-stretches';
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
import { cityAt, cityKind, usedInLowerCase, endOfWord, townsAfterPrepositions, townsAfterStreets, worldTownsInText } from './locations/towns';
import { verbBeforePronoun } from './locations/inverted-verbs';
import { paragraphsAround } from './locations/colon-lines';
import { postBoxes, POSTCODE_CITY, postcodesWithTowns, streetNumberBefore, TOWN_BEFORE_CODE, townsBeforeCodes, UK_POSTCODE, ukCodesValid, ukPostcodes } from './locations/postcodes';
import { addressLinesAbove, lineBegins, lineEndsAfter, opensWithCode } from './locations/address-lines';
import { russianAddressChains, russianAddressesFromRegion, russianAddressLines, russianHousesBeforeStreets, russianNumberedStreets, russianRoads, russianStreetsTypeAfter, secondInitial } from './locations/ru-addresses';
import { germanStreetsWithoutNumber, streetAfterPlaceWord } from './locations/streets-without-number';
import { townsAfterSlashes, villagesBeforeRelatives } from './locations/slashed-and-listed-towns';
// The parts of the rules that tests read, from where they have always read them.
export { POST_BOX, postBoxes, POSTCODE_AT, postcodesWithTowns, TOWN_BEFORE_CODE, townsBeforeCodes, UK_POSTCODE_AT, ukPostcodes } from './locations/postcodes';
export { RU_ADDRESS_OPENER, RU_ADDRESS_WORDS, RU_HOUSE_BEFORE_STREET, RU_NUMBERED_STREET, RU_STREET_TYPE_AFTER, ruAddressOpeners, ruHousesBeforeStreets, ruNumberedStreets, russianAddressLines, russianAddressPart, ruStreetsTypeAfter } from './locations/ru-addresses';
export { germanStreetsWithoutNumber } from './locations/streets-without-number';
export { villagesBeforeRelatives } from './locations/slashed-and-listed-towns';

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
// The prepositions of time before a year alone ("in 2023", "seit 2019", "depuis 2014").
const YEAR_PREPOSITION_BEFORE = /(?<![\p{L}])(?:in|en|im|nel|sinds|since|seit|depuis|desde|dal|vanaf|tot|until|bis|hasta)[ \u00a0]$/iu;
const DATE_BEFORE_YEAR = /(?<![\p{L}\p{N}])\d{1,2}(?:er|\.|º)?(?:[ \u00a0]+(?:de[ \u00a0]+)?\p{L}{3,12}\.?(?:[ \u00a0]+de)?[ \u00a0]+|[./-]\d{1,2}[./-])$/u;
const NAME_BEFORE_NUMBER = /(?<![\p{L}])\p{Lu}[\p{Ll}\p{M}'’-]+[ ]$/u;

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

const DUTCH_STREET_PARTICLES = new Set(['van', 'de', 'ter', 'ten', 'der']);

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
        } else if (numberBefore) {
          // "op 12 januari 2025 via WhatsApp", "in 2023 via Libië": nor is it without the comma, nor after a preposition of time.
          const at = t.start - numberBefore[0].length;
          const before = text.slice(Math.max(0, at - 24), at);
          if (YEAR_END.test(numberBefore[0].trim()) && (DATE_BEFORE_YEAR.test(before) || YEAR_PREPOSITION_BEFORE.test(before))) numberBefore = null;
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
    for (const l of present) placesAfterArticles(text, tokens, l, of(l));
    for (const l of present) placesOfSites(text, tokens, l, of(l));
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
    // "Haarle – Bartholomeus Johannes Wolters, 88 jaar": a list of deaths names each one's village before a dash.
    if (langs.has('nl')) addedIn(langs, 'nl', out, () => villagesBeforeDashedNames(text, push));
    if (langs.has('nl') && text.includes(': ')) addedIn(langs, 'nl', out, () => villagesBeforeRelatives(text, push, langs.mixed ? paragraphsAround(text, langs.runs('nl')) : undefined));
    const document = namesADocument(text);
    return withoutRepeats(out.some(document) ? out.filter((s) => !document(s)) : out, text.length);
  },
};

// A German compound that ends in the name of a contract, a document or a number's label names
// that, never a place, wherever the rules above read a town ("bei Werkvertrag und Bauvertrag",
// "USt-IdNr."): no town of the seven languages ends so.
const DOCUMENT_ENDINGS = ['vertrag', 'vertrags', 'vertrages', 'verträge', 'verträgen', 'vereinbarung', 'vereinbarungen', 'rechnung', 'gutachten', 'bescheid', 'bescheids', 'beschluss', 'vollmacht', 'kündigung', 'auftrag', 'auftrags', 'angebot', 'idnr', '-nr', 'nummer'];
const DOCUMENT_ENDING = new RegExp(`(?:${DOCUMENT_ENDINGS.join('|')})\\.?$`, 'u');
// The last letters of those endings, in either case: a place that ends in none (or in none before
// a full stop) is passed over without its lower case. They are ASCII letters, and no other
// character lower-cases to one.
const DOCUMENT_LAST = new Set(DOCUMENT_ENDINGS.flatMap((e) => [e.charCodeAt(e.length - 1), e.toUpperCase().charCodeAt(e.length - 1)]));

/** Whether a place found in `text` is rather a document's or a number's name (see `DOCUMENT_ENDING`). */
export function namesADocument(text: string): (s: Span) => boolean {
  return (s) => {
    if (s.end - s.start < 6) return false;
    const last = text.charCodeAt(s.end - 1);
    if (!DOCUMENT_LAST.has(last === 46 ? text.charCodeAt(s.end - 2) : last)) return false;
    const value = text.slice(s.start, s.end);
    return !/\s/.test(value) && DOCUMENT_ENDING.test(value.toLowerCase());
  };
}
