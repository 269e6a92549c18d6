import { cyrillic, gazetteer, russianBaseForms } from '../gazetteer/index';
import { cueRegExp } from '../pattern';
import { nearDigitRuns, textFacts } from '../text-facts';
import { isWordUnit, wordBefore } from '../units';
import { joinedBySpace, tokenIndexOf, tokensOf, tokensWithKeys, wordKind, type Token } from '../tokens';
import { TRAILING_HEADS } from './organizations';
import type { Recognizer, Span } from '../types';

const HOUSE = String.raw`\d{1,4}(?:\s?[a-zA-Z](?![\p{L}]))?(?:\s?[-/]\s?\d{1,4}[a-zA-Z]?)?`;
const NAME_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’.-]*`;
// Blanks only: a street's name never goes on to the next line.
const LINK = String.raw`(?:[ \t](?:de|del|della|di|du|des|la|le|der|van|y|am|an|im|auf|von|the|of|d'|l'|d’|l’|dell'|dell’|dall'|sull'|all'|dei|degli|delle|do|da|dos|das|per)[ \t]?|[ \t]|-)`;

// Street type words that stand before the name (Romance and Russian use) or after it (English).
const EXTRA_STREET_WORDS = [
  'via', 'piazza', 'corso', 'viale', 'largo', 'vicolo', 'contrà', 'contrada', 'strada', 'borgo', 'vico', 'salita', 'lungomare', 'traversa',
  'piazzale', 'piazzetta', 'calata', 'circonvallazione', 'stradone', 'lungadige', 'lungarno', 'lungotevere', 'lungolago', 'lungofiume', 'lungoparma', 'lungobrenta',
  'calle', 'avenida', 'plaza', 'paseo', 'carrer', 'rua', 'rúa', 'praza', 'camino', 'carretera', 'ronda', 'travesía', 'glorieta', 'rambla', 'avinguda', 'passeig', 'plaça',
  'rue', 'boulevard', 'bd', 'avenue', 'chemin', 'place', 'quai', 'allée', 'impasse', 'route', 'cours', 'faubourg', 'esplanade', 'sentier',
  'проспект', 'переулок', 'шоссе', 'бульвар', 'улица',
];
// English type words after the name that the data's American list lacks.
const EXTRA_WORDS_AFTER = ['close', 'rise', 'parade', 'wharf', 'chase', 'yard', 'embankment', 'quay', 'broadway', 'gate', 'crescent', 'mews'];
// "Flat 2, 41 Pennington Street", "Unit 7, Marina Court": the flat or unit before a British street.
const SECONDARY_BEFORE = /(?:Flat|Unit|Suite|Apartment|Apt\.?|Room|Studio)\s\d{1,4}[A-Za-z]?,?\s$/u;
const COMPASS = new Set(['north', 'south', 'east', 'west', 'upper', 'lower']);
const TOWN_AND_CODE_AFTER = /,[ ]\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]*)?,?[ ][A-Z]{1,2}\d[A-Z\d]?[ ]\d[A-Z]{2}(?![\p{L}\p{N}])/uy;
// The floor, door, unit or office after a street and its number: "Calle Mayor 41, 2.º izda.",
// "Polígono Ipertegui II, nave 14", "ул. Заводская, д. 12, оф. 3".
const FLOOR_AFTER = /,?[ ](?:s\/n(?![\p{L}])|\d{1,2}\.?[ºª°](?:[ ]?(?:izda|dcha|izq|der|centro|[A-H])(?![\p{L}])\.?)?|(?:nave|local|parcela|puerta|portal|escalera|esc|piso|planta|bloque|oficina|оф|кв|офис|квартира|пом|корп|стр)\.?[ ]?\d{1,4}[A-Za-zА-Яа-я]?(?![\p{L}\p{N}]))/uy;
const YEAR_END = /(?<!\d)(?:19|20)\d\d$/;
const RU_ABBREVIATIONS = ['ул', 'пр', 'пер', 'пл', 'наб'];

// Read at the type word: the name after it and an optional house number ("Via Roma 10", "ул. Ленина, д. 5").
const AFTER_WORD = new RegExp(
  String.raw`\.?[ ]?(?:${LINK}|[ ])*${NAME_WORD}(?:${LINK}${NAME_WORD}){0,3}(?:,?[ ](?:д\.[ ]?|n\.[ ]?|nº[ ]?|no\.[ ]?|n°[ ]?)?(?<after>${HOUSE})(?![\p{N}]))?`,
  'uy',
);
// German streets without a type word: "Am Wiesengrund 3", "An der Alster 12".
const GERMAN_LEAD = new Set(['am', 'an', 'im', 'auf', 'zum', 'zur', 'in']);
const LEAD_STREET = new RegExp(String.raw`(?:der|dem|den|den)?[ ]?${NAME_WORD}(?:[ -]${NAME_WORD})?[ ](?:${HOUSE})(?![\p{L}\p{N}])`, 'uy');
// Places after the words that announce them: "born in Helsinki", "wohnhaft in Bonn".
// Each cue ends in one of these words and a blank, so only after one of them is the cue tried.
const STRONG_CUE_LAST = new Set(['in', 'of', 'à', 'a', 'en', 'te', 'в', 'de']);
const STRONG_PLACE_CUE = /(?:born in|lives in|living in|resident in|resident of|based in|geboren in|wohnhaft in|wohnt in|ansässig in|né à|née à|domicilié à|domiciliée à|demeurant à|nato a|nata a|residente a|residente in|nacido en|nacida en|residente en|domiciliado en|domiciliada en|vecino de|vecina de|natural de|originaire de|originario de|originaria de|geboren te|wonende te|woonachtig te|родился в|родилась в|проживает в|проживающий в)[ ]$/iu;
// Town before a British or American post code: "Oxford OX2 6HJ", "Boston, MA 02116".
// Its match never crosses a line, and a line holds one only with a code's letters and digits.
const TOWN_BEFORE_CODE = new RegExp(String.raw`(?<![\p{L}\p{N}])${NAME_WORD}(?:[ ]${NAME_WORD})?(?:,?[ ](?:[A-Z]{1,2}\d[A-Z\d]?[ ]\d[A-Z]{2}|[A-Z]{2}[ ]\d{5}(?:-\d{4})?))(?![\p{L}\p{N}])`, 'gu');
// A house number just before the type word ("12 rue de la Paix").
const NUMBER_BEFORE = new RegExp(String.raw`(?<![\p{L}\p{N}])${HOUSE},?\s$`, 'u');
// English order: number, name words, type word ("221B Baker Street").
const HOUSE_BEFORE_NAME = /(?<![\p{L}\p{N}])\d{1,5}[A-Za-z]?\s$/u;
const HOUSE_AFTER = new RegExp(String.raw`\s?(?:${HOUSE})(?![\p{L}\p{N}])`, 'uy');

// Post code and town: "10115 Berlin", "F-75001 Paris", "1012 AB Amsterdam", "SW1A 1AA London".
const TOWN_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’]*(?:-[\p{L}\p{M}]+)*`;
// The character before a match is checked in code: it may be no letter, digit or hyphen.
const POSTCODE_CITY = new RegExp(
  String.raw`(?:(?:[A-Z]{1,2}-)?\d{5}|\d{4}\s?[A-Z]{2}|\d{4}|\d{6}|[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2})\s(?:${TOWN_WORD})(?:[ ](?:(?:am|an|im|in|sur|en|de|del|di|la|le|aan|den)[ ])?${TOWN_WORD}){0,2}(?![\p{L}\p{N}])`,
  'gu',
);
const UK_POSTCODE = /[A-Z]{1,2}\d[A-Z\d]?\s\d[A-Z]{2}(?![\p{L}\p{N}])/gu;
const POSTCODE_AT = new RegExp(POSTCODE_CITY.source, 'uy');
const UK_POSTCODE_AT = new RegExp(UK_POSTCODE.source, 'uy');

