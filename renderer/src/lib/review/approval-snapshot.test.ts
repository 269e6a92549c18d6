// The approval's snapshot, fingerprint and checks: output selections by file, fingerprints that
// ignore the order decisions were made in and the page's language, and identities that fail once
// the source, the revision, the decisions or the outputs differ.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keyOf } from '../../../../common/value-keys';
import { decisionFingerprintOf, grantIdentity } from './approval';
import { identityHolds, identityNow, selectionFor, snapshotOf, unopenedSnapshotOf, windowDecisions, type WindowState } from './approval-snapshot';
import { applyKeepAction, initKeep } from './keep';
import { newLocate } from './locate-state';
import type { ReviewPayload } from './payload';

/**
 * Offsets index originalText: 'Ann Smith' covers 0 to 9 and 'Berlin' 13 to 19. Overrides replace
 * whole top-level fields, so a changed payloadRevision must carry both generation and counter.
 */
const payload = (over: Partial<ReviewPayload> = {}): ReviewPayload => ({
  entities: [
    { idx: 0, type: 'PERSON', text: 'Ann Smith', start: 0, end: 9, placeholder: '<PERSON_1>' },
    { idx: 1, type: 'LOCATION', text: 'Berlin', start: 13, end: 19, placeholder: '<LOCATION_1>' },
  ] as ReviewPayload['entities'],
  originalText: 'Ann Smith in Berlin met the orchard people.',
  anonymizedText: '',
  sheets: null,
  sessionKept: [],
  keepScope: '',
  sourceHash: 'a'.repeat(64),
  payloadRevision: { generation: 'g1', counter: 3 },
  ...over,
});

/**
 * A window that has decided nothing. It has no page, so snapshotOf takes the local keeps from
 * keptHere and leaves the areas empty.
 */
const win = (over: Partial<WindowState> = {}): WindowState => ({
  keep: initKeep([]),
  terms: [],
  loc: newLocate(),
  neverHide: [],
  moves: [],
  movesBasis: {},
  ...over,
});

// Puts localeCompare back after the collation test; otherwise the reversed order would reach the
// tests that run later.
afterEach(() => vi.restoreAllMocks());

describe('output selection', () => {
  // A PDF with a null view falls back to labels without text, so it expects the same kinds as the
  // explicit row. Image and none return an empty list before publishKindsFor is called.
  it.each<[string, 'pdf' | 'text' | 'office' | 'image' | 'none', { view: 'labels' | 'blackboxes'; text: boolean } | null, string[]]>([
    ['a.pdf', 'pdf', { view: 'blackboxes', text: false }, ['blackboxes']],
    ['a.pdf', 'pdf', { view: 'labels', text: true }, ['labels_text']],
    ['a.pdf', 'pdf', { view: 'labels', text: false }, ['labels', 'labels_text']],
    ['a.pdf', 'pdf', null, ['labels', 'labels_text']],
    ['a.png', 'image', null, []],
    ['README', 'none', null, []],
    ['a.docx', 'office', null, ['labels', 'labels_text']],
    ['notes.txt', 'text', null, ['labels_text']],
  ])('%s (%s, %j) publishes %j', (name, cls, view, kinds) => {
    const sel = selectionFor(name, cls, view);
    expect(sel.kinds).toEqual(kinds);
    expect(sel.pdfView).toBe(cls === 'pdf' ? (view?.view ?? 'labels') : null);
  });
});

describe('fingerprint', () => {
  // Two moves share the type PERSON, so their values decide the order. By code units 'Z' comes
  // before 'Ä', where many languages' collations would put 'Ärger' first.
  const moves = [
    { type: 'PERSON', value: 'Zoë', target: { value: 'Ann Smith' } },
    { type: 'PERSON', value: 'Ärger', target: null },
    { type: 'ORGANIZATION', value: 'acme', target: { value: 'ACME' } },
  ];
  it('the same decisions made in another order give the same fingerprint', async () => {
    // here1 and here2 differ only in order, both in the seed keys and in the two keepHere actions.
    const here1 = applyKeepAction(applyKeepAction(initKeep(['x|1', 'b|2']), { kind: 'keepHere', docId: 'd', keys: ['PERSON|ann smith'] }), {
      kind: 'keepHere',
      docId: 'd',
      keys: ['LOCATION|berlin'],
    });
    const here2 = applyKeepAction(applyKeepAction(initKeep(['b|2', 'x|1']), { kind: 'keepHere', docId: 'd', keys: ['LOCATION|berlin'] }), {
      kind: 'keepHere',
      docId: 'd',
      keys: ['PERSON|ann smith'],
    });
    const a = snapshotOf('d', payload(), win({ keep: here1, moves, movesBasis: { b: '1', a: '2' }, neverHide: ['z', 'a'] }));
    const b = snapshotOf('d', payload(), win({ keep: here2, moves: [...moves].reverse(), movesBasis: { a: '2', b: '1' }, neverHide: ['a', 'z'] }));
    expect(await decisionFingerprintOf(a)).toBe(await decisionFingerprintOf(b));
    expect(await decisionFingerprintOf(a)).toMatch(/^[0-9a-f]{64}$/);
  });

  it('does not depend on the language of the page', async () => {
    // Must be taken before the spy is installed, so that it reflects the ordinary collation.
    const before = await decisionFingerprintOf(unopenedSnapshotOf(win({ moves })));
    // Another language's collation turns every comparison round.
    vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (this: string, other: string) {
      return this < other ? 1 : this > other ? -1 : 0;
    });
    // The input is reversed as well as the collation. sortedMoves compares with byCodeUnit; using
    // localeCompare there would change the array order and with it the hash.
    expect(await decisionFingerprintOf(unopenedSnapshotOf(win({ moves: [...moves].reverse() })))).toBe(before);
  });

  it.each<[string, string, boolean]>([
    ['a batch keep of a value the document holds', 'LOCATION|berlin', true],
    ['a batch keep of a value it does not hold', 'LOCATION|paris', false],
  ])('%s changes it: %s', async (_name, key, changes) => {
    const base = await decisionFingerprintOf(snapshotOf('d', payload(), win()));
    // keepAll reaches the hash through batchKeep, which applicableDecisions limits to keys the
    // document touches. The entity Berlin gives LOCATION|berlin, so that key stays, while
    // LOCATION|paris is filtered out.
    const kept = applyKeepAction(initKeep([]), { kind: 'keepAll', keys: [key] });
    const after = await decisionFingerprintOf(snapshotOf('d', payload(), win({ keep: kept })));
    expect(after !== base).toBe(changes);
  });
});

