import { describe, expect, it } from 'vitest';
import { tokensOf } from '../../tokens';
import { spreadTowns } from './named-places';

type Pushed = [start: number, end: number, score: number];

function spread(text: string, names: string[]): Pushed[] {
  const out: Pushed[] = [];
  spreadTowns(text, tokensOf(text), new Set(names), (start, end, score) => out.push([start, end, score]));
  return out;
}

describe('a town named again elsewhere in the text', () => {
  const text = 'Wir fahren nach Bad Ischl, dann weiter. In Bad Ischl und in Linz, nicht in linz, wohnt Anna. Linz.';
  const first = text.indexOf('Bad Ischl');
  const second = text.indexOf('Bad Ischl', first + 1);
  const linz = text.indexOf('Linz');
  const lastLinz = text.lastIndexOf('Linz');

  it('is found at each of its places in capitals, a dot after it left out', () => {
    expect(spread(text, ['bad ischl', 'linz'])).toEqual([
      [first, first + 9, 0.6],
      [second, second + 9, 0.6],
      [linz, linz + 4, 0.6],
      [lastLinz, lastLinz + 4, 0.6],
    ]);
  });
});
