/*
 * Feeds hand-built locate states to the two verdict functions, so no request or answer is
 * involved. The first block follows the order in which a verdict is reached: waiting for
 * documents, finding nothing, then checking the selected place against the hidden values. The
 * second asks whether a term would hide anything more in one document.
 */
import { describe, expect, it } from 'vitest';
import { newLocate, type LocateState } from './locate-state';
import { addedVerdict, newlyHides, type JustAdded } from './locate-verdict';

/**
 * The end follows from the text length, so "Smith" at 14 spans 14–19 and "Dr Ann Smith" at 7 spans
 * 7–19.
 */
const ent = (idx: number, text: string, start: number, placeholder?: string) => ({ idx, text, type: 'PERSON', start, end: start + text.length, score: 1, ...(placeholder ? { placeholder } : {}) });
const located = (m: Record<string, Record<string, [number, number][]>>): LocateState => ({
  ...newLocate(),
  located: new Map(Object.entries(m).map(([k, byDoc]) => [k, new Map(Object.entries(byDoc).map(([d, spans]) => [d, spans.map(([start, end]) => ({ start, end }))]))])),
});
const term = (over: Partial<JustAdded> = {}): JustAdded => ({ key: 'OTHER|ann smith', text: 'Ann Smith', type: 'OTHER', docId: 'a', start: 10, end: 19, ...over });

describe('addedVerdict', () => {
  it('waits while a counted document has not answered', () => {
    // Document b has no entry at all, which differs from the empty list of a: a has answered, b
    // has not.
    const loc = located({ 'OTHER|ann smith': { a: [] } });
    expect(addedVerdict(loc, term(), [{ docId: 'a', entities: [], shown: new Set() }, { docId: 'b', entities: [], shown: new Set() }])).toEqual({ kind: 'wait' });
  });

  it('takes a term found in no counted document back', () => {
    const loc = located({ 'OTHER|ann smith': { a: [], b: [] } });
    expect(addedVerdict(loc, term(), [{ docId: 'a', entities: [], shown: new Set() }, { docId: 'b', entities: [], shown: new Set() }])).toEqual({ kind: 'notFound' });
  });

  it('names the hidden value that covers the selected place, and passes a place the term covers whole', () => {
    const loc = located({ 'OTHER|ann smith': { a: [[10, 19]] } });
    expect(addedVerdict(loc, term(), [{ docId: 'a', entities: [ent(0, 'Smith', 14, '<PERSON_1>')], shown: new Set() }])).toEqual({ kind: 'ok' });
    // This value starts before the place at 10–19, so the term cannot contain it and it blocks,
    // unlike "Smith" at 14–19.
    const wider = ent(0, 'Dr Ann Smith', 7, '<PERSON_1>');
    expect(addedVerdict(loc, term(), [{ docId: 'a', entities: [wider], shown: new Set() }])).toEqual({ kind: 'partHidden', blocker: wider });
    // Shown in the clear, the value blocks nothing.
    expect(addedVerdict(loc, term(), [{ docId: 'a', entities: [wider], shown: new Set([0]) }])).toEqual({ kind: 'ok' });
  });

  it('for a selection without a place, blocks only when every occurrence is covered', () => {
    const loc = located({ 'OTHER|ann smith': { a: [[10, 19], [30, 39]] } });
    const first = ent(0, 'Dr Ann Smith', 7);
    // A start of -1 marks a selection without a place, so all of the term's places in the document
    // are weighed.
    const unplaced = term({ start: -1, end: -1 });
    expect(addedVerdict(loc, unplaced, [{ docId: 'a', entities: [first], shown: new Set() }])).toEqual({ kind: 'ok' });
    const second = { ...ent(1, 'Ann Smith Jr', 30), end: 42 };
    // Now 7–19 covers the first place and 30–42 the second; the value over the first place is the
    // one named.
    expect(addedVerdict(loc, unplaced, [{ docId: 'a', entities: [first, second], shown: new Set() }])).toEqual({ kind: 'partHidden', blocker: first });
  });
});

describe('newlyHides', () => {
  const t = { key: 'OTHER|ann smith', text: 'Ann Smith', type: 'OTHER' };
  // The term's place is 10–19 throughout. The last case has a free place as well, yet gives false
  // because a term kept everywhere is ruled out before places are looked at.
  it.each([
    ['a place not yet hidden', [], new Set<string>(), true],
    ['a place inside a hidden value', [ent(0, 'Dr Ann Smith', 7)], new Set<string>(), false],
    ['a place that strictly contains the hidden value', [ent(0, 'Smith', 14)], new Set<string>(), true],
    ['a term kept everywhere', [], new Set(['OTHER|ann smith']), false],
  ])('%s', (_n, entities, keptAll, want) => {
    const loc = located({ 'OTHER|ann smith': { a: [[10, 19]] } });
    expect(newlyHides(loc, t, 'a', entities, new Set(), keptAll)).toBe(want);
  });
});
