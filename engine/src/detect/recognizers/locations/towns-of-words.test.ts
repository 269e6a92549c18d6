import { describe, expect, it } from 'vitest';
import { gazetteer } from '../../gazetteer/index';
import { randomTexts, seededDraw } from '../../random-texts';
import { tokensOf } from '../../tokens';
import { cityAt, tryEveryTown } from './towns';

// Every town of several words of the list (those of one first word side by side in a text, a
// longer one holding a shorter, and those compared by their text, "Halle (Saale)"), capitalised,
// cut short, in capitals and with other blanks between their words.
function townPieces(): string[] {
  const names = [...gazetteer().cities].filter((n) => n.includes(' ') && n.split(' ').length <= gazetteer().maxCityWords).sort();
  const capitalised = (n: string) => n.replace(/(^|[ '(-])(\p{Ll})/gu, (_m, a: string, b: string) => a + b.toUpperCase());
  const pieces: string[] = [];
  for (const name of names) {
    const words = capitalised(name).split(' ');
    pieces.push(words.join(' '), words.slice(0, -1).join(' '), words.join('  '), words.join('\u00a0'), words.join(' ').toUpperCase());
  }
  return [...pieces, 'La', 'San', 'Le', 'de', 'la', 'Paris', 'Mar', 'Del', 'Sur', 'Nueva', '.', ','];
}

describe('towns of several words, tried by their second word', () => {
  it('are read as trying every town of the first word reads them', () => {
    const texts = randomTexts(townPieces(), { seed: 19, rounds: 3000, most: 6, join: (draw) => [' ', ' ', ', ', '\n'][draw(4)] });
    let towns = 0;
    for (const text of texts) {
      const tokens = tokensOf(text);
      const read = () => tokens.map((_t, i) => cityAt(tokens, i, text));
      tryEveryTown(true);
      let want: number[];
      try {
        want = read();
      } finally {
        tryEveryTown(false);
      }
      towns += want.filter((n) => n > 1).length;
      expect(read(), JSON.stringify(text)).toEqual(want);
    }
    expect(towns).toBeGreaterThan(500);
  });
});
