// Dutch places the town lists cannot hold: waters, polders and parks named by a glued type word
// after their article ("aan de Noorderdwarsvaart", "bij de Slingeplas", "in het Wilhelminapark",
// "langs het Winschoterdiep"); and the edges of a Dutch address that the street rules leave off:
// the title of the person a street is named after ("Dr. Sophie Redmondstraat 225", "Burg.
// Colijnstraat 4") and the floor after the house number ("Gravenstraat 121 boven"); and the
// street after "p/a" (care of), whatever its words ("p/a Lange Haven 141, 3111 CE Schiedam").
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { capitalIndexes } from '../../capitals';
import { capitalBoundsFor, joinedBySpace, kindReader, tokensWithKeys, wordKind, type Token } from '../../tokens';
import type { Span } from '../../types';
import { nextReadCapital, type Found } from './found';

// The glued type words of waters, polders and parks; a name needs three letters before one.
const WATER_WORDS = ['dwarsvaart', 'vaart', 'plas', 'plassen', 'wetering', 'kanaal', 'vliet', 'diep', 'polder', 'meer', 'park', 'sloot', 'boezem'];
const WATER_NAME = new RegExp(String.raw`^\p{Lu}[\p{Ll}\p{M}]{2,}(?:${WATER_WORDS.join('|')})$`, 'u');
// Bridges are named the same way ("aan de Tolsteegbrug", "tussen de Jansbrug en ..."); asked
// apart, after the word's ending, so that the pattern every capital meets stays as short.
const BRIDGE = 'brug';
const BRIDGE_NAME = /^\p{Lu}[\p{Ll}\p{M}]{2,}brug$/u;
const ARTICLES = new Set(['de', 'het']);
// The type words of a water written apart after its place's adjective: "de Hupselse Beek", "de Oude Wetering".
const WATER_WORDS_APART = new Set(['beek', 'aa', 'vaart', 'wetering', 'loop', 'leij', 'diep', 'kanaal', 'plas', 'vliet', 'sloot', 'graaf', 'stroom']);
// Adjectives of a water's name: of a place ("Hupselse", "Drentsche") or of its age, size and course.
const PLACE_ADJECTIVE = /^\p{Lu}[\p{Ll}\p{M}]{2,}(?:se|sche)$/u;
const WATER_ADJECTIVES = new Set(['oude', 'nieuwe', 'grote', 'groote', 'kleine', 'lange', 'kromme', 'hoge', 'lage', 'zwarte', 'witte']);

// What a capital's spelling may open below, worked out once per spelling: a saint's church
// ("sint-…"), a type word written apart, or a glued type word at its end. Each pattern below
// ends in lower-case letters that the word's lower case ends in too, and "Sint-" opens it as
// "sint-": a spelling of none of these opens nothing, and its token is never read.
const MAY_OPEN = 1;
const watersKind = wordKind((t) => (t.bare.startsWith('sint-') || WORDS_APART.has(t.bare) || t.bare.endsWith(BRIDGE) || WATER_WORDS.some((w) => t.bare.endsWith(w)) ? MAY_OPEN : 0));
let everyCapital = false;
/** Makes the rule below read every capital, as it did before the spellings were sorted out (for the tests). */
export function readEveryCapital(on: boolean): void {
  everyCapital = on;
}

