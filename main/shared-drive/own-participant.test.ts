/*
 * Exercises the per-matter task chain and the local queue of participant files still to be
 * deleted, using real files below a test data directory. Paths keep the matter id two folders
 * above the file, since both the queue's filter and the retry derive the id from the path. A retry
 * runs inside that matter's chain, and the last case uses this by blocking the chain to hold a
 * retry in flight. Chains and in-flight paths are module state, so they are cleared before each
 * test.
 */
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commitRegistry } from '../registry/store';
import { useTestDataDir, registryOf, type TestDataDir } from '../registry/test-env';
import { matter as matterRow } from '../registry/test-fixtures';
import { resetSharedDriveForTests } from './limiter';
import {
  addPendingRemoval,
  dropPendingRemovalsNow,
  pendingFile,
  readPendingRemovals,
  resetOwnParticipantForTests,
  retryPendingParticipants,
  withOwnParticipant,
  writePendingRemovals,
} from './own-participant';
import { matterDirOf } from './service-folder';

let t: TestDataDir;
const fileOf = (matterId: string, device = 'd-a') => join(matterDirOf(join(t.root, 'share', 'Keller'), matterId), 'participants', `${device}.json`);
function participantFile(matterId: string): string {
  const f = fileOf(matterId);
  mkdirSync(join(f, '..'), { recursive: true });
  writeFileSync(f, '{}');
  return f;
}

beforeEach(() => {
  t = useTestDataDir();
  resetSharedDriveForTests();
  resetOwnParticipantForTests();
});
afterEach(() => t.cleanup());

describe('the participant chain of a matter', () => {
  it('runs one matter\'s tasks one after another whatever the earlier ones did, and other matters apart', async () => {
    const order: string[] = [];
    let release!: () => void;
    // A task starts in a microtask, so release is unassigned until the await on m-2 below has let
    // this one run.
    const first = withOwnParticipant('m-1', () => new Promise<void>((r) => (release = r)).then(() => void order.push('first')));
    // The throw is synchronous, yet it becomes a rejection of this call's promise alone; the chain
    // keeps a settled promise without the error, so the third task still runs.
    const failing = withOwnParticipant('m-1', () => {
      order.push('failing');
      throw new Error('drive gone');
    });
    const third = withOwnParticipant('m-1', () => order.push('third'));
    await withOwnParticipant('m-2', () => order.push('other'));
    expect(order).toEqual(['other']);
    release();
    await first;
    await expect(failing).rejects.toThrow('drive gone');
    await third;
    expect(order).toEqual(['other', 'first', 'failing', 'third']);
  });
});

describe('the pending removals queue', () => {
  it('keeps one entry per path, drops only the given matter, and deletes the file when empty', () => {
    expect(addPendingRemoval(fileOf('m-1'))).toBe(true);
    expect(addPendingRemoval(fileOf('m-1'))).toBe(true);
    expect(addPendingRemoval(fileOf('m-2'))).toBe(true);
    expect(readPendingRemovals()).toEqual([fileOf('m-1'), fileOf('m-2')]);
    dropPendingRemovalsNow('m-1');
    expect(readPendingRemovals()).toEqual([fileOf('m-2')]);
    dropPendingRemovalsNow('m-2');
    expect(existsSync(pendingFile())).toBe(false);
  });

  // The third row keeps just '/a': 7 is no string, '' is empty, and 4,097 characters exceed the
  // limit of 4,096. In the fourth, 600 entries are cut to the first 500.
  it.each<[string, unknown, number]>([
    ['another version', { v: 2, files: ['/a'] }, 0],
    ['files that are not a list', { v: 1, files: '/a' }, 0],
    ['entries that are not paths, or too long', { v: 1, files: ['/a', 7, '', 'x'.repeat(4097)] }, 1],
    ['more than 500 entries', { v: 1, files: Array.from({ length: 600 }, (_, i) => `/p/${i}`) }, 500],
  ])('reads a queue with %s', (_name, content, n) => {
    mkdirSync(join(pendingFile(), '..'), { recursive: true });
    writeFileSync(pendingFile(), JSON.stringify(content));
    expect(readPendingRemovals()).toHaveLength(n);
  });

  it('answers false when the queue cannot be written', () => {
    // A folder where the shared cache should be keeps the queue from being written.
    writeFileSync(join(t.data, 'shared-cache'), 'not a folder');
    expect(addPendingRemoval(fileOf('m-1'))).toBe(false);
  });

  it('removes queued files, counts one already gone as removed, and keeps a file whose matter is back or that lies behind a link', async () => {
    const gone = fileOf('m-1');
    const present = participantFile('m-2');
    const back = participantFile('m-3');
    writePendingRemovals([gone, present, back]);
    // Having m-3 in the registry makes the retry leave that file and its queue entry alone, which
    // is the one counted as left.
    await commitRegistry(registryOf({ matters: [matterRow({ id: 'm-3' })] }));
    expect(await retryPendingParticipants()).toEqual({ left: 1 });
    expect(existsSync(present)).toBe(false);
    expect(existsSync(back)).toBe(true);
    expect(readPendingRemovals()).toEqual([back]);

    const elsewhere = join(t.root, 'elsewhere');
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'd-a.json'), '{}');
    const linkedDir = join(matterDirOf(join(t.root, 'share', 'Keller'), 'm-4'), 'participants');
    mkdirSync(join(linkedDir, '..'), { recursive: true });
    symlinkSync(elsewhere, linkedDir);
    writePendingRemovals([fileOf('m-4')]);
    // m-4 is not in the registry, so the entry stays because the removal itself failed at the
    // linked folder, and the link's target keeps its file.
    expect(await retryPendingParticipants(fileOf('m-4'))).toEqual({ left: 1 });
    expect(existsSync(join(elsewhere, 'd-a.json'))).toBe(true);
  });

  it('lets a second retry of a path in flight answer at once, counting it as left', async () => {
    const f = participantFile('m-1');
    writePendingRemovals([f]);
    let release!: () => void;
    const held = withOwnParticipant('m-1', () => new Promise<void>((r) => (release = r)));
    const first = retryPendingParticipants(f);
    // The first retry holds the path as in flight while it waits behind the blocked task, so this
    // one skips it and just counts the queue. Without that skip it would wait on the same chain,
    // and release below would not be reached.
    expect(await retryPendingParticipants(f)).toEqual({ left: 1 });
    release();
    await held;
    expect(await first).toEqual({ left: 0 });
  });
});
