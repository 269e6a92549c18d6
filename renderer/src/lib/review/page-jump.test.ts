/*
 * Checks which page finding a key row leads to, given its type and spellings. The row's text and
 * forms are pooled into one set of keys, and a hidden finding among the matches beats an earlier
 * kept one.
 */
import { describe, expect, it } from 'vitest';
import type { PageFinding } from './page-findings';
import { pageFindingOfItem } from './page-jump';

const f = (id: string, type: string, text: string, decision: PageFinding['decision'] = 'hide'): PageFinding => ({ id, type, text, source: 'auto', decision });
/**
 * `k1` stands before `h1` under the same name, so taking the first match without regard to the
 * decision would answer `k1`.
 */
const findings = [f('k1', 'person', 'Anna Berg', 'keep_here'), f('h1', 'person', 'anna berg'), f('o1', 'org', 'Berg AG'), f('x1', 'person', 'A. Berg')];

describe('pageFindingOfItem', () => {
  it.each([
    ['the hidden finding of the row value first', { ids: ['e:1'], type: 'person', text: 'Anna Berg', forms: [] }, 'h1'],
    ['another spelling of the row', { ids: ['e:2'], type: 'person', text: 'Dr. Anna', forms: ['A. Berg'] }, 'x1'],
    ['a kept finding when no hidden one is there', { ids: [], type: 'org', text: 'berg ag' }, 'o1'],
    ['nothing for another type', { ids: [], type: 'org', text: 'Anna Berg' }, null],
    ['nothing without a type', { ids: ['e:1'] }, null],
  ])('answers %s', (_, item, want) => {
    expect(pageFindingOfItem(findings, item)).toBe(want);
  });
});