const CODE_HINT = /[A-Z]\d[A-Z\d]? \d[A-Z]{2}|[A-Z]{2} \d{5}/g;
/** The matches of TOWN_BEFORE_CODE, read only in the lines where a post code can stand. */
function* townsBeforeCodes(text: string): Generator<{ index: number; 0: string }> {
  CODE_HINT.lastIndex = 0;
  for (let h = CODE_HINT.exec(text); h; h = CODE_HINT.exec(text)) {
    const from = text.lastIndexOf('\n', h.index) + 1;
    let to = text.indexOf('\n', h.index);
    if (to < 0) to = text.length;
    const line = text.slice(from, to);
    TOWN_BEFORE_CODE.lastIndex = 0;
    for (let m = TOWN_BEFORE_CODE.exec(line); m; m = TOWN_BEFORE_CODE.exec(line)) yield { index: from + m.index, 0: m[0] };
    CODE_HINT.lastIndex = to;
  }
}

const PLACE_CUES = cueRegExp({
  en: ['in', 'from', 'at', 'near', 'to', 'lives in', 'born in', 'resident of', 'address'],
  de: ['in', 'aus', 'nach', 'bei', 'wohnhaft in', 'wohnt in', 'geboren in', 'anschrift'],
  fr: ['à', 'de', 'en', 'près de', 'domicilié à', 'demeurant à', 'né à', 'adresse'],
  it: ['a', 'da', 'in', 'presso', 'residente a', 'nato a', 'nata a', 'indirizzo'],
  es: ['en', 'de', 'desde', 'domiciliado en', 'residente en', 'nacido en', 'dirección'],
  nl: ['in', 'uit', 'te', 'naar', 'wonende te', 'geboren te', 'adres'],
  ru: ['в', 'из', 'г.', 'город', 'проживает в', 'адрес'],
});

// Words of the data's Spanish street list that far more often name a building or a body ("Colegio de Abogados").
const NOT_STREET_WORDS = new Set(['colegio', 'edificio', 'mercado', 'grupo', 'conjunto', 'lado', 'entrada', 'salida', 'sector', 'solar', 'chalet', 'apartamento', 'municipio', 'ferrocarril']);

interface Words {
  before: Set<string>;
  after: Set<string>;
}

let words: Words | null = null;

function streetWords(): Words {
  if (words) return words;
  const g = gazetteer();
  const before = new Set<string>([...EXTRA_STREET_WORDS, ...RU_ABBREVIATIONS]);
  const after = new Set<string>();
  for (const w of g.streetWordsAfter) after.add(w);
  for (const w of EXTRA_WORDS_AFTER) after.add(w);
  for (const w of g.streetWords) if (!g.streetWordsAfter.has(w) && !NOT_STREET_WORDS.has(w)) before.add(w.replace(/\.$/, ''));
  for (const w of EXTRA_STREET_WORDS) before.add(w);
  words = { before, after };
  return words;
}

const STREET_BEFORE = 1;
const STREET_AFTER = 2;
// Whether a word is a street type word standing before or after the name, per spelling.
const streetKind = wordKind((t) => (streetWords().before.has(t.bare) ? STREET_BEFORE : 0) | (streetWords().after.has(t.lower) ? STREET_AFTER : 0));

let gluedEnding: RegExp | null = null;
let gluedTails: Set<string> | null = null;

// Whether a word ends in a glued street type, worked out once per spelling.
const gluedKind = wordKind((t) => {
  gluedTails ??= new Set(gazetteer().streetEndings.map((e) => e.slice(-2)));
  gluedEnding ??= new RegExp(`..(?:${gazetteer().streetEndings.map((e) => e.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`, 'u');
  // The word as written ("Hauptstr."), and without a sentence's full stop ("Brinkpad.").
  const of = (w: string) => w.length >= 5 && gluedTails!.has(w.slice(-2)) && gluedEnding!.test(w);
  return (of(t.lower) ? 1 : 0) | (t.bare !== t.lower && of(t.bare) ? 2 : 0);
});

function gluedStreet(t: Token): boolean {
  return t.cap && (gluedKind(t) & 1) !== 0;
}

const CITY = 1;
const FIRST_OF_CITIES = 2;
// What the town list says of each capitalised word, worked out once per spelling.
const cityKind = wordKind((t) => {
  const g = gazetteer();
  let v = 0;
  if (g.cities.has(t.lower) || g.cities.has(t.bare) || (cyrillic(t.bare) && russianCity(t.bare))) v |= CITY;
  if (townsOfWords().has(t.lower)) v |= FIRST_OF_CITIES;
  return v;
});

interface MultiWordCity {
  name: string;
  words: string[];
  /** Every word is one token's lower case, so the tokens can be compared word by word. */
  byTokens: boolean;
}

let multiWordCities: Map<string, MultiWordCity[]> | null = null;

