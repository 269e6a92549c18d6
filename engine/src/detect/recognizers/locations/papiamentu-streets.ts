// Streets of Curaçao, Aruba and Bonaire by their Papiamentu type word before the name: "Kaya" or
// "Caya" (street) and "Kaminda" (road), whatever the name's words ("Kaya Palu di Lechi", "Kaya
// Gob. N. Debrot 12", "Kaminda Santa Barbara"). "Kaya" is a Turkish name as often ("Zeynep Kaya
// Demir"): a street of it needs a house number, a Papiamentu word inside or the article before it.
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const TYPE_WORDS = ['kaya', 'caya', 'kaminda'];
// The type words that are names too.
const NAMES_TOO = new Set(['kaya', 'caya']);
const PAPIAMENTU_JOINERS = new Set(['di', 'pa', 'i']);
export const PAPIAMENTU_STREET_WORDS: ReadonlySet<string> = new Set(TYPE_WORDS);
// The small words between a Papiamentu name's words ("di", "pa") and those of the Dutch and
// Spanish names the streets bear ("van", "de", "del").
const JOINERS = new Set(['di', 'pa', 'i', 'de', 'del', 'la', 'van', 'der', 'den']);
const HOUSE_NUMBER = /^[ ]\d{1,4}(?:[a-zA-Z](?![\p{L}]))?(?![\p{N}])/u;

/** Streets named after "Kaya" or "Kaminda": up to five words of the name and a house number. */
export function papiamentuStreets(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, TYPE_WORDS, false)) {
    const t = tokens[i];
    if (!t.cap || t.allCaps) continue;
    let last = -1;
    for (let k = i + 1; k < tokens.length && k <= i + 5; k++) {
      const w = tokens[k];
      const prev = tokens[k - 1];
      // An initial or an abbreviated title keeps its dot and the space after it ("Gob. N. Debrot").
      if (!joinedBySpace(text, prev, w)) break;
      if (w.cap && !w.allCaps) last = k;
      else if (!JOINERS.has(w.lower) || k === i + 1) break;
      // A sentence's full stop ends the name; an initial's or a title's dot does not ("Gob. N. Debrot").
      if (w.text.endsWith('.') && w.text.length > 5) break;
    }
    if (last < 0) continue;
    const word = tokens[last].text;
    let end = word.endsWith('.') && word.length > 5 ? tokens[last].end - 1 : tokens[last].end;
    const house = HOUSE_NUMBER.exec(text.slice(end, end + 8));
    if (house) end += house[0].length;
    if (NAMES_TOO.has(t.bare) && !house && !articleBefore(text, tokens, i) && !papiamentuInside(tokens, i, last)) continue;
    found.push(t.start, end, 0.9);
  }
}

function articleBefore(text: string, tokens: readonly Token[], i: number): boolean {
  const before = tokens[i - 1];
  return before !== undefined && before.text === 'de' && joinedBySpace(text, before, tokens[i]);
}

function papiamentuInside(tokens: readonly Token[], i: number, last: number): boolean {
  for (let k = i + 2; k < last; k++) if (PAPIAMENTU_JOINERS.has(tokens[k].text)) return true;
  return false;
}
