import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withMatterLocks } from '../data/locks';
import type { WorkItem } from '../registry/records';
import { commitRegistry, loadRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { getReviewDraft, saveReviewDraft } from '../review-drafts/store';
import { clearDraftsOf, partsOf, pendingOf, pendingReplacementCount, retryPendingReplacements, settleReplacements, type ReplacementDeps } from './replacements';

let dir: TestDataDir;
/**
 * A function, because `dir` gets its value only in beforeEach.
 */
const maps = () => join(dir.data, 'mappings');

beforeEach(() => {
  dir = useTestDataDir();
  mkdirSync(maps(), { recursive: true });
  // Silences the expected error logs; the spy also lets the write-back test check the logged text.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  dir.cleanup();
});

/** A deletion that takes the earlier item out of the registry, as the deletion protocol does. */
const removing: ReplacementDeps = {
  // Reads the registry inside the lock and commits it without the item. It leaves drafts alone, so
  // drafts found cleared later were cleared by the settling itself.
  removeUnpublished: async (id) =>
    withMatterLocks([id], async () => {
      const r = loadRegistry();
      if (r === 'corrupt') return 'kept';
      await commitRegistry({ ...r, items: r.items.filter((it) => it.id !== id) });
      return 'removed';
    }),
};
/**
 * Leaves the item in the registry, which is what makes the settling list the id as left.
 */
const keeping: ReplacementDeps = { removeUnpublished: async () => 'kept' };

/**
 * Takes session and document from the id, so ids here must have one colon. With no matter, the
 * settling calls the removal without an admission hold.
 */
const unpublished = (id: string, over: Partial<WorkItem> = {}) => {
  const [sessionId, docId] = id.split(':');
  return item({ id, sessionId, docId, matterId: null, status: 'unfinished', ...over });
};
const A = (replaces: string[], over: Partial<WorkItem> = {}) => item({ id: 'SA:a', sessionId: 'SA', docId: 'a', matterId: 'm-1', status: 'saved', replacesItemIds: replaces, ...over });
/**
 * Builds a scoped draft key: `key('SB', 'own')` gives ~1002SBown followed by 25 x, since the last
 * part is padded to 28 characters.
 */
const key = (session: string, fp: string) => `~1${String(session.length).padStart(3, '0')}${session}${fp.padEnd(28, 'x')}`;

describe('the chain of earlier items', () => {
  it.each([
    ['A replaces [B], B replaces [C]', [A(['SB:b']), unpublished('SB:b', { replacesItemIds: ['SC:c'] }), unpublished('SC:c')], ['SB:b', 'SC:c']],
    ['A replaces [B, B, A]', [A(['SB:b', 'SB:b', 'SA:a']), unpublished('SB:b')], ['SB:b']],
    ['a loop back through B', [A(['SB:b']), unpublished('SB:b', { replacesItemIds: ['SA:a', 'SB:b', 'SC:c'] })], ['SB:b', 'SC:c']],
    ['an id whose item is gone stays in the chain', [A(['SX:gone'])], ['SX:gone']],
  ])('%s', (_n, items, chain) => {
    // The walk starts at the first item, so the replacing item must come first in a row. In the
    // loop row B queues A, B and C; A and B were already seen, so only C is added, though the
    // registry has no item for it.
    const r = registryOf({ items });
    expect(pendingOf(r, r.items[0])).toEqual(chain);
  });

  // The split is at the first colon, so S:d:e keeps d:e as its document. An empty side or no colon
  // gives null.
  it.each([
    ['S:d', { sessionId: 'S', docId: 'd' }],
    ['S:d:e', { sessionId: 'S', docId: 'd:e' }],
    ['nocolon', null],
    [':d', null],
    ['S:', null],
  ])('%s splits into %j', (id, parts) => {
    expect(partsOf(id)).toEqual(parts);
  });
});

describe('settleReplacements', () => {
  const seed = (items: WorkItem[], matters = [matter({ id: 'm-1', sessionId: 'SA' })]) => commitRegistry(registryOf({ matters, items }));

  it('removes B and C of A→[B], B→[C], clears their drafts and drops the field', async () => {
    await seed([A(['SB:b']), unpublished('SB:b', { replacesItemIds: ['SC:c'] }), unpublished('SC:c')]);
    // Saved under the bare session id, this draft may go only when no item of SB is left in the
    // registry, which holds once B is removed.
    saveReviewDraft('SB', { kept: [], added: [{ text: 'x', type: 'PERSON' }], approved: [] });
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: ['SB:b', 'SC:c'], left: [] });
    const r = loadedRegistry();
    expect(r.items.map((i) => i.id)).toEqual(['SA:a']);
    // The field must be absent, not an empty list.
    expect(r.items[0]).not.toHaveProperty('replacesItemIds');
    expect(getReviewDraft('SB')).toBeNull();
    expect(pendingReplacementCount()).toBe(0);
  });

  it('keeps the id listed while the removal keeps the item, and flattens the chain onto the saved item', async () => {
    await seed([A(['SB:b']), unpublished('SB:b', { replacesItemIds: ['SC:c'] }), unpublished('SC:c')]);
    expect(await settleReplacements('SA:a', keeping)).toEqual({ removed: [], left: ['SB:b', 'SC:c'] });
    // A listed only B before; C is now on A directly, so a later retry does not depend on B's own
    // list.
    expect(loadedRegistry().items[0].replacesItemIds).toEqual(['SB:b', 'SC:c']);
    expect(pendingReplacementCount()).toBe(2);
  });

  it('drops a published earlier item without removing it, and counts an item already gone as removed', async () => {
    await seed([A(['SB:b', 'SX:gone']), unpublished('SB:b', { status: 'saved' })]);
    // The published item appears in neither list: it is not removed, and A stops naming it. The
    // missing one needs no removal, only the clearing of its drafts.
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: ['SX:gone'], left: [] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual(['SA:a', 'SB:b']);
  });

  it('keeps the legacy draft of a session while another of its documents is live', async () => {
    await seed([A(['SB:b']), unpublished('SB:b'), unpublished('SB:other')]);
    saveReviewDraft('SB', { kept: [], added: [{ text: 'x', type: 'PERSON' }], approved: [] });
    // A draft that has to stay is not a failure, so B still counts as removed.
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: ['SB:b'], left: [] });
    expect(getReviewDraft('SB')).not.toBeNull();
  });

  it('keeps a scope that also names a live document and clears the one of the replaced document alone', async () => {
    await seed([A(['SB:b']), unpublished('SB:b'), unpublished('SB:other')]);
    const mixed = key('SB', 'mixed');
    const own = key('SB', 'own');
    saveReviewDraft(mixed, { docs: ['b', 'other'], kept: [], added: [{ text: 'x', type: 'PERSON' }], approved: [] });
    saveReviewDraft(own, { docs: ['b'], kept: [], added: [{ text: 'y', type: 'PERSON' }], approved: [] });
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: ['SB:b'], left: [] });
    // After the removal only `other` is live in SB. The mixed scope names it and stays; the scope
    // naming just b goes.
    expect([getReviewDraft(mixed) !== null, getReviewDraft(own)]).toEqual([true, null]);
    // A repeat call answers true, because no draft that may go is left.
    expect(clearDraftsOf('SB', 'b')).toBe(true);
  });

  it('leaves the whole chain to a shared matter that has not confirmed A', async () => {
    await seed([A(['SB:b']), unpublished('SB:b')], [matter({ id: 'm-1', sessionId: 'SA', shared: { role: 'publisher', epoch: 1, seq: 0 } })]);
    // The shared check comes before the first removal, so the chain is returned untouched.
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: [], left: ['SB:b'] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual(['SA:a', 'SB:b']);
  });

  it.each([
    ['an unfinished item', A(['SB:b'], { status: 'unfinished' })],
    ['an item without replacements', A([])],
  ])('answers empty for %s', async (_n, a) => {
    await seed([a, unpublished('SB:b')]);
    expect(await settleReplacements('SA:a', removing)).toEqual({ removed: [], left: [] });
  });

  it('answers the list as stored when the write-back fails', async () => {
    await seed([A(['SB:b']), unpublished('SB:b')]);
    const failing: ReplacementDeps = {
      removeUnpublished: async (id) => {
        // The removal really succeeds first; the folder made next sits at the registry's temporary
        // file path, so the write-back that follows fails.
        await removing.removeUnpublished(id);
        // Every later write of the registry now fails.
        mkdirSync(join(dir.data, 'registry.json.tmp-' + process.pid), { recursive: true });
        return 'removed';
      },
    };
    const answer = await settleReplacements('SA:a', failing);
    // B has left the registry, but A's stored list still names it, so it is reported as left and
    // not as removed.
    expect(answer).toEqual({ removed: [], left: ['SB:b'] });
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^\[replace\] recording what is left failed: /));
  });

  it('retries every saved item with replacements', async () => {
    await seed([A(['SB:b']), unpublished('SB:b'), item({ id: 'SZ:z', sessionId: 'SZ', docId: 'z', matterId: null, status: 'saved', replacesItemIds: ['SY:y'] })]);
    // Results follow registry order. SY:y has no item, so it counts as removed once its drafts are
    // dealt with.
    expect(await retryPendingReplacements(removing)).toEqual({ removed: ['SB:b', 'SY:y'], left: [] });
  });
});
