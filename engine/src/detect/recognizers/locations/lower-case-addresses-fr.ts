// A French address typed all in lower case, as a hasty letter or a mail writes it ("12 chemin de
// la flambère⏎31300 toulouse"): a post code of five digits opening its line, or after a comma,
// before a town the lists know; and the street line right above such a line, a house number and a
// street's kind word. Capitalised addresses are read by the rules of post codes and streets.
import { gazetteer } from '../../gazetteer/index';
import { LARGE, worldTowns } from '../../gazetteer/world-towns';
import { TOWN_WORDS_FR } from '../../gazetteer/town-words-data';
import { digitRunsOfLength } from '../../text-facts';
import { tokensOf, tokensWithKeys } from '../../tokens';
import type { Recognizer, Span } from '../../types';

const SOURCE = 'lower-case-addresses-fr';

// "31300 toulouse", "13011 marseille cedex 11": up to four words of the town's name, to the line's
// end or a stop. It is tried only at the runs of five digits the shared text facts list.
const CODE_TOWN_AT = /\d{5}[ \u00a0](\p{Ll}[\p{Ll}\p{M}'’]*(?:[ -]\p{Ll}[\p{Ll}\p{M}'’]*){0,3}?)(?:[ \u00a0]cedex(?:[ \u00a0]\d{1,2})?)?(?=[ \t]*(?:\r?\n|$|[,.;)]))/uy;
const FIVE_DIGITS = [5];
// Only blanks, after the line's start or a comma, or "f-", may stand before the code.
const BEFORE_CODE = /(?:\n|,[ \t])[ \t]*(?:f-)?$/;
// The street line above: "12 chemin de la flambère", "3 bis, rue des lilas", "bât. c, 4 allée des pins".
const STREET_LINE = /^[ \t]*(\d{1,4}(?:[ \u00a0]?(?:bis|ter|b))?,?[ \u00a0](?:rue|chemin|avenue|av\.|allée|impasse|boulevard|bd|place|route|quai|cours|passage|square|traverse|montée|sentier|voie|rond-point|lotissement|cité)[ \u00a0][\p{Ll}\p{M}\d'’ -]{2,60}?)[ \t]*,?[ \t]*$/u;

let townWords: Set<string> | null = null;

/** Whether a one-word town is also an ordinary French word ("tours", "orange"), lower-cased. */
function frenchWord(town: string): boolean {
  townWords ??= new Set(TOWN_WORDS_FR.split('|'));
  return townWords.has(town);
}

/** Whether the town's name, or its first word, is a town the lists know and no country. */
function knownTown(name: string): boolean {
  const g = gazetteer();
  if (g.countries.has(name)) return false;
  if (g.cities.has(name)) return true;
  const size = worldTowns().single.get(name);
  return size === LARGE || (size !== undefined && !g.commonWords.has(name));
}

/** Whether "à " (or "a " as hurried mail writes it) stands before `at` as a word of its own. */
function afterA(text: string, at: number): boolean {
  const c = text.charCodeAt(at - 2);
  return text.charCodeAt(at - 1) === 32 && (c === 0xe0 || c === 97) && (at < 3 || !/[\p{L}\p{N}'’]/u.test(text[at - 3]));
}

export const lowerCaseAddressesFrRecognizer: Recognizer = {
  name: SOURCE,
  types: ['LOCATION'],
  detect(text) {
    const out: Span[] = [];
    const towns = new Set<string>();
    // Towns that are also words ("tours", "paris"): found again only after "à", where the word seldom stands.
    const wordTowns = new Set<string>();
    const runs = digitRunsOfLength(text, FIVE_DIGITS);
    for (let j = 0; j < runs.length; j++) {
      const d = runs[j];
      // A blank and a lower-case letter after the code: most runs of five digits have neither.
      const blank = text.charCodeAt(d + 5);
      if ((blank !== 32 && blank !== 0xa0) || !/\p{Ll}/u.test(text[d + 6] ?? '')) continue;
      CODE_TOWN_AT.lastIndex = d;
      const m = CODE_TOWN_AT.exec(text);
      if (m === null) continue;
      const before = text.slice(Math.max(0, m.index - 8), m.index);
      if ((m.index > 0 && /[\p{L}\p{N}]/u.test(text[m.index - 1])) || !BEFORE_CODE.test(m.index < 8 ? '\n' + before : before) || !knownTown(m[1])) continue;
      const start = before.endsWith('f-') ? m.index - 2 : m.index;
      out.push({ type: 'LOCATION', start, end: m.index + m[0].length, score: 0.8, source: SOURCE });
      // A town that is also a word ("37000 tours") is the address's only: elsewhere it is the word ("trois tours de piste").
      if (!/[ -]/.test(m[1])) (frenchWord(m[1]) ? wordTowns : towns).add(m[1]);
      // The line above, when the code opens its own line.
      const lineStart = text.lastIndexOf('\n', m.index - 1) + 1;
      if (lineStart < 2 || text.slice(lineStart, start).trim() !== '') continue;
      const prevEnd = text[lineStart - 2] === '\r' ? lineStart - 2 : lineStart - 1;
      const prevStart = text.lastIndexOf('\n', prevEnd - 1) + 1;
      const street = STREET_LINE.exec(text.slice(prevStart, prevEnd));
      if (!street) continue;
      const at = prevStart + street[0].indexOf(street[1]);
      out.push({ type: 'LOCATION', start: at, end: at + street[1].trimEnd().length, score: 0.75, source: SOURCE });
    }
    if (towns.size === 0 && wordTowns.size === 0) return out;
    // The town of the address is the same town wherever else the text writes it in lower case ("toulouse le 28/01/25").
    const tokens = tokensOf(text);
    for (const i of tokensWithKeys(text, new Set([...towns, ...wordTowns]))) {
      const t = tokens[i];
      if (t.cap || out.some((s) => s.start <= t.start && s.end >= t.end)) continue;
      if (!towns.has(t.text) && !(wordTowns.has(t.text) && afterA(text, t.start))) continue;
      out.push({ type: 'LOCATION', start: t.start, end: t.end, score: 0.6, source: SOURCE });
    }
    out.sort((a, b) => a.start - b.start);
    return out;
  },
};
