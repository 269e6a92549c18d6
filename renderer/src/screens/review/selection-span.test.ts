// The stored width and the selection grown over hidden values.
import { describe, expect, it } from 'vitest';
import { readStoredWidth, selectionAttachesHidden } from './selection-span';

// Number('  ') is 0, so without the blank check that row would be clamped to 280 instead of giving
// the default 346.
describe('readStoredWidth', () => {
  it.each([
    [null, 346],
    ['  ', 346],
    ['abc', 346],
    ['700', 560],
    ['100', 280],
    ['400.6', 401],
  ])('%j gives %d', (stored, want) => {
    expect(readStoredWidth(stored, 280, 560, 346)).toBe(want);
  });
});

describe('selectionAttachesHidden', () => {
  // "Dear Jane Roe and ACME Ltd": Jane Roe at 5-13, ACME Ltd at 18-26.
  const hidden = [
    { start: 5, end: 13, type: 'PERSON' },
    { start: 18, end: 26, type: 'ORG' },
  ];
  // Ends are exclusive, so 13-17 misses a name ending at 13. The selection 6-10 grows to 5-13,
  // which is the hidden span itself, hence null. For 10-20 the first span gives 5-20 and the
  // second 5-26.
  it.each([
    ['half a hidden name grows to the whole name and takes its type', { start: 0, end: 9 }, { start: 0, end: 13, type: 'PERSON' }],
    ['a selection inside one hidden value gives nothing', { start: 6, end: 10 }, null],
    ['a selection touching no hidden value gives nothing', { start: 13, end: 17 }, null],
    ['two kinds of hidden values give the span without a type', { start: 10, end: 20 }, { start: 5, end: 26 }],
  ])('%s', (_what, sel, want) => {
    expect(selectionAttachesHidden(sel, hidden)).toEqual(want);
  });

  // The selection 0-6 does not meet 9-14 on its own; only after 4-10 stretches it to 0-10 do the
  // two overlap.
  it('grows again over a span the first growth reached', () => {
    expect(selectionAttachesHidden({ start: 0, end: 6 }, [{ start: 4, end: 10, type: 'PERSON' }, { start: 9, end: 14, type: 'PERSON' }])).toEqual({ start: 0, end: 14, type: 'PERSON' });
  });
});