/** The towns of several words, by their first word, longest first. */
function townsOfWords(): Map<string, MultiWordCity[]> {
  if (multiWordCities) return multiWordCities;
  const byFirst = new Map<string, MultiWordCity[]>();
  for (const name of gazetteer().cities) {
    if (!name.includes(' ')) continue;
    const words = name.split(' ');
    if (words.length > gazetteer().maxCityWords) continue;
    const entry = { name, words, byTokens: words.every((w) => /^[\p{L}][\p{L}\p{M}'’.-]*$/u.test(w)) };
    const list = byFirst.get(words[0]);
    if (list) list.push(entry);
    else byFirst.set(words[0], [entry]);
  }
  for (const list of byFirst.values()) list.sort((a, b) => b.words.length - a.words.length);
  multiWordCities = byFirst;
  return byFirst;
}

const BLANKS = /^\s+$/;

/** Whether the tokens from `i` spell the town of several words (blanks of any kind between them). */
function spells(tokens: Token[], i: number, text: string, town: MultiWordCity): boolean {
  const n = town.words.length;
  if (i + n > tokens.length) return false;
  const t = tokens[i];
  const last = tokens[i + n - 1];
  if (last.end - t.start > 60) return false;
  if (!town.byTokens) return text.slice(t.start, last.end).toLowerCase().replace(/\s+/g, ' ') === town.name;
  for (let k = 0; k < n; k++) {
    if (tokens[i + k].lower !== town.words[k]) return false;
    if (k > 0 && !BLANKS.test(text.slice(tokens[i + k - 1].end, tokens[i + k].start))) return false;
  }
  return true;
}

function cityAt(tokens: Token[], i: number, text: string): number {
  const t = tokens[i];
  if (!t.cap) return 0;
  const k = cityKind(t);
  if (k & FIRST_OF_CITIES) {
    for (const town of townsOfWords().get(t.lower) ?? []) if (spells(tokens, i, text, town)) return town.words.length;
  }
  return k & CITY ? 1 : 0;
}

// Inflected Russian towns ("в Костроме"), looked up once per word.
const russianCities = new Map<string, boolean>();

function russianCity(lower: string): boolean {
  let v = russianCities.get(lower);
  if (v === undefined) {
    const cities = gazetteer().cities;
    v = russianBaseForms(lower).some((f: string) => cities.has(f));
    if (russianCities.size > 20000) russianCities.clear();
    russianCities.set(lower, v);
  }
  return v;
}

type Lang = 'en' | 'de' | 'fr' | 'it' | 'es' | 'nl' | 'ru';

// Frequent words that only one of the languages has: their counts guess a text's language.
const MARKERS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['the', 'and', 'of', 'to', 'is', 'with', 'that', 'for'],
  de: ['der', 'die', 'und', 'das', 'ist', 'nicht', 'mit', 'sich', 'dem', 'wird'],
  fr: ['le', 'les', 'et', 'est', 'une', 'des', 'pour', 'dans', 'qui'],
  it: ['il', 'che', 'della', 'per', 'gli', 'sono', 'nel', 'alla', 'è'],
  es: ['el', 'los', 'que', 'del', 'las', 'por', 'una', 'para', 'con'],
  nl: ['het', 'een', 'van', 'niet', 'zijn', 'voor', 'wordt', 'ook', 'naar'],
  ru: ['и', 'в', 'не', 'на', 'что', 'с', 'по', 'к'],
};

function guessLanguage(text: string): Lang {
  const index = tokenIndexOf(text);
  let best: Lang = 'en';
  let most = -1;
  for (const lang of Object.keys(MARKERS) as Lang[]) {
    let n = 0;
    for (const w of MARKERS[lang]) n += index.get(w)?.length ?? 0;
    if (n > most) {
      most = n;
      best = lang;
    }
  }
  return best;
}

// Words for a Russian village or settlement in their cases, and their abbreviations ("д. Каршево", "посёлка Шальский").
const RU_SETTLEMENTS = [
  'посёлке', 'поселке', 'посёлок', 'поселок', 'посёлка', 'поселка', 'посёлку', 'поселку', 'пос', 'пгт',
  'село', 'села', 'селе', 'селу', 'деревня', 'деревни', 'деревне', 'деревню', 'д', 'с', 'станица', 'станицы', 'станице', 'хутор', 'хутора', 'хуторе',
];
const RU_SETTLEMENT_SET = new Set(RU_SETTLEMENTS);
// Russian nouns that open an institution's name after "в" ("в Управление Роспотребнадзора").
const RU_NOUN_ENDINGS = /(?:ение|ения|ении|ание|ания|ании|ость|ости|ство|ства|стве|ция|ции|цию|ура|уры|уре)$/u;

// The words before a town in each language ("in Annecy", "à Quimperlé", "te Utrecht", "в Костроме").
const PLACE_PREPOSITIONS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['in', 'at', 'near', 'towards', 'toward'],
  de: ['in', 'aus', 'nach', 'von', 'bei'],
  fr: ['à', 'en', 'vers'],
  it: ['a', 'in', 'verso'],
  es: ['en', 'hacia', 'desde'],
  nl: ['in', 'te', 'uit'],
  ru: ['в', 'во', 'из', 'г', 'город', 'городе', 'города', ...RU_SETTLEMENTS],
};

const ELIDED_LINK = /^(?:sull|dell|nell|all|sul|d|l)['’]\p{Lu}/u;

// Dutch types only: "verzekering" ends in a German type word.
const DUTCH_STREET_END = /(?:straat|laan|weg|plein|gracht|kade|dijk|singel|pad|steeg|plantsoen|dreef)$/u;
const DUTCH_STREET_LEADS = new Set(['de', 'het', 'aan', 'op', 'in', 'naar', 'bij', 'langs', 'via', 'over']);

const PLACE_PREPOSITION_SET = new Set(Object.values(PLACE_PREPOSITIONS).flat());

// The prepositions after which a lone given name still reads as a town.
const PLACE_ONLY_PREPOSITIONS = new Set(['in', 'at', 'near', 'te', 'uit', 'aus', 'в', 'во', 'из']);

// German capitalises every noun, so a word after "in" is a town there only with more evidence:
// a town's ending, "Bad" before it, or the clause ending right after it.
const GERMAN_TOWN_ENDINGS = /(?:dorf|hausen|heim|ingen|burg|stadt|feld|bach|berg|hofen|leben|rode|born|büttel|kirchen|stedt|itz|hagen|horst|hude|furt|brück|münde|wald|walde|lohe|beck|bek|wedel|ow|au)$/u;
const GERMAN_NOUN_ENDINGS = /(?:ung|ungen|heit|keit|schaft|tion|tät|nis|nisse|ismus|ment|ie|ik|ur|enz|anz|ei)$/u;
const GERMAN_AFTER = new Set(['und', 'oder', 'sowie', 'bei', 'an', 'am', 'im', 'zu', 'zur', 'zum', 'wohnhaft', 'geboren']);
const RU_ADJECTIVE = /(?:ский|ская|ское|ские|ском|ской|ского|ских|ским|скому|ный|ная|ное|ные|ном|ной|ного|ных|ным|ому|ого|ый|ий|ая|ое)$/u;
// Words that join the parts of a town's name ("Bassano del Grappa", "Frankfurt am Main").
// German nouns take articles too ("Eingang der Antwort"), so German towns link only with am, an, im, ob.
const TOWN_LINKS = new Set(['del', 'de', 'di', 'la', 'le', 'sur', 'sous', 'en', 'am', 'an', 'im', 'ob', 'upon', 'on', 'aan', 'y', 'dei']);

const PROPERTY_WORDS = new Set(['farm', 'house', 'hall', 'cottage', 'cottages', 'manor', 'lodge', 'barn', 'mill', 'grange', 'hof', 'mühle', 'gut', 'ferme', 'mas', 'cascina', 'podere', 'masseria', 'finca', 'cortijo', 'hoeve', 'boerderij']);

/** A capitalised word that can be (the start of) a town's name. */
function placeWord(t: Token, text: string, nameMayBePlace = false): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 2) return false;
  const g = gazetteer();
  if (g.cities.has(t.bare)) return true;
  if (g.commonWords.has(t.bare) || g.titles.has(t.lower) || g.countries.has(t.bare) || (g.firstNames.has(t.bare) && !nameMayBePlace)) return false;
  const after = text.charCodeAt(t.end);
  const before = text.charCodeAt(t.start - 1);
  if ((after >= 48 && after <= 57) || (before >= 48 && before <= 57)) return false;
  // "MiB", "PascalCase": a capital inside a word marks a unit or a code.
  return !(t.text.endsWith('.') && t.text.length <= 4) && !INNER_CAPITAL.test(t.text);
}

const INNER_CAPITAL = /\p{Ll}\p{Lu}/u;

/**
 * Whether a word is also written in lower case in the text: then it is an ordinary word there
 * ("in Settings" beside "the settings"), whatever its capital after a preposition says.
 */
function usedInLowerCase(text: string, tokens: Token[], bare: string): boolean {
  const at = tokenIndexOf(text).get(bare);
  if (!at) return false;
  for (let n = 0; n < at.length && n < 200; n++) if (!tokens[at[n]].cap) return true;
  return false;
}

/** The tokens of a town's name from token i: its words and the links between them, at most three words. */
function townRun(text: string, tokens: Token[], i: number): number {
  let k = i;
  let words = 1;
  while (k + 1 < tokens.length && words < 3) {
    // A full stop after a word ends the sentence, and the town with it.
    if (tokens[k].text.endsWith('.') && tokens[k].text.length > 3) break;
    const next = tokens[k + 1];
    const gap = text.slice(tokens[k].end, next.start);
    if (gap !== ' ' && gap !== '-') break;
    // After a link a given name is the town's too ("Grumello del Monte").
    if (TOWN_LINKS.has(next.lower) && k + 2 < tokens.length && joinedBySpace(text, next, tokens[k + 2]) && placeWord(tokens[k + 2], text, true)) {
      k += 2;
      words++;
      continue;
    }
    // "Palazzolo sull'Oglio", "Castiglione dell'Abate": an elided link glued to the next word.
    if (!next.cap && ELIDED_LINK.test(next.text)) {
      k++;
      words++;
      continue;
    }
    // "д. Каршево Пудожского района": a Russian adjective after a town's name is its district's.
    if (cyrillic(next.bare) && RU_ADJECTIVE.test(next.bare)) break;
    if (!placeWord(next, text)) {
      // "Pen-y-Bryn Farm", "Hawthorn Cottage": a property's type word ends its name.
      if (PROPERTY_WORDS.has(next.bare) && next.cap) k++;
      break;
    }
    k++;
    words++;
  }
  return k;
}

