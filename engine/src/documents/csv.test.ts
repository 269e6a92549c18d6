import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../detect/random-texts';
import { csvCells, readCellsByParser } from './csv';

describe('the cells of rows without quotes', () => {
  // Values, blanks and empty cells between every delimiter and every kind of line break.
  const PIECES = ['Anna Weber', '0612', ',', ';', '\t', '|', '\n', '\r\n', '\r', '\n\r', ' ', 'Köln', '\ufeff', 'x,y', ';;', '||'];
  const texts = randomTexts(PIECES, { seed: 11, rounds: 300, most: 14, join: (draw) => ['', ',', ';', '\n', '\r\n', '\r'][draw(6)] });
  // The whole text, and a part that begins after its first line and stops before its last unit.
  const read = (d: string) => (text: string) => [csvCells(text, 0, text.length, d), csvCells(text, text.indexOf('\n') + 1, Math.max(text.indexOf('\n') + 1, text.length - 1), d)].flatMap((rows) => rows ?? [null]);
  it.each([',', ';', '\t', '|'])('are the CSV parser\'s, delimiter %j', (d) => {
    expect(expectAsPlain(texts, readCellsByParser, read(d))).toBeGreaterThan(600);
  });
});
