// The villages of a list of deaths or family notices, each before a dash and the person
// ("Boerhaar – Willemina Hendrika Jansen-Veldhuis, 93 jaar", "Haarle – Bartholomeus Wolters"): two
// lines of that shape one after the other or more, one of them at least with a town the lists
// hold and one with a given name they hold, as an agenda's or a price list's lines do not.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Found } from './found';

// A line: a place of one or two capitalised words, a dash between blanks, a capitalised name.
export const DASHED_LINE = /^(\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+)?)[ ][–—-][ ](\p{Lu}\p{Ll}+)[ ]\p{Lu}/gmu;
// The same line tried at one line's start; a line ends at any break the expression's "^" knows.
const DASHED_LINE_AT = new RegExp(DASHED_LINE.source, 'muy');
const DASH = / [–—-] /g;
const isLineBreak = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/**
 * The matches of `DASHED_LINE` over the whole text, in order. A line is tried only at a dash
 * between blanks that may end its village and open its name (after a small letter, before a
 * capital: of ASCII, only those): a scan for the dashes is cheaper than the expression's attempt
 * at every character, and prose has few of them.
 */
export function* dashedLines(text: string): Generator<RegExpExecArray> {
  // The last dash its line was tried at: a dash with no break between it and that one is on the same line.
  let seenTo = -1;
  DASH.lastIndex = 0;
  for (let d = DASH.exec(text); d; d = DASH.exec(text)) {
    // Two such dashes never share a blank: the letter before one is no dash.
    const at = d.index;
    const before = text.charCodeAt(at - 1);
    const after = text.charCodeAt(at + 3);
    if ((before < 128 && !(before >= 97 && before <= 122) && before !== 39) || (after < 128 && !(after >= 65 && after <= 90))) continue;
    let start = at;
    while (start > seenTo && start > 0 && !isLineBreak(text.charCodeAt(start - 1))) start--;
    const sameLine = seenTo >= 0 && start === seenTo;
    seenTo = at;
    if (sameLine) continue;
    DASHED_LINE_AT.lastIndex = start;
    const m = DASHED_LINE_AT.exec(text);
    if (m) yield m;
  }
}

/** The villages of dashed notice lines, in a text that holds such a dash. */
export function villagesBeforeDashedNames(text: string, push: Found['push']): void {
  if (!text.includes(' – ') && !text.includes(' — ')) return;
  const g = gazetteer();
  const towns = worldTowns();
  const dutch = dutchWords();
  const given = (w: string) => g.firstNames.has(w) || g.moreFirstNames.has(w);
  const ordinary = (p: string) => g.commonWords.has(p) || g.functionWords.has(p) || g.titles.has(p) || dutch.has(p);
  // "Laag Zuthem", "Nieuw Heeten": a village's first word may be an adjective; its last is a name.
  const plain = (w: string) => {
    const parts = w.split(/[- ]/);
    return !ordinary(parts[parts.length - 1]) && (parts.length > 1 || !given(w));
  };
  let run: [number, number][] = [];
  let known = false;
  let named = false;
  let lastEnd = -1;
  const close = () => {
    if (run.length >= 2 && known && named) for (const [a, b] of run) push(a, b, 0.7);
    run = [];
    known = false;
    named = false;
  };
  for (const m of dashedLines(text)) {
    // The lines of one list follow each other with nothing between them.
    if (lastEnd >= 0 && !/^\r?\n$/.test(text.slice(lastEnd, m.index))) close();
    const nl = text.indexOf('\n', m.index);
    lastEnd = nl < 0 ? text.length : nl;
    const lower = m[1].toLowerCase();
    if (!plain(lower)) {
      close();
      continue;
    }
    if (g.cities.has(lower) || towns.single.has(lower)) known = true;
    if (given(m[2].toLowerCase())) named = true;
    run.push([m.index, m.index + m[1].length]);
  }
  close();
}
