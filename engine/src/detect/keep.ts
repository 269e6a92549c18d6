// Public references that stay readable: courts, tribunals, police, prosecutors, tax offices,
// public insurers and bar associations with the town or district in their name; statute
// references with their date or number; amounts with their currency; and the references of
// court cases and official files. What such a reference covers is no organisation, place, date
// or number of a person, so it wins over those spans.
import { GERMAN_COURT_RANKS, GERMAN_NOT_BODIES, VIENNA_DISTRICTS, germanIssuers, germanStatuteVersions } from './keep-de';
import { CANTON_COURTS, DUTCH_CAPITAL_ONLY, dutchPublicBodies, DUTCH_SEAT_AFTER, DUTCH_STATUTE_ENDING, SURINAMESE_CANTON_AFTER } from './keep-nl';
import { reportedCases } from './keep-en';
import { citedDecisions } from './keep-decisions';
import { russianBodiesWithPlace } from './keep-ru-places';
import { bodyStartsOf, innerStart, type BodyStarts } from './keep-body-starts';
import { AUTHORITY_WORDS, BODY_WORDS, BODY_ENDINGS, STATUTE_WORDS, CASE_WORDS, BODY_ADJECTIVES, CONNECTORS } from './keep-words';
import { RUSSIAN_LEGAL_FORM_KEYS, RUSSIAN_CENTRE, RUSSIAN_CENTRE_FIELDS, RUSSIAN_COURT_PLOT, RUSSIAN_INSTITUTION_FORM_KEYS, RUSSIAN_NOTARIAL_DISTRICT, RUSSIAN_OFFICE_WORDS } from './keep-ru';
import { gazetteer } from './gazetteer/index';
import { worldTowns } from './gazetteer/world-towns';
import { countBelow } from './sorted';
import { isSpaceUnit } from './units';
import { markedBlocks, touchesBlocks } from './span-blocks';
import { lowerTextOf, tokenFactsFor, tokenKinds, tokensOf, tokensOfKind, wordKind, type Token } from './tokens';
import type { Span } from './types';

const BODY = 1;
const STATUTE = 2;
const CASE_CUE = 4;
const BODY_ADJECTIVE = 8;
const CONNECTOR = 16;
// A Dutch statute's ending, which counts only on a capitalised word: kept apart in the per-spelling
// cache (the first token of a spelling may be either case), decided per token.
const STATUTE_IF_CAPITAL = 32;
/** The second word of a body in `NAMED_BODIES`. */
const NAMED_SECOND = 64;
/** "centre", which opens a French body with its kind after it. */
const CENTRE = 128;
/** A word that holds a currency word's hint (`hintPlaces`): listed once in the kinds the walk reads anyway, so no second walk of every token looks for them. */
const CURRENCY_HINT = 256;
/** A word whose lower case ends in "ausgestellt", which an issuer's phrase holds at a word's end (a blank follows it). */
const ISSUED_HINT = 512;
/** A word whose lower case begins with "руб", as the currency word of an amount in words does (after its bracket). */
const RUB_HINT = 1024;
/**
 * A word that holds, right after a unit that parts words (a hyphen, an apostrophe, a combining
 * mark), a letter that a Russian or Dutch body's word begins with (`innerStart`): inside it such a
 * word may begin ("вице-консульство").
 */
const INNER_START = 2048;
/** The words that other rules than the bodies' look for, listed once per text. */
const HINTS = CURRENCY_HINT | ISSUED_HINT | RUB_HINT | INNER_START;
/** The bits above that say what the word is; the others only say that the word is worth a look. */
const KIND_BITS = BODY | STATUTE | CASE_CUE | BODY_ADJECTIVE | CONNECTOR;


const US_ZIP_AFTER = /^ \d{5}(?:-\d{4})?(?!\d)/;

const STATUTE_ENDING = /(?:gesetz|gesetzes|verordnung|tarifvertrag|tarifvertrags)$/u;


function listKind(words: readonly string[], bit: number, into: Map<string, number>): void {
  for (const w of words) into.set(w, (into.get(w) ?? 0) | bit);
}

