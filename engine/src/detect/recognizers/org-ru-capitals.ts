// The capitals of a text that open with a Russian capital (А to Я, Ё): the Russian rules that read
// capitals one by one walk these alone, found by one walk for them all, where each would read every
// capital of a text mostly in Latin letters.
import { isUpperCyrillic } from '../units';

let lastText: string | null = null;
let last = new Int32Array(0);
// One walk into a buffer kept between texts, then a copy of the few found: half the reads of counting them first.
let found = new Int32Array(1024);

/**
 * The places among the capitals' offsets `starts` (those of `capitalBoundsFor` for the shared
 * tokens of `text`) whose word opens with one of А to Я or Ё, ascending. Kept for the last text.
 */
export function russianCapitals(text: string, starts: Int32Array): Int32Array {
  if (text === lastText) return last;
  if (found.length < starts.length) found = new Int32Array(Math.max(starts.length, found.length * 2));
  let n = 0;
  for (let x = 0; x < starts.length; x++) if (isUpperCyrillic(text.charCodeAt(starts[x]))) found[n++] = x;
  lastText = text;
  last = found.slice(0, n);
  return last;
}
