/*
 * Checks how a review draft is keyed, read back and judged empty, and when an approval record is
 * accepted and matched. Most tests feed stored-looking data, valid or malformed, to one reader and
 * compare the plain result, so a bad entry shows up as a dropped item, null or an empty object
 * instead of an exception. The emptiness and refusal cases come from shared tables, while the key,
 * grant and JSON cases stand here because they pin exact strings and limits. No test depends on
 * another having run first.
 */
import { describe, expect, it } from 'vitest';
import { canonicalJson, grantIdentity, identitiesFromDraft, identityMatches, type ApprovalIdentity } from './approval-identity';
import { isDraftEmpty, movesFrom } from './review-draft';
import { draftSessionOf, fingerprint, isCompositeDraftKey, isSafeId, reviewDraftKey } from './review-draft-keys';
import { DECISIONS_IN, DECISIONS_OUT, DRAFT_EMPTINESS, IDENTITY, IDENTITY_REFUSALS } from './review-test-support';
import { foldKey, keyOf, moveKey, normalizeValue } from './value-keys';

const FP28 = 'a'.repeat(28);
/**
 * Builds a composite key by hand, independently of reviewDraftKey: composite('sess1') gives
 * "~1005sess1" followed by 28 letters. `len` can be set apart from the id so that a case can write
 * digits that contradict it, as 006 before the five characters of "sess1".
 */
const composite = (sid: string, fp = FP28, len = sid.length) => `~1${String(len).padStart(3, '0')}${sid}${fp}`;

describe('draft keys', () => {
  it.each([
    ['a session id', 'sess_1-A', true],
    ['a composite key', composite('sess1'), true],
    ['length digits that do not match', composite('sess1', FP28, 6), false],
    ['an embedded id with a dot', composite('se.s1'), false],
    ['a fingerprint with an upper-case letter', composite('sess1', 'A' + 'a'.repeat(27)), false],
    ['a fingerprint one short', composite('sess1', 'a'.repeat(27)), false],
    ['a path', '../x', false],
    ['an id of 129 characters', 'x'.repeat(129), false],
  ])('%s: %s', (_n, key, ok) => {
    expect(isSafeId(key)).toBe(ok);
  });

  it('reads the session of either form', () => {
    expect(isCompositeDraftKey(composite('abc'))).toBe(true);
    expect(draftSessionOf(composite('abc'))).toBe('abc');
    expect(draftSessionOf('abc')).toBe('abc');
  });

  it.each([
    ['abc', '03772q30dcxug207aigaz03evwce'],
    ['', '000045h00000000ztntfp17wdrqx'],
  ])('fingerprints %j as %s', (s, fp) => {
    // Draft keys embed this fingerprint, so these two exact outputs must stay the same; a
    // different result would give the same scope of documents a different key.
    expect(fingerprint(s)).toBe(fp);
  });

  it('keys a scope by its documents, and a whole session or an odd id by the id alone', () => {
    const key = reviewDraftKey('s1', ['d1', 'd2']);
    expect(key).toBe(`~1002s1${fingerprint('2:d1|2:d2')}`);
    expect(isSafeId(key)).toBe(true);
    expect(draftSessionOf(key)).toBe('s1');
    // The order of the documents is part of the scope: d1, d2 and d2, d1 give two keys.
    expect(reviewDraftKey('s1', ['d2', 'd1'])).not.toBe(key);
    expect(reviewDraftKey('s1')).toBe('s1');
    // The space makes "s 1" unfit for a composite key, so it comes back unchanged and the document
    // list has no effect.
    expect(reviewDraftKey('s 1', ['d1'])).toBe('s 1');
  });
});

describe('value keys', () => {
  it('folds keys and normalises values', () => {
    // Only the text after the bar is folded; the type before it keeps its capitals.
    expect(foldKey('PERSON|  Ann \t Lee ')).toBe('PERSON|ann lee');
    expect(foldKey('no bar here')).toBe('no bar here');
    expect(keyOf({ type: 'ORG', text: ' ACME\u3000Ltd. ' })).toBe('ORG|acme ltd.');
    // Unlike keyOf, which keeps the full stop of "ltd.", this also drops the closing punctuation,
    // so moves written "Alpha." and "alpha" share one key.
    expect(normalizeValue('  Ann\u2003 Lee.;')).toBe('ann lee');
    expect(moveKey('PERSON', 'Alpha.')).toBe(moveKey('PERSON', 'alpha'));
  });

  it('reads stored moves field by field', () => {
    // Two of five survive, without their extra fields x and y. B has no target, and undefined is
    // not accepted for null; C has an empty type; " ; " leaves nothing once normalised.
    expect(
      movesFrom([
        { type: 'P', value: 'A', target: null, x: 1 },
        { type: 'P', value: 'B' },
        { type: '', value: 'C', target: null },
        { type: 'P', value: 'D', target: { value: 'A', y: 2 } },
        { type: 'P', value: ' ; ', target: null },
      ]),
    ).toEqual([
      { type: 'P', value: 'A', target: null },
      { type: 'P', value: 'D', target: { value: 'A' } },
    ]);
    expect(movesFrom('x')).toEqual([]);
  });
});

