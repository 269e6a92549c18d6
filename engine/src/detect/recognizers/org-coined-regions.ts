// A firm with a coined name and the region it serves ("BrightKleen Midlands", "Fibranet Levante",
// "Groupama Méditerranée", "Kühllogistik Ostwestfalen"): inside a sentence, after a word in lower
// case, a capitalised word that no list of words, names or towns knows, then a compass or region
// word. Read from the region words, which are few in a text.
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Span } from '../types';

// Compass words and the great regions firms name themselves by, in the seven languages.
const REGION_WORDS = new Set([
  'north', 'south', 'east', 'west', 'midlands', 'northwest', 'northeast', 'southwest', 'southeast',
  'nord', 'süd', 'ost', 'mitte', 'nordwest', 'südwest', 'ostwestfalen', 'oststeiermark', 'weststeiermark', 'ortenau', 'siebengebirge',
  'sud', 'ouest', 'méditerranée', 'atlantique', 'provence', 'bretagne', 'normandie', 'alsace', 'aquitaine', 'occitanie',
  'norte', 'este', 'oeste', 'levante', 'cantábrico', 'mediterráneo', 'centro',
  'ovest', 'adriatica', 'riviera', 'padana', 'brianza',
  'zuid', 'oost', 'twente', 'kempen',
]);

export function firmsWithCoinedNameAndRegion(text: string, known: (lower: string) => boolean, isTown: (lower: string) => boolean, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, REGION_WORDS, false)) {
    const place = tokens[i];
    const name = tokens[i - 1];
    const before = tokens[i - 2];
    if (!place.cap || place.allCaps || !name || !before || !name.cap || name.allCaps || name.bare.length < 4 || before.cap) continue;
    if (text.slice(name.end, place.start) !== ' ' || text.slice(before.end, name.start) !== ' ' || name.text.endsWith('.') || before.text.endsWith('.')) continue;
    // A lower-case word that is no word (a chat's name) opens nothing; digits neither.
    if (!/^\p{Ll}/u.test(before.text)) continue;
    if (known(name.bare) || isTown(name.bare) || REGION_WORDS.has(name.bare)) continue;
    // A third capitalised word makes a longer name that other rules read.
    const after = tokens[i + 1];
    if (after && after.cap && text.slice(place.end, after.start) === ' ') continue;
    out.push({ type: 'ORGANIZATION', start: name.start, end: place.text.endsWith('.') ? place.end - 1 : place.end, score: 0.7, source: 'organizations' });
  }
}
