/*
 * Checks the pure functions behind the audit table and its verdict band, with no rendering
 * involved. The window cases fix which rows are drawn and how high the spacers are for a scroll
 * offset. The cell cases fix the dash shown for unusable values, and the band cases fix tone, text
 * key and parameters for one verification answer. Inputs of the wrong type are included because
 * the functions accept unknown values.
 */
import { describe, expect, it } from 'vitest';
import { docText, itemsText, passingRows, sessionLabel, verdictBand, verdictOf, visibleRange } from './audit-screen';

describe('visibleRange', () => {
  // Rows are 35 high with 6 extra on either side. At offset 700 the view starts at row 20 and ends
  // at 1050 / 35 = 30, so rows 14 up to 36 are drawn, with 14 * 35 = 490 above and 4 * 35 = 140
  // below. With 5 rows left the content is shorter than the view, so the offset 69,650 is pulled
  // back to 0.
  it.each([
    ['40 rows scrolled to 700', 700, 350, 40, { first: 14, last: 36, padTop: 490, padBottom: 140 }],
    ['40 rows at the top', 0, 350, 40, { first: 0, last: 16, padTop: 0, padBottom: 840 }],
    ['a 0-high box at the top of a long list', 0, 0, 2000, { first: 0, last: 6, padTop: 0, padBottom: 1994 * 35 }],
    ['a 1-high box at the top of a long list', 0, 1, 2000, { first: 0, last: 7, padTop: 0, padBottom: 1993 * 35 }],
    ['an offset past the end is clamped (5 rows left after a filter)', 69_650, 350, 5, { first: 0, last: 5, padTop: 0, padBottom: 0 }],
    ['a negative offset reads as the top', -200, 350, 40, { first: 0, last: 16, padTop: 0, padBottom: 840 }],
    ['the bottom of a long list', 2000 * 35 - 350, 350, 2000, { first: 1984, last: 2000, padTop: 1984 * 35, padBottom: 0 }],
    ['no rows', 100, 350, 0, { first: 0, last: 0, padTop: 0, padBottom: 0 }],
    ['a negative count', 0, 350, -3, { first: 0, last: 0, padTop: 0, padBottom: 0 }],
  ])('%s', (_name, top, viewH, total, want) => {
    expect(visibleRange(top, 35, viewH, total, 6)).toEqual(want);
  });

  it('always accounts for every row: spacers plus rendered rows make the whole height', () => {
    // 17 falls inside a row, and 99999 lies beyond the greatest offset, 300 * 35 - 420 = 10080. If
    // the sum changed with the offset, the scroll height would jump while scrolling.
    for (const top of [0, 17, 350, 1234, 99999]) {
      const w = visibleRange(top, 35, 420, 300, 6);
      expect(w.padTop + (w.last - w.first) * 35 + w.padBottom).toBe(300 * 35);
    }
  });
});

describe('sessionLabel', () => {
  // The trailing part counts only when it has at least three letters or digits right up to the
  // end. "x1" is too short and "ab-cd" holds a hyphen, so both ids fall back to their first 8
  // characters, which here is the whole id.
  it.each([
    ['doc_k3x9q', 'k3x9q'],
    ['a_b_cdef', 'cdef'],
    ['abc_x1', 'abc_x1'],
    ['x_ab-cd', 'x_ab-cd'],
    ['abcdefghijkl', 'abcdefgh'],
    ['run_ABC', 'ABC'],
    ['', '—'],
    [undefined, '—'],
    [42, '—'],
  ])('%s → %s', (id, want) => {
    expect(sessionLabel(id)).toBe(want);
  });
});

describe('row cells', () => {
  it.each([
    ['sha256:abcdef0123', 'abcdef0123'],
    ['h:0123456789abcdef', 'h:0123456789abcdef'],
    [undefined, '—'],
    ['', '—'],
  ])('document %s → %s', (ref, want) => expect(docText(ref)).toBe(want));

  // 0 is a real count and must not turn into the dash. NaN is of type number, so a type check
  // alone would let it through.
  it.each([
    [0, '0'],
    [7, '7'],
    [undefined, '—'],
    [Number.NaN, '—'],
  ])('items %s → %s', (n, want) => expect(itemsText(n)).toBe(want));

  it('a filter keeps only its action, in the order received', () => {
    const rows = [{ action: 'anonymize', ts: 3 }, { action: 'redact', ts: 2 }, { action: 'matter.create', ts: 1 }, { action: 'anonymize', ts: 0 }];
    expect(passingRows(rows, 'anonymize').map((r) => r.ts)).toEqual([3, 0]);
    expect(passingRows(rows, 'deanonymize')).toEqual([]);
    expect(passingRows(rows, '')).toHaveLength(4);
  });
});

describe('verdictBand', () => {
  // The first row has 10 entries, 3 of them unverifiable, and verification from 4 on: upTo is 4 -
  // 1 = 3 and m is 10 - 3 = 7. A brokenAt of 0 is treated like a missing one and gives an empty
  // text.
  it.each([
    ['key lost, a verified part', { ok: false, total: 10, reason: 'prefix-unverifiable', verifiedFrom: 4, unverifiableCount: 3, keyLostAt: 5 }, { tone: 'amber', key: 'audit.keyPrefixNote', params: { n: 3, upTo: 3, from: 4, m: 7 }, keyLostAt: 5 }],
    ['key lost, a verified part, no count', { ok: false, total: 10, reason: 'prefix-unverifiable', verifiedFrom: 4 }, { tone: 'amber', key: 'audit.keyPrefixNote', params: { n: 10, upTo: 3, from: 4, m: 0 } }],
    ['key lost, nothing verifies', { ok: false, total: 6, reason: 'prefix-unverifiable', keyLostAt: 99 }, { tone: 'amber', key: 'audit.keyAllNote', params: { n: 6 }, keyLostAt: 99 }],
    ['intact with quarantined rows', { ok: true, total: 8, quarantined: { count: 2 } }, { tone: 'amber', key: 'audit.quarantineNote', params: { total: 8, n: 2 } }],
    ['intact, quarantine of 0 is plain green', { ok: true, total: 8, quarantined: { count: 0 } }, { tone: 'green', key: 'audit.intact', params: { n: 8 } }],
    ['intact', { ok: true, total: 0 }, { tone: 'green', key: 'audit.intact', params: { n: 0 } }],
    ['broken link at 42', { ok: false, total: 50, reason: 'broken-link', brokenAt: 42 }, { tone: 'red', key: 'audit.failed', params: { reason: 'broken-link', brokenAt: 42 } }],
    ['head mismatch without a row', { ok: false, total: 50, reason: 'head-mismatch' }, { tone: 'red', key: 'audit.failed', params: { reason: 'head-mismatch', brokenAt: '' } }],
    ['broken at 0 names no row', { ok: false, total: 50, reason: 'seq-gap', brokenAt: 0 }, { tone: 'red', key: 'audit.failed', params: { reason: 'seq-gap', brokenAt: '' } }],
    ['failed without a reason', { ok: false, total: 1 }, { tone: 'red', key: 'audit.failed', params: { reason: '', brokenAt: '' } }],
  ])('%s', (_name, v, want) => {
    expect(verdictBand(v)).toEqual(want);
  });

  // The last value is an object with a total, but without a boolean ok it still says nothing about
  // the outcome.
  it.each([[null], [undefined], ['ok'], [{ total: 3 }]])('%s is no verdict', (a) => {
    expect(verdictOf(a)).toBeNull();
  });
});
