// Railway stations named by their town and "Centraal" ("naar Leiden Centraal", "vanaf Den Haag
// Centraal"): the town with its station word is one place, whose town alone other rules would
// not take, the word after it being no part of a town's name.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Found } from './found';

function town(t: Token): boolean {
  return t.cap && !t.allCaps && (gazetteer().cities.has(t.bare) || worldTowns().single.has(t.bare));
}

export function centralStations(text: string, tokens: readonly Token[], found: Found): void {
  for (const i of tokensWithKeys(text, ['centraal'], false)) {
    const word = tokens[i];
    if (!word.cap || word.allCaps || i === 0 || !joinedBySpace(text, tokens[i - 1], word)) continue;
    const before = tokens[i - 1];
    // "Den Haag Centraal", "De Bilt": a town of two words, or one that opens with its article.
    const opener = i > 1 ? tokens[i - 2] : undefined;
    const two = opener !== undefined && opener.cap && joinedBySpace(text, opener, before) && (opener.lower === 'den' || opener.lower === 'de' || gazetteer().cities.has(`${opener.bare} ${before.bare}`));
    if (!two && !town(before)) continue;
    // A capital after it makes a firm's name ("Rabobank Centraal Twente", "Centraal Beheer").
    const next = tokens[i + 1];
    if (next && next.cap && joinedBySpace(text, word, next) && !word.text.endsWith('.')) continue;
    const start = two ? tokens[i - 2].start : before.start;
    const end = word.text.endsWith('.') ? word.end - 1 : word.end;
    found.push(start, end, 0.75);
    found.town(start, before.text.endsWith('.') ? before.end - 1 : before.end);
  }
}