function endOfWord(t: Token): number {
  return t.text.endsWith('.') && t.text.length > 2 ? t.end - 1 : t.end;
}

/** Whether only punctuation, a line end or a joining word follows the token (a German town's evidence). */
function clauseEndsAfter(text: string, tokens: Token[], k: number): boolean {
  const t = tokens[k];
  if (t.text.endsWith('.')) return true;
  const c = text[t.end];
  if (c === undefined || c === ',' || c === '.' || c === ';' || c === ':' || c === ')' || c === '\n' || c === '\r') return true;
  const next = tokens[k + 1];
  if (next === undefined || !joinedBySpace(text, t, next)) return false;
  // "nach Wehr gefahren", "nach Aurich gezogen": a past participle closes the clause.
  return GERMAN_AFTER.has(next.lower) || (!next.cap && next.bare.startsWith('ge') && next.bare.length >= 6 && (next.bare.endsWith('en') || next.bare.endsWith('t')));
}

interface Found {
  push(start: number, end: number, score: number): void;
  town(start: number, end: number): void;
}

/** Towns after the prepositions of the text's language. */
function townsAfterPrepositions(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const index = tokenIndexOf(text);
  for (const key of PLACE_PREPOSITIONS[lang]) for (const i of index.get(key) ?? []) townAfter(text, tokens, lang, i, found);
}

function townAfter(text: string, tokens: Token[], lang: Lang, i: number, found: Found): void {
  const cue = tokens[i];
  const t = tokens[i + 1];
  if (!t || !t.cap || !(joinedBySpace(text, cue, t) || (cue.text.endsWith('.') && t.start === cue.end + 1))) return;
  // After "in", "at", "te" or "в" a lone given name is a town ("in London"); after "à" or "a" it may be a person.
  const lone = !tokens[i + 2] || !tokens[i + 2].cap || !joinedBySpace(text, t, tokens[i + 2]);
  // "in Bad Säckingen": the spa's word is an ordinary English one.
  const spa = lang === 'de' && t.lower === 'bad' && !lone;
  // "д. Каршево", "с. Ивановка": the one-letter words name a village only as abbreviations.
  if (lang === 'ru' && cue.bare.length === 1 && cue.bare !== 'в' && !cue.text.endsWith('.')) return;
  // After "von" and "bei" a surname is a person's ("ein Brief von Müller").
  if (lang === 'de' && (cue.lower === 'von' || cue.lower === 'bei') && gazetteer().surnames.has(t.bare) && !gazetteer().cities.has(t.bare)) return;
  if (!spa && !placeWord(t, text, lone && PLACE_ONLY_PREPOSITIONS.has(cue.lower))) return;
  const g = gazetteer();
  // A surname after a preposition is a person's ("scrivo a Rossi") unless the clause ends with it
  // ("a Pagani, con") or with the town it begins ("a Palazzolo sull'Oglio").
  if (g.surnames.has(t.bare) && !g.cities.has(t.bare) && lang !== 'ru' && !(PLACE_ONLY_PREPOSITIONS.has(cue.lower) || clauseEndsAfter(text, tokens, i + 1))) {
    const e = townRun(text, tokens, i + 1);
    if (e === i + 1 || !clauseEndsAfter(text, tokens, e)) return;
  }
  // A settlement's name may have an adjective's shape ("посёлок Шальский"); after "в" such a word is an adjective.
  if (lang === 'ru' && ((RU_ADJECTIVE.test(t.bare) && !RU_SETTLEMENT_SET.has(cue.bare)) || RU_NOUN_ENDINGS.test(t.bare))) return;
  if (!g.cities.has(t.bare) && usedInLowerCase(text, tokens, t.bare)) return;
  const k = townRun(text, tokens, i + 1);
  if (lang === 'de' && !g.cities.has(t.bare)) {
    const last = tokens[k];
    if (GERMAN_NOUN_ENDINGS.test(last.bare)) return;
    if (!GERMAN_TOWN_ENDINGS.test(last.bare) && t.lower !== 'bad' && !clauseEndsAfter(text, tokens, k)) return;
  }
  found.push(t.start, endOfWord(tokens[k]), 0.6);
  found.town(t.start, endOfWord(tokens[k]));
  coordinatedTown(text, tokens, lang, k, found);
}

// "nach Aurich oder Leer", "in Kendal and Staveley": a second town joined to the first.
const COORDINATORS = new Set(['and', 'or', 'und', 'oder', 'et', 'ou', 'e', 'o', 'y', 'en', 'of', 'и', 'или']);

function coordinatedTown(text: string, tokens: Token[], lang: Lang, k: number, found: Found): void {
  const c = tokens[k + 1];
  const t = tokens[k + 2];
  if (!c || !t || !COORDINATORS.has(c.lower) || !t.cap || t.allCaps || !joinedBySpace(text, tokens[k], c) || !joinedBySpace(text, c, t)) return;
  const g = gazetteer();
  // The place it joins vouches for it: an ordinary word counts too, unless the text writes it in lower case.
  if (g.functionWords.has(t.bare) || g.titles.has(t.lower) || g.countries.has(t.bare) || usedInLowerCase(text, tokens, t.bare)) return;
  if (!g.cities.has(t.bare) && !placeWord(t, text, true) && !g.commonWords.has(t.bare)) return;
  const e = townRun(text, tokens, k + 2);
  if (!clauseEndsAfter(text, tokens, e) && !(tokens[e + 1] && PLACE_PREPOSITION_SET.has(tokens[e + 1].lower))) return;
  if (lang === 'de' && GERMAN_NOUN_ENDINGS.test(tokens[e].bare)) return;
  found.push(t.start, endOfWord(tokens[e]), 0.6);
  found.town(t.start, endOfWord(tokens[e]));
}

/** "via Solimene 7, Angri": the town after a street and its number, when the clause ends with it. */
function townsAfterStreets(text: string, tokens: Token[], out: Span[], found: Found): void {
  // The number may end in a letter ("Ahornweg 4b, Wunstorf-Idensen").
  const numbered = (end: number) => isDigit(text.charCodeAt(end - 1)) || (isDigit(text.charCodeAt(end - 2)) && /[a-z]/.test(text[end - 1]));
  const streets = out.filter((s) => s.score >= 0.85 && text.charCodeAt(s.end) === 44 && text.charCodeAt(s.end + 1) === 32 && numbered(s.end));
  for (const s of streets) {
    // The token that begins right after ", ", by a binary search.
    let lo = 0;
    let hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid].start < s.end + 2) lo = mid + 1;
      else hi = mid;
    }
    const t = tokens[lo];
    if (!t || t.start !== s.end + 2 || !placeWord(t, text) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, lo);
    const after = text.slice(tokens[k].end, tokens[k].end + 2);
    if (!clauseEndsAfter(text, tokens, k) && after !== ' (' && after !== ' –' && after !== ' —' && after !== ' -') continue;
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    found.town(t.start, endOfWord(tokens[k]));
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Whether only blanks stand between the line's start and `pos`. */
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
    let lo = 0;
    let hi = starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] < from) lo = mid + 1;
      else hi = mid;
    }
    return lo < starts.length && starts[lo] < to;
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
    const at = prevStart + line.indexOf(m[1]);
    const end = at + m[1].replace(/[ ,]+$/, '').length;
    found.push(at, end, 0.6);
    // A house's name is written again in the text ("staying at Low Garth").
    if (!digits && words.length > 1) found.town(at, end);
  }
}

