import { describe, expect, it } from 'vitest';
import { CANDIDATE, candidates } from './phone';

describe('phone candidates', () => {
  it('are those a scan of the whole text finds', () => {
    const pieces = ['+49 30 1234567', '(030) 123 456', '0049-89-12345', '+(0)44 22', '12', '7', ' ', '-', '.', '/', 'x', 'Tel.', '+', '(', ')', '2025-03-01', '\n', 'ext 12'];
    let seed = 9;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    let found = 0;
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: 1 + rnd(10) }, () => pieces[rnd(pieces.length)]).join(rnd(2) ? ' ' : '');
      const whole: [number, string][] = [];
      CANDIDATE.lastIndex = 0;
      for (let m = CANDIDATE.exec(text); m; m = CANDIDATE.exec(text)) whole.push([m.index, m[0]]);
      found += whole.length;
      expect([...candidates(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(whole);
    }
    expect(found).toBeGreaterThan(100);
  });
});
