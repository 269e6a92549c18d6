// Streets named without a type word or a number after a Dutch verb of dwelling: "de heer Bakker
// woont aan de Westzijde", "zij woonde op het Hoogeinde", "kantoorhoudende aan de Hemrik". After
// such a verb "aan de" and "op het" say where, and Dutch capitalises only a name there.
import { tokensWithKeys, type Token } from '../../tokens';
import { DUTCH_STREET_NAME } from './dutch-places';
import type { Found } from './found';

const DWELLING = ['woont', 'woonde', 'wonen', 'woonden', 'wonende', 'woonachtig', 'gevestigd', 'kantoorhoudende', 'verblijft', 'verbleef'];
// The preposition and article, one to three capitalised words, then the clause's end: a stop, a
// town after "te" or "in", or a conjunction.
const STREET_AFTER = new RegExp(String.raw`[ ](?:aan|op)[ ](?:de|het|'t)[ ](${DUTCH_STREET_NAME})(?=[ ]?[,.;:)\n\r!?]|$|[ ](?:te|in|en|sinds|bij|met|nummer|nr\.?)(?![\p{L}]))`, 'uy');

export function streetsAfterDwelling(text: string, tokens: Token[], found: Found): void {
  for (const i of tokensWithKeys(text, DWELLING, false)) {
    const t = tokens[i];
    if (t.cap) continue;
    STREET_AFTER.lastIndex = t.end;
    const m = STREET_AFTER.exec(text);
    if (!m) continue;
    const end = STREET_AFTER.lastIndex;
    found.push(end - m[1].length, end, 0.7);
  }
}
