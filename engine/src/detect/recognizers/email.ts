import type { Recognizer, Span } from '../types';

// The local part allows the characters mail systems accept in practice; the domain needs a dot
// and a top-level label of letters. The scan starts at each "@", so text without one costs nothing.
const LOCAL_CHAR = /[\p{L}\p{N}._%+'-]/u;
const DOMAIN = /(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,24}(?![\p{L}\p{N}])/uy;

export const emailRecognizer: Recognizer = {
  name: 'email',
  types: ['EMAIL_ADDRESS'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
      let start = at;
      while (start > 0 && at - start < 64 && LOCAL_CHAR.test(text[start - 1])) start--;
      // The local part may not begin or end with a dot, nor hold two in a row.
      while (start < at && !/[\p{L}\p{N}]/u.test(text[start])) start++;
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
