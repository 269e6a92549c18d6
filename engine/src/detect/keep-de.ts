// The public bodies of German, Austrian and Swiss documents that stay readable: the authorities
// by their kind words ("Bezirkshauptmannschaft Mödling", "Magistrat der Stadt Wien") and the
// endings of the compounds that name them.
import { matchesNear, wholeTextMatches } from './pattern';

export const GERMAN_BODY_WORDS: readonly string[] = [
  'bezirksamt', 'bezirksamts', 'bezirkshauptmannschaft', 'magistrat', 'magistrats', 'landespolizeidirektion', 'polizeidirektion', 'landespolizei', 'kantonspolizei', 'stadtpolizei',
  'bezirksgericht', 'landesgericht', 'kantonsgericht', 'obergericht', 'bundesgericht', 'verfassungsgerichtshof', 'verwaltungsgerichtshof', 'handelsgericht',
  'regierungspräsidium', 'bezirksregierung', 'landesamt', 'bundesamt', 'ausländerbehörde', 'jobcenter', 'arbeitsagentur', 'gewerbeamt', 'bauamt', 'sozialamt', 'gesundheitsamt', 'bürgeramt', 'einwohnermeldeamt',
  // Municipalities and their offices, Swiss and Austrian tax and social bodies ("Gemeinde Wädenswil",
  // "Steuerverwaltung des Kantons Zürich", "Betreuungsstelle des Landratsamts Miesbach").
  'gemeinde', 'marktgemeinde', 'stadtgemeinde', 'ortsgemeinde', 'einwohnergemeinde', 'steuerverwaltung', 'steuerverwaltungen', 'betreuungsstelle', 'ausgleichskasse', 'pensionsversicherungsanstalt', 'sozialversicherungsanstalt', 'gesundheitskasse', 'arbeitsmarktservice', 'kesb',
  // A Swiss municipality's and canton's councils, and police posts ("Gemeinderat Boltigen", "Polizeistation Marburg").
  'gemeinderat', 'stadtrat', 'regierungsrat', 'polizeistation', 'polizeiposten', 'polizeiwache', 'polizeirevier', 'sozialdienst', 'sozialdienste',
  // Prisons ("JVA Frankfurt am Main I", "Justizvollzugsanstalt Bielefeld-Brackwede").
  'jva', 'justizvollzugsanstalt',
  // A public prosecutor's office written short ("StA Frankfurt am Main 3640 Js 218877/24", "GStA München").
  'sta', 'gsta',
  'stadtverwaltung', 'gemeindeverwaltung', 'kreisverwaltung', 'zollamt', 'hauptzollamt', 'landeskasse', 'gerichtskasse', 'notarkammer', 'handwerkskammer', 'ihk', 'berufsgenossenschaft', 'unfallkasse', 'versorgungsamt',
];

export const GERMAN_BODY_ENDINGS: readonly string[] = ['amt', 'amts', 'amtes', 'behörde', 'polizeidirektion', 'hauptmannschaft', 'ministerium', 'bezirksamt', 'landesamt', 'bundesamt'];

// Words ending like an office's compound that name none ("insgesamt", "Ehrenamt").
export const GERMAN_NOT_BODIES: ReadonlySet<string> = new Set(['insgesamt', 'allesamt', 'ehrenamt', 'ehrenamts', 'lehramt', 'lehramts']);

// The ranks a judge or prosecutor holds at a court ("Richterin am Amtsgericht Hinterstoißer"):
// the court there is the rank's, and the capitalised word after it the holder's name, no town.
export const GERMAN_COURT_RANKS: ReadonlySet<string> = new Set(['richter', 'richterin', 'staatsanwalt', 'staatsanwältin', 'oberstaatsanwalt', 'oberstaatsanwältin', 'präsident', 'präsidentin', 'vizepräsident', 'vizepräsidentin']);

// Vienna's districts, which name the city's public hospitals ("Klinik Favoriten", "Klinik Ottakring"):
// a clinic named so is a public body; one named by a person or a word is a firm.
export const VIENNA_DISTRICTS: ReadonlySet<string> = new Set([
  'leopoldstadt', 'landstraße', 'wieden', 'margareten', 'mariahilf', 'neubau', 'josefstadt', 'alsergrund', 'favoriten', 'simmering', 'meidling', 'hietzing',
  'penzing', 'rudolfsheim-fünfhaus', 'ottakring', 'hernals', 'währing', 'döbling', 'brigittenau', 'floridsdorf', 'donaustadt', 'liesing',
]);

// The version of a statute cited by its date: "§ 675u BGB in der Fassung vom 17. Juli 2017",
// "BayBO i. d. F. d. B. vom 14. August 2007", "StVO idF v. 6.3.2013". The phrase names a law's
// version, never a person's day, so the date stays readable with it.
const VERSION_DATE = /(?<![\p{L}])(?:in[ ]der[ ]Fassung(?:[ ]der[ ]Bekanntmachung)?|i\.[ ]?d\.[ ]?F\.(?:[ ]?d\.[ ]?B\.)?|idF)(?:[ ]vom|[ ]v\.)?[ \u00a0](?:\d{1,2}\.[ \u00a0]?(?:\d{1,2}\.[ \u00a0]?\d{2,4}|\p{L}{3,9}\.?[ \u00a0]\d{4}))(?![\p{N}])/gu;

