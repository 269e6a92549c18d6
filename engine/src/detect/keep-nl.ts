// The public bodies and statutes of Dutch and Flemish documents that stay readable: Belgian courts
// and services by their kind words ("vredegerecht van het kanton Lokeren", "het OCMW Lokeren",
// "de Federale Overheidsdienst Financiën"), Dutch authorities ("Centraal Justitieel
// Incassobureau"), a Belgian service named with its town ("politiezone Gent"), and statutes
// whose kind ends the compound ("Woninghuurdecreet", "Participatiewet", "Bouwbesluit").
import { lowerTextOf } from './tokens';

export const DUTCH_BODY_WORDS: readonly string[] = [
  'vredegerecht', 'politierechtbank', 'arbeidsrechtbank', 'ondernemingsrechtbank', 'hof', 'politiezone', 'ocmw', 'fod', 'overheidsdienst', 'rijksdienst', 'rva', 'riziv', 'rsz', 'vdab', 'actiris', 'kruispuntbank',
  'deurwaarder', 'griffie', 'provincie', 'waterschap', 'hoogheemraadschap', 'omgevingsdienst', 'cjib', 'ind', 'duo', 'afm', 'acm', 'nza', 'igj', 'belastingkantoor', 'stadsdeel', 'stadsbestuur', 'districtshuis',
  // The national insurer of pensions and child benefit, and a municipality's office of civil affairs
  // ("de Sociale Verzekeringsbank", "het Centraal Bureau voor Burgerzaken", "afdeling Burgerzaken").
  'verzekeringsbank', 'burgerzaken',
  // The child protection board ("de Raad voor de Kinderbescherming, regio Noord-Nederland").
  'kinderbescherming',
  // The inspectorates, the Frisian water board, the certified youth-protection bodies of a province and
  // the municipalities' credit banks ("de Inspectie van het Onderwijs", "Wetterskip Fryslân",
  // "Jeugdbescherming Gelderland, regio Achterhoek", "de Gemeentelijke Kredietbank Zaanstad").
  'inspectie', 'wetterskip', 'jeugdbescherming', 'kredietbank',
  // The cantonal judge, whom Surinamese contracts and Dutch letters name as the court ("de Kantonrechter in het Eerste Kanton te Paramaribo").
  'kantonrechter',
  // The Belgian justice of the peace, the disputes and complaints boards and the national registers
  // ("de vrederechter van het kanton Waregem", "de Geschillencommissie Kinderopvang", "het
  // Landelijk Register Kinderopvang", "het Centraal Testamentenregister").
  'vrederechter', 'geschillencommissie', 'klachtenloket', 'register', 'testamentenregister',
];

// Kind words that name a body with a capital only ("Hof van Beroep", not "op het hof").
export const DUTCH_CAPITAL_ONLY: readonly string[] = ['hof', 'provincie', 'waterschap', 'stadsdeel', 'deurwaarder', 'griffie', 'ind', 'duo', 'inspectie', 'kredietbank', 'register'];

export const DUTCH_BODY_ADJECTIVES: readonly string[] = ['landelijk', 'nederlandse', 'kanton', 'beroep', 'cassatie', 'eerste', 'aanleg', 'federale', 'vlaamse', 'justitieel', 'centraal', 'sociale', 'gemeentelijke'];

export const DUTCH_BODY_ENDINGS: readonly string[] = ['vredegerecht', 'rechtbank', 'overheidsdienst', 'rijksdienst'];

// Dutch statute compounds: "Woninghuurdecreet", "Participatiewet", "Bouwbesluit", "Vreemdelingenbesluit".
export const DUTCH_STATUTE_ENDING = /(?:decreet|wet|besluit|wetboek|verordening)$/u;

// The district or the seat of a Dutch body written after its name: "Orde van Advocaten in het
// arrondissement Gelderland", "rechtbank Midden-Nederland, locatie Utrecht", "(zittingsplaats Arnhem)".
const DUTCH_TOWN = String.raw`(?:'s-)?\p{Lu}[\p{L}'’-]+(?:[ ]\p{Lu}[\p{L}'’-]+)?`;
// A Belgian court names its division by its seat ("arbeidsrechtbank Antwerpen, afdeling Turnhout"),
// the police its local team ("de politie Limburg, basisteam Heerlen").
export const DUTCH_SEAT_AFTER = new RegExp(String.raw`(?:[ ]in[ ]het[ ](?:arrondissement|ressort)[ ]${DUTCH_TOWN}|,?[ ](?:locatie|zittingsplaats|zittingslocatie|afdeling|AFDELING|LOCATIE|basisteam|district|regio)[ ]${DUTCH_TOWN}|[ ]\((?:locatie|zittingsplaats|zittingslocatie|afdeling)[ ]${DUTCH_TOWN}\))(?![\p{L}\p{N}])`, 'uy');

