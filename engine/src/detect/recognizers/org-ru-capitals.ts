// The capitals of a text that open with a Russian capital (А to Я, Ё): the Russian rules that read
// capitals one by one walk these alone, found by one walk for them all, where each would read every
// capital of a text mostly in Latin letters.
import { isUpperCyrillic } from '../units';

let lastText: string | null = null;
let last = new Int32Array(0);

/**
 * The places among the capitals' offsets `starts` (those of `capitalBoundsFor` for the shared
 * tokens of `text`) whose word opens with one of А to Я or Ё, ascending. Kept for the last text.
 */
export function russianCapitals(text: string, starts: Int32Array): Int32Array {
  if (text === lastText) return last;
  let n = 0;
  for (let x = 0; x < starts.length; x++) {
    const c = text.charCodeAt(starts[x]);
    if (isUpperCyrillic(c)) n++;
  }
  const out = new Int32Array(n);
  n = 0;
  for (let x = 0; x < starts.length; x++) {
    const c = text.charCodeAt(starts[x]);
    if (isUpperCyrillic(c)) out[n++] = x;
  }
  lastText = text;
  last = out;
  return out;
}