// The French courts and public offices whose address a letter gives after their name. A bar's
// name is followed by its lawyer's own office, which is no public address.
const FRENCH_ADDRESSED_BODIES = new Set(['tribunal', 'cour', 'conseil', 'greffe', 'préfecture', 'sous-préfecture', 'commissariat', 'gendarmerie', 'parquet', 'justice', 'office']);
// The street with its number, then the post code and town with their Cedex ("67, rue Servient, 69003 Lyon").
const FRENCH_BODY_ADDRESS = /,[ \u00a0]+(?:\d{1,4}(?:[ \u00a0]?(?:bis|ter))?,?[ \u00a0]+)(?:rue|avenue|boulevard|bd|place|quai|allée|cours|chemin|parvis|esplanade|square|route|rond-point)[ \u00a0](?:[\p{L}\p{M}'’-]+(?:[ \u00a0](?=[\p{L}]))?){1,6}(?:,[ \u00a0]+(?:(?:BP|CS|TSA)[ \u00a0]?\d{1,6},?[ \u00a0]+)?\d{5}[ \u00a0]+\p{Lu}[\p{L}\p{M}'’-]*(?:[ \u00a0]\p{Lu}[\p{L}\p{M}'’-]*){0,2}(?:[ \u00a0]+(?:Cedex|CEDEX)(?:[ \u00a0]+\d{1,2})?)?)?/uy;

// The same address on the line under a letterhead's body, or in the Belgian and Swiss order after its
// comma: the street, then its number, then the post code and town ("Justice de paix du premier canton
// de Namur⏎Place du Palais de Justice 5, 5000 Namur", "Office cantonal des poursuites⏎Rue du Stand 46,
// case postale, 1211 Genève 8"), or the French order on that line ("⏎12, rue Servient").
const STREET_OPENING = String.raw`(?:[Rr]ue|[Aa]venue|[Bb]oulevard|[Pp]lace|[Qq]uai|[Aa]llée|[Cc]hemin|[Rr]oute|[Pp]arvis|[Ee]splanade|[Ss]quare|[Cc]haussée|[Rr]ond-point)`;
const POST_TOWN = String.raw`\d{4,5}[  ]+\p{Lu}[\p{L}\p{M}'’-]*(?:[  ]\p{Lu}[\p{L}\p{M}'’-]*){0,2}(?:[  ]+(?:Cedex|CEDEX|\d{1,2})(?![\p{L}\p{N}]))?`;
const BODY_ADDRESS_BELOW = new RegExp(
  String.raw`(?:,[  ]+|[ 	]*
?
)(?:${STREET_OPENING}[  ](?:[\p{L}\p{M}'’-]+[  ]){1,6}\d{1,4}[a-z]?|\d{1,4}(?:[  ]?(?:bis|ter))?,?[  ]+${STREET_OPENING}[  ](?:[\p{L}\p{M}'’-]+(?:[  ](?=\p{L}))?){1,6})(?:(?:,[  ]+(?:case postale|CP|C\.P\.|BP|CS)(?:[  ]\d{1,6})?)?(?:,[  ]+|[ 	]*
?
|[  ]+[–-][  ]+)${POST_TOWN})?`,
  'uy',
);

const COURT_DIVISION = /,[ \u00a0]+division[ \u00a0]+(?:de[ \u00a0]+|d['’])?\p{Lu}[\p{L}\p{M}'’-]*(?:[ \u00a0]\p{Lu}[\p{L}\p{M}'’-]*)?/uy;

/** Public bodies named by two words of which the second alone is ordinary ("France Travail"): second → first. */
const NAMED_BODIES = new Map<string, string>([
  ['travail', 'france'],
  ['emploi', 'pôle'],
  ['maladie', 'assurance'],
]);

/** Kind words that name a public body only with a capital ("Conseil de l'Ordre", not "sur le conseil de"). */
const CAPITAL_ONLY = new Set(['juge', 'mutualité', 'ville', 'justice', 'région', 'kamer', 'conseil', 'orde', 'raad', 'ordine', 'colegio', 'agencia', 'agenzia', 'caisse', 'mutua', 'brigade', 'comando', 'loket', 'gemeente', 'registry', 'revenue', 'headquarters', 'фонд', 'фонда', 'управление', 'управления', 'палата', 'коллегия', 'инспекция', 'инспекции', 'фонду', 'фондом', 'управлению', 'управлением', 'палату', 'палаты', 'палате', 'палатой', 'инспекцию', 'инспекцией', 'giudice', 'greffe', 'subsector', 'inspección', 'hacienda', 'guardia', 'corte', 'cour', 'ombudsman', 'judiciary', 'inspectorate', 'council', 'provincia', 'comune', 'camera', 'consiglio', 'ufficio', 'registro', 'dirección', 'delegación', 'consejería', 'diputación', 'nucleo', 'consell', 'cabildo', 'axencia', ...DUTCH_CAPITAL_ONLY, ...RUSSIAN_OFFICE_WORDS, ...RUSSIAN_NOTARIAL_DISTRICT]);

const COURT_SEAT = /,[ ]\p{Lu}\p{Ll}+(?:-\p{Lu}\p{Ll}+)?[;.)\n]/uy;

/** Kind words that name a body only with a capital, with the state or town before them ("Lagos State Command"), not "in command of". */
const NAMED_BEFORE_CAPITAL_ONLY = new Set(['command', 'ministry']);

/**
 * French public bodies named by "centre" and their kind after it ("centre pénitentiaire de Fresnes",
 * "centre des finances publiques de Brest"); "Centre de formation …" alone is a firm's name.
 */
const FRENCH_CENTRE_KINDS = new Set(['pénitentiaire', 'commun', 'communal', 'départemental', 'finances', 'impôts', 'secours']);

const ORDER_BODY = /^[ \u00a0]+(?:national[ \u00a0]+|régional[ \u00a0]+|départemental[ \u00a0]+)?des[ \u00a0]+(?:avocats|médecins|pharmaciens|architectes|vétérinaires|infirmiers|experts-comptables|chirurgiens-dentistes|masseurs-kinésithérapeutes|sages-femmes|géomètres-experts)(?![\p{L}])/u;
const OFFICE_BODY = /^[ \u00a0]+(?:(?:cantonal|régional|fédéral)[ \u00a0]+)?des[ \u00a0]+(?:poursuites|faillites)(?![\p{L}])/u;

/** A bank's local branch is named like a public fund ("Caisse de Crédit Mutuel de Landerneau", "Caisse d'Épargne"). */
const FRENCH_BANK_AFTER_CAISSE = /^[ \u00a0]+(?:(?:régionale|locale|fédérale)[ \u00a0]+)?(?:de[ \u00a0]+[Cc]rédit|d['’][ÉEée]pargne|des[ \u00a0]+[Dd]épôts)/u;

function frenchCentreBody(text: string, tokens: readonly Token[], i: number): boolean {
  let next = tokens[i + 1];
  if (next === undefined || !nameGap(text, tokens[i].end, next.start)) return false;
  // "centre des finances publiques", "centre des impôts", "centre de secours"
  if ((next.bare === 'des' || next.bare === 'de') && tokens[i + 2] !== undefined && nameGap(text, next.end, tokens[i + 2].start)) next = tokens[i + 2];
  return FRENCH_CENTRE_KINDS.has(next.bare);
}

const KINDS = new Map<string, number>();
listKind(BODY_WORDS, BODY, KINDS);
listKind(STATUTE_WORDS, STATUTE, KINDS);
listKind(CASE_WORDS, CASE_CUE, KINDS);
listKind(BODY_ADJECTIVES, BODY_ADJECTIVE, KINDS);
listKind(CONNECTORS, CONNECTOR, KINDS);

// French and Italian write an elided article into the word ("l'ordonnance", "d'appel", "dell'Aquila").
const ELISION = /^(?:l|d|dell|all|nell|dall|sull)['’](?=\p{L})/u;

/** The endings of a body's name by their last unit: a word is compared with those its own last unit ends. */
const BODY_ENDINGS_BY_LAST = byUnit(BODY_ENDINGS, (e) => e.charCodeAt(e.length - 1));

/** Whether `word` ends with one of `endings` (none when undefined). */
function endsWithOne(word: string, endings: readonly string[] | undefined): boolean {
  if (endings === undefined) return false;
  for (let j = 0; j < endings.length; j++) if (word.endsWith(endings[j])) return true;
  return false;
}

/** Whether one of `words` (none when undefined) stands in `word` at `at`. */
function opensAt(word: string, at: number, words: readonly string[] | undefined): boolean {
  if (words === undefined) return false;
  for (let j = 0; j < words.length; j++) if (word.startsWith(words[j], at)) return true;
  return false;
}

/** `words` grouped by the unit `unitOf` reads of each, in their order. */
function byUnit(words: readonly string[], unitOf: (w: string) => number): ReadonlyMap<number, readonly string[]> {
  const out = new Map<number, string[]>();
  for (const w of words) {
    const list = out.get(unitOf(w));
    if (list) list.push(w);
    else out.set(unitOf(w), [w]);
  }
  return out;
}

const spellingKind = wordKind((t) => {
  let k = KINDS.get(t.bare) ?? 0;
  if (k === 0 && t.bare.length > 3) {
    const m = ELISION.exec(t.bare);
    if (m) k = KINDS.get(t.bare.slice(m[0].length)) ?? 0;
  }
  // German compounds of a statute's kind: "Mietrechtsänderungsgesetz", "Manteltarifvertrag".
  if (!(k & STATUTE) && t.bare.length > 8 && STATUTE_ENDING.test(t.bare)) k |= STATUTE;
  else if (!(k & STATUTE) && t.bare.length > 8 && DUTCH_STATUTE_ENDING.test(t.bare)) k |= STATUTE_IF_CAPITAL;
  if (!(k & BODY) && t.bare.length > 7 && !GERMAN_NOT_BODIES.has(t.bare)) {
    if (endsWithOne(t.bare, BODY_ENDINGS_BY_LAST.get(t.bare.charCodeAt(t.bare.length - 1)))) k |= BODY;
  }
  if (NAMED_BODIES.has(t.bare)) k |= NAMED_SECOND;
  if (t.bare === 'centre' || t.bare === 'centres') k |= CENTRE;
  if (hintPlaces(t) !== 0) k |= CURRENCY_HINT;
  if (t.lower.endsWith('ausgestellt')) k |= ISSUED_HINT;
  if (t.lower.startsWith('руб')) k |= RUB_HINT;
  if (innerStart(t.lower)) k |= INNER_START;
  return k;
});

/** The places `keptRanges` tries the Russian and Dutch bodies at (for tests that compare them with a search of the whole text). */
export function bodyStartsForTests(text: string): BodyStarts {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(spellingKind, tokens);
  return bodyStartsOf(text, tokens, kinds, tokensOfKind(spellingKind, tokens, HINTS), INNER_START);
}

function kindOf(t: Token): number {
  const k = spellingKind(t);
  if (!(k & STATUTE_IF_CAPITAL)) return k;
  return t.cap ? (k & ~STATUTE_IF_CAPITAL) | STATUTE : k & ~STATUTE_IF_CAPITAL;
}

/** Whether only blanks, dots, apostrophes, hyphens and ordinal marks stand between two tokens. */
function nameGap(text: string, from: number, to: number): boolean {
  if (to - from > 3) return false;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 0xa0 && c !== 46 && c !== 39 && c !== 45 && c !== 0xba && c !== 0xb0 && c !== 0x2019) return false;
  }
  return true;
}

const DUTCH_ARTICLE_TOWN = /^s-\p{Lu}/u;

// A roman numeral may follow, numbering the body ("JVA Frankfurt am Main I").
const TOWN_LINK_AFTER = /[ ](?:am|an[ ]der|im|in[ ]der|ob[ ]der)[ ](\p{Lu}\p{Ll}+)(?![\p{L}\p{N}]|[ ](?![IVX]{1,5}(?![\p{L}\p{N}]))\p{Lu})/uy;
// What "am" names when a court sat on a day, not by a river ("Landgericht Köln am Montag").
const TIME_WORDS_AFTER_AM = new Set(['montag', 'dienstag', 'mittwoch', 'donnerstag', 'freitag', 'samstag', 'sonntag', 'sonnabend', 'wochenende', 'ende', 'anfang', 'morgen', 'abend', 'mittag', 'vormittag', 'nachmittag', 'tag', 'telefon', 'vortag', 'folgetag', 'jahresende', 'monatsende']);

const REGISTER_BEFORE_NUMBER = /^(?:HRB|HRA|GnR|GsR|VR|PR|FN)$/;
const CODE_LETTERS = /^\p{Lu}{1,4}$/u;

/** Whether the Dutch "en" at token j joins a second field to a body's name: a capitalised word that names no person. */
function fieldAfterAnd(text: string, tokens: readonly Token[], j: number): boolean {
  const next = tokens[j + 1];
  if (next === undefined || !next.cap || next.allCaps || !nameGap(text, tokens[j].end, next.start) || !nameGap(text, tokens[j - 1].end, tokens[j].start)) return false;
  const g = gazetteer();
  return !g.firstNames.has(next.bare) && !g.surnames.has(next.bare) && !g.moreFirstNames.has(next.bare) && !g.cities.has(next.bare);
}

/** Whether the capitalised word at token j, after a comma, is a field of a list that "en" closes two words on at most. */
function fieldListGoesOn(text: string, tokens: readonly Token[], j: number): boolean {
  const g = gazetteer();
  const t = tokens[j];
  if (!t.cap || t.allCaps || g.firstNames.has(t.bare) || g.surnames.has(t.bare) || g.cities.has(t.bare)) return false;
  for (let k = j + 1; k < tokens.length && k <= j + 3; k++) if (tokens[k].text === 'en') return fieldAfterAnd(text, tokens, k);
  return false;
}

/** The end of a public body's name that begins at token `i` (its kind word). */
const RU_MUNICIPALITY_NAME = /^[ \u00a0]«[^»\n]{1,50}»/u;
const RU_MUNICIPALITY_KIND = /округ|образовани|поселени|район/u;

const SAINT = /^(?:St|Ste|Sta)\.$/u;

const HOLDER_OFFICES = new Set(['juge', 'procureur', 'maire', 'préfet', 'sous-préfet', 'bâtonnier', 'vrederechter', 'kantonrechter']);

/** A given name of the lists, or a compound one ("Pierre-Alain", "Marie-Claude"). */
function givenName(t: Token): boolean {
  const names = gazetteer().firstNames;
  const dash = t.bare.indexOf('-');
  return names.has(t.bare) || (dash > 1 && names.has(t.bare.slice(0, dash)));
}

function bodyEnd(text: string, tokens: readonly Token[], i: number): number {
  let end = tokens[i].end;
  let at = tokens[i].end;
  // A Russian office's name runs long ("Отделом УФМС России по Краснодарскому краю в Западном округе гор. Краснодара").
  // So does a Spanish court's ("Juzgado de Primera Instancia e Instrucción n.º 2 de Vélez-Málaga").
  // A court's heading in capitals runs longer still ("JUZGADO … EN LO LABORAL DE LA 5ª NOMINACIÓN DE ROSARIO").
  const maxSteps = isCyrillicWord(tokens[i].bare) ? 12 : tokens[i].allCaps ? 16 : 10;
  for (let j = i + 1, steps = 0; j < tokens.length && steps < maxSteps; j++, steps++) {
    const t = tokens[j];
    // A dot ends the name unless it marks an abbreviation that joins its parts ("г.", "n.").
    const before = tokens[j - 1];
    // A saint's abbreviation joins a hospital's patron to its name ("Klinikum St. Georg").
    if (before.text.endsWith('.') && !(kindOf(before) & CONNECTOR) && before.text.length > 2 && !(SAINT.test(before.text) && t.cap)) break;
    // A French ordinal, whose digits are no token: "Mairie du 20e arrondissement".
    if ((t.text === 'e' || t.text === 'er' || t.text === 'ème') && /^[ \t]\d{1,2}$/.test(text.slice(at, t.start))) {
      end = t.end;
      at = t.end;
      continue;
    }
    // A ministry lists its fields with commas before the last one's "en" ("het Ministerie van Landbouw, Natuur en Voedselkwaliteit").
    if (tokens[i].bare === 'ministerie' && text.charCodeAt(at) === 44 && text.charCodeAt(at + 1) === 32 && t.start === at + 2 && before.cap && fieldListGoesOn(text, tokens, j)) {
      end = t.end;
      at = t.end;
      continue;
    }
    // Two regions of one body parted by a slash ("AOK Rheinland/Hamburg").
    if (text.charCodeAt(at) === 47 && t.start === at + 1 && t.cap && before.cap) {
      end = t.end;
      at = t.end;
      continue;
    }
    // An ordinal in figures with its mark ("la 5ª Nominación", "6° Turno").
    if ((t.text === 'ª' || t.text === 'º') && /^[ \t]\d{1,2}$/.test(text.slice(at, t.start))) {
      end = t.end;
      at = t.end;
      continue;
    }
    if (!nameGap(text, at, t.start)) {
      // A number between the words after an ordinal mark ("n.º 3 de Valencia"), or a numeral.
      // Russian numbers a court's district or a tax office after "№" ("участок № 3 Подольского района").
      const m = /^[ \t]+(?:№[ \t\u00a0]?)?(?:[0-9]{1,4}|[IVX]{1,5})(?![\p{L}\p{N}])/u.exec(text.slice(at, t.start));
      const numeral = m && (/^[ \t]+[IVX]/.test(m[0]) || m[0].includes('№') || ORDINAL_MARKS.has(tokens[j - 1].bare));
      if (!m || !numeral || !nameGap(text, at + m[0].length, t.start)) break;
      end = at + m[0].length;
    }
    // A register's letters before its number are the firm's entry, not the court's name ("Amtsgericht Osnabrück HRB 201337").
    if (REGISTER_BEFORE_NUMBER.test(t.text) && /^[ \u00a0]?\d/.test(text.slice(t.end, t.end + 2))) break;
    // A firm's legal form after a department's name is the firm's, not the office's ("начальник отдела закупок ООО «…»").
    if (t.allCaps && RUSSIAN_LEGAL_FORM_KEYS.has(t.bare)) break;
    // Capitals joined by a hyphen to digits open a code, not a place ("police QB-3318207" is a policy's number).
    if (t.allCaps && CODE_LETTERS.test(t.text) && /^-\d/.test(text.slice(t.end, t.end + 2))) break;
    // An office held by a person names its holder after it, its seat only after "de" ("le juge de
    // district Pierre-Alain Métrailler", "son procureur Marcel Gaudin", but "maire de Saint-Pierre").
    if (t.cap && HOLDER_OFFICES.has(tokens[i].bare) && !(kindOf(before) & CONNECTOR) && givenName(t)) break;
    const k = kindOf(t);
    // "'s-Hertogenbosch": the apostrophe of the old article stands in the gap, "s-" opens the name.
    if (t.cap || t.allCaps || DUTCH_ARTICLE_TOWN.test(t.text)) end = t.end;
    else if (k & (BODY_ADJECTIVE | BODY)) end = t.end;
    // A town with its elided article: "du canton d'Uccle", "tribunal d'Arlon".
    else if (ELISION.test(t.bare) && /^\p{L}+['’]\p{Lu}/u.test(t.text)) end = t.end;
    // "Управление опеки и попечительства": "и" joins two fields of a Russian body, nothing else; a field may be written by its capitals ("по делам ГО и ЧС").
    else if (t.bare === 'и' && tokens[j + 1] !== undefined && (!tokens[j + 1].cap || (tokens[j + 1].allCaps && before.allCaps)) && (kindOf(tokens[j + 1]) & BODY_ADJECTIVE) !== 0 && isCyrillicWord(tokens[j + 1].bare)) {
      at = t.end;
      continue;
    } else if (t.bare === 'en' && fieldAfterAnd(text, tokens, j)) {
      // "het Ministerie van Justitie en Veiligheid": "en" joins a ministry's second field.
      at = t.end;
      continue;
    } else if (!(k & CONNECTOR)) break;
    at = t.end;
  }
  // The river or region of the town after its link ("Amtsgericht Offenbach am Main", "Landgericht Frankfurt an der Oder").
  if (end > tokens[i].end) {
    TOWN_LINK_AFTER.lastIndex = end;
    const link = TOWN_LINK_AFTER.exec(text);
    if (link && !TIME_WORDS_AFTER_AM.has(link[1].toLowerCase())) end = TOWN_LINK_AFTER.lastIndex;
    // A body's region, then its seat ("de Raad voor de Kinderbescherming, regio Noord-Nederland, locatie Leeuwarden").
    for (let n = 0; n < 2; n++) {
      DUTCH_SEAT_AFTER.lastIndex = end;
      if (!DUTCH_SEAT_AFTER.test(text)) break;
      end = DUTCH_SEAT_AFTER.lastIndex;
    }
  }
  if (CANTON_COURTS.has(tokens[i].bare)) {
    SURINAMESE_CANTON_AFTER.lastIndex = end;
    if (SURINAMESE_CANTON_AFTER.test(text)) end = SURINAMESE_CANTON_AFTER.lastIndex;
  }
  // A Russian municipality's name in quotes after its kind ("администрации городского округа Архангельской области «Котлас»").
  if (end > tokens[i].end && text.charCodeAt(end + 1) === 0xab && isCyrillicWord(tokens[i].bare)) {
    const quoted = RU_MUNICIPALITY_NAME.exec(text.slice(end, end + 64));
    if (quoted && RU_MUNICIPALITY_KIND.test(text.slice(tokens[i].start, end))) end += quoted[0].length;
  }
  // A trailing roman numeral after the last word ("Landgericht Berlin II").
  const tail = /^[ \t]+[IVX]{1,5}(?![\p{L}\p{N}.,/-])/u.exec(text.slice(end, end + 8));
  if (tail) end += tail[0].length;
  if (text.charCodeAt(end - 1) === 46) end--;
  return end;
}

/** "Richterin am Amtsgericht": a court named as a rank's, which the holder's name follows. */
function rankedCourt(tokens: readonly Token[], i: number): boolean {
  return i > 1 && tokens[i - 1].bare === 'am' && GERMAN_COURT_RANKS.has(tokens[i - 2].bare);
}

/** Articles and determiners that open a sentence before a body's name ("Das Amtsgericht …"). */
const ARTICLES = new Set(['the', 'this', 'das', 'der', 'die', 'den', 'dem', 'des', 'het', 'de', 'le', 'la', 'les', 'il', 'lo', 'el', 'los', 'las', 'un', 'une', 'a', 'an', 'ein', 'eine', 'een', 'in', 'im', 'au', 'al', 'del', 'dal', 'nel']);

const ORDINAL_MARKS = new Set(['n', 'nº', 'no', 'nr', 'núm', 'num', 'n.º', 'º', 'número', 'numero']);

/** Whether "de" and a town of the gazetteer, which names no person, follow token `i` ("Hospital de Segovia"). */
function townAfterDe(text: string, tokens: readonly Token[], i: number): boolean {
  const de = tokens[i + 1];
  const town = tokens[i + 2];
  if (de === undefined || town === undefined || (de.bare !== 'de' && de.bare !== 'del') || !town.cap || !nameGap(text, tokens[i].end, de.start) || !nameGap(text, de.end, town.start)) return false;
  const g = gazetteer();
  if (g.firstNames.has(town.bare)) return false;
  const world = worldTowns();
  return g.cities.has(town.bare) || ((world.single.has(town.bare) || world.multi.has(town.bare)) && !g.surnames.has(town.bare));
}

const RUSSIAN_OFFICE_SET: ReadonlySet<string> = new Set(RUSSIAN_OFFICE_WORDS);
const RU_PERSONAL_FILE = new Set(['дело', 'дела', 'делу', 'делом', 'деле']);

const FIRM_AFTER_DIVISION = /^[ \u00a0]+(?:№[ \u00a0]?\d{1,5}[ \u00a0]+)?(?:(?:ПАО|ОАО|АО|ООО|ЗАО|НАО)[ \u00a0]|Сбербанк)/u;

/** Whether the kind word at token `i` names a public body here, not a street or a firm ("Marina Court", "Habitat Conseil"). */
function namesBody(text: string, tokens: readonly Token[], i: number): boolean {
  const t = tokens[i];
  const next = tokens[i + 1];
  const prev = tokens[i - 1];
  const joinedNext = next !== undefined && nameGap(text, t.end, next.start);
  const joinedPrev = prev !== undefined && nameGap(text, prev.end, t.start);
  const nextKind = joinedNext ? kindOf(next) : 0;
  const prevKind = joinedPrev ? kindOf(prev) : 0;
  // After a firm's legal form the letters are an insurer's ("ПАО СК «Росгосстрах»"), not the investigative committee's.
  if (t.bare === 'ск' && joinedPrev && RU_FIRM_FORMS_BEFORE_SK.has(prev.bare)) return false;
  // Capitals glued to a number by a hyphen are a code's letters ("по договору № СК-44/2024"), no body.
  if (t.bare.length <= 4 && t.allCaps && text.charCodeAt(t.end) === 45 && /\d/.test(text[t.end + 1] ?? '')) return false;
  // A college of advocates named in quotes is a firm of advocates ("Коллегия адвокатов «Жуков и партнёры»").
  if (t.bare.startsWith('коллеги') && joinedNext && next.bare === 'адвокатов' && /^[ \u00a0]*[«"„“]/.test(text.slice(next.end, next.end + 3))) return false;
  // A division before a firm's legal form, its number between, is the firm's, no office's ("в Башкирском отделении № 8598 ПАО Сбербанк", "Якутского отделения Сбербанка").
  if (RUSSIAN_OFFICE_SET.has(t.bare) && FIRM_AFTER_DIVISION.test(text.slice(t.end, t.end + 24))) return false;
  // A notary's district, not a town's ("нотариального округа", "в Западном округе").
  if (RUSSIAN_NOTARIAL_DISTRICT.has(t.bare)) return joinedPrev && prev.bare.startsWith('нотариальн');
  if (RUSSIAN_COURT_PLOT.has(t.bare)) return joinedPrev && prev.bare.startsWith('судебн');
  if (RUSSIAN_CENTRE.has(t.bare)) return joinedNext && RUSSIAN_CENTRE_FIELDS.has(next.bare);
  // Only with its capital: "sous l'autorité de Monsieur Gonçalves" is a person's.
  if (AUTHORITY_WORDS.has(t.bare.replace(ELISION, ''))) return /^(?:\p{L}+['’])?\p{Lu}/u.test(t.text);
  if (t.bare === 'caisse' && FRENCH_BANK_AFTER_CAISSE.test(text.slice(t.end, t.end + 32))) return false;
  const plain = t.bare.replace(ELISION, '');
  // "Office notarial du Léon" is a firm: an office is public as the Swiss debt collection or bankruptcy office.
  if (plain === 'office') return OFFICE_BODY.test(text.slice(t.end, t.end + 40));
  // "à l'ordre de la SCI Dupont" pays a cheque: an order is the body of a profession only.
  if (plain === 'ordre') return ORDER_BODY.test(text.slice(t.end, t.end + 40));
  // "l'administration communale", "arrondissement judiciaire": with their adjective only ("dans le
  // 15e arrondissement de Paris" is where someone lives).
  if (plain === 'administration' || plain === 'arrondissement') return (nextKind & BODY_ADJECTIVE) !== 0;
  // "de gemeente Hof van Twente" names a municipality, not a court.
  if (t.bare === 'hof' && joinedPrev && prev.bare === 'gemeente') return false;
  // The same words after an elided article ("dell'Agenzia delle Entrate" is the body, "l'agenzia Tuscan Farmstays Ltd" a firm's kind).
  if (CAPITAL_ONLY.has(plain)) {
    // Or after its kind: "Leeds District Headquarters", "Bradford City Council".
    // A Russian office before the service it belongs to ("Отделом УФМС России").
    if (plain === t.bare ? t.cap : /^\p{L}+['’]\p{Lu}/u.test(t.text)) return (nextKind & (CONNECTOR | BODY_ADJECTIVE)) !== 0 || ((prevKind & BODY_ADJECTIVE) !== 0 && prev.cap && prev.bare.length >= 4) || ((nextKind & BODY) !== 0 && next.allCaps);
    // A Russian office by the territory it serves ("следственного отдела по Заволжскому району").
    if (joinedNext && next.bare === 'по' && tokens[i + 2]?.cap && nameGap(text, next.end, tokens[i + 2].start) && isCyrillicWord(t.bare)) return true;
    // Russian writes the kind word in lower case after the body's adjectives, the first of them
    // capitalised ("Государственную жилищную инспекцию", "Федеральной налоговой службы").
    if (russianAdjectivesBefore(text, tokens, i) > 0) return true;
    // In lower case only with the adjective of a body after it ("la cour d'appel", "le conseil de
    // prud'hommes"), not "la cour de l'immeuble" or "sur le conseil de son avocat".
    if (nextKind & BODY_ADJECTIVE) return true;
    const after = tokens[i + 2];
    return (nextKind & CONNECTOR) !== 0 && after !== undefined && nameGap(text, next.end, after.start) && (kindOf(after) & BODY_ADJECTIVE) !== 0;
  }
  // An English hospital is a public body as a university's or a general one ("St James's University Hospital").
  if (t.bare === 'klinik') return joinedNext && VIENNA_DISTRICTS.has(next.bare);
  if (t.bare === 'hospital') {
    if (joinedPrev && /^(?:university|general|royal|infirmary|teaching|universitario|general)$/.test(prev.bare)) return true;
    // Spanish puts the kind after it ("Hospital General de Segovia", "Hospital Clínico Universitario"),
    // or names the hospital by its town alone ("Hospital de Cuéllar").
    if (!t.cap || !joinedNext) return false;
    if ((nextKind & BODY_ADJECTIVE) !== 0 && next.cap) return true;
    return townAfterDe(text, tokens, i);
  }
  // "Puesto Principal de Cuéllar", "Puesto de Riaza": a post by its rank or its town, not "el Puesto de Responsable".
  if (t.bare === 'puesto') return t.cap && joinedNext && (((nextKind & BODY_ADJECTIVE) !== 0 && next.cap) || townAfterDe(text, tokens, i));
  if (t.bare === 'court' || t.bare === 'courts') {
    // An English court has its kind before it, "of"/"at" after it, or an article: "Marina Court" is a street.
    return (prevKind & BODY_ADJECTIVE) !== 0 || (joinedNext && (next.bare === 'of' || next.bare === 'at')) || (joinedPrev && /^(?:the|this|that|a)$/.test(prev.bare)) || !t.cap;
  }
  return true;
}

const RU_FIRM_FORMS_BEFORE_SK: ReadonlySet<string> = new Set(['пао', 'ао', 'оао', 'зао', 'ооо', 'сао', 'спао', 'нао']);

const RU_ADJECTIVE_FORM = /^[\u0400-\u04ff]+(?:-[\u0400-\u04ff]+)?(?:ая|ую|ой|ый|ий|ое|ого|ому|ым|ом|ые|ых|ими|ыми)$/u;

/**
 * How many Russian adjectives stand before token `i` when the first of them is capitalised and
 * the others are in lower case ("Государственную жилищную"), or 0.
 */
function russianAdjectivesBefore(text: string, tokens: readonly Token[], i: number): number {
  for (let j = i - 1, n = 1; j >= 0 && n <= 3; j--, n++) {
    const t = tokens[j];
    if (!nameGap(text, t.end, tokens[j + 1].start) || !RU_ADJECTIVE_FORM.test(t.bare)) return 0;
    if (t.cap) return n;
    // Or in lower case, when a body's own adjective begins them ("следственного отдела").
    const before = tokens[j - 1];
    if (kindOf(t) & BODY_ADJECTIVE && !(before && before.cap && nameGap(text, before.end, t.start) && RU_ADJECTIVE_FORM.test(before.bare))) return n;
  }
  return 0;
}

function isCyrillicWord(lower: string): boolean {
  const c = lower.charCodeAt(0);
  return c >= 0x400 && c <= 0x4ff;
}

/** The start of a public body's name that ends in token `i`: the capitalised words and adjectives before it. */
function bodyStart(text: string, tokens: readonly Token[], i: number): number {
  let start = tokens[i].start;
  for (let j = i - 1, steps = 0; j >= 0 && steps < 4; j--, steps++) {
    const t = tokens[j];
    if (!nameGap(text, t.end, tokens[j + 1].start) || /[.]/.test(text.slice(t.end, tokens[j + 1].start))) break;
    const k = kindOf(t);
    // A word with its full stop ends the sentence before the body ("… автономный округ. Управление Росреестра"),
    // unless it is an abbreviation that joins a body's parts ("г.").
    if (t.text.endsWith('.') && !(k & CONNECTOR) && t.text.length > 3) break;
    // Nor do two capitals with their full stop (a plate's or a code's end: "targa FK 318 ZR. Anche l'INPS …").
    if (t.allCaps && t.text.length === 3 && t.text.endsWith('.') && !(k & (BODY | BODY_ADJECTIVE))) break;
    if (k & (BODY_ADJECTIVE | BODY)) start = t.start;
    else if ((t.cap || t.allCaps) && !(k & CONNECTOR) && !(k & STATUTE) && !ARTICLES.has(t.bare)) start = t.start;
    else break;
  }
  return start;
}

const MONTH_WORD = String.raw`\p{L}{3,12}\.?`;
// Russian writes "года" or "г." after the year ("от 30 декабря 2004 года").
const DATE_AFTER = String.raw`(?:(?:\d{1,2}(?:\.|º|°|er|st|nd|rd|th)?[ \t]+(?:de[ \t]+)?${MONTH_WORD}(?:,?[ \t]+(?:de[ \t]+)?\d{4})?|\d{1,2}[./-]\d{1,2}[./-]\d{2,4}|\d{4})(?:[ \t]+(?:года|г\.))?)`;
const NUMBER_PART = String.raw`(?:(?:n\.|no\.?|nr\.?|núm\.|num\.|nº|n°|n\.º|№)[ \t]*)?\d+(?:[/-][\p{L}\p{N}]+)*`;
// After a statute's kind word: its number, its date (after "of", "vom", "du"… or right after it), or both, and a number after the date.
const STATUTE_TAIL = new RegExp(
  String.raw`(?:,?[ \t]+(?:(?:of|of the|from|dated|vom|von|du|de|del|dell'|van|от)[ \t]+)?${DATE_AFTER}(?![\p{L}\p{N}])|[ \t]+${NUMBER_PART}(?![\p{L}])(?:,?[ \t]+(?:of|of the|from|dated|vom|von|du|de|del|dell'|van|от)[ \t]+${DATE_AFTER}(?![\p{L}\p{N}]))?)(?:,?[ \t]+${NUMBER_PART})?`,
  'uy',
);

// What a Dutch code's name goes on with: "van Strafrecht", "van Burgerlijke Rechtsvordering".
const CODE_NAME_AFTER = /[ \t]+van[ \t]+\p{Lu}[\p{L}-]+(?:[ \t]+\p{Lu}[\p{L}-]+)?/uy;

/** A word that qualifies a statute's kind between it and its number or date. */
const STATUTE_QUALIFIER = /[ \t-]+(?:legislativo|legislativa|legislative|orgánica|organica|organique|ministeriale|ministerial|legge|real|royal|federale|fédérale|federal|федеральный|конституционный|Российской[ \t]+Федерации|РФ|Республики[ \t]+\p{Lu}[\p{L}-]+|\p{Lu}\p{L}+ской[ \t]+Республики)(?![\p{L}])/iuy;
// "Трудового кодекса Республики Казахстан": a code or a law named by its state needs no number to be one.
const STATUTE_OF_STATE = /Республики/u;

/** The English statute words, which name a statute only with a capital ("the Housing Act 1988", not "act 5"). */
// Dutch "besluit" is a decree with its capital ("Besluit van 12 maart 2004") and anyone's decision
// without ("uw besluit van 16 december 2024", which dates a letter of the file).
const CAPITAL_STATUTES = new Set(['act', 'law', 'statute', 'regulation', 'regulations', 'directive', 'besluit']);

// After a case cue and its filler: a reference that holds a digit, its parts joined by blanks, slashes, dots, colons or hyphens.
const CASE_FILLER = /(?:(?:[ \t]+\p{Ll}{3,15}(?=[ \t]+\d))?[ \t]*-?(?:no\.?|nr\.?|n°|nº|n\.º|n\.|№|number|nummer|numéro|número|numero|номер|ref\.?|reference)?[ \t]*[:.#]?[ \t]*)/iuy;
const PROCEEDING_CUES = new Set(['procedimiento', 'autos', 'diligencias', 'procedimento']);
const PROCEEDING_KIND = /[ \t]*:[ \t]*\p{Lu}\p{Ll}{2,15}(?:[ \t]+\p{L}\p{Ll}{2,15})?[ \t]+(?:n\.?º[ \t]*|nº[ \t]*|n\.[ \t]*)?(?=\d)/uy;
// German registers write a lower-case "s" or "a" after their letters ("27 Ls 3400 Js 51877/24", "2 KLs 12/24", "6 Ca 2214/24").
const CASE_VALUE = /(?=[\p{L}\p{N}./: -]{0,40}\d)(?:\[\d{4}\][ \t]+)?[\p{Lu}\p{N}][\p{Lu}\p{N}./:-]*(?:[ \t]+(?:[\/\\][ \t]+)?(?:[\p{Lu}]{1,4}|(?!(?:Am|Im|In|An|Er|Es|Zu|Ob|Da|So|Wo|Du|Um|Ab|Ja|Na|Ha)(?![\p{L}]))\p{Lu}{1,3}[as]|[\p{Lu}\p{N}]*\d[\p{Lu}\p{N}./:-]*)(?![\p{Ll}])){0,5}(?:[ \t]+\([\p{Lu}\p{N}]{1,6}\))?/uy;

// Amounts: a currency sign or word before or after a number.
// The currencies of Russian-language documents from the neighbouring countries too ("74 980 белорусских рублей", "450 000 тенге",
// "850 000 драмов", "21 300 леев"), and the dollar and euro as Russian writes them.
const CURRENCY = String.raw`(?:€|£|\$|₽|CHF|EURO|EUR|GBP|USD|RUB|BYN|KZT|UAH|euros?|Euro|pounds?|dollars?|белорусск(?:их|ий|ого|ому|им)[ \u00a0]рубл(?:ей|я|ь|ям|ями)|рубл(?:ей|я|ь)|руб\.?|тенге|грн\.?|гривен|гривны|гривна|сомов|сумов|сомони|драм(?:ов|а)?|лари|манат(?:ов|а)?|леев|лея|доллар(?:ов|а)|евро)`;
const AMOUNT_NUMBER = String.raw`\d{1,3}(?:[ .,\u00a0\u202f']\d{3})*(?:[.,]\d{1,2}|,-)?|\d+(?:[.,]\d{1,2})?`;
// Found from each currency sign or word: the number after it, or the number before it.
const CURRENCY_AT = new RegExp(CURRENCY, 'gu');
const CURRENCY_STICKY = new RegExp(CURRENCY, 'uy');
// A part of each currency sign or word that ordinary text seldom holds: the sign or word is then
// tried where it would begin. The signs are found by plain searches; the other parts are letters,
// so they stand inside the text's words, and each spelling is read for them once.
const CURRENCY_SIGNS = ['€', '£', '$', '₽'];
// The hints in a word's lower case ("eur" also begins "euro" and "Euro"), and the tails, whose
// word begins one place before them ("pound", "dollar").
const WORD_HINTS = ['chf', 'eur', 'gbp', 'usd', 'rub', 'byn', 'kzt', 'uah', 'руб', 'белорусск', 'тенге', 'грн', 'грив', 'сомов', 'сумов', 'сомони', 'драм', 'лари', 'манат', 'леев', 'лея', 'доллар', 'евро'];
const CURRENCY_TAILS = ['ound', 'ollar'];
/** A word's places where a currency word may begin, offset o (from -1) as bit o + 1; a word with one further on has `HINT_FAR`. */
const HINT_BITS = 30;
const HINT_FAR = 1 << HINT_BITS;

// The hints and tails by their first unit: each place of a word is compared with those that open
// with its unit, one walk over the word instead of a search of it for each.
const WORD_HINTS_BY_FIRST = byUnit(WORD_HINTS, (h) => h.charCodeAt(0));
const CURRENCY_TAILS_BY_FIRST = byUnit(CURRENCY_TAILS, (h) => h.charCodeAt(0));

// The second units of the hints and tails: a place whose next unit is none of them opens neither,
// and most places of most words are passed over so, before their first unit is looked up.
const HINT_SECOND_UNITS = new Uint8Array(65536);
for (const h of [...WORD_HINTS, ...CURRENCY_TAILS]) HINT_SECOND_UNITS[h.charCodeAt(1)] = 1;

const hintPlaces = wordKind((t) => {
  const w = t.lower;
  let bits = 0;
  for (let o = 0; o + 1 < w.length; o++) {
    if (HINT_SECOND_UNITS[w.charCodeAt(o + 1)] === 0) continue;
    const c = w.charCodeAt(o);
    if (opensAt(w, o, WORD_HINTS_BY_FIRST.get(c))) bits |= hintBit(o);
    // A tail's currency word begins one unit before it ("p" of "pound", "d" of "dollar").
    if (opensAt(w, o, CURRENCY_TAILS_BY_FIRST.get(c))) bits |= hintBit(o - 1);
  }
  return bits;
});

/** The bit of `hintPlaces` for a currency word that may begin at offset `o` of its word (from -1). */
function hintBit(o: number): number {
  return o + 1 < HINT_BITS ? 1 << (o + 1) : HINT_FAR;
}

/**
 * Places where a currency sign or word may begin, in order (a place may come twice): every place
 * where one begins is among them, and trying the others costs a failed match each.
 */
function currencyStarts(text: string, words?: ArrayLike<number>): number[] {
  const at: number[] = [];
  for (const sign of CURRENCY_SIGNS) for (let i = text.indexOf(sign); i >= 0; i = text.indexOf(sign, i + 1)) at.push(i);
  const tokens = tokensOf(text);
  // Where the text's lower case keeps its length, so does every word's: its places are the text's.
  const aligned = lowerTextOf(text) !== null;
  const starts = tokenFactsFor(tokens)?.starts;
  // The words with a hint, as the kinds of the walk for bodies mark them: few, and the hints' places of each read alone.
  const hinted = words ?? tokensOfKind(spellingKind, tokens, HINTS);
  const kinds = tokenKinds(spellingKind, tokens);
  for (let h = 0; h < hinted.length; h++) {
    const i = hinted[h];
    if ((kinds[i] & CURRENCY_HINT) === 0) continue;
    const bits = hintPlaces(tokens[i]);
    const start = starts !== undefined ? starts[i] : tokens[i].start;
    // A word whose lower case does not keep its length, or with a hint far in, is tried at every place.
    if (bits & HINT_FAR || (!aligned && tokens[i].lower.length !== tokens[i].end - start)) {
      for (let p = Math.max(0, start - 1); p < tokens[i].end; p++) at.push(p);
      continue;
    }
    // Each set bit, lowest first: bit b is the place b - 1 from the word's start.
    for (let rest = bits; rest !== 0; rest &= rest - 1) {
      const p = start + 30 - Math.clz32(rest & -rest);
      if (p >= 0) at.push(p);
    }
  }
  return at.sort((a, b) => a - b);
}

/**
 * The currency signs and words of the text that no letter touches, as [start, end]: the matches a
 * scan with `CURRENCY_AT` gives. With `whole`, that scan itself (the plain way, for tests).
 */
export function currencyPlaces(text: string, whole = false, words?: ArrayLike<number>): [number, number][] {
  const out: [number, number][] = [];
  const take = (start: number, end: number) => {
    // A currency word inside a longer word ("Europe", "Eurostar") names no amount.
    if (!/[\p{L}]/u.test(text[end] ?? '') && !/[\p{L}]/u.test(text[start - 1] ?? '')) out.push([start, end]);
  };
  if (whole) {
    CURRENCY_AT.lastIndex = 0;
    for (let m = CURRENCY_AT.exec(text); m; m = CURRENCY_AT.exec(text)) take(m.index, m.index + m[0].length);
    return out;
  }
  // Every match holds a hint at its start or one place after, so the places tried come in the
  // order of the scan; one that begins inside the last match is passed over, as the scan does.
  let from = 0;
  for (const p of currencyStarts(text, words)) {
    if (p < from) continue;
    CURRENCY_STICKY.lastIndex = p;
    const m = CURRENCY_STICKY.exec(text);
    if (!m) continue;
    from = p + m[0].length;
    take(p, from);
  }
  return out;
}
const NUMBER_AFTER = new RegExp(String.raw`[ \t\u00a0]?(?:${AMOUNT_NUMBER})(?![\p{N}])`, 'uy');
const NUMBER_BEFORE = new RegExp(String.raw`(?<![\p{L}\p{N}.,])(?:${AMOUNT_NUMBER})[ \t\u00a0]?$`, 'u');

// A Russian contract writes the amount again in words, and its kopecks: "2 340 000 (два миллиона
// триста сорок тысяч) рублей 00 копеек".
const RU_AMOUNT_IN_WORDS = /(?<![\p{N}])\d{1,3}(?:[ \u00a0]\d{3})*(?:[.,]\d{2})?[ \u00a0]?\([а-яё ,-]{3,160}\)[ \u00a0]?(?:рубл(?:ей|я|ь)|руб\.)(?:[ \u00a0]\d{2}[ \u00a0]?(?:копе(?:ек|йки|йка)|коп\.))?/gu;
const RU_AMOUNT_AT = new RegExp(RU_AMOUNT_IN_WORDS.source, 'uy');

/** Whether a unit can stand in the number before the words of such an amount (digits, blanks, a decimal mark). */
function amountNumberUnit(c: number): boolean {
  return (c >= 48 && c <= 57) || c === 32 || c === 0xa0 || c === 46 || c === 44;
}

/**
 * The amounts written again in words, as [start, end], in text order: the matches a scan with
 * `RU_AMOUNT_IN_WORDS` gives (with `whole`, that scan itself, the plain way for tests). Each ends
 * with "руб" right after the bracket that closes its words, and the bracket's words hold no
 * bracket: so from each "руб" after a closing bracket, only the number just before the opening
 * one is tried, where prose has no such amount at all.
 */
export function ruAmountsInWords(text: string, whole = false, words?: ArrayLike<number>): [number, number][] {
  const out: [number, number][] = [];
  if (whole) {
    RU_AMOUNT_IN_WORDS.lastIndex = 0;
    for (let m = RU_AMOUNT_IN_WORDS.exec(text); m; m = RU_AMOUNT_IN_WORDS.exec(text)) out.push([m.index, m.index + m[0].length]);
    return out;
  }
  let from = 0;
  const tokens = tokensOf(text);
  const starts = tokenFactsFor(tokens)?.starts;
  const kinds = tokenKinds(spellingKind, tokens);
  const hinted = words ?? tokensOfKind(spellingKind, tokens, HINTS);
  for (let h = 0; h < hinted.length; h++) {
    if ((kinds[hinted[h]] & RUB_HINT) === 0) continue;
    const r = starts !== undefined ? starts[hinted[h]] : tokens[hinted[h]].start;
    if (!text.startsWith('руб', r)) continue;
    let close = r - 1;
    const blank = text.charCodeAt(close);
    if (blank === 32 || blank === 0xa0) close--;
    if (text.charCodeAt(close) !== 41) continue;
    // The bracket's words run at most 160 units: its opening is looked for only that far back, not
    // to the text's start at each "руб".
    const least = Math.max(from, 1, close - 161);
    let open = close - 1;
    while (open >= least && text.charCodeAt(open) !== 40) open--;
    if (open < least || close - open - 1 < 3) continue;
    // The number's characters run back from the bracket; its first digit is where the match begins.
    let lo = open;
    while (lo > from && amountNumberUnit(text.charCodeAt(lo - 1))) lo--;
    for (let p = lo; p < open; p++) {
      const c = text.charCodeAt(p);
      if (c < 48 || c > 57 || (p > 0 && text.charCodeAt(p - 1) >= 48 && text.charCodeAt(p - 1) <= 57)) continue;
      RU_AMOUNT_AT.lastIndex = p;
      const m = RU_AMOUNT_AT.exec(text);
      if (!m) continue;
      out.push([p, p + m[0].length]);
      from = p + m[0].length;
      break;
    }
  }
  return out;
}

/**
 * Where "ausgestellt" may begin in the text, in order: at the end of each word whose lower case ends
 * in it. An issuer's phrase has a blank after the word, so its "ausgestellt" ends a word, and a
 * word is a whole run of letters.
 */
export function issuedPlaces(text: string, words?: ArrayLike<number>): number[] {
  const tokens = tokensOf(text);
  const kinds = tokenKinds(spellingKind, tokens);
  const hinted = words ?? tokensOfKind(spellingKind, tokens, HINTS);
  const out: number[] = [];
  for (let h = 0; h < hinted.length; h++) if (kinds[hinted[h]] & ISSUED_HINT) out.push(tokens[hinted[h]].end - 11);
  return out;
}

export type KeptRange = [number, number];

let lastText: string | null = null;
let hintsApart = false;

/** Makes `keptRanges` list the amounts' and issuers' words by a walk of their own, not its own walk's (for tests that compare both ways). */
export function listHintsApart(on: boolean): void {
  hintsApart = on;
  lastText = null;
}
let lastBodyWords: number[] = [];
let lastRanges: KeptRange[] | null = null;

/** The kept references of a text, in text order, possibly overlapping. */
export function keptRanges(text: string): KeptRange[] {
  return keptRangesRead(text).map((r) => [r[0], r[1]]);
}

/** `keptRanges` without a copy, for a rule that only reads them: the ranges the later passes keep. */
export function keptRangesRead(text: string): readonly (readonly [number, number])[] {
  // Several rules ask for the same text's references: they are read once.
  if (lastText === text && lastRanges) return lastRanges;
  const out: KeptRange[] = [];
  const bodyWords: number[] = [];
  const tokens = tokensOf(text);
  // Most words are none of the kinds, or a connector or an adjective alone, which starts nothing: they are passed over by their kind alone.
  const kinds = tokenKinds(spellingKind, tokens);
  // The words the amounts' and issuers' rules look for, as this walk passes them: no other walk lists them.
  const hinted: number[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const marks = kinds[i];
    if (marks & HINTS) hinted.push(i);
    if ((marks & ~(CONNECTOR | BODY_ADJECTIVE | HINTS)) === 0) continue;
    const t = tokens[i];
    // What `kindOf` says of the token: a Dutch statute's ending counts on a capitalised word only.
    const k = (marks & KIND_BITS) | (marks & STATUTE_IF_CAPITAL && t.cap ? STATUTE : 0);
    if (marks & NAMED_SECOND && t.cap && i > 0 && tokens[i - 1].cap && NAMED_BODIES.get(t.bare) === tokens[i - 1].bare && nameGap(text, tokens[i - 1].end, t.start)) {
      out.push([tokens[i - 1].start, t.end]);
      bodyWords.push(tokens[i - 1].start);
    }
    if (k === 0 && marks & CENTRE && frenchCentreBody(text, tokens, i)) {
      const end = bodyEnd(text, tokens, i);
      if (end > t.end) out.push([t.start, end]);
      bodyWords.push(t.start);
      continue;
    }
    if (k === 0 || k === CONNECTOR || k === BODY_ADJECTIVE || k === (CONNECTOR | BODY_ADJECTIVE)) continue;
    if (!t.cap && NAMED_BEFORE_CAPITAL_ONLY.has(t.bare)) continue;
    if (k & BODY && namesBody(text, tokens, i) && !(t.allCaps && i > 0 && RUSSIAN_INSTITUTION_FORM_KEYS.has(tokens[i - 1].bare) && nameGap(text, tokens[i - 1].end, t.start))) {
      const ruAdjectives = t.cap ? 0 : russianAdjectivesBefore(text, tokens, i);
      const start = ruAdjectives > 0 ? tokens[i - ruAdjectives].start : CAPITAL_ONLY.has(t.bare) && !(i > 0 && kindOf(tokens[i - 1]) & BODY_ADJECTIVE && nameGap(text, tokens[i - 1].end, t.start)) ? t.start : bodyStart(text, tokens, i);
      let end = rankedCourt(tokens, i) ? t.end : bodyEnd(text, tokens, i);
      // A Belgian court's seat after its district's name: "Tribunal de première instance de Liège, division Verviers".
      if (end > t.end && (t.bare === 'tribunal' || t.bare === 'cour') && text.charCodeAt(end) === 44) {
        COURT_DIVISION.lastIndex = end;
        if (COURT_DIVISION.test(text)) end = COURT_DIVISION.lastIndex;
      }
      // An English court's seat after a comma, the clause ending there: "before the Magistrates' Court, Ikeja;".
      if ((t.bare === 'court' || t.bare === 'courts') && t.cap && end === t.end) {
        COURT_SEAT.lastIndex = end;
        if (COURT_SEAT.test(text)) end = COURT_SEAT.lastIndex - 1;
      }
      let addressed = false;
      if (end > start) out.push([start, end]);
      bodyWords.push(t.start);
      // "le tribunal judiciaire de Lyon, 67, rue Servient, 69003 Lyon": a court's or an office's public address.
      // A firm's name may end in "Conseil" too ("Atelier Social Conseil, 18, quai de la Fosse"): only a labour court's council is one.
      if (end > start && FRENCH_ADDRESSED_BODIES.has(t.bare) && text.charCodeAt(end) === 44 && (t.bare !== 'conseil' || /prud['’]hommes/i.test(text.slice(start, end)))) {
        FRENCH_BODY_ADDRESS.lastIndex = end;
        const a = FRENCH_BODY_ADDRESS.exec(text);
        if (a) out.push([end + a[0].search(/\d/), end + a[0].length]);
        addressed = a !== null;
      }
      if (!addressed && end > start && FRENCH_ADDRESSED_BODIES.has(t.bare) && t.bare !== 'conseil' && (text.charCodeAt(end) === 44 || text.charCodeAt(end) === 10 || text.charCodeAt(end) === 13)) {
        BODY_ADDRESS_BELOW.lastIndex = end;
        const a = BODY_ADDRESS_BELOW.exec(text);
        if (a) out.push([end + a[0].search(/[\p{L}\p{N}]/u), end + a[0].length]);
      }
    }
    if (k & STATUTE && (t.cap || !CAPITAL_STATUTES.has(t.bare))) {
      // "Real Decreto Legislativo 8/2015", "Ley Orgánica 3/2018", "decreto legislativo 30 giugno 2003".
      STATUTE_QUALIFIER.lastIndex = t.end;
      const q = STATUTE_QUALIFIER.exec(text);
      const tail = t.end + (q ? q[0].length : 0);
      STATUTE_TAIL.lastIndex = tail;
      const m = STATUTE_TAIL.exec(text);
      if (m && /\d/.test(m[0])) out.push([bodyStart(text, tokens, i), tail + m[0].replace(/[ \t,]+$/, '').length]);
      else if (q && STATUTE_OF_STATE.test(q[0]) && isCyrillicWord(t.bare)) {
        const adjectives = russianAdjectivesBefore(text, tokens, i);
        out.push([adjectives > 0 ? tokens[i - adjectives].start : bodyStart(text, tokens, i), tail]);
      }
      // A Dutch code is one by its name alone ("het Burgerlijk Wetboek", "het Wetboek van Strafvordering", "het Burgerlijk Wetboek van Suriname").
      else if (t.cap && t.bare === 'wetboek') {
        CODE_NAME_AFTER.lastIndex = t.end;
        const named = CODE_NAME_AFTER.exec(text);
        out.push([bodyStart(text, tokens, i), t.end + (named ? named[0].length : 0)]);
      }
    }
    if (k & CASE_CUE) {
      // "Phoenix, AZ 85016": after a town and its comma, a state's code before its ZIP code is no file's cue.
      if (t.text === 'AZ' && text.charCodeAt(t.start - 2) === 44 && US_ZIP_AFTER.test(text.slice(t.end, t.end + 12))) continue;
      // Letters glued to their number by a hyphen open a code of their own ("Polizzennummer PV-4471902-3"), no report's cue.
      if (t.bare.length <= 3 && text.charCodeAt(t.end) === 45 && /\d/.test(text[t.end + 1] ?? '')) continue;
      // A personal file is a person's, no court's ("личное дело № 21-0873").
      if (i > 0 && RU_PERSONAL_FILE.has(t.bare) && /^личн(?:ое|ого|ому|ым|ом)$/.test(tokens[i - 1].bare)) continue;
      // "Case No: KB-2023-001942", "Az.: 231 C 114/23", "Дело № 2-1845/2023".
      CASE_FILLER.lastIndex = t.end;
      let f = CASE_FILLER.exec(text);
      // "Procedimiento: Concurso ordinario 412/2024", "Autos: Juicio Verbal 88/2025": the kind of proceeding before its number.
      if (PROCEEDING_CUES.has(t.bare)) {
        PROCEEDING_KIND.lastIndex = t.end;
        const p = PROCEEDING_KIND.exec(text);
        if (p && (!f || p[0].length > f[0].length)) f = p;
      }
      const from = t.end + (f ? f[0].length : 0);
      if (from === t.end && text[from] !== ' ') continue;
      CASE_VALUE.lastIndex = from;
      const v = CASE_VALUE.exec(text);
      if (v && /\d/.test(v[0])) out.push([t.start, from + v[0].replace(/[ .:/-]+$/, '').length]);
    }
  }
  reportedCases(text, out);
  citedDecisions(text, out);
  const bodyStarts = bodyStartsOf(text, tokens, kinds, hinted, INNER_START);
  dutchPublicBodies(text, out, bodyStarts.dutch);
  const placedBodies = russianBodiesWithPlace(text, out, bodyStarts.russian);
  germanStatuteVersions(text, out);
  const words = hintsApart ? undefined : hinted;
  germanIssuers(text, out, issuedPlaces(text, words));
  for (const [start, end] of currencyPlaces(text, false, words)) {
    NUMBER_AFTER.lastIndex = end;
    const after = NUMBER_AFTER.exec(text);
    if (after) out.push([start, end + after[0].length]);
    const before = NUMBER_BEFORE.exec(text.slice(Math.max(0, start - 24), start));
    if (before) out.push([start - before[0].length, end]);
  }
  for (const m of ruAmountsInWords(text, false, words)) out.push(m);
  lastText = text;
  // A name found over a body's word is the body's ("Администрации Бай-Тайгинского кожууна"): its words join the walk's, in text order.
  lastBodyWords = placedBodies.length === 0 ? bodyWords : [...new Set([...bodyWords, ...placedBodies])].sort((a, b) => a - b);
  lastRanges = out.sort((a, b) => a[0] - b[0]);
  lastMerged = null;
  lastBlocks = null;
  return lastRanges;
}

/**
 * Whether a kept reference wins over a span of the type: a person's name or a proven identifier
 * stays hidden inside one. Asked of every span found: a switch of the types' strings is cheaper
 * than a set's lookup.
 */
function yields(type: string): boolean {
  switch (type) {
    case 'ORGANIZATION':
    case 'LOCATION':
    case 'DATE_TIME':
    case 'PHONE_NUMBER':
    case 'ID_DOC':
    case 'UK_CRN':
    case 'PASSPORT':
    case 'US_DRIVER_LICENSE':
    case 'MEDICAL_LICENSE':
      return true;
    default:
      return false;
  }
}

/**
 * The spans without what the kept references cover: a span of a yielding type inside a kept
 * reference goes; one that reaches out of it keeps only its part outside.
 */
const TOWN_LINK_BEFORE = /(?:^|[ ])(?:di|de|del|of|at|von|du|des|d'|van|te|in)[ ]$/u;

export function withoutKeptReferences(text: string, spans: Span[]): Span[] {
  const keep = keptReferencesOf(text);
  const out: Span[] = [];
  for (let x = 0; x < spans.length; x++) {
    const s = keep(spans[x]);
    if (s !== null) out.push(s);
  }
  return out;
}

/**
 * What `withoutKeptReferences` makes of each span, one span at a time: the span as it stands, its
 * part outside the kept references (a copy), or null where it goes. For a walk over the spans
 * that reads them for more than this, so that each span is read once.
 */
export function keptReferencesOf(text: string): (s: Span) => Span | null {
  let ranges: readonly KeptRange[] | null = null;
  let words: readonly number[] = [];
  let blocks: Uint8Array | null = null;
  return (s) => {
    // A name that holds a public body's kind word is the body's ("Instructor: Guardia Civil").
    if (s.type === 'PERSON' && s.source !== 'custom' && s.source !== 'session') {
      if (ranges === null) {
        ranges = mergedRangesOf(text);
        words = lastBodyWords;
        blocks = plainChecks ? null : blocksOf(text);
      }
      // No reference and no body's word near it: the checks below would leave it as it is.
      if (blocks !== null && s.end > s.start && !touchesBlocks(blocks, s.start, s.end, IN_RANGE | BODY_WORD)) return s;
      if (words.length > 0 && words[countBelow(words, s.start)] < s.end) return null;
      // A name inside a kept reference is a word of the body's town or of a statute's title
      // ("Tribunale di Vittoria"). A Russian body's name runs on into the capitalised words after
      // it, a judge's name among them, so there only a name after a link word is the town's.
      if (ranges.length > 0) {
        const r = ranges[firstEndingAfter(ranges, s.start)];
        if (r !== undefined && r[0] <= s.start && r[1] >= s.end && (!isCyrillicUnit(text.charCodeAt(s.start)) || TOWN_LINK_BEFORE.test(text.slice(Math.max(0, s.start - 6), s.start)))) return null;
      }
      return s;
    }
    if (!yields(s.type) || s.source === 'custom') return s;
    if (ranges === null) {
      ranges = mergedRangesOf(text);
      words = lastBodyWords;
      blocks = plainChecks ? null : blocksOf(text);
    }
    if (ranges.length === 0) return s;
    // No reference overlaps it: it stays as found (one of fewer than two characters is dropped below).
    if (blocks !== null && s.end - s.start >= 2 && !touchesBlocks(blocks, s.start, s.end, IN_RANGE)) return s;
    let start = s.start;
    let end = s.end;
    // The ranges are merged, so in text order; those that overlap the span as found.
    for (let i = firstEndingAfter(ranges, s.start); i < ranges.length && ranges[i][0] < s.end; i++) {
      const a = ranges[i][0];
      const b = ranges[i][1];
      if (a <= start && b >= end) return null;
      if (a <= start) start = b;
      else if (b >= end) end = a;
      // Else the reference sits inside the span: the span is the reference's surroundings, kept whole.
    }
    // Only a side that a reference cut loses its gap; a span no reference touches stays as found ("Oullins (Rhône)").
    if (start !== s.start) while (start < end && trimmedAtStart(text.charCodeAt(start))) start++;
    if (end !== s.end) while (end > start && trimmedAtEnd(text.charCodeAt(end - 1))) end--;
    if (end - start < 2) return null;
    return start === s.start && end === s.end ? s : { ...s, start, end };
  };
}

function isCyrillicUnit(c: number): boolean {
  return c >= 0x400 && c <= 0x4ff;
}

/** Blanks and the punctuation that opens a span's gap to a kept reference before it: `,;:(`. */
function trimmedAtStart(c: number): boolean {
  return c === 44 || c === 59 || c === 58 || c === 40 || isSpaceUnit(c);
}

/** Blanks and the punctuation that closes a span's gap to a kept reference after it: `,;:)`. */
function trimmedAtEnd(c: number): boolean {
  return c === 44 || c === 59 || c === 58 || c === 41 || isSpaceUnit(c);
}

let lastMerged: KeptRange[] | null = null;

const IN_RANGE = 1;
const BODY_WORD = 2;
let lastBlocks: Uint8Array | null = null;
let plainChecks = false;

/** Makes `withoutKeptReferences` search the references for every span (for tests that compare both ways). */
export function checkEverySpan(on: boolean): void {
  plainChecks = on;
}

/** The blocks of the text's merged references and body words, once per text: most spans lie far from all, and need no search. */
function blocksOf(text: string): Uint8Array {
  return (lastBlocks ??= markedBlocks(text.length, mergedRangesOf(text), IN_RANGE, lastBodyWords, BODY_WORD));
}

/** The kept references of the text merged where they overlap or touch, read once per text. */
function mergedRangesOf(text: string): readonly KeptRange[] {
  if (lastText !== text || !lastRanges) keptRangesRead(text);
  lastMerged ??= merged(lastRanges!);
  return lastMerged;
}

function merged(ranges: readonly KeptRange[]): KeptRange[] {
  const out: KeptRange[] = [];
  for (const r of ranges) {
    const last = out[out.length - 1];
    if (last && r[0] <= last[1]) last[1] = Math.max(last[1], r[1]);
    else out.push([r[0], r[1]]);
  }
  return out;
}

/** The index of the first of the merged ranges that ends after `start`; their count when none does. */
function firstEndingAfter(ranges: readonly KeptRange[], start: number): number {
  let lo = 0;
  let hi = ranges.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ranges[mid][1] <= start) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
