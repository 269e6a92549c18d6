import { describe, expect, it } from 'vitest';
import { randomTexts } from '../detect/random-texts';
import { compareForm } from './labels';

describe('compareForm', () => {
  // The plain reading the shortcut for values already in their form stands for.
  const plain = (v: string) => v.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(/\s+/g, ' ');
  const pieces = ['Anna', 'WEBER', 'ß', 'İsa', ' ', '  ', '\t', '\n', '\u00a0', '\u2009', '\u3000', '\ufeff', '\u180e', '.', ',', ';:', 'St.', '\u0007', 'x'];

  it.each([
    ['Anna Weber', 'anna weber'],
    [' Anna  Weber. ', 'anna weber'],
    ['Anna\u00a0Weber;', 'anna weber'],
    ['', ''],
  ])('reads %j as %j', (value, form) => {
    expect(compareForm(value)).toBe(form);
  });

  it('reads random values as the plain reading does', () => {
    const texts = randomTexts(pieces, { seed: 5, rounds: 600, most: 6, join: (draw) => ['', ' ', '  ', '\u202f'][draw(4)] });
    let plainAlready = 0;
    for (const v of texts) {
      expect(compareForm(v)).toBe(plain(v));
      if (plain(v) === v.toLowerCase()) plainAlready++;
    }
    // Both kinds of value were drawn: those in their form already and the others.
    expect(plainAlready).toBeGreaterThan(50);
    expect(plainAlready).toBeLessThan(texts.length - 50);
  });
});