// Words for a settlement, an estate or a court whose place's name follows them directly
// ("Frazione Pedemonte", "Amtsgericht Leer", "gemeente Súdwest-Fryslân", "lieu-dit Kerbastard").
const HEADS_BEFORE_NAME = [
  'frazione', 'fraz', 'località', 'loc', 'borgata', 'ortsteil', 'ortschaft', 'gemeinde', 'landkreis', 'weiler',
  'amtsgericht', 'landgericht', 'oberlandesgericht', 'arbeitsgericht', 'sozialgericht', 'verwaltungsgericht', 'finanzgericht', 'landesarbeitsgericht',
  'lieu-dit', 'hameau', 'buurtschap', 'gehucht', 'gemeente', 'rechtbank', 'pedanía', 'aldea', 'paraje', 'hamlet',
  'buurthuis', 'dorpshuis', 'wijkcentrum', 'gemeenschapshuis', 'landgoed', 'kasteel', 'camping', 'boerderij', 'hoeve', 'cascina', 'masseria', 'podere', 'cortijo', 'masía',
];
// The article a building's name may begin with ("buurthuis De Kiekendief", "cascina La Bruciata").
const NAME_ARTICLES = new Set(['de', 'het', 'la', 'le', 'il', 'lo', 'el', "l'", 'les', 'los', 'las']);
// Words whose place follows after "of", "de", "di", "van": "the village of Crook", "la finca rústica de
// Chillón", "il Tribunale di Verona", "la commune de Plouharnel".
const HEADS_OF_NAME = [
  'village', 'town', 'city', 'parish', 'hamlet', 'borough', 'municipality', 'district', 'manor', 'estate',
  'commune', 'ville', 'hameau', 'canton', 'mairie', 'tribunal', 'cour', 'domaine',
  'comune', 'frazione', 'paese', 'città', 'provincia', 'borgo', 'tribunale', 'corte', 'giudice', 'procura', 'podere', 'tenuta', 'cascina',
  'finca', 'municipio', 'término', 'pueblo', 'localidad', 'aldea', 'pedanía', 'ciudad', 'villa', 'comarca', 'parroquia', 'cortijo', 'juzgado', 'audiencia', 'ayuntamiento', 'registro', 'partido', 'provincia',
  'gemeente', 'dorp', 'stad', 'provincie', 'kanton',
  // A firm's site and its town: "la Vostra officina di Grumello del Monte", "notre agence de Morlaix".
  'sede', 'filiale', 'officina', 'stabilimento', 'negozio', 'succursale', 'magazzino', 'cantiere', 'sucursal', 'delegación', 'almacén', 'fábrica',
  'agence', 'succursale', 'usine', 'entrepôt', 'magasin', 'siège', 'établissement',
];
// A court's kind may be named in capitals before its town ("Juzgado de Primera Instancia de Pamplona").
const COURTS = new Set(['tribunal', 'tribunale', 'juzgado', 'audiencia', 'corte', 'cour', 'giudice', 'procura', 'registro']);

/** The capitalised word after the last "de" or "di" of a name that goes on from token j on its line. */
function lastOfName(text: string, tokens: Token[], j: number): number {
  let last = j;
  for (let k = j + 1; k < tokens.length && k <= j + 10; k++) {
    const gap = tokens[k].start - tokens[k - 1].end;
    if (gap > 4 || text.slice(tokens[k - 1].end, tokens[k].start).includes('\n')) break;
    if (tokens[k].cap && OF_WORDS.has(tokens[k - 1].lower)) last = k;
  }
  return last;
}

const OF_WORDS = new Set(['of', 'de', 'di', 'du', 'des', 'del', 'della', 'van', 'te']);
// The words for a firm's sites after a town's name: "our Kendal office", "the Windermere shop".
const SITE_WORDS = ['office', 'offices', 'branch', 'warehouse', 'depot', 'shop', 'store', 'site', 'plant', 'factory', 'premises', 'clinic', 'surgery', 'campus', 'showroom', 'yard', 'estate', 'farm'];
const SITE_OPENERS = new Set(['our', 'the', 'your', 'their', 'its', 'his', 'her', 'my']);
// The words that name a site by what it does rather than where it is ("the Finance office").
const SITE_KINDS = new Set([
  'head', 'main', 'central', 'regional', 'local', 'registered', 'home', 'front', 'back', 'post', 'box', 'ticket', 'new', 'old', 'city', 'town',
  'sales', 'finance', 'accounts', 'legal', 'tax', 'press', 'records', 'planning', 'housing', 'council', 'court', 'land', 'patent', 'passport', 'benefits',
  'parts', 'service', 'repair', 'print', 'farm', 'gift', 'real', 'housing', 'industrial', 'trading', 'business', 'dairy', 'fish', 'wind', 'solar', 'organic', 'coffee', 'corner', 'village', 'charity', 'online', 'flagship', 'satellite', 'branch', 'district',
]);
// Suffixes of English nouns for an activity ("Compliance office", "Marketing office").
const ACTIVITY_ENDING = /(?:ing|ment|tion|sion|ance|ence|ity|ness|ics|ship|ure|ery|ary|ory)$/u;

/** Places named by the word for their kind before them, or by a firm's site after them. */
function placesByHeads(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const g = gazetteer();
  const take = (from: number): void => {
    const t = tokens[from];
    if (!t || !placeWord(t, text, true) || (!g.cities.has(t.bare) && usedInLowerCase(text, tokens, t.bare))) return;
    const k = townRun(text, tokens, from);
    if (lang === 'de' && !g.cities.has(t.bare) && GERMAN_NOUN_ENDINGS.test(tokens[k].bare)) return;
    found.push(t.start, endOfWord(tokens[k]), 0.65);
    found.town(t.start, endOfWord(tokens[k]));
  };
  for (const i of tokensWithKeys(text, HEADS_BEFORE_NAME, false)) {
    const next = tokens[i + 1];
    if (!next || !(joinedBySpace(text, tokens[i], next) || (tokens[i].text.endsWith('.') && next.start === tokens[i].end + 1))) continue;
    const named = tokens[i + 2];
    if (next.cap && NAME_ARTICLES.has(next.lower) && named && named.cap && joinedBySpace(text, next, named) && placeWord(named, text, true) && !usedInLowerCase(text, tokens, named.bare)) {
      const k = townRun(text, tokens, i + 2);
      found.push(next.start, endOfWord(tokens[k]), 0.65);
    } else take(i + 1);
  }
  for (const i of tokensWithKeys(text, HEADS_OF_NAME, false)) {
    // Up to two lower-case words between ("tribunal de commerce de", "término municipal de").
    for (let j = i + 1; j < tokens.length && j <= i + 4; j++) {
      const w = tokens[j];
      if (!joinedBySpace(text, tokens[j - 1], w)) break;
      if (w.cap) {
        if (OF_WORDS.has(tokens[j - 1].lower) && j - 1 > i) take(COURTS.has(tokens[i].bare) ? lastOfName(text, tokens, j) : j);
        break;
      }
    }
  }
  for (const i of tokensWithKeys(text, SITE_WORDS, false)) {
    const t = tokens[i - 1];
    const opener = tokens[i - 2];
    if (!t || !opener || !t.cap || t.allCaps || !SITE_OPENERS.has(opener.lower) || !joinedBySpace(text, t, tokens[i]) || !joinedBySpace(text, opener, t)) continue;
    if (g.commonWords.has(t.bare) || g.firstNames.has(t.bare) || g.countries.has(t.bare) || SITE_KINDS.has(t.bare) || ACTIVITY_ENDING.test(t.bare)) continue;
    if (usedInLowerCase(text, tokens, t.bare)) continue;
    if (!placeWord(t, text, true)) continue;
    found.push(t.start, t.end, 0.6);
    found.town(t.start, t.end);
  }
}

