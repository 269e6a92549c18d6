/*
 * Checks that of several spans with the same place, type and source one is kept, with the highest
 * score and at the position of the first. Fixed lists show which spans count as copies, random
 * ones show that resolving gives the same result with or without the copies, and a real text shows
 * that the recognizer returns none.
 */
import { describe, expect, it } from 'vitest';
import { bestOfEachSpan, locationsRecognizer } from './locations';
import { resolveSpans } from '../resolver';
import type { Span } from '../types';

const at = (start: number, end: number, score: number, type = 'LOCATION', source = 'locations'): Span => ({ type, start, end, score, source });

describe('one span of each place the locations find', () => {
  it.each([
    ['equal copies: the first', [at(0, 5, 0.6), at(7, 9, 0.6), at(0, 5, 0.6)], [at(0, 5, 0.6), at(7, 9, 0.6)]],
    ['a higher score later: in the first place', [at(0, 5, 0.6), at(7, 9, 0.6), at(0, 5, 0.85)], [at(0, 5, 0.85), at(7, 9, 0.6)]],
    ['a lower score later: the first', [at(0, 5, 0.8), at(0, 5, 0.55)], [at(0, 5, 0.8)]],
    ['another end or start: both', [at(0, 5, 0.6), at(0, 6, 0.6), at(1, 5, 0.6)], [at(0, 5, 0.6), at(0, 6, 0.6), at(1, 5, 0.6)]],
    ['another type or source: both', [at(0, 5, 0.6), at(0, 5, 0.6, 'ORGANIZATION'), at(0, 5, 0.6, 'LOCATION', 'other')], [at(0, 5, 0.6), at(0, 5, 0.6, 'ORGANIZATION'), at(0, 5, 0.6, 'LOCATION', 'other')]],
    ['a span too long to key: kept', [at(0, 70000, 0.6), at(0, 70000, 0.6)], [at(0, 70000, 0.6), at(0, 70000, 0.6)]],
  ])('%s', (_, spans, want) => {
    expect(bestOfEachSpan(spans)).toEqual(want);
  });

  it('leaves the resolve of the spans as it was', () => {
    let seed = 7;
    const draw = (n: number) => {
      // The product can pass 2^53 and be rounded; the draws need only be the same on each run, so
      // that does no harm.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    // The first score lies under the 0.6 given to resolveSpans, the second right on it.
    const scores = [0.55, 0.6, 0.7, 0.8, 0.85];
    let merged = 0;
    for (let round = 0; round < 500; round++) {
      const spans: Span[] = [];
      for (let k = draw(20); k > 0; k--) {
        const start = draw(30);
        spans.push(at(start, start + 1 + draw(6), scores[draw(scores.length)]));
      }
      // Both calls get fresh copies, so neither can change what the other reads.
      const plain = resolveSpans(spans.map((s) => ({ ...s })), 0.6);
      const once = bestOfEachSpan(spans.map((s) => ({ ...s })));
      merged += spans.length - once.length;
      expect(resolveSpans(once, 0.6), JSON.stringify(spans)).toEqual(plain);
    }
    // Without copies to merge, the comparison above would hold by itself.
    expect(merged).toBeGreaterThan(100);
  });

  it('holds no copy for a town named many times', () => {
    const text = 'Ich wohne in Graz. Graz ist schön, und in Graz arbeite ich. Später ziehe ich nach Graz.';
    const found = locationsRecognizer.detect(text, { language: 'de' } as never);
    const graz = found.filter((s) => text.slice(s.start, s.end) === 'Graz');
    expect(graz.length).toBe(4);
    // Type and score are left out of the key, so two spans of one place fail even if they differ
    // in those.
    expect(new Set(found.map((s) => `${s.start}:${s.end}`)).size).toBe(found.length);
  });
});