describe('isDraftEmpty', () => {
  it.each(DRAFT_EMPTINESS)('of a draft with %s: %s', (_n, d, empty) => {
    expect(isDraftEmpty(d)).toBe(empty);
  });
});

describe('approval identity', () => {
  it.each(IDENTITY_REFUSALS)('is dropped from a draft with %s', (_n, over) => {
    expect(identitiesFromDraft({ d1: { ...IDENTITY, ...over } })).toEqual({});
  });

  it('keeps decisions only on an unopened record, normalised', () => {
    // d2 inherits opened: true from IDENTITY, so its record is kept but its decisions are not.
    const read = identitiesFromDraft({ d1: { ...IDENTITY, opened: false, decisions: DECISIONS_IN }, d2: { ...IDENTITY, docId: 'd2', decisions: DECISIONS_IN } });
    expect(read.d1!.decisions).toEqual(DECISIONS_OUT);
    expect(read.d2!.decisions).toBeUndefined();
    expect(identitiesFromDraft(['x'])).toEqual({});
  });

  const sel = { kinds: ['labels'], pdfView: null, text: false };
  // Tests for each key with `in` instead of a fallback on the value, so a case can pass an empty,
  // null or undefined value and have it reach grantIdentity.
  const grant = (over: Partial<Record<'hash' | 'rev' | 'fp' | 'sel', unknown>> = {}) =>
    grantIdentity('d1', 'hash' in over ? over.hash : 'h', 'text', true, 'rev' in over ? over.rev : { generation: 'g', counter: 2 }, 'fp' in over ? over.fp : 'a'.repeat(64), 'sel' in over ? over.sel : sel);

  it.each([
    ['an empty source hash', { hash: '' }],
    ['a revision with an empty generation', { rev: { generation: '', counter: 0 } }],
    ['a negative counter', { rev: { generation: 'g', counter: -1 } }],
    ['a fractional counter', { rev: { generation: 'g', counter: 0.5 } }],
    ['a counter given as text', { rev: { generation: 'g', counter: '2' } }],
    ['an upper-case fingerprint', { fp: 'A'.repeat(64) }],
    ['a fingerprint of 63 digits', { fp: 'a'.repeat(63) }],
    ['a selection without kinds', { sel: { pdfView: null, text: false } }],
  ])('grantIdentity refuses %s', (_n, over) => {
    expect(grant(over)).toBeNull();
  });

  it('grants a record that copies the kinds and makes text a boolean', () => {
    const kinds = ['labels'];
    // Only a real boolean true could turn text on here: the truthy string "yes" is stored as
    // false. The later push shows that the record holds its own list of kinds.
    const rec = grant({ sel: { kinds, pdfView: 'labels', text: 'yes' } })!;
    expect(rec.outputSelection).toEqual({ kinds: ['labels'], pdfView: 'labels', text: false });
    kinds.push('x');
    expect(rec.outputSelection.kinds).toEqual(['labels']);
  });

  it('matches records by hash, revision, fingerprint and selection only', () => {
    const a = grant()!;
    // Class, opened and the order of the selection's properties all differ from `a`, and none of
    // them may affect the match.
    const reordered = { ...a, class: 'pdf', opened: false, outputSelection: { text: false, pdfView: null, kinds: ['labels'] } } as ApprovalIdentity;
    expect(identityMatches(a, reordered)).toBe(true);
    expect(identityMatches(a, { ...a, outputSelection: { ...sel, kinds: ['labels_text', 'labels'] } })).toBe(false);
    const b = grant({ sel: { ...sel, kinds: ['labels', 'labels_text'] } })!;
    // The same two kinds in another order do not match, because the order inside the list counts,
    // unlike the order of properties.
    expect(identityMatches(b, { ...b, outputSelection: { ...sel, kinds: ['labels_text', 'labels'] } })).toBe(false);
    expect(identityMatches(a, { ...a, tableRevision: { generation: 'g', counter: 3 } })).toBe(false);
    expect(identityMatches(a, null)).toBe(false);
  });
});

describe('canonicalJson', () => {
  it.each([
    [{ b: 1, a: [1, undefined, 'x'], c: undefined }, '{"a":[1,null,"x"],"b":1}'],
    [{ z: { y: true, x: null } }, '{"z":{"x":null,"y":true}}'],
    ['q"\\\b\t\n\f\r\u0001', '"q\\"\\\\\\b\\t\\n\\f\\r\\u0001"'],
    ['\ud83d\ude00 \ud800', '"\ud83d\ude00 \\ud800"'],
    [[-0, 1e21, 1e-7, NaN, Infinity], '[0,1e+21,1e-7,null,null]'],
    [() => 1, 'null'],
    [{ B: 1, a: 2, é: 3 }, '{"B":1,"a":2,"é":3}'],
  ])('writes %j as %s', (v, text) => {
    // Keys are sorted by character code, so "B" comes before "a" and "é" last, whatever the
    // locale. An undefined property disappears but an undefined array item becomes null, which
    // keeps later items in place. A lone surrogate is escaped while a full pair is written as it
    // is, and a function gives the text "null", where JSON.stringify would return undefined.
    expect(canonicalJson(v)).toBe(text);
  });
});
