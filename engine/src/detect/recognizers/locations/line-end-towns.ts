// The town that ends a line after a name and a comma, as a CV's employer, a register's signer or
// a list's member is followed by where they are: "Bakkerij Jongerius, Boxtel", "**Van Iersel
// Transport, Haaren**", "Frans van der Heijden, Schijndel". Only a town the lists know, that is
// no word, given name or country, and only when the word before the comma is capitalised.
import { dutchWords, gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import type { Found } from './found';

// A line's last part: one or two capitalised words, then the markdown's bold or a bracket.
const LAST_PART = /^(\p{Lu}[\p{Ll}\p{M}'’]+(?:[ -]\p{Lu}[\p{Ll}\p{M}'’]+)?)(?:\*\*|\))?[ \t]*\r?$/u;

const QUARTERS = new Set(['noord', 'zuid', 'oost', 'west', 'noordoost', 'noordwest', 'zuidoost', 'zuidwest', 'centrum']);

function knownTown(name: string): boolean {
  const g = gazetteer();
  const lower = name.toLowerCase();
  const first = lower.split(/[ -]/)[0];
  if (g.commonWords.has(first) || g.firstNames.has(first) || g.titles.has(first) || g.countries.has(lower) || dutchWords().has(first)) return false;
  const towns = worldTowns();
  if (g.cities.has(lower) || towns.single.has(lower)) return true;
  // A town's quarter by its compass point or its centre: "Tilburg-Noord", "Almere-Centrum".
  const dash = lower.indexOf('-');
  if (dash > 0 && QUARTERS.has(lower.slice(dash + 1))) return g.cities.has(first) || towns.single.has(first);
  const words = lower.split(' ');
  return words.length > 1 && (towns.multi.get(words[0])?.some((e) => e.words.join(' ') === lower) ?? false);
}

/** Towns after the last comma of a line, when the line ends with them. */
export function townsEndingLines(text: string, found: Found): void {
  for (let c = text.indexOf(', '); c >= 0; ) {
    let lineEnd = text.indexOf('\n', c);
    if (lineEnd < 0) lineEnd = text.length;
    // The town stands after the line's last comma, from `c` on: where the rule reads none of the
    // line from there, nothing found in it is kept, and the walk goes on at the line where the
    // next passage it reads begins.
    const next = found.readsFrom ? found.readsFrom(c) : c;
    if (next > lineEnd) {
      if (next >= text.length) break;
      c = text.indexOf(', ', text.lastIndexOf('\n', next - 1) + 1);
      continue;
    }
    const last = text.lastIndexOf(', ', lineEnd);
    // The name before the comma ends in a letter and opens with a capital.
    const before = text.charCodeAt(last - 1);
    if (last > 0 && ((before >= 97 && before <= 122) || before >= 0xc0)) {
      const m = LAST_PART.exec(text.slice(last + 2, lineEnd));
      if (m && lineEnd - last < 40 && capitalWordBefore(text, last) && knownTown(m[1])) {
        found.push(last + 2, last + 2 + m[1].length, 0.6);
        found.town(last + 2, last + 2 + m[1].length);
      }
    }
    if (lineEnd >= text.length) break;
    c = text.indexOf(', ', lineEnd + 1);
  }
}

/** Whether the word ending at `at` (a comma's place) opens with a capital letter. */
function capitalWordBefore(text: string, at: number): boolean {
  let i = at - 1;
  while (i > 0 && /[\p{L}\p{M}'’+-]/u.test(text[i - 1])) i--;
  return /\p{Lu}/u.test(text[i] ?? '');
}
