/*
 * Checks what the draft builder makes of the state of a review. One group gives `pageDraftFields`
 * a restored draft and live fields and looks at which source wins for each document. The other
 * runs a filled-in `DraftInput` through `buildDraft` and hands the record to `draftLoss`, so the
 * builder is tested against the store's own rules: null means nothing was lost, 'dropped' that
 * something was.
 */
import { describe, expect, it } from 'vitest';
import { draftLoss } from '../../../../common/review-draft-record';
import { buildDraft, pageDraftFields, type DraftInput } from './draft';
import { applyKeepAction, initKeep } from './keep';

describe('the page decisions of a draft', () => {
  const restored = {
    findingDecisions: { a: { f1: 'keep_here' }, b: { f9: 'keep_here' } },
    areas: { a: [{ id: 'x' }], b: [{ id: 'y' }] },
    findingValues: { b: { 'PERSON|ann': 'hide' } },
  };

  it('keeps the restored ones of documents not seeded yet and takes the live ones of the seeded', () => {
    // Only 'a' is seeded. Its live `areas` are empty, so its restored area x must vanish instead
    // of coming back, while everything restored for 'b' stays.
    const live = { seeded: new Set(['a']), fields: { findingDecisions: { a: { f2: 'hide' } }, areas: {}, addedFindings: { a: [{ text: 'Lee', type: 'PERSON', decision: 'hide' }] } } };
    expect(pageDraftFields(restored, live)).toEqual({
      findingDecisions: { a: { f2: 'hide' }, b: { f9: 'keep_here' } },
      areas: { b: [{ id: 'y' }] },
      addedFindings: { a: [{ text: 'Lee', type: 'PERSON', decision: 'hide' }] },
      findingValues: { b: { 'PERSON|ann': 'hide' } },
    });
  });

  it('answers the restored ones before the page review exists, and nothing when there are none', () => {
    expect(pageDraftFields(restored, null)).toEqual(restored);
    // A field with no entries is left out altogether, hence {} and not four empty objects.
    expect(pageDraftFields({}, { seeded: new Set(), fields: {} })).toEqual({});
  });
});

describe('a draft of every kind of decision', () => {
  // Gives a [scope, state] pair for the Map constructor. Each action returns the next state, so
  // the result must be reassigned or the step is lost.
  const keepOf = (scope: string) => {
    let k = initKeep(['PERSON|ann lee']);
    k = applyKeepAction(k, { kind: 'keepAll', keys: ['LOCATION|Leeds'] });
    k = applyKeepAction(k, { kind: 'keepHere', docId: 'w', keys: ['PERSON|Bob Ray'] });
    return [scope, k] as const;
  };
  // Document x was approved once, has been edited and is not approved now, which puts it in the
  // record's `reapprove` list; w is still approved and stays out of it.
  const input: DraftInput = {
    docIds: ['w', 'x', 'p'],
    keep: new Map([keepOf('s1'), keepOf('s2')]),
    settledScopes: new Set(['s1', 's2']),
    pendingKeep: new Map(),
    terms: [{ text: 'Harbour Lane', type: 'LOCATION' }],
    freshPending: new Map([['LOCATION|harbour lane', new Set(['x'])]]),
    approved: new Map([['w', true]]),
    explicitApproved: new Set(['w']),
    approvedOnce: new Set(['w', 'x']),
    edited: new Set(['x']),
    revNotice: new Set(),
    finished: new Set(),
    leftDraft: new Set(),
    fixKept: new Map([['LOCATION|harbour lane', new Map([['w', ['LOCATION|harbour lane road']]])]]),
    pdfFixKept: new Map([['LOCATION|harbour lane', new Map([['p', ['f3']]])]]),
    moves: [{ type: 'PERSON', value: 'J. Carter', target: { value: 'John Carter' } }],
    movesBasis: { 'PERSON|j. carter': '<PERSON_2>' },
    findingDecisions: { p: { f1: 'keep_here', f2: 'keep_batch' } },
    areas: { p: [{ id: 'a1', page: 2, rect: { x: 0.2, y: 0.3, w: 0.1, h: 0.05 }, textState: 'none' }] },
    addedFindings: { p: [{ text: 'Leeds', type: 'LOCATION', decision: 'hide' }] },
    batchValues: new Map([['b1', new Map([['PERSON|ann', 'keep_here']])]]),
    findingValues: { p: { 'PERSON|ann': 'hide' } },
    carriedHidden: new Map([['x', new Set(['PERSON|bob ray'])]]),
    docGens: new Map([['w', 'g1']]),
    approvalIdentity: new Map(),
    attemptScope: 'scope-123456',
    attemptScopeUsed: true,
    finishedViews: new Map(),
  };

  it('is kept whole by the store, so no ordinary decision is refused', () => {
    expect(draftLoss(buildDraft(input))).toBeNull();
  });

  it('is refused once one of its decisions falls outside what the store keeps', () => {
    // Only x changes, from 0.2 to 0.95, which moves the area's right edge from 0.3 to 1.05, past
    // 1. The spread leaves the shared `input` untouched.
    const wide = { ...input, areas: { p: [{ id: 'a1', page: 2, rect: { x: 0.95, y: 0.3, w: 0.1, h: 0.05 }, textState: 'none' as const }] } };
    expect(draftLoss(buildDraft(wide))).toBe('dropped');
  });
});