/** Waters, polders and parks by their glued type word after a lower-case article. */
export function dutchWaterNames(text: string, tokens: readonly Token[], found: Found): void {
  const g = gazetteer();
  const words = dutchWords();
  const capitals = capitalIndexes(tokens);
  const starts = capitalBoundsFor(tokens)?.starts ?? Int32Array.from(capitals, (i) => tokens[i].start);
  const kindAt = kindReader(watersKind, tokens);
  for (let c = nextReadCapital(found, starts, 0); c < capitals.length; c = nextReadCapital(found, starts, c + 1)) {
    const i = capitals[c];
    if (!everyCapital && kindAt(i) === 0) continue;
    const t = tokens[i];
    const word = t.text.endsWith('.') ? t.text.slice(0, -1) : t.text;
    // "in de Sint-Servatiuskerk": a church by its saint, glued to its noun.
    if (t.text.charCodeAt(0) === 83 && t.text.startsWith('Sint-') && SAINT_CHURCH.test(word)) {
      found.push(t.start, t.start + word.length, 0.7);
      continue;
    }
    // One lookup a capital for both kinds of type word written apart.
    const apart = t.allCaps || i === 0 ? undefined : WORDS_APART.get(t.bare);
    if (apart === WATER_APART && i > 1) {
      watersWrittenApart(text, tokens, i, found);
      continue;
    }
    if (apart === STREET_APART) {
      streetsWrittenApart(text, tokens, i, found);
      continue;
    }
    if (t.allCaps || i === 0 || !(WATER_NAME.test(word) || (word.endsWith(BRIDGE) && BRIDGE_NAME.test(word)))) continue;
    const article = tokens[i - 1];
    if (article.cap || !ARTICLES.has(article.text) || !joinedBySpace(text, article, t)) {
      // "Dwarsvaart 84": a street named after its water, known by the house number after it.
      const house = HOUSE_NUMBER_AFTER.exec(text.slice(t.end, t.end + 8));
      if (house && word.length === t.text.length && !words.has(t.bare) && !g.commonWords.has(t.bare)) found.push(t.start, t.end + house[0].length, 0.7);
      continue;
    }
    // An ordinary compound is a thing, capitalised or not: one the dictionaries hold ("het
    // Pretpark"), or one whose first part is an ordinary word ("de Binnenvaart", "het Vakantiepark").
    if (words.has(t.bare) || g.commonWords.has(t.bare)) continue;
    const stem = t.bare.slice(0, t.bare.length - (WATER_WORDS.find((w) => t.bare.endsWith(w)) ?? BRIDGE).length);
    if (words.has(stem) || g.commonWords.has(stem) || g.functionWords.has(stem)) continue;
    found.push(t.start, t.start + word.length, 0.7);
  }
}

/** "de Hupselse Beek", "de Oude Wetering": an adjective and a water's type word, capitalised, after a lower-case article. */
function watersWrittenApart(text: string, tokens: readonly Token[], i: number, found: Found): void {
  const t = tokens[i];
  const adjective = tokens[i - 1];
  const article = tokens[i - 2];
  if (!adjective.cap || adjective.allCaps || !joinedBySpace(text, adjective, t) || article.cap || !ARTICLES.has(article.text) || !joinedBySpace(text, article, adjective)) return;
  if (!PLACE_ADJECTIVE.test(adjective.text) && !WATER_ADJECTIVES.has(adjective.bare)) return;
  found.push(adjective.start, t.text.endsWith('.') ? t.end - 1 : t.end, 0.7);
}

// Streets whose type word stands apart after an adjective of age or size, as old town centres
// name them ("Oude Gracht 211", "aan de Lange Haven", "op de Grote Markt").
const STREET_WORDS_APART = new Set(['gracht', 'haven', 'kade', 'markt', 'dijk', 'singel', 'vest', 'wal', 'weg', 'straat', 'laan', 'plein', 'steeg']);
const WATER_APART = 1;
const STREET_APART = 2;
const WORDS_APART: ReadonlyMap<string, number> = new Map([...[...WATER_WORDS_APART].map((w): [string, number] => [w, WATER_APART]), ...[...STREET_WORDS_APART].map((w): [string, number] => [w, STREET_APART])]);
const HOUSE_NUMBER_AFTER = /^[ ]\d{1,4}(?:[a-zA-Z](?![\p{L}]))?(?![\p{N}])/u;

/** "Oude Gracht 207", "de Lange Haven": an adjective and a street's type word, with a house number after or an article before. */
function streetsWrittenApart(text: string, tokens: readonly Token[], i: number, found: Found): void {
  const t = tokens[i];
  const adjective = tokens[i - 1];
  if (!adjective.cap || adjective.allCaps || !WATER_ADJECTIVES.has(adjective.bare) || !joinedBySpace(text, adjective, t) || t.text.endsWith('.')) return;
  const article = tokens[i - 2];
  const afterArticle = article !== undefined && !article.cap && ARTICLES.has(article.text) && joinedBySpace(text, article, adjective);
  const house = HOUSE_NUMBER_AFTER.exec(text.slice(t.end, t.end + 8));
  if (!afterArticle && !house) return;
  found.push(adjective.start, t.end + (house ? house[0].length : 0), 0.7);
}

const SAINT_CHURCH = /^Sint-\p{Lu}\p{Ll}{2,}(?:kerk|kapel|basiliek|kathedraal)$/u;

// A church or a chapel named by its saint: "de parochiekerk Sint-Tillo", "de kapel Onze-Lieve-Vrouw ter Nood".
const CHURCH_WORDS = ['kerk', 'parochiekerk', 'kapel', 'basiliek', 'kathedraal', 'abdij', 'klooster', 'dekenij', 'parochie'];
const SAINT_NAME = /^[ ](?:Sint|Sint-|Sinte-|Heilige[ ]|Onze-Lieve-Vrouw)(?:-?\p{Lu}[\p{Ll}\p{M}]+)?(?:-\p{Lu}[\p{Ll}\p{M}]+)*(?:[ ]\p{Lu}[\p{Ll}\p{M}]+)?/u;