/**
 * "geom. Fiorenzo Castagnedi di Marano di Valpolicella", "la ditta Tosadori Edilizia di Fumane":
 * in Italian the town a person or a firm is from follows "di" or "da" after the name.
 */
function townsFromAfterNames(text: string, tokens: Token[], found: Found, keys: readonly string[], people: boolean): void {
  const g = gazetteer();
  for (const i of tokensWithKeys(text, keys, false)) {
    const t = tokens[i + 1];
    const prev = tokens[i - 1];
    if (!t || !prev || !t.cap || !prev.cap || i < 2 || !joinedBySpace(text, prev, tokens[i]) || !joinedBySpace(text, tokens[i], t)) continue;
    // Spanish and French surnames hold "de": there only a firm's head vouches for the town.
    const person = people && g.firstNames.has(tokens[i - 2].bare) && tokens[i - 2].cap && !g.firstNames.has(prev.bare) && joinedBySpace(text, tokens[i - 2], prev);
    if (!person && !TRAILING_HEADS.has(prev.bare)) continue;
    if (!placeWord(t, text) || (!person && g.surnames.has(t.bare) && !g.cities.has(t.bare)) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, i + 1);
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    found.town(t.start, endOfWord(tokens[k]));
  }
}

// A property's name in quotes after the words that give it: "la finca conocida como «Corral de
// Azpiroz»", "the farm known as 'Low Moss'", "il podere detto «Le Case»".
const NAMING_WORDS = ['como', 'denominada', 'denominado', 'as', 'detta', 'detto', 'denominata', 'denominato', 'dite', 'dit', 'genannt', 'als', 'called', 'genaamd', 'именуемый', 'именуемая', 'называемый'];
const PROPERTY_NOUNS = new Set([...PROPERTY_WORDS, 'finca', 'parcela', 'terreno', 'estate', 'property', 'land', 'field', 'podere', 'fondo', 'terreno', 'immobile', 'tenuta', 'domaine', 'propriété', 'parcelle', 'grundstück', 'anwesen', 'flurstück', 'perceel', 'участок', 'дача', 'усадьба']);
const QUOTED_NAME = /[ ]?[«"“„‘'](\p{Lu}[^«»"“”„‘’'\n]{1,50})[»"”“’']/uy;

function quotedPropertyNames(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, NAMING_WORDS, false)) {
    const end = tokens[i].end;
    const q = text.charCodeAt(text.charCodeAt(end) === 32 ? end + 1 : end);
    if (q !== 0xab && q !== 34 && q !== 0x201c && q !== 0x201e && q !== 0x2018 && q !== 39) continue;
    QUOTED_NAME.lastIndex = end;
    const m = QUOTED_NAME.exec(text);
    if (!m || m[1].split(' ').length > 6) continue;
    let property = false;
    for (let k = Math.max(0, i - 8); k < i && !property; k++) property = PROPERTY_NOUNS.has(tokens[k].bare);
    if (!property) continue;
    const start = QUOTED_NAME.lastIndex - 1 - m[1].length;
    found.push(start, start + m[1].length, 0.7);
    found.town(start, start + m[1].length);
  }
}

/**
 * A Russian postal address is one line from its six-digit index on: "186150, Республика Карелия,
 * Пудожский район, д. Каршево, ул. Береговая, д. 7".
 */
function russianAddressLines(text: string, push: Found['push']): void {
  for (const d of textFacts(text).digitRuns) {
    if (text.charCodeAt(d + 6) !== 44 || text.charCodeAt(d + 7) !== 32 || !cyrillic(text[d + 8]?.toLowerCase() ?? '')) continue;
    if (wordBefore(text, d) || !isDigit(text.charCodeAt(d + 5))) continue;
    let end = text.indexOf('\n', d);
    if (end < 0) end = text.length;
    if (end - d > 220) continue;
    while (end > d && /[\s.,;]/.test(text[end - 1])) end--;
    push(d, end, 0.85);
  }
}

// The seat of a company after its legal form: "Ascensori Romagna S.r.l. di Faenza", "Bouw B.V. uit Deventer".
const SEAT_PREPOSITIONS = ['di', 'de', 'da', 'in', 'aus', 'of', 'à', 'uit', 'te', 'en', 'из', 'в'];
const FORM_BEFORE = /(?:[Ss]\.[np]\.[ca]\.|s\.r\.l\.|s\.a\.s\.|S\.r\.l\.|S\.r\.l\.s\.|S\.n\.c\.|S\.a\.s\.|S\.p\.A\.|SpA|Srl|S\.L\.|S\.A\.|SARL|SAS|GmbH|AG|KG|GbR|UG|e\.V\.|Ltd\.?|LLP|LLC|Inc\.?|PLC|plc|B\.V\.|N\.V\.|BV|NV|V\.O\.F\.)[ ]$/u;

function seatsAfterLegalForms(text: string, tokens: Token[], found: Found): void {
  const index = tokenIndexOf(text);
  for (const key of SEAT_PREPOSITIONS) for (const i of index.get(key) ?? []) seatAfter(text, tokens, i, found);
}

function seatAfter(text: string, tokens: Token[], i: number, found: Found): void {
  const t = tokens[i + 1];
  if (i === 0 || !t || !t.cap) return;
  // Only after a word that can end a legal form: a capitalised one or one with a dot.
  const prev = tokens[i - 1];
  if (!prev.cap && !prev.text.endsWith('.')) return;
  const cue = tokens[i];
  if (!joinedBySpace(text, cue, t) || !placeWord(t, text)) return;
  if (!FORM_BEFORE.test(text.slice(Math.max(0, cue.start - 10), cue.start))) return;
  const k = townRun(text, tokens, i + 1);
  found.push(t.start, endOfWord(tokens[k]), 0.65);
  found.town(t.start, endOfWord(tokens[k]));
}

// The place of a letter's date line: "Wolfenbüttel, den 12. Mai 2025", "Lyon, le 5 mars", "Milano, 10 marzo".
const DATE_AFTER = /^,[ \t]+(?:(?:den|le|il|lì|li|a|am|the|el|de|op)[ \t]+)?\d/u;

// A line that opens with a few words, a comma and a date: the candidates of date lines, found in one pass.
// Tried only at the lines whose first comma comes soon after a capital.
const DATE_LINE = /[ \t]*\p{Lu}[^\n,]{0,60}(?=,[ \t]+(?:(?:den|le|il|lì|li|a|am|the|el|de|op)[ \t]+)?\d)/uy;

function townsOfDateLines(text: string, tokens: Token[], found: Found): void {
  const n = text.length;
  for (let from = 0; from < n; ) {
    let nl = text.indexOf('\n', from);
    if (nl < 0) nl = n;
    const lineStart = from;
    from = nl + 1;
    let p = lineStart;
    while (p < nl && (text.charCodeAt(p) === 32 || text.charCodeAt(p) === 9)) p++;
    const c = text.charCodeAt(p);
    if (p >= nl || (c >= 97 && c <= 122) || (c < 65 && c !== 0) || (c > 90 && c < 0xc0)) continue;
    let q = p + 1;
    const last = Math.min(nl, p + 62);
    while (q < last && text.charCodeAt(q) !== 44) q++;
    if (q >= last) continue;
    DATE_LINE.lastIndex = lineStart;
    const m = DATE_LINE.exec(text);
    if (!m) continue;
    const comma = m.index + m[0].length;
    // The line's first token, by a binary search from the line's start.
    let lo = 0;
    let hi = tokens.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (tokens[mid].start < m.index) lo = mid + 1;
      else hi = mid;
    }
    const t = tokens[lo];
    if (!t || t.start >= comma || !placeWord(t, text) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, lo);
    // A surname alone before a comma and a number may be a list of people ("Smith, 12 Main Street").
    if (tokens[k].end !== comma || (k === lo && gazetteer().surnames.has(t.bare) && !gazetteer().cities.has(t.bare))) continue;
    found.push(t.start, tokens[k].end, 0.7);
    found.town(t.start, tokens[k].end);
  }
}

