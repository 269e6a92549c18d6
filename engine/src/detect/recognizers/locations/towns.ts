// Towns: the gazetteer's towns of one or more words, Russian towns in their cases, the words
// before a town in each language, and the runs of capitalised words that read as a town.
import { cyrillic, gazetteer, russianBaseForms, russianSurnameShape } from '../../gazetteer/index';
import { ALL_CAPS, CAP, blanksJoin, capitalsFor, capitalsOfKind, joinedBySpace, sentenceInitial, tokenFactsFor, kindReader, tokenIndexOf, wordKind, type Token } from '../../tokens';
import type { Span } from '../../types';
import { firstTokenFrom } from '../../sorted';
import type { Found } from './found';
import { innerCapital, isDigit } from './streets';
import { LARGE, overseasTowns, SMALL, worldTowns, type TownOfWords, type WorldTowns } from '../../gazetteer/world-towns';
import { russianTownOfWords, russianTownWord } from '../../gazetteer/ru-towns';
import { russianVehicleAt } from '../person-words-ru';

const CITY = 1;
const FIRST_OF_CITIES = 2;
// What the town list says of each capitalised word, worked out once per spelling.
export const cityKind = wordKind((t) => {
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

/** The towns of several words that open with one word, each list longest first. */
interface TownsOfFirstWord {
  all: MultiWordCity[];
  /** Those compared word by word, by their second word: only those can follow the next token. */
  bySecond: Map<string, MultiWordCity[]>;
  /** Those compared by their text. */
  byText: MultiWordCity[];
}

let multiWordCities: Map<string, TownsOfFirstWord> | null = null;

/** The towns of several words, by their first word. */
function townsOfWords(): Map<string, TownsOfFirstWord> {
  if (multiWordCities) return multiWordCities;
  const byFirst = new Map<string, TownsOfFirstWord>();
  for (const name of gazetteer().cities) {
    if (!name.includes(' ')) continue;
    const words = name.split(' ');
    if (words.length > gazetteer().maxCityWords) continue;
    const entry = { name, words, byTokens: words.every((w) => /^[\p{L}][\p{L}\p{M}'’.-]*$/u.test(w)) };
    const towns = byFirst.get(words[0]);
    if (towns) towns.all.push(entry);
    else byFirst.set(words[0], { all: [entry], bySecond: new Map(), byText: [] });
  }
  for (const towns of byFirst.values()) {
    towns.all.sort((a, b) => b.words.length - a.words.length);
    for (const town of towns.all) {
      if (!town.byTokens) towns.byText.push(town);
      else {
        const list = towns.bySecond.get(town.words[1]);
        if (list) list.push(town);
        else towns.bySecond.set(town.words[1], [town]);
      }
    }
  }
  multiWordCities = byFirst;
  return byFirst;
}

const NO_TOWNS: readonly MultiWordCity[] = [];
let everyTownTried = false;

/** Makes `cityAt` try every town of the token's first word (for the test that compares both ways). */
export function tryEveryTown(on: boolean): void {
  everyTownTried = on;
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

export function cityAt(tokens: Token[], i: number, text: string): number {
  const t = tokens[i];
  if (!t.cap) return 0;
  const k = cityKind(t);
  if (k & FIRST_OF_CITIES) {
    const towns = townsOfWords().get(t.lower)!;
    if (everyTownTried) {
      for (const town of towns.all) if (spells(tokens, i, text, town)) return town.words.length;
    } else {
      // The longest town spelled here. One compared word by word has the next token's lower case
      // for its second word: "La" opens hundreds of towns, and only those are tried.
      let n = 0;
      const next = tokens[i + 1];
      for (const town of (next && towns.bySecond.get(next.lower)) || NO_TOWNS) {
        if (spells(tokens, i, text, town)) {
          n = town.words.length;
          break;
        }
      }
      for (const town of towns.byText) {
        if (town.words.length <= n) break;
        if (spells(tokens, i, text, town)) {
          n = town.words.length;
          break;
        }
      }
      if (n > 0) return n;
    }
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

export type Lang = 'en' | 'de' | 'fr' | 'it' | 'es' | 'nl' | 'ru';

// Frequent words that only one of the languages has: their counts guess a text's language. Not
// "is", which Dutch writes as often as English.
export const MARKERS: Readonly<Record<Lang, readonly string[]>> = {
  en: ['the', 'and', 'of', 'to', 'with', 'that', 'for'],
  de: ['der', 'die', 'und', 'das', 'ist', 'nicht', 'mit', 'sich', 'dem', 'wird'],
  fr: ['le', 'les', 'et', 'est', 'une', 'des', 'pour', 'dans', 'qui'],
  it: ['il', 'che', 'della', 'per', 'gli', 'sono', 'nel', 'alla', 'è'],
  es: ['el', 'los', 'que', 'del', 'las', 'por', 'una', 'para', 'con'],
  nl: ['het', 'een', 'van', 'niet', 'zijn', 'voor', 'wordt', 'ook', 'naar'],
  ru: ['и', 'в', 'не', 'на', 'что', 'с', 'по', 'к'],
};

/** The marker words' evidence: the language most of them belong to, their count and the next language's. */
function markerCounts(text: string): { best: Lang; most: number; second: number } {
  const index = tokenIndexOf(text);
  let best: Lang = 'en';
  let most = -1;
  let second = 0;
  for (const lang of Object.keys(MARKERS) as Lang[]) {
    let n = 0;
    for (const w of MARKERS[lang]) n += index.get(w)?.length ?? 0;
    if (n > most) {
      second = Math.max(second, most);
      most = n;
      best = lang;
    } else second = Math.max(second, n);
  }
  return { best, most, second };
}

export function guessLanguage(text: string): Lang {
  const { best, most } = markerCounts(text);
  // A form, a table or an address line may hold none of the marker words: Cyrillic letters are
  // then Russian, none of the other languages writes them.
  if (most === 0 && mostlyCyrillic(text)) return 'ru';
  return best;
}

// So many marker words, and twice those of any other language, show a text's language plainly.
const CLEAR_MARKERS = 3;

/**
 * The language a text's rules read it in. A language the caller passes is the user's general
 * choice, not a reading of this text: the text's own words win where they show their language
 * plainly, the passed one decides where they do not (a short form, a table of names).
 */
export function textLanguage(text: string, passed: string | undefined): Lang {
  if (passed === undefined || !Object.hasOwn(MARKERS, passed)) return guessLanguage(text);
  const { best, most, second } = markerCounts(text);
  if (most >= CLEAR_MARKERS && most >= 2 * second) return best;
  // Letters are evidence too: only Russian of the languages writes Cyrillic.
  if (mostlyCyrillic(text)) return 'ru';
  return passed as Lang;
}

/** Whether the first letters of the text are more Cyrillic than Latin. */
function mostlyCyrillic(text: string): boolean {
  let cyr = 0;
  let lat = 0;
  for (let i = 0, n = Math.min(text.length, 4000); i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x0410 && c <= 0x044f) cyr++;
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) lat++;
  }
  return cyr > lat;
}

// Words for a Russian village or settlement in their cases, and their abbreviations ("д. Каршево", "посёлка Шальский").
const RU_SETTLEMENTS = [
  'посёлке', 'поселке', 'посёлок', 'поселок', 'посёлка', 'поселка', 'посёлку', 'поселку', 'пос', 'пгт',
  'село', 'села', 'селе', 'селу', 'деревня', 'деревни', 'деревне', 'деревню', 'д', 'с', 'станица', 'станицы', 'станице', 'хутор', 'хутора', 'хуторе',
  // станица, хутор, рабочий посёлок, аул, a Moscow or Petersburg metro station, a town's district
  'ст-ца', 'ст', 'х', 'р.п', 'рп', 'аул', 'аула', 'ауле', 'кишлак', 'кишлака', 'кишлаке', 'слобода', 'слободе', 'м', 'мкр', 'мкрн', 'микрорайон', 'микрорайоне', 'микрорайона',
  // the instrumental after "за", "над", "перед" ("за селом Ивановка"), and a Belarusian agro-town ("аг. Колодищи")
  'селом', 'деревней', 'посёлком', 'поселком', 'аг', 'агрогородок', 'агрогородка', 'агрогородке',
  // a housing estate of Central Asian and Ukrainian towns, an Uzbek town's quarter ("в жилмассиве Ак-Ордо", "в махалле Регистан")
  'жилмассив', 'жилмассиве', 'жилмассива', 'ж/м', 'махалля', 'махалле', 'махалли',
  // the same written apart ("в жилом массиве Кой-Таш"), and a Kyrgyz village ("айыл Кок-Жар")
  'массив', 'массиве', 'массива', 'айыл', 'айыла', 'айыле',
  // a port, an airport, an island, a border crossing and a mountain pass by their names ("в порт
  // Алят", "из аэропорта Чертовицкое", "острова Пираллахы", "пункт пропуска Верхний Ларс", "КПП Баграташен")
  'порт', 'порта', 'порту', 'аэропорт', 'аэропорта', 'аэропорту', 'остров', 'острова', 'острове', 'острову', 'пропуска', 'кпп', 'перевал', 'перевала', 'перевале',
  // the other cases of станица and хутор, the settlement's "п." ("в ст-це Григорополисской", "п. Каменоломни"),
  // and a railway station or platform by its name ("на станции Бологое", "платформа Фабричная")
  'ст-це', 'ст-цы', 'станицу', 'станицей', 'хутору', 'хутором', 'п',
  'станция', 'станции', 'станцию', 'станцией', 'платформа', 'платформы', 'платформе', 'платформу', 'платформой',
  // a Buryat village ("улус Нарин-Хундуй", "уроженец улуса Эдэрмэг") and a Khakass or Tuvan one ("аал Хызыл-Хая")
  'улус', 'улуса', 'улусе', 'улусу', 'улусом', 'аал', 'аала', 'аале',
];
const RU_SETTLEMENT_SET = new Set(RU_SETTLEMENTS);
// The marks of the lists above that are written with a stop ("г. Орёл", "пос. Шальский", "аг. Колодищи").
const RU_DOTTED_MARKS: ReadonlySet<string> = new Set(['г', 'гор', 'пос', 'пгт', 'д', 'с', 'ст', 'ст-ца', 'х', 'р.п', 'рп', 'м', 'мкр', 'мкрн', 'аг', 'п']);
// The marks that name a settlement and nothing else ("д." is a house too, "с." a page).
const RU_CAPITALS_SETTLEMENT_MARKS: ReadonlySet<string> = new Set(['пос', 'посёлок', 'поселок', 'посёлке', 'поселке', 'пгт', 'рп', 'р.п']);
// Russian nouns that open an institution's name after "в" ("в Управление Роспотребнадзора").
export const RU_NOUN_ENDINGS = /(?:ение|ения|ении|ание|ания|ании|ость|ости|ство|ства|стве|ция|ции|цию|ура|уры|уре)$/u;
// The things a contract defines and writes with a capital thereafter ("(далее — Квартира)", "в
// Квартире будут проживать", "на Участке"), by their nominative: no town in any case.
const RU_DEFINED_THINGS: ReadonlySet<string> = new Set(['квартира', 'комната', 'дом', 'участок', 'объект', 'имущество', 'товар', 'автомобиль', 'транспортное', 'гараж', 'склад', 'здание', 'сооружение', 'офис', 'недвижимость', 'территория', 'площадка', 'сайт', 'портал', 'платформа', 'сервис', 'счёт', 'счет', 'карта', 'договор', 'соглашение', 'приложение']);
export const definedThing = (lower: string) => RU_DEFINED_THINGS.has(lower) || russianBaseForms(lower).some((f) => RU_DEFINED_THINGS.has(f));

// The words before a town in each language ("in Annecy", "à Quimperlé", "te Utrecht", "в Костроме").
const PLACE_PREPOSITIONS: Readonly<Record<Lang, readonly string[]>> = {
  // "a detour via Eersel", "via Leeds": the town a route passes.
  en: ['in', 'at', 'near', 'towards', 'toward', 'via'],
  // A police report writes the town straight after "wohnhaft" ("wohnhaft Postmünster, Ortsteil …").
  // "Fahrtrichtung Linz", "Richtung Graz": where a vehicle was heading, in an accident report.
  de: ['in', 'aus', 'nach', 'von', 'bei', 'wohnhaft', 'richtung', 'fahrtrichtung'],
  // "par visio depuis Casablanca": a month, a feast or a given name after "depuis" is no place word.
  fr: ['à', 'en', 'vers', 'depuis'],
  it: ['a', 'in', 'verso'],
  es: ['en', 'hacia', 'desde'],
  // "ergens rond Roeselare": around a town, as a witness places what he saw.
  nl: ['in', 'te', 'uit', 'via', 'nabij', 'rond'],
  ru: ['в', 'во', 'из', 'г', 'гор', 'город', 'городе', 'города', ...RU_SETTLEMENTS],
};

const ELIDED_LINK = /^(?:sull|dell|nell|all|sul|d|l)['’]\p{Lu}/u;

const PLACE_PREPOSITION_SET = new Set(Object.values(PLACE_PREPOSITIONS).flat());
const MOVEMENT_PREPOSITIONS: Partial<Record<Lang, ReadonlyMap<string, ReadonlySet<string>>>> = {
  it: new Map([
    ['da', new Set(['proveniente', 'provenienti', 'provenendo', 'passando', 'partito', 'partita', 'partiti', 'arrivato', 'arrivata', 'arrivati', 'tornato', 'tornata', 'rientrato', 'rientrata', 'uscito', 'uscita', 'venendo', 'trasferito', 'trasferita', 'trasferiti'])],
    ['per', new Set(['passando', 'transitando', 'diretto', 'diretta', 'diretti', 'partito', 'partita', 'direzione'])],
    ['di', new Set(['direzione'])],
  ]),
};

// The prepositions after which a lone given name still reads as a town.
const PLACE_ONLY_PREPOSITIONS = new Set(['in', 'at', 'near', 'te', 'uit', 'aus', 'wohnhaft', 'в', 'во', 'из']);

// German capitalises every noun, so a word after "in" is a town there only with more evidence:
// a town's ending, "Bad" before it, or the clause ending right after it.
// Swiss, Austrian and Bavarian villages end in their own ways ("Uzwil", "Dietikon", "Schwarzenmatt", "Altusried", "Bayreuth").
export const GERMAN_TOWN_ENDINGS = /(?:dorf|hausen|heim|ingen|burg|stadt|feld|bach|berg|hofen|leben|rode|born|büttel|kirchen|stedt|itz|hagen|horst|hude|furt|brück|münde|wald|walde|lohe|beck|bek|wedel|ow|au|wil|wyl|ikon|ikofen|matt|egg|ried|reuth|zell|kirch|moos|brunn|bronn|weiler|thal|schwand|rüti)$/u;
export const GERMAN_NOUN_ENDINGS = /(?:ung|ungen|heit|keit|schaft|tion|tät|nis|nisse|ismus|ment|ie|ik|ur|enz|anz|ei)$/u;
const GERMAN_AFTER = new Set(['und', 'oder', 'sowie', 'bei', 'an', 'am', 'im', 'zu', 'zur', 'zum', 'wohnhaft', 'geboren']);
const RU_ADJECTIVE = /(?:ский|ская|ское|ские|ском|ской|ского|ских|ским|скому|ный|ная|ное|ные|ном|ной|ного|ных|ным|ому|ого|ый|ий|ая|ое)$/u;
// What a Russian word after a preposition says by its spelling alone, worked out once per spelling:
// an adjective's ending, or a noun's that names an institution or a thing a contract defines.
const RU_ADJECTIVE_SHAPE = 1;
const RU_NO_TOWN_SHAPE = 2;
const russianWordShape = wordKind((t) => (RU_ADJECTIVE.test(t.bare) ? RU_ADJECTIVE_SHAPE : 0) | (RU_NOUN_ENDINGS.test(t.bare) || definedThing(t.lower) ? RU_NO_TOWN_SHAPE : 0));
// Words that join the parts of a town's name ("Bassano del Grappa", "Frankfurt am Main").
// German nouns take articles too ("Eingang der Antwort"), so German towns link only with am, an, im, ob.
// The parts of the large towns named with a hyphen, by which a text names them short ("in Garmisch"
// for Garmisch-Partenkirchen, "in Villingen"): no ordinary word or given name.
let hyphenParts: Set<string> | null = null;

function partOfHyphenedTown(lower: string): boolean {
  if (!hyphenParts) {
    hyphenParts = new Set();
    const g = gazetteer();
    for (const [name, size] of worldTowns().single) {
      if (size !== LARGE || !name.includes('-')) continue;
      for (const part of name.split('-')) if (part.length >= 5 && !g.commonWords.has(part) && !g.firstNames.has(part) && !g.moreFirstNames.has(part) && !g.surnames.has(part)) hyphenParts.add(part);
    }
  }
  return hyphenParts.has(lower);
}

const HEADINGS = new Set(['norden', 'süden', 'osten', 'westen', 'nordosten', 'nordwesten', 'südosten', 'südwesten', 'innenstadt', 'stadtmitte', 'zentrum', 'ortsmitte', 'ortszentrum', 'autobahn', 'ortsausgang', 'ortseingang', 'stadtauswärts', 'stadteinwärts', 'bahnhof', 'kreuzung', 'süd', 'nord', 'ost', 'west']);
const TOWN_LINKS_OF_TWO = new Set(['an', 'in', 'ob', 'auf']);
const DUTCH_STREET_TYPES_END = /(?:straat|laan|weg|plein|gracht|kade|kaai|dijk|singel|pad|steeg|dreef|markt|lei|baan|hof|park|plantsoen)$/u;
// A street named by two words after "aan de" is where the place lies, as one word is ("Paramaribo aan de Indira Gandhiweg 318").
const streetAfter = (text: string, first: Token, second: Token | undefined) => second !== undefined && second.cap && joinedBySpace(text, first, second) && DUTCH_STREET_TYPES_END.test(second.bare);
// The rivers and regions that German towns carry in their names after "an der", "in der", "ob der".
const RIVERS_AND_REGIONS = new Set([
  'donau', 'oder', 'saale', 'havel', 'spree', 'elbe', 'weser', 'mosel', 'lahn', 'ruhr', 'isar', 'iller', 'ilm', 'fulda', 'werra', 'eder', 'nahe', 'tauber', 'altmühl', 'naab', 'vils', 'rott', 'pegnitz', 'murr', 'enz',
  'kinzig', 'wupper', 'sieg', 'lippe', 'aller', 'leine', 'oker', 'trave', 'warnow', 'peene', 'neiße', 'mulde', 'pleiße', 'unstrut', 'zschopau', 'traun', 'enns', 'ybbs', 'mur', 'drau', 'thaya', 'salzach', 'aare', 'emme',
  'raab', 'oberpfalz', 'pfalz', 'rhön', 'eifel', 'heide', 'lausitz', 'prignitz', 'uckermark', 'altmark', 'wetterau', 'steiermark', 'weinstraße', 'bergstraße', 'fils', 'brenz', 'jagst', 'kocher', 'ammer', 'amper', 'glan',
]);
const TOWN_LINKS = new Set(['del', 'de', 'di', 'la', 'le', 'sur', 'sous', 'en', 'am', 'an', 'im', 'ob', 'upon', 'on', 'aan', 'y', 'dei']);

const VILLAGE_PREFIXES = new Set(['great', 'little', 'upper', 'lower', 'nether', 'middle', 'old', 'new', 'long', 'high', 'low', 'north', 'south', 'east', 'west', 'market', 'castle', 'church', 'bishops', "bishop's", "king's", 'kings']);
const SAINTS = new Set(['san', 'santa', 'santo', 'sant', 'santi', 'santos', 'saint', 'sainte', 'st', 'st.', 'ste', 'ste.', 'sankt', 'são', 'sint', 'sveti', 'sveta']);

export const PROPERTY_WORDS = new Set(['farm', 'house', 'hall', 'cottage', 'cottages', 'manor', 'lodge', 'barn', 'mill', 'grange', 'hof', 'mühle', 'gut', 'ferme', 'mas', 'cascina', 'podere', 'masseria', 'finca', 'cortijo', 'hoeve', 'boerderij']);

// What the word lists say of a word that may name a place, worked out once per spelling: a town
// of the list, an ordinary word, title or country, or a given name.
const LISTED_TOWN = 1;
const NO_PLACE = 2;
const GIVEN_NAME = 4;
const placeListKind = wordKind((t) => {
  const g = gazetteer();
  if (g.cities.has(t.bare)) return LISTED_TOWN;
  if (g.commonWords.has(t.bare) || g.titles.has(t.lower) || g.countries.has(t.bare)) return NO_PLACE;
  return g.firstNames.has(t.bare) ? GIVEN_NAME : 0;
});

/** Whether the town list holds the word, as its kind above tells. */
const listedTown = (t: Token) => placeListKind(t) === LISTED_TOWN;
// Whether a word is a surname of the lists and no town of them, worked out once per spelling.
const surnameNoTown = wordKind((t) => (gazetteer().surnames.has(t.bare) && !gazetteer().cities.has(t.bare) ? 1 : 0));

/** A capitalised word that can be (the start of) a town's name. */
export function placeWord(t: Token, text: string, nameMayBePlace = false): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 2) return false;
  const listed = placeListKind(t);
  if (listed === LISTED_TOWN) return true;
  if (listed === NO_PLACE || (listed === GIVEN_NAME && !nameMayBePlace)) return false;
  const after = text.charCodeAt(t.end);
  const before = text.charCodeAt(t.start - 1);
  if ((after >= 48 && after <= 57) || (before >= 48 && before <= 57)) return false;
  // "MiB", "PascalCase": a capital inside a word marks a unit or a code.
  return !(t.text.endsWith('.') && t.text.length <= 4) && !innerCapital(t.text);
}

// The French particles that link the parts of a town's compound name: "Vaulx-en-Velin", "Boulogne-sur-Mer".
const LINKED_COMPOUND = /\p{L}{2}-(?:en|sur|sous|lès|lez|le|la|les|de|du|des|aux|au)-\p{L}{2}/u;

/**
 * Whether a word is also written in lower case in the text: then it is an ordinary word there
 * ("in Settings" beside "the settings"), whatever its capital after a preposition says.
 */
// The answers for the text last asked about, by word: the rules ask for the same town again and
// again, and a frequent word's positions are many to read.
let lowerCaseIndex: unknown = null;
let lowerCaseTokens: unknown = null;
const lowerCaseAnswers = new Map<string, boolean>();

export function usedInLowerCase(text: string, tokens: Token[], bare: string): boolean {
  const index = tokenIndexOf(text);
  if (index !== lowerCaseIndex || tokens !== lowerCaseTokens) {
    lowerCaseAnswers.clear();
    lowerCaseIndex = index;
    lowerCaseTokens = tokens;
  }
  let answer = lowerCaseAnswers.get(bare);
  if (answer === undefined) {
    answer = false;
    // A town's compound name is no ordinary word, whatever case a chat writes it in ("vaulx-en-velin").
    const at = LINKED_COMPOUND.test(bare) ? undefined : index.get(bare);
    // The shared tokens' case is read from their flags, not from each token's object.
    const facts = tokenFactsFor(tokens);
    for (let n = 0; at && n < at.length && n < 200 && !answer; n++) {
      const p = at[n];
      if (facts ? (facts.flags[p] & CAP) !== 0 : tokens[p].cap) continue;
      // A mail or web address writes every name in lower case ("j.harbers@deventer.nl"): its letters are no word of the text.
      if (!inAddress(text, facts ? facts.starts[p] : tokens[p].start, facts ? facts.ends[p] : tokens[p].end)) answer = true;
    }
    lowerCaseAnswers.set(bare, answer);
  }
  return answer;
}

const isLetterOrDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c > 191;

/** Whether the word from `start` to `end` is part of a mail or web address: next to an "@", or a dot or slash glued to a letter on its side. */
export function inAddress(text: string, start: number, end: number): boolean {
  const before = text.charCodeAt(start - 1);
  const after = text.charCodeAt(end);
  if (before === 64 || after === 64 || before === 47) return true;
  return (after === 46 && isLetterOrDigit(text.charCodeAt(end + 1))) || (before === 46 && isLetterOrDigit(text.charCodeAt(start - 2)));
}

/** The tokens of a town's name from token i: its words and the links between them, at most three words. */
export function townRun(text: string, tokens: Token[], i: number): number {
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
    // "Vilshofen an der Donau", "Neumarkt in der Oberpfalz", "Rothenburg ob der Tauber": a German
    // town's river or region after its link of two words.
    const river = tokens[k + 3];
    if (TOWN_LINKS_OF_TWO.has(next.lower) && river && tokens[k + 2].lower === 'der' && joinedBySpace(text, next, tokens[k + 2]) && joinedBySpace(text, tokens[k + 2], river) && river.cap && RIVERS_AND_REGIONS.has(river.bare)) {
      k += 3;
      words++;
      continue;
    }
    // "Koog aan de Zaan", "Alphen aan den Rijn", "Bergen op Zoom": a Dutch town's river or region after its link.
    const water = tokens[k + 3];
    // A street after "aan de" is where the place lies ("nabij Toldijk aan de Rozenhoekseweg", "Jorwert aan de Buorren 7"), no part of its name.
    if ((next.lower === 'aan' || next.lower === 'op') && water && (tokens[k + 2].lower === 'de' || tokens[k + 2].lower === 'den') && joinedBySpace(text, tokens[k], next) && joinedBySpace(text, next, tokens[k + 2]) && joinedBySpace(text, tokens[k + 2], water) && placeWord(water, text, true) && !DUTCH_STREET_TYPES_END.test(water.bare) && !/^[ ]\d/.test(text.slice(water.end, water.end + 2)) && !streetAfter(text, water, tokens[k + 4])) {
      k += 3;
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
    // "г. Воронежа Черкасова Д. И.": a Russian word before initials is a person's surname, no part of the town.
    const initial = tokens[k + 2];
    if (initial && cyrillic(next.bare) && /^[А-ЯЁ]\.$/u.test(initial.text) && joinedBySpace(text, next, initial)) break;
    // "Santa María de Oia", "San Salvario", "Sankt Peter": after a saint's word a given name is the town's.
    if (!placeWord(next, text, SAINTS.has(tokens[k].bare))) {
      // "Pen-y-Bryn Farm", "Hawthorn Cottage": a property's type word ends its name.
      if (PROPERTY_WORDS.has(next.bare) && next.cap) k++;
      break;
    }
    k++;
    words++;
  }
  return k;
}

export function endOfWord(t: Token): number {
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

/** Towns after the prepositions of the text's language. */
export function townsAfterPrepositions(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const index = tokenIndexOf(text);
  // A town is capitalised: the prepositions before a word in lower case, most of them, are passed
  // over on the case of the next word alone.
  const facts = tokenFactsFor(tokens);
  for (const key of PLACE_PREPOSITIONS[lang]) {
    // What `townAfter` first asks of the cue, by its key: a Russian word's stop, and a Russian letter alone.
    const stopEndsSentence = lang === 'ru' && !RU_DOTTED_MARKS.has(key);
    const initialOnly = lang === 'ru' && key.length === 1 && key !== 'в';
    for (const i of index.get(key) ?? []) {
      if (facts) {
        if (i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0) continue;
        // The tests that open `townAfter`, read from the shared flags and offsets first, so that
        // the many cues before a word in lower case are refused on them alone: the town's word
        // after one blank or two (or right after an abbreviation's stop and a character), and the
        // cue's stop and case.
        const end = facts.ends[i];
        const start = facts.starts[i + 1];
        const stop = text.charCodeAt(end - 1) === 46;
        if (!blanksJoin(text, end, start) && !(stop && start === end + 1)) continue;
        if (stop ? stopEndsSentence : initialOnly) continue;
        if (initialOnly && (facts.flags[i] & CAP) !== 0) continue;
      }
      // In a text that mixes languages, a preposition is this language's only in its passages.
      if (!found.reads || found.reads(facts ? facts.starts[i] : tokens[i].start)) townAfter(text, tokens, lang, i, found);
    }
  }
  if (lang === 'ru') {
    for (const key of RU_TOWN_LIST_CUES) {
      for (const i of index.get(key) ?? []) {
        // The town after the cue is capitalised, not in capitals: the others are passed over on their flags.
        if (facts && (i + 1 >= facts.count || (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
        russianListedTownAfter(text, tokens, i, found);
      }
    }
  }
  townsAfterMovements(text, tokens, lang, found);
}

/** "proveniente da Sagginale", "passando per Rabatta": a preposition too common to read alone names a place after a word of movement. */
function townsAfterMovements(text: string, tokens: Token[], lang: Lang, found: Found): void {
  const moves = MOVEMENT_PREPOSITIONS[lang];
  if (!moves) return;
  const index = tokenIndexOf(text);
  const g = gazetteer();
  const facts = tokenFactsFor(tokens);
  for (const [key, words] of moves) {
    for (const i of index.get(key) ?? []) {
      // As after the other prepositions, only a capital can be the town.
      if (facts && (i + 1 >= facts.count || (facts.flags[i + 1] & CAP) === 0)) continue;
      const t = tokens[i + 1];
      if (i === 0 || !t || !words.has(tokens[i - 1].lower) || !joinedBySpace(text, tokens[i - 1], tokens[i])) continue;
      // A letter comes from a person as often ("una lettera proveniente da Marco"): only a name that is none.
      if (namedElsewhere(text, tokens, t.bare) || (!g.cities.has(t.bare) && (g.surnames.has(t.bare) || g.firstNames.has(t.bare) || g.commonWords.has(t.bare) || g.titles.has(t.lower)))) continue;
      townAfter(text, tokens, lang, i, found);
    }
  }
}

// Words after which only a town of the Russian list is read as one ("под Казанью", "до Самары",
// "в сторону Кстова"): other capitalised words there are persons or things as often.
const RU_TOWN_LIST_CUES = ['под', 'около', 'возле', 'близ', 'до', 'через', 'сторону', 'стороны', 'направлении', 'окрестностях', 'пригороде', 'районе', 'над', 'за',
  // "уроженец Кызылорды", "уроженке Коканда": a native of a town
  'уроженец', 'уроженца', 'уроженцу', 'уроженцем', 'уроженка', 'уроженки', 'уроженке', 'уроженкой', 'уроженцы', 'уроженцев'];

/**
 * A town of the Russian list after the token at i, in any case and of up to three words
 * ("Нижнем Новгороде", "Ростовом-на-Дону"); true when one was found.
 */
function russianListedTownAfter(text: string, tokens: Token[], i: number, found: Found): boolean {
  const cue = tokens[i];
  const t = tokens[i + 1];
  if (!t || !t.cap || t.allCaps || !(joinedBySpace(text, cue, t) || (cue.text.endsWith('.') && t.start === cue.end + 1))) return false;
  const words = [t.bare];
  for (let k = i + 2; k < tokens.length && words.length < 3 && tokens[k].cap && joinedBySpace(text, tokens[k - 1], tokens[k]); k++) words.push(tokens[k].bare);
  let n = words.length > 1 ? russianTownOfWords(words) : 0;
  // After the weaker cues a surname in its cases is a person's ("до Иванова"), unless it stands as the town's nominative.
  const weak = !PLACE_PREPOSITION_SET.has(cue.lower);
  if (n === 0 && russianTownWord(t.bare) && !(weak && russianSurnameShape(t.bare) && !russianTownWord(t.bare, true))) n = 1;
  if (n === 0) return false;
  const last = tokens[i + n];
  found.push(t.start, endOfWord(last), 0.6);
  found.town(t.start, endOfWord(last));
  // "через Вильнюс и Люблин": the town joined to it.
  coordinatedTown(text, tokens, 'ru', i + n, found);
  return true;
}

function townAfter(text: string, tokens: Token[], lang: Lang, i: number, found: Found): void {
  const cue = tokens[i];
  const t = tokens[i + 1];
  if (!t || !t.cap || !(joinedBySpace(text, cue, t) || (cue.text.endsWith('.') && t.start === cue.end + 1))) return;
  // "жили в деревне. Вечером": a full word's stop ends its sentence; only a mark's is an abbreviation's.
  if (lang === 'ru' && cue.text.endsWith('.') && !RU_DOTTED_MARKS.has(cue.bare)) return;
  // After "in", "at", "te" or "в" a lone given name is a town ("in London"); after "à" or "a" it may be a person.
  const lone = !tokens[i + 2] || !tokens[i + 2].cap || !joinedBySpace(text, t, tokens[i + 2]);
  // "in Bad Säckingen": the spa's word is an ordinary English one.
  const spa = lang === 'de' && t.lower === 'bad' && !lone;
  // "д. Каршево", "с. Ивановка": the one-letter words name a village only as abbreviations.
  // A capital one ("С. Иванов") is an initial.
  if (lang === 'ru' && cue.bare.length === 1 && cue.bare !== 'в' && (!cue.text.endsWith('.') || cue.cap)) return;
  // "in Richtung Graz": the heading's word reads the town itself.
  if (lang === 'de' && (t.lower === 'richtung' || t.lower === 'fahrtrichtung')) return;
  // "Richtung Norden", "Fahrtrichtung Innenstadt": a heading, no town ("Norden" is one in Frisia).
  if (lang === 'de' && (cue.lower === 'richtung' || cue.lower === 'fahrtrichtung') && HEADINGS.has(t.bare)) return;
  // A message or a list comes "via" a person as often as a route goes via a town ("via Yasmina Hamdaoui").
  if (cue.lower === 'via' && (gazetteer().firstNames.has(t.bare) || gazetteer().moreFirstNames.has(t.bare)) && !gazetteer().cities.has(t.bare)) return;
  // After "von" and "bei" a surname is a person's ("ein Brief von Müller").
  if (lang === 'de' && (cue.lower === 'von' || cue.lower === 'bei') && gazetteer().surnames.has(t.bare) && !gazetteer().cities.has(t.bare)) return;
  // Where the shape of a word says no town, a town of the Russian list still is one ("в Великий
  // Новгород", "из Старой Руссы").
  const listed = () => void (lang === 'ru' && russianListedTownAfter(text, tokens, i, found));
  // "Dacia Logan, 2019 г. Сейчас стоит": after a year "г." is the year's word and a sentence may
  // begin after it; only a town of the list is read there ("2025 г. Москва").
  if (lang === 'ru' && cue.bare === 'г' && /(?<!\d)\d{4}[ \u00a0]$/.test(text.slice(Math.max(0, cue.start - 6), cue.start))) return listed();
  // "в пос. ГЭС", "пгт РТС": after a settlement's own mark a word in capitals is the settlement's name.
  if (lang === 'ru' && t.allCaps && RU_CAPITALS_SETTLEMENT_MARKS.has(cue.bare) && /^[А-ЯЁ]{2,5}$/u.test(t.text)) {
    found.push(t.start, endOfWord(t), 0.6);
    return;
  }
  // "въехал в Ладу Весту", "пересел в Тойоту": a car, not a town.
  if (lang === 'ru' && russianVehicleAt(text, tokens, i + 1)) return;
  // "at Great Manshead", "near Little Snoring", "in Lower Wyke": a village's name may open with an
  // ordinary word of size, height or age when a name that is no ordinary word follows.
  const prefixed = !lone && VILLAGE_PREFIXES.has(t.bare) && placeWord(tokens[i + 2], text) && !gazetteer().surnames.has(tokens[i + 2].bare) && !usedInLowerCase(text, tokens, tokens[i + 2].bare);
  if (!spa && !prefixed && !placeWord(t, text, lone && PLACE_ONLY_PREPOSITIONS.has(cue.lower))) return listed();
  // A surname after a preposition is a person's ("scrivo a Rossi") unless the clause ends with it
  // ("a Pagani, con") or with the town it begins ("a Palazzolo sull'Oglio").
  if (lang !== 'ru' && surnameNoTown(t) === 1 && !(PLACE_ONLY_PREPOSITIONS.has(cue.lower) || clauseEndsAfter(text, tokens, i + 1))) {
    const e = townRun(text, tokens, i + 1);
    if (e === i + 1 || !clauseEndsAfter(text, tokens, e)) return;
  }
  // A settlement's name may have an adjective's shape ("посёлок Шальский"); after "в" such a word is an adjective.
  if (lang === 'ru') {
    const shape = russianWordShape(t);
    if (((shape & RU_ADJECTIVE_SHAPE) !== 0 && !RU_SETTLEMENT_SET.has(cue.bare)) || (shape & RU_NO_TOWN_SHAPE) !== 0) return listed();
  }
  if (!prefixed && !listedTown(t) && usedInLowerCase(text, tokens, t.bare)) return listed();
  const k = prefixed ? townRun(text, tokens, i + 2) : townRun(text, tokens, i + 1);
  if (lang === 'de' && !listedTown(t) && !(k === i + 1 && partOfHyphenedTown(t.bare))) {
    const last = tokens[k];
    if (GERMAN_NOUN_ENDINGS.test(last.bare)) return;
    if (!GERMAN_TOWN_ENDINGS.test(last.bare) && t.lower !== 'bad' && !clauseEndsAfter(text, tokens, k)) return;
  }
  found.push(t.start, endOfWord(tokens[k]), 0.6);
  found.town(t.start, endOfWord(tokens[k]));
  regionInBrackets(text, endOfWord(tokens[k]), found);
  coordinatedTown(text, tokens, lang, listedTowns(text, tokens, lang, k, found), found);
}

// "Guadalajara (Jalisco)", "Monza (MB)": the region or province in brackets after a town.
const REGION_IN_BRACKETS = /[ ]\((\p{Lu}[\p{L}\p{M}'’-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’-]+)?)\)/uy;

function regionInBrackets(text: string, end: number, found: Found): void {
  if (text.charCodeAt(end + 1) !== 40) return;
  REGION_IN_BRACKETS.lastIndex = end;
  const m = REGION_IN_BRACKETS.exec(text);
  if (!m) return;
  const g = gazetteer();
  const words = m[1].toLowerCase().split(' ');
  if (words.some((w) => g.commonWords.has(w) || g.titles.has(w) || g.firstNames.has(w))) return;
  found.push(end + 2, end + 2 + m[1].length, 0.6);
}

/**
 * "depots in Paisley, Motherwell and Livingston": the towns listed after the first one, each
 * between commas; returns the last town's last token, for the one joined by "and" after it.
 */
function listedTowns(text: string, tokens: Token[], lang: Lang, k: number, found: Found): number {
  for (let n = 0; n < 6; n++) {
    const t = tokens[k + 1];
    if (!t || text.slice(tokens[k].end, t.start) !== ', ' || !placeWord(t, text, true) || usedInLowerCase(text, tokens, t.bare)) return k;
    if (surnameNoTown(t) === 1) return k;
    const e = townRun(text, tokens, k + 1);
    if (lang === 'de' && GERMAN_NOUN_ENDINGS.test(tokens[e].bare)) return k;
    // The item ends at a comma or before "and"; anything else makes the list something else.
    const after = tokens[e + 1];
    const next = text.slice(tokens[e].end, after?.start ?? text.length);
    if (!(next === ', ' || (next === ' ' && after !== undefined && COORDINATORS.has(after.lower)))) return k;
    found.push(t.start, endOfWord(tokens[e]), 0.6);
    found.town(t.start, endOfWord(tokens[e]));
    k = e;
  }
  return k;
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
  // "в Берёзовский и Верхнюю Пышму": a Russian town of several words of the list, in any case.
  if (lang === 'ru' && cyrillic(t.bare)) {
    const words = [t.bare];
    for (let j = k + 3; j < tokens.length && words.length < 3 && tokens[j].cap && joinedBySpace(text, tokens[j - 1], tokens[j]); j++) words.push(tokens[j].bare);
    const n = words.length > 1 ? russianTownOfWords(words) : 0;
    if (n > 1) {
      found.push(t.start, endOfWord(tokens[k + 1 + n]), 0.6);
      found.town(t.start, endOfWord(tokens[k + 1 + n]));
      return;
    }
  }
  if (!g.cities.has(t.bare) && !placeWord(t, text, true) && !g.commonWords.has(t.bare)) return;
  const e = townRun(text, tokens, k + 2);
  // A large town of the world list needs no end of clause ("in Novi Sad, Cologne and Munich before coming here").
  const large = e === k + 2 && worldTowns().single.get(t.bare) === LARGE && !g.firstNames.has(t.bare) && !g.surnames.has(t.bare);
  // Nor does a town of the Russian list ("в Бишкеке и Ташкенте ведёт"), unless it has a surname's shape in another case.
  const listedRu = lang === 'ru' && e === k + 2 && cyrillic(t.bare) && russianTownWord(t.bare) && !(russianSurnameShape(t.bare) && !russianTownWord(t.bare, true));
  if (!large && !listedRu && !clauseEndsAfter(text, tokens, e) && !(tokens[e + 1] && PLACE_PREPOSITION_SET.has(tokens[e + 1].lower))) return;
  if (lang === 'de' && GERMAN_NOUN_ENDINGS.test(tokens[e].bare)) return;
  found.push(t.start, endOfWord(tokens[e]), 0.6);
  found.town(t.start, endOfWord(tokens[e]));
}

const BRITISH_STREET_END = /[ ](?:Road|Street|Lane|Way|Avenue|Drive|Close|Crescent|Terrace|Gardens|Mews|Grove|Place|Square|Row|Walk|Rise|Parade|Wharf|Quay|Court)$/;

/** "via Solimene 7, Angri", "12 Baker Street, London": the town after a numbered street, when the clause ends with it. */
export function townsAfterStreets(text: string, tokens: Token[], out: Span[], found: Found): void {
  // The number may end in a letter ("Ahornweg 4b, Wunstorf-Idensen").
  const numbered = (end: number) => isDigit(text.charCodeAt(end - 1)) || (isDigit(text.charCodeAt(end - 2)) && /[a-z]/.test(text[end - 1]));
  // Or a British street after its flat or unit ("Unit 6, Burnside Way, Perth").
  const typed = (s: Span) => BRITISH_STREET_END.test(text.slice(Math.max(s.start, s.end - 12), s.end)) && /^(?:Flat|Unit|Suite|Apartment|\d)/.test(text.slice(s.start, s.start + 9));
  // English and French also write the number first ("12 rue de la Paix, Lyon").
  const streets = out.filter((s) => s.score >= 0.85 && text.charCodeAt(s.end) === 44 && text.charCodeAt(s.end + 1) === 32 && (numbered(s.end) || typed(s) || isDigit(text.charCodeAt(s.start))));
  for (const s of streets) {
    // The token that begins right after ", ".
    const lo = firstTokenFrom(tokens, s.end + 2);
    const t = tokens[lo];
    // Right after a numbered street, a town of the world list is one even where it is a given name too ("London").
    if (!t || t.start !== s.end + 2 || !placeWord(t, text, worldTowns().single.has(t.bare)) || usedInLowerCase(text, tokens, t.bare)) continue;
    const k = townRun(text, tokens, lo);
    const after = text.slice(tokens[k].end, tokens[k].end + 2);
    if (!clauseEndsAfter(text, tokens, k) && after !== ' (' && after !== ' –' && after !== ' —' && after !== ' -') continue;
    found.push(t.start, endOfWord(tokens[k]), 0.6);
    found.town(t.start, endOfWord(tokens[k]));
  }
}

// The words after which a town of the world list is taken whatever its size: the prepositions of
// every language, and "de", "di", "da", "von" and "of", after which only a word that names no
// person counts ("la casa de Martínez").
const WORLD_TOWN_CUES = new Set([...PLACE_PREPOSITION_SET, 'from', 'near', 'aus', 'nach', 'bei', 'uit', 'naar', 'bij', 'te', 'vanuit', 'à', 'en', 'a', 'in', 'da', 'presso', 'desde', 'vers',
  // The towns a route passes: "über Thessaloniki geleitet", "tot Straatsburg", "langs Schorisse", "through Leeds".
  'über', 'durch', 'tot', 'langs', 'through',
  // French verbs of living, which take the town without a preposition ("qui habite Renens").
  'habite', 'habitent', 'habitait', 'réside', 'résident', 'résidait']);
// The words before a list's last item ("Zeltweg, Knittelfeld und Maribor").
const LIST_AND = new Set(['und', 'and', 'et', 'e', 'y', 'en', 'oder', 'or', 'ou', 'o', 'и']);
// A Swiss town's canton after it ("Buchs SG", "Wattenwil BE"), as Swiss addresses write it.
const CANTON_AFTER = /[ ](?:AG|AI|AR|BE|BL|BS|FR|GE|GL|GR|JU|LU|NE|NW|OW|SG|SH|SO|SZ|TG|TI|UR|VD|VS|ZG|ZH)(?![\p{L}\p{N}])/uy;
const WORLD_TOWN_PERSON_CUES = new Set(['de', 'di', 'da', 'von', 'of', 'du', 'del', 'to', 'visiting']);
// The words before "of" that make it a place's: "a native of", "the outskirts of".
const PLACE_BEFORE_OF = new Set(['native', 'natives', 'resident', 'residents', 'inhabitant', 'inhabitants', 'outskirts', 'north', 'south', 'east', 'west', 'centre', 'center', 'suburb', 'suburbs',
  // French words of coming from a place before "de": "venue de Yamoussoukro", "arrivé de Timișoara".
  'venu', 'venue', 'venus', 'venues', 'arrivé', 'arrivée', 'arrivés', 'arrivées', 'originaire', 'originaires', 'natif', 'native', 'natifs', 'revenu', 'revenue', 'rentré', 'rentrée', 'parti', 'partie', 'expulsé', 'expulsée', 'rapatrié', 'rapatriée']);

// The towns of several words by their first word and then their second, in the lists' order (the
// longest first), sorted out for each first word when first asked: a word such as "san" opens
// hundreds of towns, and only those with the next token's word can be spelled there.
const bySecondWord = new WeakMap<WorldTowns['multi'], Map<string, Map<string, TownOfWords[]>>>();

function townsWithSecondWord(multi: WorldTowns['multi'], first: string, second: string): readonly TownOfWords[] | undefined {
  let byFirst = bySecondWord.get(multi);
  if (byFirst === undefined) bySecondWord.set(multi, (byFirst = new Map()));
  let bySecond = byFirst.get(first);
  if (bySecond === undefined) {
    bySecond = new Map();
    for (const m of multi.get(first) ?? []) {
      const list = bySecond.get(m.words[1]);
      if (list) list.push(m);
      else bySecond.set(m.words[1], [m]);
    }
    byFirst.set(first, bySecond);
  }
  return bySecond.get(second);
}

/** The last token of the town of several words that begins at token i, or i. */
function spelledTown(text: string, tokens: Token[], i: number, multi: WorldTowns['multi']): number {
  // Every town here has two words or more: a name's second word is the next token's.
  if (i + 1 >= tokens.length) return i;
  for (const m of townsWithSecondWord(multi, tokens[i].bare, tokens[i + 1].bare) ?? []) {
    const n = m.words.length;
    if (i + n > tokens.length) continue;
    let ok = true;
    for (let k = 1; k < n && ok; k++) ok = tokens[i + k].bare === m.words[k] && joinedBySpace(text, tokens[i + k - 1], tokens[i + k]);
    if (ok) return i + n - 1;
  }
  return i;
}

/**
 * Towns of the world list, where the text says they are places: after a place's preposition, or
 * in a list between commas ("Wolfgang Huber, Inzell, Tel. …"). Never an ordinary word of the
 * seven languages, a person's name after "de" or in a list, a word the text also writes in lower
 * case, nor a German noun.
 */
// What the world lists say of a word, looked up once per spelling: the lists are large, and a
// text writes the same capitalised words after its commas again and again. The low bits hold
// the size of a one-word town of the European list, the next ones that of one overseas.
const OVERSEAS_SHIFT = 4;
const SIZE_BITS = 15;
const OPENS_TOWN = 1 << 8;
const OPENS_TOWN_OVERSEAS = 1 << 9;
const worldKind = wordKind((t) => {
  const w = worldTowns();
  const o = overseasTowns();
  return (w.single.get(t.bare) ?? 0) | ((o.single.get(t.bare) ?? 0) << OVERSEAS_SHIFT) | (w.multi.has(t.bare) ? OPENS_TOWN : 0) | (o.multi.has(t.bare) ? OPENS_TOWN_OVERSEAS : 0);
});

// The parts of a Dutch town that follow its name apart: "Almere Poort", "Den Haag Centrum".
const DUTCH_TOWN_PARTS = new Set(['poort', 'haven', 'buiten', 'stad', 'centrum', 'noord', 'zuid', 'oost', 'west', 'noordoost', 'noordwest', 'zuidoost', 'zuidwest']);

/**
 * Whether the text names a person by this word elsewhere: after a given name of the lists or a
 * title ("Marco Bianchi", "sig. Rossi"), or before a capitalised surname of the lists ("Marco Bianchi").
 */
export function namedElsewhere(text: string, tokens: Token[], bare: string): boolean {
  const at = tokenIndexOf(text).get(bare);
  if (!at || at.length < 2) return false;
  const g = gazetteer();
  for (let n = 0; n < at.length && n < 50; n++) {
    const k = at[n];
    const w = tokens[k];
    if (!w.cap || w.allCaps) continue;
    const before = tokens[k - 1];
    // A title in lower case too ("il sig. Rossi"); a given name with its capital.
    if (before && joinedBySpace(text, before, w) && ((before.cap && !before.allCaps && g.firstNames.has(before.bare)) || g.titles.has(before.lower) || g.titles.has(before.bare))) return true;
    const after = tokens[k + 1];
    if (after && after.cap && !after.allCaps && joinedBySpace(text, w, after) && g.surnames.has(after.bare) && !g.cities.has(after.bare)) return true;
  }
  return false;
}

/** Whether the town ending at token `last` stands before a list's last item that is a town too ("Rijsel, Aken en Namen"). */
function beforeListsLastTown(text: string, tokens: Token[], last: number): boolean {
  const and = tokens[last + 1];
  const town = tokens[last + 2];
  return and !== undefined && town !== undefined && LIST_AND.has(and.lower) && !and.cap && joinedBySpace(text, tokens[last], and) && joinedBySpace(text, and, town) && town.cap && !town.allCaps && (worldKind(town) & SIZE_BITS) !== 0;
}

// What a word before a capital says of it, by the word's lower case, worked out once per spelling.
const TOWN_CUE = 1;
const PERSON_OR_TOWN_CUE = 2;
const COORDINATOR = 4;
const townCueKind = wordKind((t) => (WORLD_TOWN_CUES.has(t.lower) ? TOWN_CUE : 0) | (WORLD_TOWN_PERSON_CUES.has(t.lower) ? PERSON_OR_TOWN_CUE : 0) | (COORDINATORS.has(t.lower) ? COORDINATOR : 0));

// What the gazetteer's other lists say of a town's word, worked out once per spelling.
const LISTED_CITY = 1;
const COMMON_WORD = 2;
const TITLE_WORD = 4;
const COUNTRY_WORD = 8;
const PERSON_WORD = 16;
const listedKind = wordKind((t) => {
  const g = gazetteer();
  return (g.cities.has(t.bare) ? LISTED_CITY : 0) | (g.commonWords.has(t.bare) ? COMMON_WORD : 0) | (g.titles.has(t.lower) ? TITLE_WORD : 0) | (g.countries.has(t.bare) ? COUNTRY_WORD : 0) | (g.firstNames.has(t.bare) || g.surnames.has(t.bare) ? PERSON_WORD : 0);
});

/** `langAt`, where given, is the language at a position of a text that mixes languages. */
export function worldTownsInText(text: string, tokens: Token[], lang: Lang, found: Found, langAt?: (pos: number) => Lang): void {
  const { multi } = worldTowns();
  // Only the words before capitals are asked what they cue, and only capitals what towns they are.
  const cueAt = kindReader(townCueKind, tokens);
  // Only capitalised words can be towns: their positions are listed, so the rest are never read.
  const capitals = capitalsFor(tokens);
  // The offsets and case of the tokens side by side: most capitals stand in none of the contexts
  // below, and are passed over without reading their token objects.
  const facts = tokenFactsFor(tokens);
  // A word that neither lists holds, nor opens a town of several words there, is no town below.
  const worldAt = kindReader(worldKind, tokens);
  // Of the shared tokens' capitals, those of such words, listed in one walk over their kinds.
  const listed = capitalsOfKind(worldKind, tokens, -1);
  const walked = listed ?? capitals;
  let next = 0;
  for (let i = 1; i < tokens.length; i++) {
    if (walked) {
      while (next < walked.length && walked[next] < i) next++;
      if (next === walked.length) break;
      i = walked[next];
    }
    const known = worldAt(i);
    if (known === 0) continue;
    if (facts) {
      const { flags, starts, ends } = facts;
      if ((flags[i] & (CAP | ALL_CAPS)) !== CAP) continue;
      const start = starts[i];
      const before = text.charCodeAt(start - 1);
      const lowerBefore = (flags[i - 1] & CAP) === 0;
      // A cue or a coordinator in lower case before it, a comma and a blank, or a bracket, as read below.
      const cue = lowerBefore && (cueAt(i - 1) & (TOWN_CUE | PERSON_OR_TOWN_CUE | COORDINATOR)) !== 0 && ends[i - 1] <= start - 1;
      if (!cue && !(before === 32 && text.charCodeAt(start - 2) === 44) && before !== 40) continue;
    }
    const t = tokens[i];
    if (!t.cap || t.allCaps) continue;
    // The cheap part of the context first: a lower-case cue right before, or a comma and a blank.
    const prev = tokens[i - 1];
    const cueWord = !prev.cap && prev.end === t.start - 1 && (cueAt(i - 1) & (TOWN_CUE | PERSON_OR_TOWN_CUE)) !== 0 && text.charCodeAt(prev.end) === 32;
    const afterComma = text.charCodeAt(t.start - 1) === 32 && text.charCodeAt(t.start - 2) === 44;
    // "Cologne and Munich", "Aurich oder Leer": a town joined to a town of the list before it.
    const joined = !cueWord && !afterComma && i > 1 && (cueAt(i - 1) & COORDINATOR) !== 0 && !prev.cap && joinedBySpace(text, prev, t) && joinedBySpace(text, tokens[i - 2], prev) && tokens[i - 2].cap && (worldKind(tokens[i - 2]) & (SIZE_BITS | (SIZE_BITS << OVERSEAS_SHIFT))) !== 0;
    // "Bautenschutz Hirsch (Karlsdorf-Neuthard)": a town alone in brackets after a firm or a person.
    const bracketed = text.charCodeAt(t.start - 1) === 40;
    if ((!cueWord && !afterComma && !joined && !bracketed) || t.bare.length < 2 || cyrillic(t.bare)) continue;
    let last = (known & OPENS_TOWN) !== 0 ? spelledTown(text, tokens, i, multi) : i;
    // "Pöllau bei Hartberg": a town of the European list by its full name, which the other list holds.
    if (last === i && (known & SIZE_BITS) !== 0 && (known & OPENS_TOWN_OVERSEAS) !== 0) last = spelledTown(text, tokens, i, overseasTowns().multi);
    // A word of two letters opens a town's name only ("St. Pölten"), never names one alone.
    if (t.bare.length < 3 && last === i) continue;
    let size = last > i ? SMALL : known & SIZE_BITS;
    // A town overseas is read only where no town of the European list is.
    const far = size === 0;
    if (far) {
      last = (known & OPENS_TOWN_OVERSEAS) !== 0 ? spelledTown(text, tokens, i, overseasTowns().multi) : i;
      size = last > i ? SMALL : (known >> OVERSEAS_SHIFT) & SIZE_BITS;
      if (size === 0) continue;
    }
    const one = last === i;
    // Dutch "te" and "uit" before a capital name a place even when the town is a word ("uit Best", "te Ee").
    const dutchPlace = (langAt?.(t.start) ?? lang) === 'nl' && cueWord && (prev.lower === 'te' || prev.lower === 'uit');
    const lists = listedKind(t);
    if (one && ((lists & (LISTED_CITY | TITLE_WORD | COUNTRY_WORD)) !== 0 || ((lists & COMMON_WORD) !== 0 && !dutchPlace) || usedInLowerCase(text, tokens, t.bare))) continue;
    // A large town keeps its name whatever its ending says ("Winterthur", "Koblenz"): no German noun is one.
    if (one && (langAt?.(t.start) ?? lang) === 'de' && size !== LARGE && GERMAN_NOUN_ENDINGS.test(t.bare)) continue;
    const person = (lists & PERSON_WORD) !== 0;
    // "una lettera proveniente da Rossi", "a cena da Marco": Italian "da" says at or from whom as
    // often as whence, so a person's name there is the person's.
    if (cueWord && prev.lower === 'da' && (person || namedElsewhere(text, tokens, t.bare))) continue;
    // So many towns overseas bear a person's name ("Jackson", "Guadalupe") that such a word stays a person's there.
    // Nor after "de", "du" or "of", where a body's or a firm's name goes on ("Régie du bâtiment du Québec").
    // "a native of Udupi", "residents of Kingman", "venue de Yamoussoukro": there "of" and "de" name the place.
    if (far && ((one && person) || (cueWord && WORLD_TOWN_PERSON_CUES.has(prev.lower) && prev.lower !== 'to' && !((prev.lower === 'of' || prev.lower === 'de') && i > 1 && PLACE_BEFORE_OF.has(tokens[i - 2].lower))))) continue;
    const cued = (cueWord && (WORLD_TOWN_CUES.has(prev.lower) || !person)) || (joined && !person);
    // "Almere Poort", "Rotterdam Zuid": a large Dutch town and its part, written apart.
    const part = tokens[last + 1];
    if ((langAt?.(t.start) ?? lang) === 'nl' && one && size === LARGE && part && part.cap && !part.allCaps && DUTCH_TOWN_PARTS.has(part.bare) && joinedBySpace(text, tokens[last], part)) last++;
    const after = text.charCodeAt(tokens[last].end);
    // A bracket closes a list too ("(Op de Beek Arbeidsrecht, Den Haag)").
    // So does a table's cell ("| Dachdeckerei Kühne, Thale |"), and "and" before a list's last town ("Zeltweg, Knittelfeld und Maribor").
    const listed = ((bracketed && after === 41) || afterComma) && (after === 44 || after === 10 || after === 13 || Number.isNaN(after) || after === 59 || after === 41 || (after === 32 && (text.charCodeAt(tokens[last].end + 1) === 40 || text.charCodeAt(tokens[last].end + 1) === 124 || (afterComma && LIST_AND.has(tokens[last + 1]?.lower ?? '') && tokens[last + 2]?.cap === true)))) && !person;
    if (!cued && !listed && !(afterComma && !person && after === 32 && beforeListsLastTown(text, tokens, last))) continue;
    let end = endOfWord(tokens[last]);
    CANTON_AFTER.lastIndex = end;
    if (end === tokens[last].end && CANTON_AFTER.test(text)) end = CANTON_AFTER.lastIndex;
    found.push(t.start, end, cued ? 0.75 : 0.6);
    found.town(t.start, end);
    i = last;
  }
}
