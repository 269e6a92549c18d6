/*
 * Holds the rules that can be read on chosen lines to their reading of the whole text. Each row of
 * the first table wraps one rule as a `Read`, which is run on random texts twice: once on the
 * lines drawn, and once without them, its finds then filtered by where they begin. Both lists must
 * be equal. The second test does the same one level down, setting the range helpers against a
 * plain walk over the tokens.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts, seededDraw, someLines } from '../../random-texts';
import { tokensOf } from '../../tokens';
import { russianAddressLines } from '../locations';
import { russianTownsAfterNouns } from './ru-genitive-towns';
import { russianDashedRoutes } from './ru-routes';
import { russianTownsThatAreWords } from './ru-word-towns';
import { russianStreetsWithHouses } from './ru-quarters';
import { indexRangesWithin, tokenRangesOn } from './ru-lines';

type Read = (text: string, lines?: Int32Array) => [number, number][];
/**
 * The callback takes only the two offsets, so a rule's score is dropped here: the comparisons
 * cover positions and their order, not scores.
 */
const collect = (run: (push: (start: number, end: number) => void) => void): [number, number][] => {
  const out: [number, number][] = [];
  run((start, end) => out.push([start, end]));
  return out;
};

describe('the Russian rules read on the lines of the Russian passages', () => {
  it.each<[string, Read, string[]]>([
    [
      'towns after their nouns',
      (t, lines) => collect((push) => russianTownsAfterNouns(t, tokensOf(t), push, lines)),
      ['хокимияте', 'Самарканда', 'банкоматах', 'Жлобина', 'Бобруйска', 'и', 'Совета', 'директоров', 'жители', 'Гомеля', 'в', ' ', ' ', '. ', ', ', '\n', '\n'],
    ],
    [
      'towns named by ordinary words beside their marks',
      (t, lines) => collect((push) => russianTownsThatAreWords(t, tokensOf(t), { push, town: () => {} }, lines)),
      ['г. ', 'Орёл', 'Рига', 'Курган', ', ул. Матиса 58', '186150, ', 'LV-1011 ', 'города ', ' ', '. ', '\n', '\n', '\t', '«5» мая 2024'],
    ],
    [
      'routes of towns joined by dashes',
      (t, lines) => collect((push) => russianDashedRoutes(t, { push, town: () => {} }, lines)),
      ['Москва', 'Рига', 'Валуйки', 'Уразово', 'Кропоткин', 'Армавир.', 'Тихорецк', ' — ', ' – ', '\u00a0—\u00a0', ' ', ', ', '\n', '\n'],
    ],
    [
      'streets by their adjective before a house',
      (t, lines) => collect((push) => russianStreetsWithHouses(t, tokensOf(t), push, lines)),
      ['Садовая 5', 'Лесная 12а', 'Новая', ' 7', 'живу на ', 'Основная 2 группа', 'Садовая', ' ', '. ', ', ', '\n', '\n'],
    ],
    [
      'postal addresses from their index',
      (t, lines) => collect((push) => russianAddressLines(t, push, lines)),
      ['186150, Республика Карелия', ', Пудожский район', ', д. Каршево', ', ул. Береговая, д. 7', '49000, г. Днепр', '150054, ', 'Россия', ' ', ', ', '\n', '\n', '45 14 ', '902617, '],
    ],
  ])('%s: those that begin on the lines, as the whole text has them', (_name, read, pieces) => {
    // Made once outside the loop, so the choice of lines goes on from text to text instead of
    // starting again at the same draw for each.
    const draw = seededDraw(23);
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 29, rounds: 600, most: 14, join: (d) => (d(3) ? '' : ' ') })) {
      const lines = someLines(text, draw);
      // The start alone decides, and a pair's end is exclusive: on lines [0, 10] a find at 9 is
      // kept and one at 10 is not, however far either reaches.
      const on = ([at]: [number, number]) => {
        for (let r = 0; r < lines.length; r += 2) if (at >= lines[r] && at < lines[r + 1]) return true;
        return false;
      };
      const want = read(text).filter(on);
      found += want.length;
      expect(read(text, lines), JSON.stringify([text, [...lines]])).toEqual(want);
    }
    // Without this floor a row whose pieces never formed a match would pass by comparing empty
    // lists.
    expect(found).toBeGreaterThan(30);
  });

  it('list the tokens that start on the lines, and the numbers within ranges', () => {
    const draw = seededDraw(31);
    // The last piece lies beyond the basic plane and takes two UTF-16 units, so an offset that
    // counted characters would drift from the token's start.
    for (const text of randomTexts(['Москва', 'ул.', ' ', '\n', '12', ', ', '\u{1D400}'], { seed: 37, rounds: 300, most: 12, join: () => '' })) {
      const tokens = tokensOf(text);
      const lines = someLines(text, draw);
      const onLines = (pos: number) => {
        for (let r = 0; r < lines.length; r += 2) if (pos >= lines[r] && pos < lines[r + 1]) return true;
        return false;
      };
      // Unfolds start and end pairs into the positions they cover: [2, 5, 8, 9] gives 2, 3, 4, 8.
      // The odd entries are ends and add nothing of their own.
      const listed = (ranges: number[]) => ranges.flatMap((_, r) => (r % 2 === 0 ? Array.from({ length: ranges[r + 1] - ranges[r] }, (_x, k) => ranges[r] + k) : []));
      expect(listed(tokenRangesOn(tokens, lines)), JSON.stringify(text)).toEqual(tokens.flatMap((t, i) => (onLines(t.start) ? [i] : [])));
      const starts = tokens.map((t) => t.start);
      // The same starts as bare numbers must give the same indexes, which ties `indexRangesWithin`
      // to `tokenRangesOn`.
      expect(listed(indexRangesWithin(starts, lines))).toEqual(starts.flatMap((s, i) => (onLines(s) ? [i] : [])));
    }
  });
});
