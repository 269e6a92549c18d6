import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../../random-texts';
import { DEFAULT_DATE_SCOPE } from '../../types';
import { locationsRecognizer } from '../locations';
import { tryEveryBox } from './dutch-places';

describe('Flemish streets before their letter box, tried only before a box after a number', () => {
  it('finds what trying the pattern before every " bus " finds', () => {
    // Boxes with and without their numbers, letters and commas, several close together, a person's
    // title before a number, and English buses, between Dutch and English passages.
    const pieces = ['Pas', 'Doorniksewijk', 'Oudenaardeplein', 'Kerk van de Heide', 'Mevrouw', '207', '196a', '6,', '12b,', 'bus', 'bus 3', 'bus 2a', 'de bus', 'the bus', 'x', ',', '\n', '\n\n', 'wonende te Kortrijk, het is van een man en voor zijn zoon.', 'The man and the dog of the house with a cat.'];
    const texts = randomTexts(pieces, { seed: 11, rounds: 500, most: 14, join: (draw) => (draw(6) ? ' ' : '') });
    const ctx = { language: 'nl' as const, dateScope: DEFAULT_DATE_SCOPE };
    expect(expectAsPlain(texts, tryEveryBox, (text) => locationsRecognizer.detect(text, ctx))).toBeGreaterThan(100);
  });
});
