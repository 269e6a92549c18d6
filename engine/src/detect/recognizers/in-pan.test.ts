/*
 * Runs short texts through the PAN recognizer alone and compares the list of values found, so the
 * cue, its distance and the fourth letter are tested without other recognizers taking part.
 */
import { describe, expect, it } from 'vitest';
import { inPanRecognizer } from './in-pan';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
/**
 * The rule scores 0.1 without a cue and 0.95 with one, so a least score of 0.3 separates the two.
 */
const found = (text: string) => valuesFound(inPanRecognizer, text, ctx, { least: 0.3 });

describe("India's Permanent Account Number", () => {
  it.each([
    ['after its cue, in brackets', 'please send your PAN (BQRPD4821K) and Aadhaar copies', ['BQRPD4821K']],
    ['after "PAN No."', 'PAN No.: AAACF1234Q of the firm', ['AAACF1234Q']],
    ['after the cue written out', 'Permanent Account Number ABJPK9031L', ['ABJPK9031L']],
    ['the shape without its cue', 'the part ABCPD1234E was replaced', []],
    ['a fourth letter that names no holder', 'PAN: ABCXD1234E', []],
    ['after its cue, but too far from it', 'your PAN card was lost last year, then the courier delivered ABCPD1234E', []],
  ])('%s', (_n, text, values) => {
    expect(found(text)).toEqual(values);
  });
});