let countryFirstWords: Set<string> | null = null;

/** "Annecy, France", "Zutphen (Nederland)": a town before its country. */
function townsBeforeCountries(text: string, tokens: Token[], found: Found): void {
  const g = gazetteer();
  if (!countryFirstWords) {
    countryFirstWords = new Set();
    for (const c of g.countries) countryFirstWords.add(c.split(/[\s-]/)[0]);
  }
  for (const i of tokensWithKeys(text, countryFirstWords)) {
    const c = tokens[i];
    if (!c.cap || i === 0) continue;
    let name = c.bare;
    let k = i;
    while (!g.countries.has(name) && k + 1 < tokens.length && k - i < 3 && joinedBySpace(text, tokens[k], tokens[k + 1])) {
      k++;
      name = `${name} ${tokens[k].bare}`;
    }
    if (!g.countries.has(name)) continue;
    const gap = text.slice(tokens[i - 1].end, c.start);
    if (gap !== ', ' && gap !== ' (') continue;
    // Back over the town's words to the start of its run.
    let j = i - 1;
    if (!placeWord(tokens[j], text) || usedInLowerCase(text, tokens, tokens[j].bare)) continue;
    while (j > 0 && i - j < 3 && placeWord(tokens[j - 1], text) && /^[ -]$/.test(text.slice(tokens[j - 1].end, tokens[j].start))) j--;
    found.push(tokens[j].start, tokens[i - 1].end, 0.7);
    found.town(tokens[j].start, tokens[i - 1].end);
  }
}