// A Surinamese cantonal court's canton and seat: "het kantongerecht in het Eerste Kanton te Paramaribo".
export const SURINAMESE_CANTON_AFTER = new RegExp(String.raw`[ ]in[ ]het[ ](?:[Ee]erste|[Tt]weede|[Dd]erde)[ ][Kk]anton(?:[ ]te[ ]${DUTCH_TOWN})?(?![\p{L}\p{N}])`, 'uy');
export const CANTON_COURTS: ReadonlySet<string> = new Set(['kantongerecht', 'kantonrechter']);

// A Dutch or Flemish public body named with its place, kept readable as the body: a water board
// or a province by its name anywhere ("het waterschap Vechtstromen", "Provinsje Fryslân"), a
// council by its town ("de gemeenteraad van Zottegem"), a municipality or its board alone on a
// line (a letterhead "Gemeente Almere", a signature "namens de burgemeester van Emmen,"), and a
// municipality as the subject of its verb ("de gemeente Nijmegen heeft", "volgens de gemeente
// Utrecht"). A place that says where someone lives, was born or is registered stays a place.
const NL_PLACE = String.raw`(?:'s-)?\p{Lu}[\p{L}'’-]*(?:[ ](?:(?:en|van|aan|op|de|den|der)[ ])?\p{Lu}[\p{L}'’-]*){0,3}`;
const NL_PLACE_AT = new RegExp(NL_PLACE, 'uy');
// The bodies whose name is the body wherever it stands, found by a plain search of their words'
// rarer middles (a scan of the expression at every place would cost more than the rest of the walk).
const NL_NAMED_BODY_WORDS = ['aterschap', 'ATERSCHAP', 'oogheemraadschap', 'rovincie', 'ROVINCIE', 'rovinsje', 'emeenteraad van '];
const NL_NAMED_BODY_AT = /(?:[Ww]aterschap|WATERSCHAP|[Hh]oogheemraadschap|[Pp]rovincie|PROVINCIE|[Pp]rovinsje|[Gg]emeenteraad(?=[ ]van[ ]))[ ](?:van[ ])?(?:de[ ])?/uy;
// A municipality's line of its own: the letterhead or the signature, a Belgian one beside its
// other language ("COMMUNE DE SCHAERBEEK – GEMEENTE SCHAARBEEK"). Tried at line starts only.
const NL_BODY_LINE_AT = new RegExp(
  String.raw`[ \t]*(?:[Nn]amens[ ])?(?:(?:de|het|De|Het)[ ])?((?:[Gg]emeente|GEMEENTE|[Ss]tad|STAD|[Bb]urgemeester[ ]van|[Bb]urgemeester[ ]en[ ](?:wethouders|schepenen)[ ]van|[Cc]ollege[ ]van[ ][Bb]urgemeester[ ]en[ ](?:[Ww]ethouders|[Ss]chepenen)[ ]van(?:[ ]de[ ](?:gemeente|stad))?)[ ](?:${NL_PLACE}|\p{Lu}[\p{Lu}'’-]+(?:[ ]\p{Lu}[\p{Lu}'’-]+)?)),?[ \t]*(?=\r?\n|$|[ ][–-][ ])`,
  'uy',
);
// A municipality as its verb's subject, or the source of what is said; tried where "gemeente " stands.
const NL_MUNICIPALITY_SUBJECT_AT = new RegExp(
  String.raw`(gemeente[ ]${NL_PLACE})[ ](?:heeft|hebben|had|is|was|wil|wordt|werd|komt|kwam|stuurt|stuurde|schrijft|schreef|zegt|zei|gaat|kan|moet|zal|laat|betaalt|geeft|verleent|neemt|vraagt|besluit|besloot|beslist|herstelt|onderzoekt|meldt|deelt|weigert|weigerde|staat)(?![\p{L}\p{N}])`,
  'uy',
);
const NL_SOURCE_AT = new RegExp(String.raw`(gemeente[ ]${NL_PLACE})(?![\p{L}\p{N}])`, 'uy');
// Where the place says where a person lives, was born, registered or moved: no body's.
const NL_RESIDENCE_BEFORE = /(?:woonachtig|wonende|wonend|woont|woonde|ingeschreven|inschrijving|geboren|overleden|verhuisd|verhuist|vertrokken|afkomstig|gevestigd|vestiging|kadastraal[ ]bekend|adres)(?:[ ](?:in|te|naar|uit|bij|van|op))?(?:[ ](?:de|het))?[ ]*$/iu;

