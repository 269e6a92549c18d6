// The regions of the Netherlands and Flanders that Dutch files name as they name a town ("een
// bedrijf in de Achterhoek", "verhuisd naar Twente", "de Kempen"): a closed list of the names that
// are no ordinary word, read with their capital in a Dutch text.
import { tokensWithKeys } from '../../tokens';
import type { Found } from './found';

const REGIONS = [
  'Achterhoek', 'Twente', 'Veluwe', 'Betuwe', 'Zaanstreek', 'West-Friesland', 'Westfriesland', 'Kennemerland', 'Salland', 'Liemers', 'Bommelerwaard', 'Alblasserwaard',
  'Krimpenerwaard', 'Voorne-Putten', 'Zeeuws-Vlaanderen', 'Drechtsteden', 'Noordoostpolder', 'Westerkwartier', 'Walcheren', 'Zuid-Limburg', 'Midden-Limburg', 'Noord-Limburg',
  'West-Brabant', 'Oost-Brabant', 'Midden-Brabant', 'Oost-Groningen', 'Kempen', 'Waasland', 'Meetjesland', 'Pajottenland', 'Haspengouw', 'Hageland', 'Westhoek',
];
const KEYS = REGIONS.map((r) => r.toLowerCase());
const BY_KEY = new Set(REGIONS);

// A public body's division is named by its region ("Politie Oost-Nederland, District Twente",
// "regio Achterhoek"), which stays readable with the body's name.
const DIVISION_BEFORE = /(?:^|[^\p{L}])(?:district|regio|eenheid|afdeling)[ ]$/iu;

export function dutchRegions(text: string, tokens: readonly { text: string; start: number; end: number }[], found: Found): void {
  for (const i of tokensWithKeys(text, KEYS, false)) {
    const t = tokens[i];
    const word = t.text.replace(/[.,;:]$/, '');
    if (!BY_KEY.has(word) || DIVISION_BEFORE.test(text.slice(Math.max(0, t.start - 10), t.start))) continue;
    found.push(t.start, t.start + word.length, 0.75);
  }
}
