/*
 * Checks that an address whose type is switched off stays readable whole: detection runs over one
 * fixed sentence, and a helper lists what was hidden inside a given part of it. A second group
 * tries the filter withoutInsideKeptWhole alone, on made-up offsets against a list of kept ranges.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend, withoutInsideKeptWhole } from './backend';
import type { CustomTerm, Span } from './types';

const TEXT = 'Hello John Smith, write to john.smith@example.com or see https://maria-keller.example.org/cv today.';
const at = (value: string) => [TEXT.indexOf(value), TEXT.indexOf(value) + value.length] as const;
/**
 * Counts a span as soon as it overlaps the value, so one that starts before it or runs past it
 * shows up too, with its full text.
 */
const inside = (spans: Span[], value: string) => {
  const [a, b] = at(value);
  return spans.filter((s) => s.start < b && s.end > a).map((s) => TEXT.slice(s.start, s.end));
};

describe('a kind of address switched off', () => {
  it.each([
    ['EMAIL_ADDRESS', 'john.smith@example.com'],
    ['URL', 'https://maria-keller.example.org/cv'],
  ])('%s off leaves %s readable whole, while the greeting\'s name is still hidden', (kind, value) => {
    const spans = new RulesBackend().detect(TEXT, { disabledTypes: new Set([kind]) });
    expect(inside(spans, value)).toEqual([]);
    expect(inside(spans, 'John Smith,')).toEqual(['John Smith']);
  });

  it('switched on, the address is hidden as one value', () => {
    const spans = new RulesBackend().detect(TEXT, {});
    expect(spans.find((s) => TEXT.slice(s.start, s.end) === 'john.smith@example.com')?.type).toBe('EMAIL_ADDRESS');
  });

  it('a term the user always hides is hidden inside a kept address too', () => {
    // The full stop and the @ around smith count as word edges, so a whole-word term matches
    // inside the address.
    const term: CustomTerm = { type: 'PERSON', value: 'smith', regex: false, caseSensitive: false, wholeWord: true, allow: false };
    const spans = new RulesBackend().detect(TEXT, { disabledTypes: new Set(['EMAIL_ADDRESS']), customTerms: [term] });
    expect(inside(spans, 'john.smith@example.com')).toEqual(['smith']);
  });
});

describe('withoutInsideKeptWhole', () => {
  const span = (start: number, end: number, source = 'rules'): Span => ({ type: 'PERSON', start, end, score: 0.9, source });
  // The second range lies inside the first, so a span at 12 to 14 equals one kept range and must
  // still go because of the other.
  const kept = [span(10, 30), span(12, 14), span(50, 60)];
  it.each([
    ['wholly inside a longer address', false, span(11, 15)],
    ['inside a short address that lies inside a long one', false, span(12, 14)],
    ['the same extent as an address', true, span(50, 60)],
    ['reaching out of it', true, span(25, 35)],
    ['before every address', true, span(0, 5)],
    ['between addresses', true, span(31, 49)],
    ['a hide term inside an address', true, span(11, 15, 'custom')],
  ])('a span %s stays: %s', (_name, stays, s) => {
    expect(withoutInsideKeptWhole([s], kept)).toEqual(stays ? [s] : []);
  });
});