/** Churches, chapels and parishes by the saint after their lower-case noun. */
export function dutchChurchesBySaint(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, CHURCH_WORDS, false)) {
    const t = tokens[i];
    if (t.cap) continue;
    const m = SAINT_NAME.exec(text.slice(t.end, t.end + 48));
    // The saint's word alone names none ("de kerk Sint …" cut short).
    if (!m || !/[\p{Ll}]$/u.test(m[0]) || /^[ ](?:Sint|Heilige)$/u.test(m[0])) continue;
    found.push(t.end + 1, t.end + m[0].length, 0.7);
  }
}

// Titles that a street named after a person keeps before the name.
const TITLE_WORDS = ['Dr', 'Mr', 'Prof', 'Burg', 'Ds', 'Mgr', 'Jhr', 'Gen', 'Past', 'Kard', 'Ir'];
const TITLE_BEFORE = new RegExp(String.raw`(?:^|[^\p{L}])(?:${TITLE_WORDS.join('|')})\.[ ]$`, 'u');
const TITLES = new Set(TITLE_WORDS);

/**
 * Whether the ASCII letters right before the full stop at `dot`, four at most, are one of the
 * titles: so they are wherever TITLE_BEFORE matches there, and most words before a full stop are
 * passed over without the expression.
 */
function titleBeforeDot(text: string, dot: number): boolean {
  let k = dot;
  while (k > dot - 4 && k > 0) {
    const c = text.charCodeAt(k - 1) | 32;
    if (c < 97 || c > 122) break;
    k--;
  }
  return TITLES.has(text.slice(k, dot));
}
const STREET_WORD = /\p{L}{2}(?:straat|laan|weg|plein|gracht|kade|singel|dijk|dreef|steeg|pad|park|hof|plantsoen|boulevard|allee)(?![\p{L}])/u;
// After a house number: the floor or the part of the house ("boven", "beneden", "hs", "bis", "I").
// Or glued to it by a hyphen, as Flemish and Utrecht addresses write the second house: "Lijnmarkt 14-bis".
const FLOOR_AFTER = /^(?:[ ](?:boven|beneden|bis|hs|huis|bg|I{1,3})|-bis)(?![\p{L}\p{N}])/u;

/** Widens the Dutch addresses of `out` over a street's title before it and a floor after its number. */
export function widenDutchAddresses(text: string, out: Span[]): void {
  for (const s of out) {
    if (s.type !== 'LOCATION') continue;
    if (s.start >= 3 && text.charCodeAt(s.start - 1) === 32 && text.charCodeAt(s.start - 2) === 46 && titleBeforeDot(text, s.start - 2)) {
      const title = TITLE_BEFORE.exec(text.slice(Math.max(0, s.start - 8), s.start));
      if (title && STREET_WORD.test(text.slice(s.start, s.end))) s.start -= title[0].length - (/^[^\p{L}]/u.test(title[0]) ? 1 : 0);
    }
    // A floor follows its blank or its hyphen.
    const next = text.charCodeAt(s.end);
    if (next !== 32 && next !== 45) continue;
    const last = text.charCodeAt(s.end - 1);
    if ((last >= 48 && last <= 57) || (s.end >= 2 && /\d[a-zA-Z]$/.test(text.slice(s.end - 2, s.end)))) {
      const floor = FLOOR_AFTER.exec(text.slice(s.end, s.end + 9));
      if (floor) s.end += floor[0].length;
    }
  }
}

// After "p/a" a letterhead gives the address the post goes to: capitalised words, the small words
// of a street's name between them, and the house number.
const CARE_OF_STREET = /p\/a[ ](\p{Lu}[\p{L}\p{M}'’-]+(?:[ ](?:de|het|van|der|den|\p{Lu}[\p{L}\p{M}'’-]+)){0,3}[ ]\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?)(?=[ ]?[,;\n\r]|$)/uy;

/** Streets after "p/a" in a letterhead or an address line. */
export function streetsAfterCareOf(text: string, found: Found): void {
  for (let at = text.indexOf('p/a '); at >= 0; at = text.indexOf('p/a ', at + 4)) {
    if (at > 0 && /[\p{L}\p{N}]/u.test(text[at - 1])) continue;
    CARE_OF_STREET.lastIndex = at;
    const m = CARE_OF_STREET.exec(text);
    if (m) found.push(CARE_OF_STREET.lastIndex - m[1].length, CARE_OF_STREET.lastIndex, 0.8);
  }
}
