import { describe, expect, it } from 'vitest';
import { dateTimeRecognizer, NUMERIC, numericDates, searchEveryPlace } from './date-time';

describe('numeric dates tried only at runs of digits that a separator follows', () => {
  it('find what the expression over the whole text finds', () => {
    const pieces = ['12.03.2024', '3/4/25', '2024-05-06', '2024-05-06T10:30:00Z', '05-06-25, 09:14', '1', '12', '2024', '123', '.', '/', '-', ' ', ',', 'a', '\n', '31.12.', ' 14:30', 'x7'];
    let seed = 13;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    let found = 0;
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 1 + rnd(12) }, () => pieces[rnd(pieces.length)]).join(rnd(3) ? '' : ' ');
      const want: [number, string][] = [];
      NUMERIC.lastIndex = 0;
      for (let m = NUMERIC.exec(text); m; m = NUMERIC.exec(text)) want.push([m.index, m[0]]);
      found += want.length;
      expect([...numericDates(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});

describe('dates around month words and days passed over where no digit stands near', () => {
  it('are those found searching at every month word and date', () => {
    const pieces = ['May', 'may', 'mars', 'Mars', 'mai', 'March', 'marzo', 'juni', '3', '12', '31', '1990', '2024', '3rd', 'the', 'of', 'de', 'first', 'premier', 'le', 'am', 'to', '-', '–', ' ', ' ', ',', '.', '\n', 'and', '5th', '12.', 'x9', '       ', '\t\t'];
    let seed = 29;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    const ctx = { language: undefined, dateScope: { birth: true, general: true } };
    let found = 0;
    for (let round = 0; round < 2000; round++) {
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(4) ? ' ' : '');
      searchEveryPlace(true);
      const want = dateTimeRecognizer.detect(text, ctx);
      searchEveryPlace(false);
      found += want.length;
      expect(dateTimeRecognizer.detect(text, ctx), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(200);
  });
});
