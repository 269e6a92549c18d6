/*
 * Runs `runUserPattern` directly, then through `RulesBackend`, where a term's `allow` flag decides
 * what a timeout does: a hide pattern makes `detect` throw, a keep pattern is dropped and its list
 * id goes to the slow-keep sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RulesBackend, setSlowKeepSink } from './backend';
import type { CustomTerm } from './types';
import { runUserPattern, USER_PATTERN_LIMIT_MS, UserPatternTooSlow } from './user-patterns';

const RUNAWAY = '(a+)+$';
/**
 * The closing `b` makes `$` fail, so the engine tries every split of the 40 letters into groups:
 * 2^39 from the first position alone.
 */
const SAMPLE = `${'a'.repeat(40)}b`;
const pattern = (value: string, allow: boolean, listId = 'list-1'): CustomTerm => ({ type: 'OTHER', value, regex: true, caseSensitive: false, wholeWord: true, allow, listId });

// The sink outlives a test, so a no-op replaces it before the next one.
afterEach(() => setSlowKeepSink(() => undefined));

describe('a user pattern under its time bound', () => {
  it.each([
    ['an ordinary pattern finds its matches', 'K-\\d+', 'K-12 and K-7', { ok: true, spans: [[0, 4], [9, 12]] }],
    ['one that matches empty strings passes over them', 'x*', 'axxb', { ok: true, spans: [[1, 3]] }],
    ['one that does not compile', '[a-z', 'abc', { ok: false, reason: 'invalid' }],
    ['one that backtracks without end is ended', RUNAWAY, SAMPLE, { ok: false, reason: 'too_slow' }],
  ])('%s', (_name, source, text, answer) => {
    // The `g` flag matters: without it `exec` ignores `lastIndex` and finds the first match again
    // and again.
    expect(runUserPattern(source, 'gu', text, 200)).toEqual(answer);
  });

  it('the bound leaves room for an ordinary pattern over the largest part of a text the engine reads', () => {
    const part = 'Reference K-2041 in the file of Maria Keller. '.repeat(23_000);
    expect(part.length).toBeGreaterThan(1_000_000);
    const run = runUserPattern('K-\\d{4}', 'giu', part, USER_PATTERN_LIMIT_MS);
    // A failed run yields `false` here, which also fails the comparison.
    expect(run.ok && run.spans.length).toBe(23_000);
  });
});

describe('a runaway pattern in a list', () => {
  it('of a hide list fails the text instead of hanging or leaving values readable', () => {
    const text = `Projekt Zebra and ${SAMPLE}`;
    expect(() => new RulesBackend().detect(text, { customTerms: [{ ...pattern('Projekt Zebra', false), regex: false }, pattern(RUNAWAY, false)] })).toThrow(UserPatternTooSlow);
  });

  it('of a keep list is left out: what it would keep stays hidden, and the diagnostic names the list alone', () => {
    const told: string[] = [];
    setSlowKeepSink((id) => told.push(id));
    const text = `Dear Maria Keller, ${SAMPLE}`;
    // The name matches first, but the scan goes on into the run of a's, and a timeout discards the
    // spans already found.
    const keep = pattern('Maria Keller|(a+)+$', true, 'brands-7');
    const found = (terms: CustomTerm[]) => new RulesBackend().detect(text, { customTerms: terms }).some((s) => text.slice(s.start, s.end) === 'Maria Keller');
    expect(found([])).toBe(true);
    expect(found([{ ...keep, value: 'Maria Keller' }])).toBe(false);
    expect(found([keep])).toBe(true);
    // One entry: the first two calls report nothing.
    expect(told).toEqual(['brands-7']);
  });
});