// The town at the end of a post code's match ("7201 KL Zutphen" gives "Zutphen").
const TOWN_AT_END = /(?:^|\s)(\p{Lu}[\p{L}\p{M}'’-]*\p{Ll}[\p{L}\p{M}'’-]*(?:[ ](?:(?:am|an|im|in|sur|en|de|del|di|la|le|aan|den)[ ])?\p{Lu}[\p{L}\p{M}'’-]*){0,2})$/u;
// The town before a British or American code ("Kendal LA9 6ND" gives "Kendal").
const TOWN_AT_START = /^(\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]*)?),?[ ](?:[A-Z]{1,2}\d|[A-Z]{2}[ ]\d)/u;
// A province or region after its town: "San Pietro in Cariano (VR)", "Benia de Onís (Asturias)".
const PROVINCE_AFTER = /[ ]\((?:[A-Z]{2}|\p{Lu}\p{Ll}+(?:[ -]\p{Lu}\p{Ll}+)?)\)/uy;

/** Every other place where a town found by its context is written, found again. */
function spreadTowns(text: string, tokens: Token[], names: ReadonlySet<string>, push: Found['push']): void {
  const index = tokenIndexOf(text);
  for (const name of names) {
    const words = name.split(' ');
    const at = index.get(words[0]);
    if (!at) continue;
    for (const k of at) {
      if (!tokens[k].cap || k + words.length > tokens.length) continue;
      let ok = true;
      for (let w = 1; w < words.length && ok; w++) ok = tokens[k + w].lower === words[w] && joinedBySpace(text, tokens[k + w - 1], tokens[k + w]);
      if (ok) push(tokens[k].start, endOfWord(tokens[k + words.length - 1]), 0.6);
    }
  }
}

// A street without a type word before a place found already: "Buorren 7, 9012 DK Jorwert",
// "18 Stricklandgate, Kendal". The name's words, and a house number before or after them.
const STREET_BEFORE_COMMA = /(?<![\p{L}\p{N}'’.-])(?:(\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+){0,2})[ ]\d{1,4}[a-zA-Z]?|\d{1,4}[a-zA-Z]?[ ](\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+){0,2})),[ ]$/u;

function sortedHas(a: Int32Array, v: number): boolean {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo < a.length && a[lo] === v;
}

// One part of an address line before the next comma: "Balnacoil Cottage", "Glenalmond".
const PART_BEFORE_COMMA = /(?:^|[:,][ ]|\n)((?:The[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]*){0,2}),[ ]$/u;

/** "Address: Balnacoil Cottage, Glenalmond, Perth PH1 3SB": the parts before a town and its code on its line. */
function partsBeforeCode(text: string, at: number, push: Found['push']): void {
  const g = gazetteer();
  for (let n = 0; n < 3 && text.charCodeAt(at - 2) === 44; n++) {
    const m = PART_BEFORE_COMMA.exec(text.slice(Math.max(0, at - 44), at));
    if (!m) return;
    const words = m[1].split(' ').map((w) => w.toLowerCase());
    if (g.titles.has(words[0]) || g.firstNames.has(words[0]) || words.every((w) => g.commonWords.has(w))) return;
    const start = at - 2 - m[1].length;
    push(start, at - 2, 0.7);
    at = start;
  }
}

/** Whether a house number ends just before `comma`, or begins the one to three words before it. */
function numberNear(text: string, comma: number): boolean {
  if (isDigit(text.charCodeAt(comma - 1))) return true;
  for (let i = comma - 1, spaces = 0; i > 0 && comma - i < 44; i--) {
    const c = text.charCodeAt(i);
    if (c === 32) {
      if (isDigit(text.charCodeAt(i - 1))) return true;
      if (++spaces > 3) return false;
    } else if (c === 10 || c === 44 || c === 46 || isDigit(c)) return false;
  }
  return false;
}

function streetsBeforeTowns(text: string, out: Span[], push: Found['push']): void {
  const g = gazetteer();
  const n = out.length;
  let ends: Int32Array | null = null;
  for (let s = 0; s < n; s++) {
    const at = out[s].start;
    if (text.charCodeAt(at - 1) !== 32 || text.charCodeAt(at - 2) !== 44) continue;
    if (!numberNear(text, at - 2)) {
      if (out[s].score >= 0.85 && /\d/.test(text.slice(at, out[s].end))) partsBeforeCode(text, at, push);
      continue;
    }
    // Most such places follow a street found already.
    if (!ends) {
      ends = new Int32Array(n);
      for (let k = 0; k < n; k++) ends[k] = out[k].end;
      ends.sort();
    }
    if (sortedHas(ends, at - 2)) continue;
    const m = STREET_BEFORE_COMMA.exec(text.slice(Math.max(0, at - 48), at));
    if (!m) continue;
    const name = m[1] ?? m[2];
    const words = name.split(' ').map((w) => w.toLowerCase());
    // "Article 5, Paris", "March 2025, Lyon", "Mr Smith 7": ordinary words, titles and given names are no street.
    if (words.some((w) => g.commonWords.has(w) || g.titles.has(w) || g.firstNames.has(w) || g.countries.has(w))) continue;
    if (m[2] === undefined && YEAR_END.test(m[0].slice(0, -2))) continue;
    push(at - m[0].length, at - 2, 0.7);
  }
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
      const name = text.slice(start, end).toLowerCase().replace(/\s+/g, ' ');
      if (name.length >= 3 && !name.includes('\n')) towns.add(name);
    };
    const lang = (ctx?.language && ctx.language in MARKERS ? ctx.language : guessLanguage(text)) as Lang;
    const dutch = lang === 'nl';
    for (let i = 0; i < tokens.length; i++) {
      const t = tokens[i];
      // A long type word with a full stop ends a sentence ("… in dezelfde straat. Het …").
      if ((streetKind(t) & STREET_BEFORE) !== 0 && !(t.text.endsWith('.') && t.bare.length > 4)) {
        AFTER_WORD.lastIndex = t.end;
        const m = AFTER_WORD.exec(text);
        const numberBefore = NUMBER_BEFORE.exec(text.slice(Math.max(0, t.start - 12), t.start));
        if (m) {
          let end = t.end + m[0].replace(/[\s,.]+$/, '').length;
          FLOOR_AFTER.lastIndex = end;
          if (FLOOR_AFTER.test(text)) end = FLOOR_AFTER.lastIndex;
          const start = numberBefore ? t.start - numberBefore[0].length : t.start;
          if (numberBefore || m.groups?.after) push(start, end, 0.85);
          // "via PEC", "via SMS": a preposition before an acronym, not a street; "Parque Nacional": a kind and its adjective.
          else if (end - t.end > 2 && !/^[\s.]*(?:\p{Lu}{2,4}|\p{Lu}\p{Ll}+al)$/u.test(text.slice(t.end, end))) push(start, end, 0.6);
        }
      }
      if (t.cap && (streetKind(t) & STREET_AFTER) !== 0 && i > 0) {
        // Back over one to three capitalised name words to a house number.
        let k = i - 1;
        while (k >= 0 && i - k <= 3 && tokens[k].cap && text.slice(tokens[k].end, tokens[k + 1].start) === ' ' && !/\d/.test(text[tokens[k].start - 1] ?? '')) k--;
        const first = tokens[k + 1];
        if (k + 1 < i && first) {
          const num = HOUSE_BEFORE_NAME.exec(text.slice(Math.max(0, first.start - 8), first.start));
          const from = num ? first.start - num[0].length : first.start;
          const flat = SECONDARY_BEFORE.exec(text.slice(Math.max(0, from - 16), from));
          // "Mintsfeet Road South": a compass word after the type word belongs to the street.
          const side = tokens[i + 1];
          const end = side && side.cap && COMPASS.has(side.lower) && joinedBySpace(text, t, side) ? side.end : t.end;
          if (num || flat) push(flat ? from - flat[0].length : from, end, 0.85);
          else {
            // "Mill Yard, Staveley LA8 9LR": a street without a number before its town and code.
            TOWN_AND_CODE_AFTER.lastIndex = end;
            if (TOWN_AND_CODE_AFTER.test(text)) push(from, end, 0.8);
          }
        }
      }
      const glued = t.cap ? gluedKind(t) : 0;
      if (glued !== 0) {
        HOUSE_AFTER.lastIndex = t.end;
        const m = (glued & 1) !== 0 ? HOUSE_AFTER.exec(text) : null;
        // "naar het Brinkpad", "aan de Kerkstraat": Dutch writes no street's type apart; German nouns end so too.
        if (!(m && /\d/.test(m[0])) && dutch && i > 0 && DUTCH_STREET_LEADS.has(tokens[i - 1].lower) && joinedBySpace(text, tokens[i - 1], t) && DUTCH_STREET_END.test(t.bare)) push(t.start, endOfWord(t), 0.6);
        if (m && /\d/.test(m[0])) {
          const prev = tokens[i - 1];
          const start = prev && prev.cap && /^[ -]$/.test(text.slice(prev.end, t.start)) && (streetKind(prev) & STREET_BEFORE) === 0 ? prev.start : t.start;
          push(start, t.end + m[0].length, 0.85);
        }
      }
      if (t.cap && GERMAN_LEAD.has(t.lower) && i + 1 < tokens.length) {
        LEAD_STREET.lastIndex = t.end + 1;
        const m = text[t.end] === ' ' ? LEAD_STREET.exec(text) : null;
        // "Im Jahr 2023", "In October 2023": a common word and a year are no street.
        const next = tokens[i + 1];
        const plain = (next.lower === 'der' || next.lower === 'dem' || next.lower === 'den' ? tokens[i + 2] : next)?.bare;
        if (m && !(plain !== undefined && gazetteer().commonWords.has(plain)) && !YEAR_END.test(m[0])) push(t.start, t.end + 1 + m[0].length, 0.75);
      }
      const lead = i > 0 ? tokens[i - 1] : undefined;
      if (t.cap && lead && lead.end === t.start - 1 && STRONG_CUE_LAST.has(lead.lower) && text.charCodeAt(lead.end) === 32 && STRONG_PLACE_CUE.test(text.slice(Math.max(0, t.start - 20), t.start))) {
        let k = i;
        while (k + 1 < tokens.length && k - i < 2 && tokens[k + 1].cap && /^[ -]$/.test(text.slice(tokens[k].end, tokens[k + 1].start))) k++;
        const end = tokens[k].text.endsWith('.') ? tokens[k].end - 1 : tokens[k].end;
        push(t.start, end, 0.8);
        town(t.start, end);
      }
      const n = cityAt(tokens, i, text);
      if (n > 0) {
        const start = t.start;
        const end = tokens[i + n - 1].end;
        const cued = PLACE_CUES !== null && PLACE_CUES.test(text.slice(Math.max(0, start - 16), start));
        const value = text.slice(start, end);
        // A town that is also an ordinary word ("Tel", "Cuenta", "Como") needs its cue right before it.
        const common = n === 1 && gazetteer().commonWords.has(t.bare);
        if ((cued && (!common || (i > 0 && joinedBySpace(text, tokens[i - 1], t)))) || !common) push(start, value.endsWith('.') ? end - 1 : end, cued ? 0.8 : 0.55);
        i += n - 1;
      }
    }
    const byCode: [RegExp, Iterable<{ index: number; 0: string }>][] = [
      [POSTCODE_CITY, nearDigitRuns(POSTCODE_AT, text, 3, '-')],
      [UK_POSTCODE, nearDigitRuns(UK_POSTCODE_AT, text, 2, '')],
      [TOWN_BEFORE_CODE, townsBeforeCodes(text)],
    ];
    for (const [re, matches] of byCode) {
      for (const m of matches) {
        let value = m[0].replace(/[\s,.]+$/, '');
        // A British code ends its line: the town stands before it, and the next line is another's.
        if (re === POSTCODE_CITY && /^[A-Z]/.test(value) && value.includes('\n')) value = value.slice(0, value.indexOf('\n')).trimEnd();
        if (re === POSTCODE_CITY && /^\d{4}\s/.test(value) && !/^\d{4}\s?[A-Z]{2}\s/.test(value)) {
          // Four digits and a word is often a year and a word; only known towns count then.
          const town = value.replace(/^\d{4}\s/, '').toLowerCase();
          if (!gazetteer().cities.has(town.split(/\s/)[0]) && !gazetteer().cities.has(town)) continue;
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
    townsAfterPrepositions(text, tokens, lang, found);
    seatsAfterLegalForms(text, tokens, found);
    placesByHeads(text, tokens, lang, found);
    quotedPropertyNames(text, tokens, found);
    if (lang === 'it') townsFromAfterNames(text, tokens, found, ['di', 'da'], true);
    else if (lang === 'es' || lang === 'fr') townsFromAfterNames(text, tokens, found, ['de'], false);
    if (lang === 'ru') russianAddressLines(text, push);
    townsOfDateLines(text, tokens, found);
    townsBeforeCountries(text, tokens, found);
    spreadTowns(text, tokens, towns, push);
    streetsBeforeTowns(text, out, push);
    return out;
  },
};
