// Towns read beside places found: the town after a slash ("Houten/Bunnik"), and the villages of a
// mourners' list, each before its relatives.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { lineEndFrom } from '../../units';
import type { Span } from '../../types';
import { DUTCH_ROLES } from '../person-words-nl';
import type { Found } from './found';
import { villageColonLines } from './colon-lines';

// The slash between two places, with or without blanks, and the next place's capitalised word.
const SLASH_TOWN = /^(?:\/|[ ]\/[ ])(\p{Lu}[\p{Ll}\p{M}'’-]+)(?![\p{L}\p{N}\/])/u;

/** The town after a slash that follows a place found already ("Houten/Bunnik"). */
export function townsAfterSlashes(text: string, out: readonly Span[], push: Found['push']): void {
  const g = gazetteer();
  const towns = worldTowns();
  const n = out.length;
  for (let s = 0; s < n; s++) {
    const end = out[s].end;
    const c = text.charCodeAt(end);
    if (c !== 47 && !(c === 32 && text.charCodeAt(end + 1) === 47)) continue;
    const m = SLASH_TOWN.exec(text.slice(end, end + 40));
    if (!m) continue;
    const lower = m[1].toLowerCase();
    if (g.commonWords.has(lower) || g.countries.has(lower) || g.firstNames.has(lower) || !(g.cities.has(lower) || towns.single.has(lower))) continue;
    push(end + m[0].length - m[1].length, end + m[0].length, 0.7);
  }
}

const DUTCH_ROLE_WORDS: ReadonlySet<string> = new Set(DUTCH_ROLES);

// Between two lines of a mourners' list: the line end, or a relative's second line opened by blanks.
// One blank, then the rest of the line: blanks read by two repeats in a row would be tried in every
// split of a long run of them, before a gap that is none.
const LIST_LINE_GAP = /^(?:\r\n?|[\n\u2028\u2029])(?:[ \t][^\r\n\u2028\u2029]*(?:\r\n?|[\n\u2028\u2029]))?$/;

/**
 * The villages of a mourners' list, each before a colon and its relatives ("Deventer: Bert en
 * Trees", "Lettele: Riek Hulsman-Schuurman"): lines of that shape one after the other, of which
 * one at least names a town the lists hold (the others' villages are as often too small for them),
 * and one at least a relative by a given name the lists hold, as an agenda's or a form's lines do not.
 * Where `within` is given (stretches between empty lines, from `paragraphsAround`), only their
 * lines are read: a list never runs over an empty line, so each list there is read whole.
 */
export function villagesBeforeRelatives(text: string, push: Found['push'], within?: Int32Array): void {
  const g = gazetteer();
  const towns = worldTowns();
  // A label ("Aanwezig:", "Betreft:"), a chat's speaker ("Jan:") or an ordinary word is no village.
  const dutch = dutchWords();
  const given = (w: string) => g.firstNames.has(w) || g.moreFirstNames.has(w);
  const plain = (w: string) => !w.split(/[- ]/).some((p) => g.commonWords.has(p) || g.functionWords.has(p) || g.titles.has(p) || dutch.has(p) || DUTCH_ROLE_WORDS.has(p)) && !given(w);
  let run: [number, number][] = [];
  let known = false;
  let named = false;
  let lastLineEnd = -2;
  const close = () => {
    if (run.length >= 2 && known && named) for (const [a, b] of run) push(a, b, 0.7);
    run = [];
    known = false;
    named = false;
  };
  for (const m of villageColonLines(text, within)) {
    // The lines of one list follow each other, a relative's second line ("   en Gerda …") between them.
    const lineStart = m.index;
    const between = lastLineEnd < 0 ? '' : text.slice(lastLineEnd, lineStart);
    // Any line end parts them: a list pasted from an old Mac's file has "\r" alone, one from a word processor U+2028.
    if (lastLineEnd >= 0 && !LIST_LINE_GAP.test(between)) close();
    lastLineEnd = lineEndFrom(text, lineStart);
    const lower = m[1].toLowerCase();
    if (!plain(lower)) {
      close();
      continue;
    }
    if (g.cities.has(lower) || towns.single.has(lower)) known = true;
    if (given(m[2].toLowerCase())) named = true;
    const start = m.index + m[0].indexOf(m[1]);
    run.push([start, start + m[1].length]);
  }
  close();
}
