// A plot of land by its designation in the land register, which names its owner as surely as an
// address: the Dutch and Belgian "sectie B, nr. 418C" with its municipality and division, the
// short "Delden K 1184" after "perceel", the French "section ZH n° 37", the German
// "Flur 3, Flurstück 117/2" and the Italian "foglio 12, particella 345". Only where the text
// speaks of the land register or a plot shortly before: a "sectie" of an office or a "section" of
// a report is no plot.
import type { Recognizer, Span } from '../types';

const SOURCE = 'land-parcels';
const SCORE = 0.85;
// Words of the land register or of a plot, which the designation follows within a sentence or two.
const REGISTER_WORD = /kadast|cadast|catast|percee?l|erfpacht|grondhuur|flurst|gemarkung|foglio|grundbuch/iu;
const REGISTER_REACH = 160;

// A municipality before a designation: capitalised words, none of them a grammar word that only
// opens the sentence ("De sectie …").
const TOWN = String.raw`(?<town>\p{Lu}[\p{L}'’-]+(?: \p{Lu}[\p{L}'’-]+){0,2})`;
const NOT_TOWN = new Set(['De', 'Het', 'Een', 'Onder', 'Als', 'In', 'Te', 'La', 'Le', 'Les', 'Die', 'Der', 'Das', 'Il', 'Lo']);
const PLOT_NUMBER = String.raw`\d{1,5}(?:/\d{1,4})?[A-Z]?(?:/[A-Z])?`;

// A designation never spans a line break. The Dutch one opens with an optional municipality, so
// its expression would be tried at every capital of the text: it runs only on the lines that hold
// its word ("sectie "), which every match contains; so do the French and German ones.
export interface Designation {
  readonly re: RegExp;
  readonly needle?: string;
}

export const DESIGNATIONS: readonly Designation[] = [
  // Dutch and Belgian: [town,] [4e afdeling (place), | afdeling 12,] sectie B, nr. 418C / nummer 0412/02B.
  {
    re: new RegExp(
      String.raw`(?<![\p{L}\p{N}])(?:${TOWN},? )?(?:(?:\d{1,2}(?:e|de|ste) afdeling(?: \([^)\n]{1,30}\))?|afdeling \d{1,2}),? )?sectie [A-Z]{1,2},? (?:(?:nr|no)\.? ?|nummers? |perceel(?:nummer)? )${PLOT_NUMBER}(?![\p{L}\p{N}])`,
      'gu',
    ),
    needle: 'sectie ',
  },
  // Dutch short form after "perceel"/"percelen": the cadastral municipality, the section letter, the number.
  { re: new RegExp(String.raw`(?<![\p{L}])(?:perce(?:el|len)|kavels?)[ \t]+(?<v1>\p{Lu}[\p{L}'’-]+(?: \p{Lu}[\p{L}'’-]+)? (?<short1>[A-Z]{1,2} \d{1,5}[A-Z]?))(?:[ \t]+en[ \t]+(?<v2>\p{Lu}[\p{L}'’-]+(?: \p{Lu}[\p{L}'’-]+)? (?<short2>[A-Z]{1,2} \d{1,5}[A-Z]?)))?(?![\p{L}\p{N}])`, 'dgu') },
  // French: section ZH n° 37, section AB numéro 123.
  { re: new RegExp(String.raw`(?<![\p{L}\p{N}])section [A-Z]{1,2},? (?:n[°º]|numéros?|no\.?|nos?\.?)? ?${PLOT_NUMBER}(?![\p{L}\p{N}])`, 'gu'), needle: 'section ' },
  // German: [Gemarkung X,] Flur 3, Flurstück 117/2.
  { re: new RegExp(String.raw`(?<![\p{L}\p{N}])(?:Gemarkung ${TOWN},? )?Flur \d{1,3},? Flurstücke? (?:Nr\. ?)?\d{1,5}(?:/\d{1,4})?(?![\p{L}\p{N}])`, 'gu'), needle: 'Flur ' },
  // Italian: foglio 12, particella 345[, sub. 7].
  { re: new RegExp(String.raw`(?<![\p{L}\p{N}])foglio (?:n\. ?)?\d{1,4},? (?:particella|mappale|part\.|map\.) (?:n\. ?)?\d{1,5}(?:/\d{1,4})?(?:,? sub(?:alterno|\.)? ?\d{1,3})?(?![\p{L}\p{N}])`, 'giu') },
];

/** A designation's short form ("K 1184") wherever the text repeats it alone ("het Veldje (K 1184)"). */
function repeats(text: string, short: string, out: Span[]): void {
  const re = new RegExp(String.raw`(?<![\p{L}\p{N}])${short}(?![\p{L}\p{N}])`, 'gu');
  const found = out.length;
  for (const m of text.matchAll(re)) {
    const start = m.index;
    const end = start + m[0].length;
    // Not inside a designation found already ("Delden K 1184" holds its own short form).
    if (out.slice(0, found).some((s) => s.start <= start && s.end >= end)) continue;
    out.push({ type: 'ID_DOC', start, end, score: SCORE, source: SOURCE });
  }
}

/** A match of a designation, its offsets in the whole text. */
export interface DesignationMatch {
  readonly start: number;
  readonly end: number;
  readonly groups: Readonly<Record<string, string | undefined>>;
  readonly groupSpans: Readonly<Record<string, readonly [number, number] | undefined>>;
}

function toWhole(m: RegExpMatchArray, at: number): DesignationMatch {
  const groupSpans: Record<string, readonly [number, number] | undefined> = {};
  for (const [name, span] of Object.entries(m.indices?.groups ?? {})) groupSpans[name] = span && [span[0] + at, span[1] + at];
  return { start: m.index! + at, end: m.index! + at + m[0].length, groups: { ...m.groups }, groupSpans };
}

/** The matches of a designation in `text`, as the expression would find them on the whole text. */
export function* designationMatches(text: string, designation: Designation): Generator<DesignationMatch> {
  const { re, needle } = designation;
  if (needle === undefined) {
    for (const m of text.matchAll(re)) yield toWhole(m, 0);
    return;
  }
  for (let at = text.indexOf(needle); at >= 0; ) {
    const start = text.lastIndexOf('\n', at) + 1;
    const newline = text.indexOf('\n', at);
    const end = newline < 0 ? text.length : newline;
    for (const m of text.slice(start, end).matchAll(re)) yield toWhole(m, start);
    at = newline < 0 ? -1 : text.indexOf(needle, newline);
  }
}

export const landParcelsRecognizer: Recognizer = {
  name: SOURCE,
  types: ['ID_DOC'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    if (!REGISTER_WORD.test(text)) return out;
    const shorts = new Set<string>();
    for (const designation of DESIGNATIONS) {
      for (const m of designationMatches(text, designation)) {
        const parts = m.groupSpans.v1 ? [m.groupSpans.v1, m.groupSpans.v2] : [[m.start, m.end] as const];
        for (const [k, part] of parts.entries()) {
          if (!part) continue;
          let [start] = part;
          const end = part[1];
          const town = m.groups.town;
          // A grammar word is no municipality: the designation begins after it.
          if (town !== undefined && NOT_TOWN.has(town.split(' ')[0])) start = text.indexOf(town, start) + town.split(' ')[0].length + 1;
          if (!REGISTER_WORD.test(text.slice(Math.max(0, start - REGISTER_REACH), end))) continue;
          out.push({ type: 'ID_DOC', start, end, score: SCORE, source: SOURCE });
          const short = m.groups[`short${k + 1}`];
          if (short) shorts.add(short);
        }
      }
    }
    for (const short of shorts) repeats(text, short, out);
    return out;
  },
};
