/*
 * Checks the pure planning helpers of a finish with tables of inputs and full expected answers.
 * The savePlan cases start from three approved documents and change one or two fields, so each row
 * shows which field decides the outcome. The finishPlan cases follow the order in which an action
 * is chosen: finished, skipped, clean-skip, then anonymize. The last group covers which attempt an
 * empty deliverable continues and which controls stay open while a finish runs or a review is
 * frozen.
 */
import { describe, expect, it } from 'vitest';
import { emptyAttemptFor, finishLocks, finishPlan, inScope, savePlan, type PlanInput } from './finish-plan';

const docs = (...ids: string[]) => ids.map((docId) => ({ docId }));
/**
 * The overrides are spread last, so a row names just the fields that differ from three explicitly
 * approved documents. The optional seeded and blocked sets stay absent unless a row gives them.
 */
const input = (over: Partial<PlanInput>): PlanInput => ({
  docs: docs('a', 'b', 'c'),
  approved: [true, true, true],
  explicit: ['a', 'b', 'c'],
  skipped: [],
  removed: [],
  saveErrDocs: [],
  finalized: [],
  ...over,
});

describe('savePlan', () => {
  // In the failed-write row, a is finalized and drops out, b is not approved but gets in through
  // saveErrDocs, and c is approved. That gives saveIds b and c, with b alone in clearErrIds. The
  // approvedOnly rows expect no attestIds even when documents are saved.
  it.each([
    ['finish, all approved', 'finish', {}, { allowed: true, saveIds: ['a', 'b', 'c'], attestIds: ['a', 'b', 'c'], clearErrIds: [] }],
    ['finish, one undecided', 'finish', { approved: [true, false, true] }, { allowed: false, saveIds: [], attestIds: [], clearErrIds: [] }],
    ['finish, undecided one skipped', 'finish', { approved: [true, false, true], skipped: ['b'] }, { allowed: true, saveIds: ['a', 'c'], attestIds: ['a', 'c'], clearErrIds: [] }],
    ['finish, one blocked by a carried decision', 'finish', { blocked: ['c'] }, { allowed: false, saveIds: [], attestIds: [], clearErrIds: [] }],
    ['approvedOnly leaves the blocked one out', 'approvedOnly', { blocked: ['c'] }, { allowed: true, saveIds: ['a', 'b'], attestIds: [], clearErrIds: [] }],
    ['approvedOnly needs an explicit or seeded approval', 'approvedOnly', { explicit: ['a'], seeded: ['c'] }, { allowed: true, saveIds: ['a', 'c'], attestIds: [], clearErrIds: [] }],
    ['approvedOnly with an undecided one', 'approvedOnly', { approved: [true, false, false] }, { allowed: true, saveIds: ['a'], attestIds: [], clearErrIds: [] }],
    [
      'retryRemaining after a failed write',
      'retryRemaining',
      { approved: [true, false, true], finalized: ['a'], saveErrDocs: ['b'] },
      { allowed: true, saveIds: ['b', 'c'], attestIds: ['b', 'c'], clearErrIds: ['b'] },
    ],
    ['retryRemaining with nothing left', 'retryRemaining', { finalized: ['a', 'b', 'c'] }, { allowed: false, saveIds: [], attestIds: [], clearErrIds: [] }],
    ['an unknown mode is a finish', 'other', { approved: [false, true, true] }, { allowed: false, saveIds: [], attestIds: [], clearErrIds: [] }],
  ])('%s', (_name, mode, over, want) => {
    expect(savePlan(mode, input(over as Partial<PlanInput>))).toEqual(want);
  });

  it('never allows a finish of an empty window', () => {
    // An every() over no documents is true, so the separate length check is what refuses here.
    expect(savePlan('finish', input({ docs: [], approved: [] })).allowed).toBe(false);
  });

  it('counts a missing document as decided', () => {
    // The null entry counts as decided although approved[1] is false, and it never reaches
    // saveIds.
    expect(savePlan('finish', input({ docs: [{ docId: 'a' }, null], approved: [true, false] }))).toMatchObject({ allowed: true, saveIds: ['a'] });
  });
});

describe('finishPlan', () => {
  const none = { added: [], removed: new Set<number>() };
  it.each([
    ['a single document without findings is never clean-skip', [{ docId: 'a', findings: 0 }], [none], 0, ['anonymize']],
    ['a batch document without findings or edits is clean-skip', [{ docId: 'a', findings: 0 }, { docId: 'b', findings: 2 }], [none, none], 0, ['clean-skip', 'anonymize']],
    ['one value kept visible makes it anonymize', [{ docId: 'a', findings: 0 }, { docId: 'b', findings: 2 }], [{ added: [], removed: new Set([0]) }, none], 0, ['anonymize', 'anonymize']],
    ['one added term in the window makes it anonymize', [{ docId: 'a', findings: 0 }, { docId: 'b', findings: 2 }], [none, none], 1, ['anonymize', 'anonymize']],
  ])('%s', (_name, d, states, added, want) => {
    // The last argument counts terms for the whole window, so a single one turns document a from
    // clean-skip to anonymize although its own state is unedited.
    expect(finishPlan(d, states, [], [], [], added).map((x) => x.action)).toEqual(want);
  });

  it('puts finished before skipped, and counts findings from the payload when the run gave none', () => {
    // Document a is both finalized and skipped, and finalized wins. Document c has no count of its
    // own, so its empty entities list gives 0; without that payload it would count as 1 and be
    // anonymized.
    const plan = finishPlan([{ docId: 'a' }, { docId: 'b' }, { docId: 'c' }], [none, none, none], [null, null, { entities: [] }], ['a', 'b'], ['a'], 0);
    expect(plan).toEqual([
      { docId: 'a', action: 'cached' },
      { docId: 'b', action: 'skip' },
      { docId: 'c', action: 'clean-skip' },
    ]);
  });
});

describe('attempts and locks', () => {
  it.each([
    ['scope.x', true],
    ['scope.', false],
    ['other.x', false],
    ['scopex.y', false],
    [5, false],
  ])('inScope(%s) is %s', (id, want) => {
    expect(inScope('scope', id)).toBe(want);
  });

  it('continues an empty deliverable of this scope and starts fresh for another scope', () => {
    expect(emptyAttemptFor('scope', 'scope.new', { empty: true, attempt_id: 'scope.old', audit_ref: { file: 'a.jsonl', seq: 4 } })).toEqual({ attempt: 'scope.old', ref: { file: 'a.jsonl', seq: 4 } });
    expect(emptyAttemptFor('scope', 'scope.new', { empty: true, attempt_id: 'scope.old' })).toEqual({ attempt: 'scope.old', ref: null });
    expect(emptyAttemptFor('scope', 'scope.new', { empty: true, attempt_id: 'other.old' })).toEqual({ attempt: 'scope.new', ref: null });
    // An array is not accepted as an answer, even when its element would qualify.
    expect(emptyAttemptFor('scope', 'scope.new', [{ empty: true, attempt_id: 'scope.old' }])).toEqual({ attempt: 'scope.new', ref: null });
  });

  it('locks everything while finishing, and leaves approving and skipping when frozen', () => {
    expect(Object.values(finishLocks(true, false)).every((v) => v === false)).toBe(true);
    expect(finishLocks(false, true)).toEqual({ canEditDecisions: false, canUnapprove: false, canApprove: true, canSkip: true, canReset: false });
    expect(Object.values(finishLocks(false, false)).every((v) => v === true)).toBe(true);
  });
});