function residenceBefore(text: string, at: number): boolean {
  const from = Math.max(0, at - 40);
  let s = text.slice(from, at);
  const nl = s.lastIndexOf('\n');
  if (nl >= 0) s = s.slice(nl + 1);
  return NL_RESIDENCE_BEFORE.test(s);
}

const isWordUnit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c >= 192;

// The same middles in the text's lower case, fewer: "schap" for both boards, "rovin" for both
// spellings of a province. Each found stands the given units after the word's first letter.
// A council is found among the places of "gemeente", which the text's lower case is searched for once.
const NL_NAMED_BODY_LOWER: readonly [string, readonly number[]][] = [
  ['schap', [5, 12]],
  ['rovin', [1]],
];

/**
 * Where "gemeente" stands in the text in any case, in text order, by one search of the text's lower
 * case for the rules that look for its spellings; null where the lower case is not the text's unit
 * for unit.
 */
function municipalityWords(text: string): number[] | null {
  const lower = lowerTextOf(text);
  if (lower === null) return null;
  const out: number[] = [];
  for (let o = lower.indexOf('gemeente'); o >= 0; o = lower.indexOf('gemeente', o + 8)) out.push(o);
  return out;
}

/** Where `word` stands in the text from `from` on, in text order: among the places of "gemeente" where these are known. */
function placesOf(text: string, word: string, from: number, municipalities: readonly number[] | null): number[] {
  const out: number[] = [];
  if (municipalities === null) {
    for (let o = text.indexOf(word, from); o >= 0; o = text.indexOf(word, o + word.length)) out.push(o);
  } else {
    for (const o of municipalities) if (o >= from && text.startsWith(word, o)) out.push(o);
  }
  return out;
}

/** Where a body of `NL_NAMED_BODY_AT` may begin, in text order, by a plain search of its rarer middles. */
function namedBodyCandidates(text: string, municipalities: readonly number[] | null): number[] {
  const found: number[] = [];
  const lower = lowerTextOf(text);
  if (lower === null || municipalities === null) {
    for (const w of NL_NAMED_BODY_WORDS) {
      for (let o = text.indexOf(w); o >= 0; o = text.indexOf(w, o + w.length)) found.push(o - 1);
    }
  } else {
    // Every place of the words above is found so, and places of other words beside them: the
    // expression at each place refuses those.
    for (const [w, backs] of NL_NAMED_BODY_LOWER) {
      for (let o = lower.indexOf(w); o >= 0; o = lower.indexOf(w, o + w.length)) for (const back of backs) if (o >= back) found.push(o - back);
    }
    for (const o of municipalities) if (lower.startsWith('gemeenteraad van ', o)) found.push(o);
  }
  return found.sort((a, b) => a - b);
}

function namedBodies(text: string, out: [number, number][], municipalities: readonly number[] | null, starts?: readonly number[]): void {
  let last = -1;
  for (const at of starts ?? namedBodyCandidates(text, municipalities)) {
    // A word found at the text's start has no letter before it: no body's word begins there.
    if (at < 0 || at < last || (at > 0 && isWordUnit(text.charCodeAt(at - 1)))) continue;
    NL_NAMED_BODY_AT.lastIndex = at;
    const m = NL_NAMED_BODY_AT.exec(text);
    if (!m) continue;
    NL_PLACE_AT.lastIndex = at + m[0].length;
    const p = NL_PLACE_AT.exec(text);
    if (!p) continue;
    last = p.index + p[0].length;
    if (!residenceBefore(text, at)) out.push([at, last]);
  }
}

function bodyLineAt(text: string, at: number, out: [number, number][]): void {
  NL_BODY_LINE_AT.lastIndex = at;
  const m = NL_BODY_LINE_AT.exec(text);
  if (!m) return;
  const start = at + m[0].indexOf(m[1]);
  const end = at + m[0].length;
  // Beside a dash, only a letterhead in capitals is the body's: a title's "– gemeente Deventer" says where.
  const besideDash = (at > 0 && text.charCodeAt(at - 1) === 32) || (end < text.length && text.charCodeAt(end) === 32);
  if (besideDash && !/^(?:GEMEENTE|STAD)[ ]/u.test(m[1])) return;
  out.push([start, start + m[1].length]);
}

// The units a line of `NL_BODY_LINE_AT` may begin with after its indent: the first letters of its words.
const BODY_LINE_OPENS = new Set([...'NndhDHGgSsBbCc'].map((c) => c.charCodeAt(0)));

/** Tries `NL_BODY_LINE_AT` at the start `at` of a line that ends at `nl`, when the line may hold one. */
function bodyLineFrom(text: string, at: number, nl: number, out: [number, number][]): void {
  // A letterhead or a signature is a short line, and opens with one of its words' letters.
  if (nl - at > 120) return;
  let first = at;
  while (first < nl && (text.charCodeAt(first) === 32 || text.charCodeAt(first) === 9)) first++;
  if (BODY_LINE_OPENS.has(text.charCodeAt(first))) bodyLineAt(text, at, out);
}

