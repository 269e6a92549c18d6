// A list of addresses, one to an item ("- Hemrik 41, verkocht op …", "- De Trije 112, …"): a
// street's name and its house number opening each of two or more items in a row name the
// streets, though no type word says so (the comparable sales of a valuation, a list of sites).
import { dutchFrequentWords, dutchWords, gazetteer } from '../../gazetteer/index';
import type { Found } from './found';
import { searchByTail } from './text-search';

const MARKS = ['\n- ', '\n* ', '\n• '].map((mark) => ({ find: searchByTail(mark), length: mark.length }));
// The name (an article may open it), the number with its letter or addition, then a comma, a semicolon or the line's end.
const ITEM = /^(?:(De|Het)[ ])?(\p{Lu}[\p{Ll}\p{M}'’-]+(?:[ ]\p{Lu}[\p{Ll}\p{M}'’-]+){0,2})[ ](\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:-\d{1,3})?)(?=[,;]|[ \t]*(?:\r?\n|$))/u;
const YEAR = /^(?:19|20)\d\d$/;

/** Whether the item's name is a street's: none of its words an ordinary Dutch word, title or country. */
function streetName(name: string): boolean {
  const g = gazetteer();
  return name.split(' ').every((w) => {
    const l = w.toLowerCase();
    return !g.commonWords.has(l) && !dutchWords().has(l) && !dutchFrequentWords().has(l) && !g.titles.has(l) && !g.countries.has(l) && !g.firstNames.has(l);
  });
}

/** The streets of an address list's items, pushed as places. */
export function streetsOfAddressLists(text: string, found: Found): void {
  const items: [number, number][] = [];
  for (const mark of MARKS) {
    for (let at = mark.find(text); at >= 0; at = mark.find(text, at + 1)) {
      const from = at + mark.length;
      const m = ITEM.exec(text.slice(from, from + 64));
      if (!m || YEAR.test(m[3]) || !streetName(m[2])) continue;
      items.push([from, from + m[0].length]);
    }
  }
  if (items.length < 2) return;
  items.sort((a, b) => a[0] - b[0]);
  // Only items in a row count: the next item's line follows this one's.
  for (let k = 0; k < items.length; k++) {
    const [a, b] = items[k];
    const next = items[k + 1];
    const prev = items[k - 1];
    const joined = (x: [number, number], y: [number, number]) => !text.slice(x[1], y[0] - 3).includes('\n');
    if ((next && joined(items[k], next)) || (prev && joined(prev, items[k]))) found.push(a, b, 0.75);
  }
}
