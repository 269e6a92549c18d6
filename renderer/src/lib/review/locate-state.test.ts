/*
 * Drives the locate transitions by hand: a request is filed, an answer is made up, and the
 * returned state is checked for places, pending marks and failures. Since a transition leaves its
 * input state alone, one request's state can be answered more than once. The last block reads a
 * state built this way to see which places a document takes and which hidden value blocks one.
 */
import { describe, expect, it } from 'vitest';
import { addedSpans, applyLocateResponse, attribute, failLocate, isLocateComplete, newLocate, removeTerm, requestLocate, resetLocate, selectedOccurrenceBlocked } from './locate-state';

const K = 'ORG|acme';
/**
 * An editable review with no Finish running; cases override fields of it to change what may be
 * stored.
 */
const ctx = { activeTerms: new Set([K, 'PERSON|acme']), canEdit: true, finishAttemptId: null };
const item = (start: number, end: number, extra: Record<string, unknown> = {}) => ({ text: 'ACME', start, end, ...extra });

describe('applyLocateResponse', () => {
  it('keeps only the latest request, whatever the order of the answers', () => {
    const r1 = requestLocate(newLocate(), [K], ['d1'], null);
    // Filing the same pair again replaces pending id 1 with 2, so the answer to r1, applied last,
    // matches nothing and 5–9 stays.
    const r2 = requestLocate(r1.state, [K], ['d1'], null);
    let s = applyLocateResponse(r2.state, r2.request, { d1: [item(5, 9)] }, ctx);
    s = applyLocateResponse(s, r1.request, { d1: [item(0, 4)] }, ctx);
    expect(s.located.get(K)?.get('d1')).toEqual([{ start: 5, end: 9 }]);
    expect(s.pending.size).toBe(0);
    expect(isLocateComplete(s, [K], ['d1'])).toBe(true);
  });

  // A different check stops each case: the raised epoch, the term no longer active, and canEdit
  // being false for a request without an attempt id.
  it.each([
    ['after a reset of all decisions', (s: ReturnType<typeof newLocate>) => resetLocate(s), ctx],
    ['after the term was removed, clearing its pending mark', (s: ReturnType<typeof newLocate>) => s, { ...ctx, activeTerms: new Set<string>() }],
    ['when an ordinary answer arrives while a Finish runs', (s: ReturnType<typeof newLocate>) => s, { ...ctx, canEdit: false, finishAttemptId: 'f1' }],
  ])('stores nothing %s', (_n, between, c) => {
    const r = requestLocate(newLocate(), [K], ['d1'], null);
    const s = applyLocateResponse(between(r.state), r.request, { d1: [item(0, 4)] }, c);
    expect(s.located.size).toBe(0);
    expect(s.pending.size).toBe(0);
  });

  it("applies a Finish's answer to that attempt only", () => {
    const r = requestLocate(newLocate(), [K], ['d1'], 'f1');
    expect(applyLocateResponse(r.state, r.request, { d1: [item(0, 4)] }, { ...ctx, canEdit: false, finishAttemptId: 'f2' }).located.size).toBe(0);
    expect(applyLocateResponse(r.state, r.request, { d1: [item(0, 4)] }, { ...ctx, canEdit: false, finishAttemptId: 'f1' }).located.size).toBe(1);
  });

  it('fails every asked term of a document with an invalid item or without an entry', () => {
    const r = requestLocate(newLocate(), [K, 'PERSON|acme'], ['d1', 'd2'], null);
    // d1 fails because 3–3 is empty, which also discards its valid first item; d2 fails because
    // the answer has no entry for it.
    const s = applyLocateResponse(r.state, r.request, { d1: [item(0, 4, { type: 'ORG' }), item(3, 3)] }, ctx);
    expect([...s.failed].sort()).toEqual(['ORG|acme', 'PERSON|acme']);
    expect(s.located.size).toBe(0);
    const again = requestLocate(s, [K], ['d1'], null);
    expect(again.state.failed.has(K)).toBe(false);
    expect(failLocate(again.state, again.request).failed.has(K)).toBe(true);
  });

  it('gives items with a type to the term of that type, and removal or reset clear the term', () => {
    // The repeated 10–14 is stored once. The untyped 20–24 is dropped, as two terms could own it
    // and its text does not settle which.
    const { spans } = attribute([K, 'PERSON|acme'], [item(0, 4, { type: 'PERSON' }), item(10, 14, { type: 'ORG' }), item(10, 14, { type: 'ORG' }), item(20, 24)]);
    expect(spans.get('PERSON|acme')).toEqual([{ start: 0, end: 4 }]);
    expect(spans.get(K)).toEqual([{ start: 10, end: 14 }]);
    const r = requestLocate(newLocate(), [K], ['d1'], null);
    expect(removeTerm(r.state, K).pending.size).toBe(0);
    expect(resetLocate(r.state)).toMatchObject({ overlayEpoch: 1, nextId: 2 });
  });
});

describe('addedSpans', () => {
  const r = requestLocate(newLocate(), ['ORG|a', 'ORG|b'], ['d1'], null);
  // ORG|a gets 0–10, ORG|b gets 5–12 and 20–30. The 5–12 place loses to a's in both cases; 20–30
  // contains the hidden 22–25 and so counts just when whole wins.
  const s = applyLocateResponse(r.state, r.request, { d1: [item(0, 10, { type: 'ORG', term: 'a' }), item(5, 12, { type: 'ORG', term: 'b' }), item(20, 30, { type: 'ORG', term: 'b' })] }, { ...ctx, activeTerms: new Set(['ORG|a', 'ORG|b']) });
  const terms = [
    { key: 'ORG|a', text: 'a', type: 'ORG' },
    { key: 'ORG|b', text: 'b', type: 'ORG' },
  ];
  const hidden = { text: 'x', type: 'PERSON', start: 22, end: 25, score: 1, idx: 7 };

  it.each([
    [false, [0]],
    [true, [0, 20]],
  ])('with whole wins %s takes the places at %j', (whole, starts) => {
    expect(addedSpans(s, 'd1', terms, [hidden], new Set(), whole).map((a) => a.start)).toEqual(starts);
  });

  it('names the hidden value that covers the selected place', () => {
    expect(selectedOccurrenceBlocked(s, 'd1', { key: 'ORG|b' }, [hidden], new Set(), { start: 21, end: 23 })).toBe(hidden);
    // Without a selection, one unblocked place, here 5–12, is enough for null.
    expect(selectedOccurrenceBlocked(s, 'd1', { key: 'ORG|b' }, [hidden], new Set())).toBeNull();
  });
});