function bodyLines(text: string, out: [number, number][], municipalities: readonly number[] | null, lineWords?: readonly number[]): void {
  if (lineWords === undefined) {
    for (let at = 0; at < text.length; ) {
      let nl = text.indexOf('\n', at);
      if (nl < 0) nl = text.length;
      bodyLineFrom(text, at, nl, out);
      at = nl + 1;
    }
  } else {
    // Only the lines that hold a token of the bodies' words, each once, in text order.
    let line = -1;
    for (const w of lineWords) {
      const at = text.lastIndexOf('\n', w - 1) + 1;
      if (at === line) continue;
      line = at;
      let nl = text.indexOf('\n', w);
      if (nl < 0) nl = text.length;
      bodyLineFrom(text, at, nl, out);
    }
  }
  // The Belgian name beside the other language's, after a dash: " – GEMEENTE ", " - STAD ".
  for (const o of placesOf(text, 'GEMEENTE ', 3, municipalities)) dashedLine(text, o, out);
  if (lineWords === undefined) for (let o = text.indexOf('STAD ', 3); o >= 0; o = text.indexOf('STAD ', o + 1)) dashedLine(text, o, out);
  else for (const o of lineWords) if (o >= 3 && text.startsWith('STAD ', o)) dashedLine(text, o, out);
}

function dashedLine(text: string, o: number, out: [number, number][]): void {
  if (text.charCodeAt(o - 1) === 32 && text.charCodeAt(o - 3) === 32 && (text.charCodeAt(o - 2) === 0x2013 || text.charCodeAt(o - 2) === 45)) bodyLineAt(text, o, out);
}

function municipalitySubjects(text: string, out: [number, number][], municipalities: readonly number[] | null): void {
  for (const o of placesOf(text, 'gemeente ', 0, municipalities)) {
    const before = text.slice(Math.max(0, o - 12), o);
    if (/(?:^|[^\p{L}\p{N}])[Vv]olgens[ ](?:de[ ])?$/u.test(before)) {
      NL_SOURCE_AT.lastIndex = o;
      const m = NL_SOURCE_AT.exec(text);
      if (m && !residenceBefore(text, o)) out.push([o, o + m[1].length]);
    } else if (/(?:^|[^\p{L}\p{N}])[Dd]e[ ]$/u.test(before)) {
      NL_MUNICIPALITY_SUBJECT_AT.lastIndex = o;
      const m = NL_MUNICIPALITY_SUBJECT_AT.exec(text);
      if (m && !residenceBefore(text, o)) out.push([o, o + m[1].length]);
    }
  }
}

/**
 * The keys of the tokens where a body of `NL_NAMED_BODY_AT` may begin: a blank follows its word,
 * and no token goes on over a blank, so the word is a whole token or the end of one that holds it
 * after a hyphen, an apostrophe or a mark.
 */
export const NL_NAMED_BODY_KEYS: readonly string[] = ['waterschap', 'hoogheemraadschap', 'provincie', 'provinsje', 'gemeenteraad'];
/**
 * The keys of the words that a body's line of `NL_BODY_LINE_AT` names, and of "STAD" after a
 * dash: each stands after the line's blanks, "namens" or an article, or after a blank, so it is a
 * token of its own.
 */
export const NL_BODY_LINE_KEYS: readonly string[] = ['gemeente', 'stad', 'burgemeester', 'college'];

/**
 * Where the bodies' words may begin, from the text's tokens: `named`, in text order, every place
 * where a body of `NL_NAMED_BODY_AT` may begin; `municipalities`, the starts of the tokens of the
 * key "gemeente", every place of "gemeente " and "GEMEENTE " that a blank stands before, as the
 * rules of a municipality's line and subject read them; `lineWords`, where a body's line may
 * name its body.
 */
export interface DutchBodyStarts {
  named: readonly number[];
  municipalities: readonly number[];
  /** The starts of the tokens of `NL_BODY_LINE_KEYS`, in text order. */
  lineWords: readonly number[];
}

/**
 * The ranges of the Dutch and Flemish public bodies named with their place, pushed onto `out`.
 * With `starts`, the bodies are tried there only; without, where a search of the text's lower
 * case for their words finds them.
 */
export function dutchPublicBodies(text: string, out: [number, number][], starts?: DutchBodyStarts): void {
  const municipalities = starts ? starts.municipalities : municipalityWords(text);
  namedBodies(text, out, municipalities, starts?.named);
  bodyLines(text, out, municipalities, starts?.lineWords);
  municipalitySubjects(text, out, municipalities);
}
