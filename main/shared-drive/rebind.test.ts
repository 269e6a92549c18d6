/*
 * Tests how a matter follows its folder after a rename on a shared drive: which folders are
 * refused, what moves in the registry and in the engine, and how an interrupted move is finished.
 * They work on real folders under a temporary data dir. Most tests let movedMatter create and seed
 * the matter and then rename its folder, so the registry still names the old place when
 * rebindMatter is called. The engine is a stub that writes its arguments to calls. Between the
 * steps rebindPending carries the state: refusals must leave it unset, and an unfinished move must
 * keep it.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { setRebindEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { scanStatePath, writeState } from '../matters/scan-rules';
import type { MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import { createDeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { driveStatusOf, finishPendingRebinds, rebindMatter, resetRebindForTests } from './rebind';
import { resetReaderCacheForTests } from './reader-cache';
import { PASSPORT_FILE, PASSPORT_RESTORED_DIR, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { writeSignedFile } from './service-io';

let dir: TestDataDir;
let share: string;
let calls: Record<string, unknown>[];
/**
 * Functions and not constants, because share is only set in beforeEach.
 */
const old = () => join(share, 'Case');
const moved = () => join(share, 'Case 2026');

/** A folder with this matter's copies folder and marker, optionally its passport. */
function matterFolder(at: string, id = 'm-a', passport = false): void {
  mkdirSync(join(at, 'Quorvane'), { recursive: true });
  writeFileSync(join(at, 'Quorvane', MATTER_MARKER), JSON.stringify({ v: 1, id, by: 'Anna' }));
  writeFileSync(join(at, 'Brief.txt'), 'Dear Anna Keller');
  if (passport) {
    mkdirSync(matterDirOf(at, id), { recursive: true });
    writeFileSync(join(matterDirOf(at, id), PASSPORT_FILE), JSON.stringify({ v: 1, matterId: id, tableId: 't-a', restoredDir: PASSPORT_RESTORED_DIR, read: [], write: [] }));
  }
}

/**
 * Only builds the record: nothing is seeded and no folder is made, so the drive status tests can
 * arrange the old path themselves.
 */
function folderMatter(over: Partial<MatterRecord> = {}): MatterRecord {
  return matterOf({ id: 'm-a', name: 'Case', sessionId: 't-a', attachedSessionIds: ['t-b'], folder: join(old(), 'Quorvane'), outputRoot: join(old(), 'Quorvane'), sourceRoot: old(), onSharedDrive: true, ...over });
}

/** The matter's folder was renamed on the drive after it was added. */
async function movedMatter(over: Partial<MatterRecord> = {}, passport = false): Promise<MatterRecord> {
  matterFolder(old(), 'm-a', passport);
  const m = folderMatter(over);
  // The item's table t-c is not among the matter's own sessions, so it is reached only through the
  // items. m-other gives the overlap tests a second matter on the same share.
  await seedRegistry([m, matterOf({ id: 'm-other', sessionId: 't-o', folder: join(share, 'Other', 'Quorvane'), outputRoot: join(share, 'Other', 'Quorvane'), sourceRoot: join(share, 'Other'), onSharedDrive: true })], [item({ id: 't-c:d1', sessionId: 't-c', docId: 'd1', matterId: 'm-a', sourceDir: old() })]);
  // The rename comes after seeding, so the registry is left pointing at a folder that is gone.
  renameSync(old(), moved());
  return m;
}

const theMatter = () => loadedRegistry().matters.find((m) => m.id === 'm-a')!;

beforeEach(() => {
  dir = useTestDataDir();
  share = join(dir.root, 'share');
  mkdirSync(share);
  resetSharedDriveForTests();
  resetRebindForTests();
  resetReaderCacheForTests();
  calls = [];
  // Records each call and answers ok; a test that needs a silent or failing engine replaces it.
  setRebindEnv({ callTool: async (_tool, args) => (calls.push({ _tool, ...args }), { ok: true }) });
});
afterEach(() => {
  setRebindEnv(null);
  dir.cleanup();
});

describe('the drive status of a matter', () => {
  // The link to itself makes a lookup end in a loop error rather than "not found", so the folder
  // cannot be told gone. In the 'moved away' case nothing is arranged, since the old path does not
  // exist to begin with.
  it.each<[string, string | undefined, () => void]>([
    ['in place', undefined, () => mkdirSync(old())],
    ['moved away', 'moved', () => undefined],
    ['a file where the folder was', 'moved', () => writeFileSync(old(), 'x')],
    ['behind a drive that answers with an error', 'unreachable', () => symlinkSync(old(), old())],
  ])('of a folder %s is %s', async (_what, status, arrange) => {
    arrange();
    expect(await driveStatusOf(folderMatter())).toBe(status);
  });

  it('is nothing for a matter that is not on a shared drive, and "finishing" while a re-bind is pending', async () => {
    expect(await driveStatusOf(folderMatter({ onSharedDrive: false }))).toBeUndefined();
    // The old folder is missing here as well, which alone would give 'moved'; the pending re-bind
    // takes precedence.
    expect(await driveStatusOf(folderMatter({ rebindPending: { from: old(), to: moved() } }))).toBe('finishing');
  });
});

