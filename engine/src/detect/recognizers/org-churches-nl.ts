// Dutch, Flemish and Surinamese congregations by their denomination, their kind word and the
// village or the name they bear ("Protestantse Gemeente Jubbega-Hoornsterzwaag", "Hervormde
// Gemeente te Lunteren", "Evangelische Broedergemeente Rust en Vrede"). The denomination alone,
// or with the country's church after it ("de Protestantse Kerk in Nederland"), names no
// congregation and stays readable.
import { joinedBySpace, tokensOf, tokensWithKeys, type Token } from '../tokens';
import type { Span } from '../types';

export const DENOMINATIONS: readonly string[] = ['protestantse', 'hervormde', 'nederlands-hervormde', 'gereformeerde', 'christelijke', 'evangelische', 'evangelisch-lutherse', 'lutherse', 'doopsgezinde', 'remonstrantse', 'rooms-katholieke', 'oud-katholieke', 'hersteld', 'vrijgemaakte',
  // The Eastern churches of newcomers' congregations ("Eritrees-Orthodoxe Kerk Sint Michaël").
  'orthodoxe', 'eritrees-orthodoxe', 'ethiopisch-orthodoxe', 'koptisch-orthodoxe', 'grieks-orthodoxe', 'russisch-orthodoxe', 'syrisch-orthodoxe', 'servisch-orthodoxe', 'roemeens-orthodoxe', 'armeens-apostolische'];
const DENOMINATION_SET: ReadonlySet<string> = new Set(DENOMINATIONS);
const CONGREGATION_WORDS: ReadonlySet<string> = new Set(['gemeente', 'kerk', 'broedergemeente', 'parochie', 'geloofsgemeenschap', 'kerkgemeenschap', 'gemeenschap']);
// The small words inside a congregation's own name ("Rust en Vrede", "Sint Jan de Doper").
const INNER = new Set(['en', 'de', 'van', 'der']);

function nameWord(t: Token): boolean {
  return t.cap && !t.allCaps && t.bare.length >= 2;
}

/** Congregations named after a denomination and its kind word. */
export function dutchCongregations(text: string, out: Span[]): void {
  const at = tokensWithKeys(text, DENOMINATIONS, false);
  if (at.length === 0) return;
  const tokens = tokensOf(text);
  for (const i of at) {
    const d = tokens[i];
    if (!d.cap) continue;
    // "Christelijke Gereformeerde Kerk": the first of two denominations opens the name, read once.
    const before = tokens[i - 1];
    if (before && before.cap && DENOMINATION_SET.has(before.bare) && joinedBySpace(text, before, d)) continue;
    let k = i + 1;
    if (tokens[k] && DENOMINATION_SET.has(tokens[k].bare) && joinedBySpace(text, d, tokens[k])) k++;
    const head = tokens[k];
    if (!head || !CONGREGATION_WORDS.has(head.bare) || !joinedBySpace(text, tokens[k - 1], head) || head.text.endsWith('.')) continue;
    let j = k + 1;
    // "Hervormde Gemeente te Lunteren": the village after "te".
    if (tokens[j] && tokens[j].text === 'te' && joinedBySpace(text, head, tokens[j])) j++;
    const first = tokens[j];
    if (!first || !nameWord(first) || !joinedBySpace(text, tokens[j - 1], first)) continue;
    let last = j;
    for (let n = j + 1; n < tokens.length && n <= j + 4; n++) {
      const w = tokens[n];
      if (!joinedBySpace(text, tokens[n - 1], w) || tokens[n - 1].text.endsWith('.')) break;
      if (nameWord(w)) last = n;
      else if (!INNER.has(w.text) || !tokens[n + 1] || !nameWord(tokens[n + 1])) break;
    }
    const end = tokens[last].text.endsWith('.') ? tokens[last].end - 1 : tokens[last].end;
    out.push({ type: 'ORGANIZATION', start: d.start, end, score: 0.8, source: 'organizations' });
  }
}
