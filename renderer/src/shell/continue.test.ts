/*
 * Checks how a stored session becomes review overlays, or a matter or history page when nothing is
 * left to review. The planning cases build documents, turn them into a job through jobFromRow and
 * compare what planReviews returns, with no bridge involved. The last case drives the async
 * readers with a hand-made bridge.
 */
import { describe, expect, it } from 'vitest';
import { jobFromRow, planReviews, sessionRow, storedScopes } from './continue';

/**
 * A document counts as unfinished unless `finished` is true, because isFinishedDoc needs
 * `published` to be exactly true.
 */
const d = (docId: string, finished = false) => ({ docId, fileName: `${docId}.pdf`, filePath: `/w/${docId}.pdf`, ...(finished ? { published: true } : {}) });
const job = (docs: ReturnType<typeof d>[], matterId?: string) => jobFromRow({ id: 's1', docs }, matterId);

describe('continuing a session', () => {
  it('opens stored scopes [a, b] and [b, c] over a, b, c, d as [a, b] and [c, d], the named document\'s first', () => {
    // The stored lists overlap on b. It stays with a, so c is grouped with the unlisted d, and the
    // focus follows c to the second overlay.
    const plan = planReviews(job([d('a'), d('b'), d('c'), d('d')]), [['a', 'b'], ['b', 'c']], 'c', 7);
    expect(plan.kind).toBe('overlays');
    if (plan.kind !== 'overlays') return;
    expect(plan.overlays.map((o) => (o.kind === 'review' ? o.review.docs.map((x) => x.docId) : []))).toEqual([['a', 'b'], ['c', 'd']]);
    expect(plan.focusId).toBe(plan.overlays[1]!.id);
    expect(plan.overlays[1]!.focusDoc).toEqual({ docId: 'c', seq: 7 });
    expect(plan.overlays.every((o) => o.origin === 'history')).toBe(true);
  });

  it('drops groups with nothing unfinished', () => {
    const plan = planReviews(job([d('a', true), d('b', true), d('c')]), [['a', 'b']], undefined, 1);
    expect(plan.kind === 'overlays' && plan.overlays.map((o) => o.title)).toEqual(['c.pdf']);
  });

  it.each([
    ['a finished document with a matter', job([d('a', true), d('b')], 'm-1'), 'a', { kind: 'matter', matterId: 'm-1' }],
    ['a finished document without a matter', job([d('a', true), d('b')]), 'a', { kind: 'history' }],
    ['a session with nothing unfinished', job([d('a', true)]), undefined, { kind: 'history' }],
  ])('%s opens no review', (_name, j, focus, want) => {
    expect(planReviews(j, [], focus, 1)).toEqual(want);
  });

  it('reads stored scopes and sessions, a failure counting as none', async () => {
    // The number 2 comes back as '2', and the entry without `docs` is dropped instead of becoming
    // an empty scope.
    const bridge = { listSessions: async () => [{ id: 's0' }, { id: 's1', docs: [] }], scopes: async () => [{ key: 'k', docs: ['a', 2] }, { key: 'x' }] };
    expect(await storedScopes(bridge, 's1')).toEqual([['a', '2']]);
    expect(await storedScopes({ ...bridge, scopes: () => Promise.reject(new Error('no')) }, 's1')).toEqual([]);
    expect((await sessionRow(bridge, 's1'))?.id).toBe('s1');
    expect(await sessionRow(bridge, 'zz')).toBeUndefined();
  });
});