describe('re-binding a moved matter', () => {
  // The folders 'sub' and 'inner' are never created, so their refusal can only come from comparing
  // paths.
  it.each<[string, () => string, string]>([
    ['its own current folder', () => old(), 'mine'],
    ['a folder inside the old one', () => join(old(), 'sub'), 'overlaps'],
    ['a folder around the old one', () => share, 'overlaps'],
    ['a folder that holds another matter', () => join(share, 'Other', 'inner'), 'overlaps'],
  ])('refuses %s before reading it', async (_what, pick, reason) => {
    await movedMatter();
    expect(await rebindMatter(pick(), 'm-a')).toEqual({ ok: false, reason });
    expect(theMatter().rebindPending).toBeUndefined();
  });

  it('refuses "unreachable" without an intent when the old folder cannot be told gone', async () => {
    await movedMatter();
    // The picked folder is in order here; the looping link at the old path alone causes the
    // refusal.
    symlinkSync(old(), old());
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: false, reason: 'unreachable' });
    expect(theMatter().rebindPending).toBeUndefined();
  });

  it('answers "mine" while the old folder is still there', async () => {
    await movedMatter();
    // An empty folder at the old path is enough, even without a marker in it.
    mkdirSync(old());
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: false, reason: 'mine' });
  });

  // The first column also decides which folder is picked, the third overrides the matter. For the
  // sibling the pick is still the moved folder: its marker is right, but a second folder bearing
  // it leaves open which one is the matter.
  it.each<[string, () => Promise<void>, Partial<MatterRecord>, string]>([
    ['a folder without the marker', async () => mkdirSync(join(share, 'Empty')), {}, 'copy-of'],
    ['a sibling holding the same marker', async () => matterFolder(join(share, 'Case copy')), {}, 'copy-of'],
    ['a shared matter whose folder has no passport', async () => undefined, { shared: { role: 'publisher', epoch: 1, seq: 1 } as SharedState }, 'copy-of'],
    [
      "another matter's passport under this matter's id",
      async () => {
        mkdirSync(matterDirOf(moved(), 'm-a'), { recursive: true });
        writeFileSync(join(matterDirOf(moved(), 'm-a'), PASSPORT_FILE), JSON.stringify({ v: 1, matterId: 'm-z', tableId: 't-z', restoredDir: PASSPORT_RESTORED_DIR, read: [], write: [] }));
      },
      { shared: { role: 'publisher', epoch: 1, seq: 1 } as SharedState },
      'copy-of',
    ],
    [
      'a marker of 64 KiB and one byte',
      async () => {
        // The marker is 65537 bytes long and is answered with 'unreadable', not with 'copy-of' as
        // a missing marker is.
        mkdirSync(join(share, 'Big', 'Quorvane'), { recursive: true });
        writeFileSync(join(share, 'Big', 'Quorvane', MATTER_MARKER), 'x'.repeat(64 * 1024 + 1));
      },
      {},
      'unreadable',
    ],
  ])('refuses %s and writes no intent', async (what, arrange, over, reason) => {
    await movedMatter(over);
    await arrange();
    // Chosen by the start of the test's title, so rewording a title can silently switch the case
    // to the moved folder.
    const pick = what.startsWith('a folder without') ? join(share, 'Empty') : what.startsWith('a marker') ? join(share, 'Big') : moved();
    expect(await rebindMatter(pick, 'm-a')).toEqual({ ok: false, reason });
    expect(theMatter().rebindPending).toBeUndefined();
    expect(theMatter().sourceRoot).toBe(old());
  });

  it('refuses "deleted" for a folder holding the tombstone its publisher signed, and records it as seen', async () => {
    const ks = memoryKeyring();
    const key = createDeviceKey({ file: () => join(dir.root, 'pub.json'), keystore: () => ks });
    const pub = (key.publicKey() as { publicKey: string }).publicKey;
    // The reader has pinned the publisher's key for epoch 1, the key that signs the tombstone
    // below. The passport is written too, since a shared matter without one is refused as
    // 'copy-of'.
    await movedMatter({ shared: { role: 'reader', epoch: 1, seq: 1, pins: { epoch: 1, key: pub } } }, true);
    await writeSignedFile(join(matterDirOf(moved(), 'm-a'), TOMBSTONE_FILE), { matterId: 'm-a', at: 99, byDevice: 'd-anna' }, key);
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: false, reason: 'deleted' });
    expect(theMatter().rebindPending).toBeUndefined();
    // The value is the tombstone's own at of 99, not the time it was found.
    expect(theMatter().shared?.deletedSeen).toBe(99);
  });

  it('moves the registry, the items, the restored answers and the scan baseline, and rebases every table in the engine', async () => {
    const outside = join(dir.root, 'copies-elsewhere');
    await movedMatter({ restoredAnswers: [{ id: 'r1', path: join(old(), 'Restored', 'a.txt'), fingerprint: 'f', date: 1 }] });
    // Written while the matter still has its old source root, so the check on the baseline further
    // down proves that it was rewritten.
    writeState(theMatter(), { files: ['Brief.txt'], dirs: [] }, {});
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: true });
    const m = theMatter();
    expect(m).toMatchObject({ sourceRoot: moved(), outputRoot: join(moved(), 'Quorvane'), folder: join(moved(), 'Quorvane') });
    expect(m.rebindPending).toBeUndefined();
    expect(m.restoredAnswers?.[0]?.path).toBe(join(moved(), 'Restored', 'a.txt'));
    expect(loadedRegistry().items[0]?.sourceDir).toBe(moved());
    expect(JSON.parse(readFileSync(scanStatePath('m-a'), 'utf8')).sourceRoot).toBe(moved());
    // The order is the matter's own table, then the attached one, then the table known only from
    // an item. Each gets the same pair of source roots.
    expect(calls).toEqual(['t-a', 't-b', 't-c'].map((sid) => ({ _tool: 'rebase_matter_paths', session_id: sid, from: old(), to: moved() })));
    expect(loadedRegistry().matters.find((x) => x.id === 'm-other')?.sourceRoot).toBe(join(share, 'Other'));
    // A copies folder kept outside the source folder stays where it is.
    mkdirSync(outside);
    // Only the copies folder is put elsewhere; the second move goes back to the first path, so
    // just the source root may change.
    await seedRegistry([{ ...theMatter(), outputRoot: outside, folder: outside }]);
    renameSync(moved(), old());
    expect(await rebindMatter(old(), 'm-a')).toEqual({ ok: true });
    expect(theMatter()).toMatchObject({ sourceRoot: old(), outputRoot: outside, folder: outside });
  });

  it('a reader matter moves without an engine call', async () => {
    // The passport is needed because the matter is shared; without it the folder would be refused
    // before the role matters.
    await movedMatter({ shared: { role: 'reader', epoch: 1, seq: 1 } }, true);
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: true });
    expect(theMatter().sourceRoot).toBe(moved());
    expect(calls).toEqual([]);
  });

  it('waits with the registry moved while no engine runs, and the next start finishes it', async () => {
    await movedMatter();
    // Takes the engine away, so the move can get no further than the registry.
    setRebindEnv(null);
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: false, reason: 'pending' });
    // The source root already names the new folder while the intent remains, which shows that the
    // registry is moved before the engine is asked.
    expect(theMatter()).toMatchObject({ sourceRoot: moved(), rebindPending: { from: old(), to: moved() } });
    expect(await driveStatusOf(theMatter())).toBe('finishing');
    // Picking the same folder again resumes; another folder is refused while this one is pending.
    mkdirSync(join(share, 'Elsewhere'));
    expect(await rebindMatter(join(share, 'Elsewhere'), 'm-a')).toEqual({ ok: false, reason: 'failed' });
    setRebindEnv({ callTool: async (_tool, args) => (calls.push({ _tool, ...args }), { ok: true }) });
    // Counts the one matter with an intent; m-other has none and appears in neither number.
    expect(await finishPendingRebinds()).toEqual({ finished: 1, pending: 0 });
    expect(theMatter().rebindPending).toBeUndefined();
    // All three tables are rebased on this run, as no call could be made during the first attempt.
    expect(calls.map((c) => c.session_id)).toEqual(['t-a', 't-b', 't-c']);
  });

  // Anything but an ok answer keeps the intent, whether it is a proper refusal or not even an
  // object.
  it.each([
    ['refuses', { ok: false, reason: 'write_failed' }],
    ['answers nonsense', 'nonsense'],
  ])('keeps the intent when the engine %s', async (_what, answer) => {
    await movedMatter();
    setRebindEnv({ callTool: async () => answer });
    expect(await rebindMatter(moved(), 'm-a')).toEqual({ ok: false, reason: 'pending' });
    expect(theMatter().rebindPending).toEqual({ from: old(), to: moved() });
  });

  it('drops the intent when the folder stops proving itself before the registry moved', async () => {
    await movedMatter();
    // Sets up by hand what a stop right after writing the intent leaves behind: rebindPending is
    // there, but the source root is still the old one. The items are passed along so that they are
    // seeded again.
    await seedRegistry([{ ...theMatter(), rebindPending: { from: old(), to: moved() } }], loadedRegistry().items);
    // A second folder with the same marker takes away the proof that the moved one is the matter.
    matterFolder(join(share, 'Case copy'));
    // A dropped intent counts as finished, since nothing is left for the next start.
    expect(await finishPendingRebinds()).toEqual({ finished: 1, pending: 0 });
    expect(theMatter()).toMatchObject({ sourceRoot: old() });
    expect(theMatter().rebindPending).toBeUndefined();
    // Only the registry entry is given up; the folder on the drive is still there.
    expect(existsSync(moved())).toBe(true);
  });
});