describe('identity', () => {
  const sel = selectionFor('a.txt', 'text');
  // Needs a payload with a source hash and a valid revision, or now is null. It attaches no
  // decisions, which sends identityHolds down the branch that compares the full snapshot and
  // ignores windowNow.
  async function stored(p: ReviewPayload, w: WindowState) {
    const now = await identityNow('d', p, w, sel);
    return grantIdentity('d', now!.sourceHash, 'text', true, now!.tableRevision, now!.decisionFingerprint, now!.outputSelection)!;
  }
  // An empty source hash or sourceChanged makes identityNow return null, which fails before any
  // comparison. Another hash, counter 4 against 3, or PERSON|ann smith in batchKeep fails in
  // identityMatches.
  it.each<[string, Partial<ReviewPayload>, Partial<WindowState>, boolean]>([
    ['unchanged', {}, {}, true],
    ['another source', { sourceHash: 'b'.repeat(64) }, {}, false],
    ['a source file changed on disk', { sourceChanged: true }, {}, false],
    ['another revision', { payloadRevision: { generation: 'g1', counter: 4 } }, {}, false],
    ['a revision with a fractional counter', { payloadRevision: { generation: 'g1', counter: 3.5 } }, {}, false],
    ['no source hash', { sourceHash: '' }, {}, false],
    ['a kept value', {}, { keep: applyKeepAction(initKeep([]), { kind: 'keepAll', keys: ['PERSON|ann smith'] }) }, false],
  ])('an opened approval, %s, holds: %s', async (_n, p, w, holds) => {
    const s = await stored(payload(), win());
    expect(await identityHolds('d', payload(p), s, win(w), sel, windowDecisions([], [], new Map()))).toBe(holds);
  });

  it('an unopened approval holds while the decisions that apply to the document are the same', async () => {
    const terms = [{ key: keyOf({ type: 'ORGANIZATION', text: 'orchard' }), text: 'orchard', type: 'ORGANIZATION' }];
    const w = win({ terms });
    // unopenedSnapshotOf leaves the term, never-hide and batch-keep lists empty, so this
    // fingerprint stays the same in each case below. The differences have to be found by
    // unopenedDecisionsHold.
    const fp = await decisionFingerprintOf(unopenedSnapshotOf(w));
    const s = grantIdentity('d', 'a'.repeat(64), 'text', false, { generation: 'g1', counter: 3 }, fp, sel)!;
    // Setting decisions is what selects the unopened branch of identityHolds.
    s.decisions = windowDecisions(terms, [], new Map());
    expect(await identityHolds('d', payload(), s, w, sel, windowDecisions(terms, [], new Map()))).toBe(true);
    // A term that occurs in the document's text, added since, breaks it; one that does not leaves it.
    const more = [...terms, { key: 'PERSON|people', text: 'people', type: 'PERSON' }];
    // 'people' stands between a space and a full stop, so occursIn accepts it and its key counts
    // as located. The current side then lists two manual terms against one stored.
    expect(await identityHolds('d', payload(), s, win({ terms: more }), sel, windowDecisions(more, [], new Map()))).toBe(false);
    const absent = [...terms, { key: 'PERSON|nobody', text: 'nobody', type: 'PERSON' }];
    // 'nobody' is not in originalText, so its key is not located and both sides list only orchard.
    expect(await identityHolds('d', payload(), s, win({ terms: absent }), sel, windowDecisions(absent, [], new Map()))).toBe(true);
    // A never-hide value among its detected values breaks it too.
    expect(await identityHolds('d', payload(), s, w, sel, windowDecisions(terms, ['PERSON|ann smith'], new Map()))).toBe(false);
  });
});