// A norm cited just before: a paragraph or an article, a law's abbreviation (BGB, StVO, BayBO), or a
// compound that names a law, with no sentence's end between.
const NORM_BEFORE = /(?:§|Art\.|(?<![\p{L}])\p{Lu}[\p{L}]*\p{Lu}(?![\p{L}])|(?:gesetz|gesetzes|gesetzbuch|gesetzbuchs|gesetzbuches|verordnung|ordnung|satzung|richtlinie|tarifvertrag|tarifvertrags|staatsvertrag|abkommen)(?![\p{L}]))[^.;\n]{0,45}$/u;


/**
 * Whether the text holds "Fassung", "idF", "d.F." or "d. F.": every way of naming a version has a
 * capital F, which prose seldom holds, so only the places of that letter are looked at.
 */
function namesVersion(text: string): boolean {
  for (let f = text.indexOf('F'); f >= 0; f = text.indexOf('F', f + 1)) {
    if (text.startsWith('Fassung', f) || (f >= 2 && text.startsWith('idF', f - 2))) return true;
    if (text.charCodeAt(f + 1) === 46 && ((f >= 2 && text.startsWith('d.', f - 2)) || (f >= 3 && text.startsWith('d. ', f - 3)))) return true;
  }
  return false;
}

// Every way of naming a version has its capital F at most seven characters after the phrase's
// start ("in der Fassung", "i. d. F.", "idF"): the phrase is tried only there, not by a scan of the
// whole text, whose speed the regular-expression engine sets by the first text it reads.
const versionDates = wholeTextMatches(VERSION_DATE, undefined, { anchor: /F/g, anchorReach: 7, starts: /i/ });

/** The ranges of a statute's version and its date. */
export function germanStatuteVersions(text: string, out: [number, number][]): void {
  if (!namesVersion(text)) return;
  for (const m of versionDates(text)) {
    // A contract's version is a private paper's date ("Der Vertrag in der Fassung vom 3. Mai 2021"): only a cited norm's counts.
    if (NORM_BEFORE.test(text.slice(Math.max(0, m.index - 60), m.index))) out.push([m.index, m.index + m[0].length]);
  }
}

// The authority that issued an identity card or a passport, as the card and a report name it:
// "ausgestellt von der Stadt Passau", "Behörde: Landeshauptstadt München". A town's administration
// is a public body there, not where a person lives.
export const ISSUER = /(?:ausgestellt(?:[ ]am[ ][\d.]{6,10})?[ ](?:von[ ]der|vom|durch[ ]die|durch[ ]das)|[Bb]ehörde:)[ ]((?:Landeshauptstadt|Stadt|Große[ ]Kreisstadt|Kreisstadt|Markt|Gemeinde|Marktgemeinde|Landratsamt|Stadtverwaltung)[ ]\p{Lu}[\p{L}-]+(?:[ ](?:am|im|an[ ]der|in[ ]der|ob[ ]der)[ ]\p{Lu}[\p{L}-]+)?)/gu;

const ISSUER_AT = new RegExp(ISSUER.source, 'uy');

/**
 * Where "ausgestellt" or "ehörde:" stands, in text order: every issuer opens with the first or one
 * character before the second. Two plain searches, whose speed does not hang on the first text the
 * regular-expression engine read, as a search for either does.
 */
function* issuerAnchors(text: string, issued?: readonly number[]): Generator<number> {
  // Or the places of "ausgestellt" as the caller's words give them, in order.
  let k = 0;
  const nextIssued = (from: number) => {
    if (issued === undefined) return text.indexOf('ausgestellt', from);
    while (k < issued.length && issued[k] < from) k++;
    return k < issued.length ? issued[k] : -1;
  };
  let a = nextIssued(0);
  let b = authorityAt(text, 0);
  while (a >= 0 || b >= 0) {
    if (b < 0 || (a >= 0 && a < b)) {
      yield a;
      a = nextIssued(a + 1);
    } else {
      yield b;
      b = authorityAt(text, b + 1);
    }
  }
}

/**
 * `text.indexOf('ehörde:', from)`, found by its "örde:": a search is as quick as its first
 * character is rare, and prose is full of "e" where "ö" is seldom.
 */
export function authorityAt(text: string, from: number): number {
  for (let o = text.indexOf('örde:', from + 2); o >= 0; o = text.indexOf('örde:', o + 1)) {
    if (text.charCodeAt(o - 1) === 104 && text.charCodeAt(o - 2) === 101) return o - 2;
  }
  return -1;
}

const issuerStart = (unit: number) => unit === 97 || unit === 66 || unit === 98;

/** The matches of ISSUER, as a scan of the whole text finds them. */
function issuers(text: string, issued?: readonly number[]): Generator<RegExpExecArray> {
  return matchesNear(text, issuerAnchors(text, issued), { sticky: ISSUER_AT, lineStarts: false, reach: 1, canStart: issuerStart });
}

/**
 * The ranges of the authorities that issued a document. `issued`, when given, holds in text order
 * every place where "ausgestellt" begins before a blank (others may be among them): the text is
 * then not searched for it.
 */
export function germanIssuers(text: string, out: [number, number][], issued?: readonly number[]): void {
  for (const m of issuers(text, issued)) {
    const start = m.index + m[0].length - m[1].length;
    out.push([start, start + m[1].length]);
  }
}
