// Streets: the type words before or after a street's name per language, house numbers, floors
// and units after them, and streets without a type word before a place already found.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { wordKind } from '../../tokens';
import type { Span } from '../../types';
import type { Found } from './found';

// A house number and its letter or range stay on the street's line; a letter after a blank is
// a capital ("12 B"): "12 e" is a number and the word "and".
// Austrian addresses add the staircase and the door ("Leibnizgasse 41/3/12").
// French numbers a second house on a plot "bis", "ter" ("14 bis avenue Foch").
// A Belgian address puts the letter box after the number ("Oudenaardeplein 6 bus 2").
// Russian glues the house's letter and writes the flat after a hyphen ("ул. Светлогорская, 17а-112").
// A Dutch house's letter or floor joined by a hyphen ("Kanaalweg 14-B", "Van Woustraat 12-II", "Kade 3-hs").
const HOUSE = String.raw`\d{1,4}(?:(?:[a-zA-Zа-я]|[ \u00a0][A-Z]|[ \u00a0]?(?:bis|ter|quater))(?![\p{L}]))?(?:-(?:[A-Za-z]|I{1,3}|IV|hs|huis)(?![\p{L}\p{N}]))?(?:[ \u00a0]?[-/–][ \u00a0]?\d{1,4}[a-zA-Z]?){0,2}(?:,?[ \u00a0]bus[ \u00a0]\d{1,4}[a-zA-Z]?(?![\p{L}\p{N}]))?`;
export const NAME_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’.-]*`;
// Blanks only: a street's name never goes on to the next line.
// Russian names a square or a street after two people joined by "и" ("пл. Минина и Пожарского").
// French names a street after two people joined by "et" ("rue Pierre et Marie Curie").
const LINK = String.raw`(?:[ \t](?:de|del|della|di|du|des|la|le|der|van|y|e|i|am|an|im|auf|von|the|of|las|los|d'|l'|d’|l’|dell'|dell’|dall'|sull'|all'|dei|degli|delle|do|da|dos|das|per|cel|и|et)[ \t]?|[ \t]|-)`;

// Street type words that stand before the name (Romance and Russian use) or after it (English).
const EXTRA_STREET_WORDS = [
  'via', 'piazza', 'corso', 'viale', 'largo', 'vicolo', 'contrà', 'contrada', 'strada', 'borgo', 'vico', 'salita', 'lungomare', 'traversa',
  'piazzale', 'piazzetta', 'calata', 'circonvallazione', 'stradone', 'lungadige', 'lungarno', 'lungotevere', 'lungolago', 'lungofiume', 'lungoparma', 'lungobrenta',
  'calle', 'avenida', 'plaza', 'paseo',
  // Their abbreviations in addresses: "Avda. de Andalucía, 41", "Pza. del Ayuntamiento, 3", "C.so Vercelli 12".
  // Hamlets and estates that stand for the street in rural addresses ("Loc. Case Nuove 12", "Fraz. San Rocco", "Urb. Los Pinos, 4").
  'loc', 'località', 'fraz', 'frazione', 'borgata', 'urb', 'urbanización', 'polígono',
  'avda', 'avd', 'pza', 'plza', 'pº', 'ctra', 'rbla', 'pje', 'psje', 'gta', 'trav', 'c.so', 'v.le', 'p.zza', 'p.za', 'av', 'carrer', 'rua', 'rúa', 'praza', 'camino', 'carretera', 'ronda', 'travesía', 'glorieta', 'rambla', 'avinguda', 'passeig', 'plaça',
  'rue', 'boulevard', 'bd', 'avenue', 'chemin', 'place', 'quai', 'allée', 'impasse', 'route', 'cours', 'faubourg', 'esplanade', 'sentier',
  // French, Belgian and Swiss: "montée du Gourguillon", "chaussée de Waterloo", "ZI des Grandes Terres" (industrial and business zones).
  'montée', 'lotissement', 'hameau', 'ruelle', 'venelle', 'promenade', 'parvis', 'traverse', 'chaussée', 'rond-point', 'drève', 'za', 'zi', 'zac', 'zae',
  // Walks named in the plural ("14, allées Marines", "allées de Tourny") and the Swiss abbreviations
  // of addresses ("Ch. de la Colline 4", "Rte de Berne 12", "Imp. des Lilas 3"); "Ch." only with its dot.
  'allées', 'ch', 'rte', 'imp',
  // Quebec's concession roads, addressed as streets are ("1186, rang Double", "rang Saint-Joseph").
  'rang',
  'проспект', 'переулок', 'шоссе', 'бульвар', 'улица',
  // Russian type words in their cases: "на улице Ленина", "за проспектом Кирова", "в переулке Гоголя".
  'улицы', 'улице', 'улицу', 'улицей', 'проспекта', 'проспекту', 'проспектом', 'проспекте', 'переулка', 'переулку', 'переулком', 'переулке',
  'бульвара', 'бульвару', 'бульваром', 'бульваре', 'площадь', 'площади', 'площадью', 'набережная', 'набережной', 'набережную',
  // Polish addresses of parties and drivers from Poland: "ul. Długa 14", "al. Jerozolimskie 44", "os. Piastów 12".
  'ul', 'ulica', 'aleja', 'plac', 'osiedle',
  // Romanian, Czech and Balkan addresses abroad: "strada Ștefan cel Mare nr. 21", "Bulevardul Unirii 5",
  // "náměstí Míru 12", "Trg bana Jelačića 3", "Bulevar oslobođenja 44".
  'bulevardul', 'calea', 'aleea', 'piața', 'piaţa', 'șoseaua', 'şoseaua', 'splaiul', 'intrarea', 'náměstí', 'nábřeží', 'trg', 'bulevar',
  // Papiamentu on Curaçao, Aruba and Bonaire: "Kaya Flamboyan 14", "Kaya Grandi 21"; Aruba spells it "Caya".
  'kaya', 'caya',
];
// Type words that are names as often (the Turkish "Kaya"): a street only with its house number.
export const NUMBERED_ONLY_STREET_WORDS: ReadonlySet<string> = new Set(['kaya', 'caya']);
// English type words after the name that the data's American list lacks.
const EXTRA_WORDS_AFTER = ['close', 'rise', 'parade', 'wharf', 'chase', 'yard', 'embankment', 'quay', 'broadway', 'gate', 'crescent', 'mews'];
// The abbreviations of the English type words after a name ("Alvarado Dr.", "Jefferson St",
// "Refugee Rd."): "Dr." and "St." are a title and a saint's word too, so they make a street only
// after a house number or a flat, never alone.
const ABBREVIATED_WORDS_AFTER = new Set(['st', 'st.', 'ave', 'ave.', 'av.', 'rd', 'rd.', 'dr', 'dr.', 'blvd', 'blvd.', 'ln', 'ln.', 'ct', 'ct.', 'pl', 'pl.', 'pkwy', 'pkwy.', 'hwy', 'hwy.', 'cir', 'cir.', 'ter', 'ter.', 'terr.', 'sq', 'sq.', 'cres', 'cres.', 'gdns', 'gdns.', 'trl', 'trl.', 'pk', 'pk.']);

/** Whether a lower-cased word, as written, is an abbreviated English type word ("st.", "blvd"). */
export function abbreviatedStreetWord(lower: string): boolean {
  return ABBREVIATED_WORDS_AFTER.has(lower);
}
// "Flat 2, 41 Pennington Street", "Unit 7, Marina Court": the flat or unit before a British street.
// Glasgow numbers a tenement's flat by its floor and door: "Flat 2/1, 37 Hyndland Road".
export const SECONDARY_BEFORE = /(?:Flat|Unit|Suite|Apartment|Apt\.?|Room|Studio)\s\d{1,4}[A-Za-z]?(?:\/\d{1,3})?,?\s$/u;
// The flat, suite or unit after an English street and its comma: "1147 E. Livingston Ave., Apt. 3C", "Suite 200".
export const UNIT_AFTER = /,?[ ](?:Apt\.?|Apartment|Suite|Ste\.?|Unit|Flat|Room|#)[ ]?\d{1,5}[A-Za-z]?(?![\p{L}\p{N}])/uy;
export const COMPASS = new Set(['north', 'south', 'east', 'west', 'upper', 'lower']);
// American addresses write the side of town after an abbreviated type word: "Cleveland Ave. N.", "Pennsylvania Ave NW".
export const COMPASS_LETTERS = new Set(['n', 'n.', 's', 's.', 'e', 'e.', 'w', 'w.', 'ne', 'nw', 'se', 'sw']);
export const TOWN_AND_CODE_AFTER = /,[ ]\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]*)?,?[ ][A-Z]{1,2}\d[A-Z\d]?[ ]\d[A-Z]{2}(?![\p{L}\p{N}])/uy;
// The floor, door, unit or office after a street and its number: "Calle Mayor 41, 2.º izda.",
// "Polígono Ipertegui II, nave 14", "ул. Заводская, д. 12, оф. 3", "Ленинградское ш., вл. 29", "boulevard René-Lévesque Ouest, bureau 2200".
// A Spanish deed writes the number, floor, letter and side in words after their commas
// ("número 32, piso 4.º, letra C", "6, 3.º izquierda"); an Italian address the staircase and the flat ("scala B, interno 7").
export const FLOOR_AFTER = /,?[ ](?:s\/n(?![\p{L}])|\d{1,2}\.?[ºª°](?:[ ]?(?:izquierda|derecha|interior|exterior|izda|dcha|izq|der|centro|[A-H])(?![\p{L}])\.?)?|(?:bajo|entresuelo|entlo|ático|pral|izquierda|derecha)(?![\p{L}])\.?|(?:letra|puerta|escalera|scala)[ ]\p{Lu}(?![\p{L}\p{N}])|(?:número|núm|nave|local|parcela|puerta|portal|escalera|esc|piso|planta|bloque|oficina|interno|int|bureau|suite|app|appt|appartement|bte|boîte|оф|кв|офис|квартира|пом|корп|стр|вл|влд|владение)\.?[ ]?\d{1,4}(?:\.?[ºª°]|[A-Za-zА-Яа-я])?(?![\p{L}\p{N}]))/uy;
export const YEAR_END = /(?<!\d)(?:19|20)\d\d$/;
// "пр-т Мира", "пр-д Кирова", "просп. Победы", "б-р Гагарина", "мкр. Солнечный", "ш. Космонавтов",
// "туп. Садовый", "на пр-те Комсомольском": the abbreviations before the name.
const RU_ABBREVIATIONS = ['ул', 'пр', 'пер', 'пл', 'наб', 'пр-т', 'пр-кт', 'пр-д', 'просп', 'б-р', 'бул', 'мкр', 'мкрн', 'ш', 'туп', 'тупик', 'проезд',
  // the avenue's abbreviation in its cases, the name after it ("на пр-те Комсомольском")
  'пр-те', 'пр-та', 'пр-ту', 'пр-том'];

// Read at the type word: the name after it and an optional house number ("Via Roma 10", "ул. Ленина, д. 5").
// The links before the name are read one way only: a blank read as a link or as a blank of its own
// made a run of blanks in a table ("Via                  | Bedrag") take exponential time to fail.
export const AFTER_WORD = new RegExp(
  String.raw`\.?[ ]?(?:${LINK})*${NAME_WORD}(?:${LINK}{1,2}${NAME_WORD}){0,3}(?:,?[ ](?:д\.[ ]?|n\.[ ]?|nº[ ]?|no\.[ ]?|n°[ ]?|nr\.[ ]?)?(?<after>${HOUSE})(?![\p{N}]))?`,
  'uy',
);
// German streets without a type word: "Am Wiesengrund 3", "An der Alster 12".
export const GERMAN_LEAD = new Set(['am', 'an', 'im', 'auf', 'zum', 'zur', 'in']);
export const LEAD_STREET = new RegExp(String.raw`(?:der|dem|den|den)?[ ]?${NAME_WORD}(?:[ -]${NAME_WORD})?[ ](?:${HOUSE})(?![\p{L}\p{N}])`, 'uy');
// A house number just before the type word ("12 rue de la Paix").
// French gives the numbers of a building on two plots as a range in words ("5 à 9, rue Paul-Bert").
export const NUMBER_BEFORE = new RegExp(String.raw`(?<![\p{L}\p{N}])(?:\d{1,4}[ \u00a0](?:à|et)[ \u00a0])?${HOUSE},?\s$`, 'u');
// English order: number, name words, type word ("221B Baker Street").
export const HOUSE_BEFORE_NAME = /(?<![\p{L}\p{N}])\d{1,5}[A-Za-z]?\s$/u;
export const HOUSE_AFTER = new RegExp(String.raw`[ \t\u00a0]?(?:${HOUSE})(?![\p{L}\p{N}])`, 'uy');

// Words of the data's Spanish street list that far more often name a building or a body ("Colegio de Abogados").
const NOT_STREET_WORDS = new Set(['colegio', 'edificio', 'mercado', 'grupo', 'conjunto', 'lado', 'entrada', 'salida', 'sector', 'solar', 'chalet', 'apartamento', 'municipio', 'ferrocarril']);

// Of those, the hamlets and estates: a number before one ends the street before it ("via dei Gelsi 14, Frazione Pedemonte").
export const HAMLET_WORDS: ReadonlySet<string> = new Set(['loc', 'località', 'fraz', 'frazione', 'borgata', 'urb', 'urbanización', 'polígono']);

export interface Words {
  before: Set<string>;
  after: Set<string>;
}

export let words: Words | null = null;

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

/** The street type words that stand before the name, by their word key. */
export function streetWordsBefore(): ReadonlySet<string> {
  return streetWords().before;
}

/** Whether a lower-cased word is a street type word that stands before the name ("rue", "via"). */
export function streetWordBefore(lower: string): boolean {
  return streetWords().before.has(lower);
}

/** Whether a lower-cased word, as written, is a street type word that stands after the name ("road", "st."). */
export function streetWordAfter(lower: string): boolean {
  return streetWords().after.has(lower) || ABBREVIATED_WORDS_AFTER.has(lower);
}

export const STREET_BEFORE = 1;
export const STREET_AFTER = 2;
// Whether a word is a street type word standing before or after the name, per spelling; a
// sentence's full stop after the type word ("at 12 Baker Street.") leaves it one.
export const streetKind = wordKind((t) => (streetWords().before.has(t.bare) ? STREET_BEFORE : 0) | (streetWords().after.has(t.lower) || streetWords().after.has(t.bare) || ABBREVIATED_WORDS_AFTER.has(t.lower) ? STREET_AFTER : 0));

let gluedEnding: RegExp | null = null;
let gluedTails: Set<string> | null = null;

// One syllable of Mandarin in pinyin without its tone: an initial, then a final.
const PINYIN_SYLLABLE = /^(?:zh|ch|sh|[bpmfdtnlgkhjqxrzcsyw])?(?:a|o|e|ai|ei|ao|ou|an|en|ang|eng|ong|er|i|ia|ie|iao|iu|ian|in|iang|ing|iong|u|ua|uo|uai|ui|uan|un|uang|ü|ue)$/u;

// A lower-case letter right before a capital inside a word: a product's, a unit's or a code's
// spelling ("IdeaPad", "MiB", "PascalCase"), no street's or town's.
const INNER_CAPITAL = /\p{Ll}\p{Lu}/u;

/**
 * Whether a lower-case letter stands right before a capital in the word, as INNER_CAPITAL tells:
 * a word of ASCII and basic Cyrillic alone is read unit by unit, since most words asked are, and
 * the expression's call costs more than the word's few units. Of basic Cyrillic, U+0400 to U+042F
 * are capitals and U+0430 to U+045F small letters.
 */
export function innerCapital(word: string): boolean {
  let lowerBefore = false;
  for (let k = 0; k < word.length; k++) {
    const c = word.charCodeAt(k);
    let lower: boolean;
    if (c < 128) {
      if (c >= 65 && c <= 90 && lowerBefore) return true;
      lower = c >= 97 && c <= 122;
    } else if (c >= 0x400 && c <= 0x45f) {
      if (c < 0x430 && lowerBefore) return true;
      lower = c >= 0x430;
    } else return INNER_CAPITAL.test(word);
    lowerBefore = lower;
  }
  return false;
}

// Whether a word ends in a glued street type, worked out once per spelling.
export const gluedKind = wordKind((t) => {
  gluedTails ??= new Set(gazetteer().streetEndings.map((e) => e.slice(-2)));
  gluedEnding ??= new RegExp(`..(?:${gazetteer().streetEndings.map((e) => e.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('|')})$`, 'u');
  // The word as written ("Hauptstr."), and without a sentence's full stop ("Brinkpad.").
  const of = (w: string) => w.length >= 5 && gluedTails!.has(w.slice(-2)) && gluedEnding!.test(w);
  // A capital inside the word makes a product's name, no street's ("IdeaPad", "PowerLine").
  if (innerCapital(t.text)) return 0;
  // A Frisian road's name before "wei" is a word ("Mûnewei", "Skoalwei"); one Chinese syllable
  // before it makes a given name or a firm's name ("Liwei", "Dawei", "Huawei"), unless that syllable
  // is a Dutch word too ("Ringwei", "Langwei").
  if (t.bare.endsWith('wei') && PINYIN_SYLLABLE.test(t.bare.slice(0, -3)) && !dutchWords().has(t.bare.slice(0, -3))) return 0;
  return (of(t.lower) ? 1 : 0) | (t.bare !== t.lower && of(t.bare) ? 2 : 0);
});

// Dutch types only: "verzekering" ends in a German type word. Frisian's are Dutch ones here.
export const DUTCH_STREET_END = /(?:straat|laan|weg|plein|gracht|kade|kaai|dijk|singel|pad|steeg|plantsoen|dreef|markt|lei|laantje|straatje|steegje|pleintje|paadje|dijkje|wei|dyk|strjitte|leane|paad)$/u;
export const DUTCH_STREET_LEADS = new Set(['de', 'het', 'aan', 'op', 'in', 'naar', 'bij', 'langs', 'via', 'over']);

export function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// A street without a type word before a place found already: "Buorren 7, 9012 DK Jorwert",
// "18 Stricklandgate, Kendal". The name's words, and a house number before or after them.
export const STREET_BEFORE_COMMA = /(?<![\p{L}\p{N}'’.-])(?:(\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+){0,2})[ ]\d{1,4}[a-zA-Z]?|\d{1,4}[a-zA-Z]?[ ](\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ]\p{Lu}[\p{L}\p{M}'’.-]+){0,2})),[ ]$/u;

/**
 * STREET_BEFORE_COMMA's match in `s` (which ends with the comma and its blank). A digit before the
 * comma ends a house number of one to four digits after a blank, or no match is there: a post
 * code or a date before the comma ("142100, ", "12.05.1990, ") is passed over without the scan.
 */
export function streetBeforeComma(s: string): RegExpExecArray | null {
  let k = s.length - 3;
  if (isDigit(s.charCodeAt(k))) {
    const last = k;
    while (k >= 0 && isDigit(s.charCodeAt(k))) k--;
    if (last - k > 4 || s.charCodeAt(k) !== 32) return null;
  }
  return STREET_BEFORE_COMMA.exec(s);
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

// The French words that open an address ("Demeurant 7, chemin des Vignes", "Domiciliée 12, rue de la
// Paix"): capitalised at a line's start they are no street's name before its number.
export const ADDRESS_LEADS: ReadonlySet<string> = new Set(['demeurant', 'demeurante', 'domicilié', 'domiciliée', 'domiciliés', 'domiciliées', 'résidant', 'résidante', 'sis', 'sise', 'situé', 'située', 'établi', 'établie', 'adresse', 'siège']);

const NO_NUMBER = 1;
const NUMBER_NEAR = 2;

// What `streetsBeforeTowns` knows of a position, a bit each, zero between its calls: one array for
// all texts, cleared where it was marked, is read for every place more cheaply than sets.
let commaMarks = new Uint8Array(0);
const COMMA_AFTER_NUMBER = 1;
const PLACE_ENDS = 2;

export function streetsBeforeTowns(text: string, out: Span[], push: Found['push']): void {
  const n = out.length;
  // The places after a comma and a blank, and which have a house number near before the comma.
  const after = new Uint8Array(n);
  if (commaMarks.length < text.length + 1) commaMarks = new Uint8Array(text.length + 1);
  const marks = commaMarks;
  try {
    streetsBeforeMarkedCommas(text, out, n, after, marks, push);
  } finally {
    for (let s = 0; s < n; s++) if (after[s] === NUMBER_NEAR) marks[out[s].start - 2] = 0;
  }
}

/** The rule of `streetsBeforeTowns` over its first `n` places, with the marks of the positions it reads. */
function streetsBeforeMarkedCommas(text: string, out: Span[], n: number, after: Uint8Array, marks: Uint8Array, push: Found['push']): void {
  const g = gazetteer();
  let commas = 0;
  for (let s = 0; s < n; s++) {
    const at = out[s].start;
    if (text.charCodeAt(at - 1) !== 32 || text.charCodeAt(at - 2) !== 44) continue;
    after[s] = numberNear(text, at - 2) ? NUMBER_NEAR : NO_NUMBER;
    if (after[s] === NUMBER_NEAR) {
      marks[at - 2] = COMMA_AFTER_NUMBER;
      commas++;
    }
  }
  // Most such places follow a street found already: which of those commas a place found ends at,
  // in one pass over the places.
  if (commas > 0) for (let k = 0; k < n; k++) if (marks[out[k].end] !== 0) marks[out[k].end] |= PLACE_ENDS;
  for (let s = 0; s < n; s++) {
    if (after[s] === 0) continue;
    const at = out[s].start;
    if (after[s] === NO_NUMBER) {
      if (out[s].score >= 0.85 && /\d/.test(text.slice(at, out[s].end))) partsBeforeCode(text, at, push);
      continue;
    }
    if ((marks[at - 2] & PLACE_ENDS) !== 0) continue;
    const m = streetBeforeComma(text.slice(Math.max(0, at - 48), at));
    if (!m) continue;
    const name = m[1] ?? m[2];
    const words = name.split(' ').map((w) => w.toLowerCase());
    // "Article 5, Paris", "March 2025, Lyon", "Mr Smith 7": ordinary words, titles and given names are no street.
    if (words.some((w) => g.commonWords.has(w) || g.titles.has(w) || g.firstNames.has(w) || g.countries.has(w) || ADDRESS_LEADS.has(w))) continue;
    if (m[2] === undefined && YEAR_END.test(m[0].slice(0, -2))) continue;
    push(at - m[0].length, at - 2, 0.7);
  }
}
