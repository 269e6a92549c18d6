/*
 * Checks how review decisions travel: carryOf gathers them by file path, draftFromCarry turns a
 * carry into a draft by document id, and rerunCarryOf and dropStaleDocs read an engine report and
 * a saved draft. The cases call the functions on small literals and share no state. The helper
 * base supplies an input with one non-PDF document and nothing decided, and an override replaces a
 * whole field.
 */
import { describe, expect, it } from 'vitest';
import { carryOf, draftFromCarry, dropStaleDocs, fingerprint, rerunCarryOf, splitReviewScopes, type CarryInput } from './carry';
import { initKeep } from './keep';

const base = (over: Partial<CarryInput> = {}): CarryInput => ({
  docs: [{ docId: 'd1', filePath: 'C:\\Files\\A.txt', isPdf: false }],
  keep: new Map(),
  findings: new Map(),
  added: [],
  neverHide: [],
  batchValues: {},
  ...over,
});

describe('carryOf', () => {
  it('carries changes against the baseline, never-hidden keys and added terms', () => {
    const s = initKeep(['P|old', 'P|gone']);
    s.keptAll.delete('P|gone');
    s.keptAll.add('P|new');
    s.keptHere.set('d1', new Set(['P|here']));
    // P|old is in the baseline and still kept, so neither list gets it. Both spellings of ORG|Both
    // fold to one key; it is also an added term, but kept wins, which leaves P|gone and P|t
    // hidden.
    const carry = carryOf(base({ keep: new Map([['', s]]), neverHide: ['ORG|Both ', 'ORG|both'], added: [{ text: 'both', type: 'ORG' }, { text: 'T', type: 'P' }] }));
    const path = 'C:\\Files\\A.txt';
    expect(carry.kept[path]).toEqual(['P|new', 'P|here', 'ORG|both']);
    expect(carry.hidden[path]).toEqual(['P|gone', 'P|t']);
    expect(carry.added).toEqual([{ text: 'both', type: 'ORG' }, { text: 'T', type: 'P' }]);
  });

  it('takes the decisions of a PDF whose findings were never loaded from its batch and the restored draft', () => {
    const carry = carryOf(
      base({
        docs: [{ docId: 'p1', filePath: '/x/a.pdf', isPdf: true, batchId: 'b1' }],
        batchValues: { b1: { 'P|a': 'hide', 'P|b': 'keep_batch' } },
        restoredValues: { p1: { 'P|c': 'keep_here', 'P|a': 'keep_here' } },
      }),
    );
    // P|b has keep_batch, which is not carried. P|a is hidden by the batch and kept by the
    // restored draft: it ends kept, and the path with no hidden key left disappears.
    expect(carry).toMatchObject({ kept: { '/x/a.pdf': ['P|c', 'P|a'] }, hidden: {} });
  });
});

describe('draftFromCarry', () => {
  it('finds entries under a path that differs in slashes and case, and approves nothing', () => {
    const draft = draftFromCarry(
      { kept: { 'C:\\Files\\A.txt': ['P|b', 'P|a', 'P|a'] }, hidden: { 'c:/files/b.pdf': ['P|x', 'P|y'] }, added: [{ text: 'T', type: 'P' }], addedFindings: {}, areas: {} },
      [
        { docId: 'd1', filePath: 'c:/files/a.txt', fileName: 'A.txt', keepScope: 'sc' },
        { docId: 'd2', filePath: 'C:\\Files\\B.pdf', fileName: 'B.pdf' },
      ],
    );
    // The scope sc sends d1's keys to keepBatches, sorted and without the second P|a.
    expect(draft).toMatchObject({
      keptHere: {},
      keepBatches: { sc: { kept: [], keptAllBaseline: [], keptHere: { d1: ['P|a', 'P|b'] } } },
      findingValues: { d2: { 'P|x': 'hide', 'P|y': 'hide' } },
      approved: [],
      docs: ['d1', 'd2'],
    });
  });

  it('lets a kept key win over the same hidden key of a PDF', () => {
    const draft = draftFromCarry({ kept: { 'a.pdf': ['P|x'] }, hidden: { 'a.pdf': ['P|x'] }, added: [], addedFindings: {}, areas: {} }, [{ docId: 'd', filePath: 'a.pdf', fileName: 'a.pdf' }]);
    expect(draft.findingValues).toEqual({ d: { 'P|x': 'keep_here' } });
  });
});

describe('rerunCarryOf and dropStaleDocs', () => {
  it.each([
    [{ kept: 0, areas_dropped: 0, unresolved: [], added: [], areas: [] }, null],
    [{ added: [{ type: 'P' }] }, { unreadable: 1 }],
    [{ unresolved: [{ type: 'P', text: 'Ann  Lee' }, { type: 'P', text: 'ann lee', reason: 'partly_visible' }] }, { unresolved: [{ type: 'P', text: 'Ann  Lee', key: 'P|ann lee', reason: 'not_found' }] }],
  ])('reads %j', (raw, want) => {
    // In the last row both spellings give the key P|ann lee, so the first entry stays, with the
    // default reason, and the second one's partly_visible is dropped.
    const view = rerunCarryOf(raw);
    if (want === null) expect(view).toBeNull();
    else expect(view).toMatchObject(want);
  });

  it('strips the decisions of stale documents and leaves absent fields absent', () => {
    const out = dropStaleDocs({ approved: ['d1', 'd2'], keptHere: { d1: ['k'], d2: ['k'] }, keepBatches: { s: { keptHere: { d1: [] } } }, freshPending: { t: ['d1', 'd2'] } }, new Set(['d1']));
    expect(out).toEqual({ approved: ['d2'], keptHere: { d2: ['k'] }, keepBatches: { s: { keptHere: {} } }, freshPending: { t: ['d2'] } });
    // toEqual treats an undefined field as absent, so only this check catches a field set to
    // undefined.
    expect('approvalIdentity' in out).toBe(false);
  });
});

describe('draft key parts', () => {
  it('fingerprints abc and splits stored scopes', () => {
    // A pinned result: a change to the algorithm fails here.
    expect(fingerprint('abc')).toBe('03772q30dcxug207aigaz03evwce');
    expect(splitReviewScopes(['a', 'b', 'c', 'd'], [['a', 'b'], ['b', 'c']])).toEqual([['a', 'b'], ['c', 'd']]);
    expect(splitReviewScopes(['a', 'b'], [['a', 'gone']])).toEqual([['a', 'b']]);
  });
});
