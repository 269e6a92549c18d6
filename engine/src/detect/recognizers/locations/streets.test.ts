/*
 * Calls the street rule directly on one fixed address, with hand-made places standing for what
 * earlier rules found, and compares the texts it pushes.
 */
import { describe, expect, it } from 'vitest';
import type { Span } from '../../types';
import { streetsBeforeTowns } from './streets';

const TEXT = 'Hauptstraße 12, Berlin';
const place = (value: string): Span => ({ type: 'LOCATION', start: TEXT.indexOf(value), end: TEXT.indexOf(value) + value.length, score: 0.8, source: 'locations' });

/** The streets the rule finds before the towns of `places`. */
function streets(places: Span[]): string[] {
  const found: string[] = [];
  streetsBeforeTowns(TEXT, places, (start, end) => void found.push(TEXT.slice(start, end)));
  return found;
}

describe('streetsBeforeTowns', () => {
  // "Berlin" starts at 16, so its comma stands at 14. "Hauptstraße 12" covers 0 to 14: given as a
  // place, it ends at that comma and nothing is pushed.
  it.each([
    ['a street and its number before a town', [place('Berlin')], ['Hauptstraße 12']],
    ['none where a place found already ends at the comma', [place('Hauptstraße 12'), place('Berlin')], []],
  ])('%s', (_, places, want) => {
    expect(streets(places)).toEqual(want);
  });
});
