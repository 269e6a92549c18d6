/*
 * Compares the binary searches with plain linear scans over seeded pseudo-random ascending runs.
 * All inputs come from one generator, so adding or moving a draw changes every later run.
 */
import { describe, expect, it } from 'vitest';
import { countBelow, countBelowFrom, firstTokenFrom } from './sorted';

// A small seeded generator, so a failure shows the same inputs again.
function random(seed: number): () => number {
  let s = seed >>> 0;
  // The product stays below 2^53, so the arithmetic is exact before `>>> 0` wraps it to 32 bits.
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32);
}

describe('the binary searches agree with a plain scan', () => {
  const next = random(7);
  const runs = Array.from({ length: 300 }, () => {
    const n = Math.floor(next() * 12);
    // A typed array sorts by number, where a plain array would put 10 before 9.
    return Int32Array.from(Array.from({ length: n }, () => Math.floor(next() * 20))).sort();
  });

  it('counts the numbers below a value, repeats and both ends included', () => {
    for (const run of runs) {
      // Values run from 0 to 19, so the bounds ask below and above them all.
      for (let v = -1; v <= 21; v++) expect(countBelow(run, v), `${[...run]} < ${v}`).toBe([...run].filter((x) => x < v).length);
    }
  });

  it('counts them on from any place they are known to lie beyond, in short runs and long ones', () => {
    // Long runs with long repeats, so that the galloping steps overshoot the run's end and land inside repeats.
    const long = Array.from({ length: 40 }, () => {
      const n = Math.floor(next() * 300);
      // Multiplying two draws favours small values, which makes the repeats long.
      return Int32Array.from(Array.from({ length: n }, () => Math.floor(next() * next() * 60))).sort();
    });
    const wrong: string[] = [];
    for (const run of [...runs, ...long]) {
      for (let v = -1; v <= 61; v++) {
        let plain = 0;
        while (plain < run.length && run[plain] < v) plain++;
        // `from` stops at the answer, since every number before it must be below `v`.
        for (let from = 0; from <= plain; from++) if (countBelowFrom(run, v, from) !== plain) wrong.push(`${[...run]} < ${v} from ${from}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('finds the first token that starts at or after a position', () => {
    for (const run of runs) {
      const tokens = [...run].map((start) => ({ start }));
      for (let pos = -1; pos <= 21; pos++) {
        const plain = tokens.findIndex((t) => t.start >= pos);
        expect(firstTokenFrom(tokens, pos)).toBe(plain === -1 ? tokens.length : plain);
      }
    }
  });
});
