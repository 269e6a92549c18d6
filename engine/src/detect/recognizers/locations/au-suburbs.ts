// An Australian address's last line: the suburb, the state's letters in capitals and the post
// code ("Abbotsford VIC 3067", "Brunswick East VIC 3057", "SURRY HILLS NSW 2010").
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

const STATES = ['vic', 'nsw', 'qld', 'tas', 'act', 'nt', 'sa', 'wa'];
const STATE = /^(?:VIC|NSW|QLD|TAS|ACT|NT|SA|WA)$/u;
// Digits are no tokens: the post code is read from the text after the state's letters.
const POST_CODE = /^[ \u00a0]\d{4}(?![\p{L}\p{N}])/uy;

/** The suburbs before a state's letters and a post code of four digits. */
export function australianSuburbs(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, STATES, false)) {
    const state = tokens[i];
    if (!STATE.test(state.text)) continue;
    POST_CODE.lastIndex = 0;
    const code = POST_CODE.exec(text.slice(state.end, state.end + 6));
    if (!code) continue;
    // Up to three capitalised words of the suburb, on the state's line and after its comma.
    let first = -1;
    for (let k = i - 1; k >= 0 && k >= i - 3; k--) {
      const t = tokens[k];
      if (!t.cap || /\d/.test(t.text) || t.text.endsWith('.') || !joinedBySpace(text, t, tokens[k + 1])) break;
      first = k;
    }
    if (first < 0) continue;
    found.push(tokens[first].start, state.end + code[0].length, 0.7);
    found.town(tokens[first].start, tokens[i - 1].end);
  }
}
