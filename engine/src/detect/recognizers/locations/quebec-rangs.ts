// Quebec's concession roads named by their number alone, as rural addresses write them: "du 4e
// Rang à Saint-Hippolyte", "1020, 5e Rang Ouest", "le 10e Rang". Its capital and the ordinal before
// it make the rank a road; "au premier rang", "de 2e rang" stay words.
import { tokenIndexOf, type Token } from '../../tokens';
import type { Found } from './found';

const ORDINAL_BEFORE = /(?<![\p{L}\p{N}])(?:\d{1,4},[ \u00a0])?\d{1,2}(?:e|ème|er)[ \u00a0]$/u;
const SIDE_AFTER = /^[ \u00a0](?:Ouest|Est|Nord|Sud)(?![\p{L}])/u;

/** The numbered rangs of a French text. */
export function quebecRangs(text: string, tokens: Token[], found: Found): void {
  for (const i of tokenIndexOf(text).get('rang') ?? []) {
    const t = tokens[i];
    if (t.text !== 'Rang') continue;
    const before = ORDINAL_BEFORE.exec(text.slice(Math.max(0, t.start - 14), t.start));
    if (!before) continue;
    const side = SIDE_AFTER.exec(text.slice(t.end, t.end + 8));
    found.push(t.start - before[0].length, t.end + (side ? side[0].length : 0), 0.7);
  }
}
