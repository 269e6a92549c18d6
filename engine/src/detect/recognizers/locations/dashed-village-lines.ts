// The villages of a list of deaths or family notices, each before a dash and the person
// ("Boerhaar – Willemina Hendrika Jansen-Veldhuis, 93 jaar", "Haarle – Bartholomeus Wolters"): two
// lines of that shape one after the other or more, one of them at least with a town the lists
// hold and one with a given name they hold, as an agenda's or a price list's lines do not.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Found } from './found';

// A line: a place of one or two capitalised words, a dash between blanks, a capitalised name.
const DASHED_LINE = /^(\p{Lu}[\p{Ll}\p{M}'’]+(?:[- ]\p{Lu}[\p{Ll}\p{M}'’]+)?)[ ][–—-][ ](\p{Lu}\p{Ll}+)[ ]\p{Lu}/gmu;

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
  DASHED_LINE.lastIndex = 0;
  for (let m = DASHED_LINE.exec(text); m; m = DASHED_LINE.exec(text)) {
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
