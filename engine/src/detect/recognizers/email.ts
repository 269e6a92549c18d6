import { textFacts } from '../text-facts';
import type { Recognizer, Span } from '../types';

// The local part allows the characters mail systems accept in practice; the domain needs a dot
// and a top-level label of letters. The scan starts at each "@", so text without one costs nothing.
const LOCAL_CHAR = /[\p{L}\p{N}._%+'-]/u;
const WORD_CHAR = /[\p{L}\p{N}]/u;
// Per UTF-16 unit, found once: 0 not yet known, else 1 + (local-part character ? 2 : 0) + (letter or digit ? 4 : 0).
const unitKind = new Uint8Array(65536);

function kindOf(c: number): number {
  let k = unitKind[c];
  if (k === 0) {
    const ch = String.fromCharCode(c);
    k = 1 | (LOCAL_CHAR.test(ch) ? 2 : 0) | (WORD_CHAR.test(ch) ? 4 : 0);
    unitKind[c] = k;
  }
  return k;
}
const DOMAIN = /(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,24}(?![\p{L}\p{N}])/uy;

export const emailRecognizer: Recognizer = {
  name: 'email',
  types: ['EMAIL_ADDRESS'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    // The text's "@" are found once for every rule that reads addresses.
    const ats = textFacts(text).ats;
    for (let j = 0; j < ats.length; j++) {
      const at = ats[j];
      let start = at;
      while (start > 0 && at - start < 64 && (kindOf(text.charCodeAt(start - 1)) & 2) !== 0) start--;
      // The local part may not begin or end with a dot, nor hold two in a row.
      while (start < at && (kindOf(text.charCodeAt(start)) & 4) === 0) start++;
      if (start === at || text[at - 1] === '.') continue;
      DOMAIN.lastIndex = at + 1;
      const m = DOMAIN.exec(text);
      if (!m) continue;
      const value = text.slice(start, at + 1 + m[0].length);
      if (value.includes('..')) continue;
      out.push({ type: 'EMAIL_ADDRESS', start, end: start + value.length, score: 1, source: 'email' });
    }
    return out;
  },
};
