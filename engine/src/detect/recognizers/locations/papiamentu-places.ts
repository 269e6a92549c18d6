// Places of Curaçao, Aruba and Bonaire by their Papiamentu kind word before the name: a beach
// ("Playa Pabou", "Playa Lagun"), an inlet ("Boka Sami"), a hill or a neighbourhood on one ("Seru
// Fortuna", "Seru Grandi") and a headland ("Punta Blanku"). The kind word opens the name
// capitalised, and one to three capitalised words or the small words of Papiamentu follow.
import { tokensWithKeys, joinedBySpace, type Token } from '../../tokens';
import type { Found } from './found';

const KIND_WORDS = ['playa', 'boka', 'seru', 'punta'];
const JOINERS = new Set(['di', 'pa', 'de', 'del']);

export function papiamentuPlaces(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, KIND_WORDS, false)) {
    const t = tokens[i];
    if (!t.cap || t.allCaps || t.text.endsWith('.')) continue;
    let last = -1;
    for (let k = i + 1; k < tokens.length && k <= i + 4; k++) {
      const w = tokens[k];
      if (!joinedBySpace(text, tokens[k - 1], w)) break;
      if (w.cap && !w.allCaps && w.bare.length >= 2) last = k;
      else if (!JOINERS.has(w.lower) || k === i + 1) break;
      if (w.text.endsWith('.')) break;
    }
    if (last < 0) continue;
    const word = tokens[last];
    found.push(t.start, word.text.endsWith('.') ? word.end - 1 : word.end, 0.85);
  }
}
