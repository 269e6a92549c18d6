/*
 * Each test plays both sides inside one temporary data folder: the publisher's writers put a
 * signed package on a pretend share, then the reader's refresh pulls it into the local cache. The
 * results are read from the cache folder, its pointer, the registry and the log crumbs. Before
 * each test the module state is reset and a new publisher key signs the epoch and participant
 * records, so the reader's pin has to be taken from that key afterwards. Time comes from a
 * variable that the throttle test moves by hand.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { installedCacheVersion, sharedCacheDirFor } from '../data/data-dir';
import { wipeGeneration } from '../data/locks';
import { setReaderEnv } from '../env/shared';
import { getCrumbs } from '../diag/log';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import { createDeviceKey, type DeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { installedState, openShared, refreshCache, refreshOrdinary, resetReaderCacheForTests } from './reader-cache';
import './reader-rows';
import { matterDirOf, type StateFile } from './service-folder';
import { writeEpochRecord, writeOwnParticipant, writePackage } from './service-io';

let dir: TestDataDir;
let share: string;
let key: DeviceKey;
/**
 * The value carries over from test to test; that does no harm, because the recorded refresh times
 * are cleared before each one and only differences count.
 */
let clock = 1_000_000;

/**
 * Throwing here shows the key's own failure reason instead of letting a reader be pinned to no
 * key.
 */
const pub = (k: DeviceKey): string => {
  const p = k.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
/**
 * Each call gets its own keyring and each name its own file, so "stranger" shares nothing with the
 * publisher's key.
 */
function keyIn(name: string): DeviceKey {
  const ks = memoryKeyring();
  return createDeviceKey({ file: () => join(dir.root, 'keys', name, 'device-key.json'), keystore: () => ks });
}

const TABLE = '{"entries":[{"placeholder":"[PERSON_1]","value":"Anna Keller"}]}';
/**
 * The epoch stays 1 and only seq moves the package forward. Passing `over` changes the content
 * without changing the position, which is how a rewritten state is made. The matter and table ids
 * must equal those in `reader`, or the package would not belong to that matter.
 */
function stateAt(seq: number, over: Partial<StateFile> = {}): Omit<StateFile, 'manifest' | 'sig'> {
  return {
    v: 1,
    matterId: 'm-1',
    tableId: 't-1',
    at: { epoch: 1, seq },
    copiesDir: 'Quorvane',
    docSeq: 1,
    documents: [{ docId: 'd1', docRel: 'Briefe/Brief.docx', docN: 1, sourceHash: 'a'.repeat(64) }],
    docHistory: [{ docRel: 'Briefe/Brief.docx', docN: 1 }],
    publications: [{ docRel: 'Briefe/Brief.docx', sourceHash: 'a'.repeat(64), copyRel: 'Quorvane/Briefe/Brief.docx', kind: 'labels', copyFp: 'b'.repeat(64), copySize: 10, matterId: 'm-1', tableId: 't-1', at: { epoch: 1, seq } }],
    stale: [],
    retired: [],
    ...over,
  } as Omit<StateFile, 'manifest' | 'sig'>;
}
const files = (table = TABLE) => new Map([['tables/t-1.json', Buffer.from(table)], ['tables/review_t-1.json', Buffer.from('{"documents":[]}')]]);

/**
 * `pub(key)` is evaluated on each call, so this works only after the setup has made the key. The
 * pin names that key for epoch 1, and the session id doubles as the table id the cache is checked
 * against.
 */
function reader(over: Partial<MatterRecord> = {}): MatterRecord {
  return matterOf({
    id: 'm-1',
    sessionId: 't-1',
    folder: join(share, 'Quorvane'),
    sourceRoot: share,
    outputRoot: join(share, 'Quorvane'),
    shared: { role: 'reader', epoch: 1, seq: 0, pins: { epoch: 1, key: pub(key) } },
    ...over,
  } as Partial<MatterRecord>);
}
/**
 * Counts installed versions only, leaving out the pointer file; it throws while the cache folder
 * does not exist.
 */
const versions = () => readdirSync(sharedCacheDirFor('m-1')).filter((n) => n.startsWith('p-'));
const logged = (code: string) => getCrumbs().some((c) => c.area === 'shared' && c.event === code);

beforeEach(async () => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  resetReaderCacheForTests();
  // The closure reads `clock` on each call, so adding to the variable later is enough to move
  // time.
  setReaderEnv({ now: () => clock });
  share = join(dir.root, 'share', 'Keller');
  mkdirSync(share, { recursive: true });
  key = keyIn('publisher');
  await writeEpochRecord(matterDirOf(share, 'm-1'), { epoch: 1, device: 'd-pub', host: 'kanzlei-pc', sealed: 'c2VhbGVk', fingerprint: 'f'.repeat(64), startsAt: { epoch: 0, seq: 0 } }, key);
  // The device matches the one in the epoch record, which is how the name is found for epoch 1.
  // The spaces around it show that the stored name is trimmed.
  await writeOwnParticipant(matterDirOf(share, 'm-1'), { device: 'd-pub', name: '  Dr. Berger ', host: 'kanzlei-pc' }, key);
});
afterEach(() => {
  setReaderEnv(null);
  dir.cleanup();
});

describe('refreshing the reader cache', () => {
  it('installs a verified package owner-only, shows its rows, and takes the publisher name', async () => {
    await writePackage(matterDirOf(share, 'm-1'), files(), stateAt(1), key);
    await seedRegistry([reader()]);
    expect(await refreshCache({ id: 'm-1' })).toBe('updated');
    const inst = installedCacheVersion('m-1');
    expect(inst).toMatchObject({ at: { epoch: 1, seq: 1 }, tableId: 't-1' });
    const tables = join(sharedCacheDirFor('m-1'), inst!.dir, 'tables');
    expect(readFileSync(join(tables, 't-1.json'), 'utf8')).toBe(TABLE);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions.
    expect(statSync(sharedCacheDirFor('m-1')).mode & 0o777).toBe(0o700);
    expect(statSync(join(tables, 't-1.json')).mode & 0o777).toBe(0o600);
    const reg = loadedRegistry();
    // Rows are not written by the install itself but by the reconciler that runs after it, which
    // is why the rows module is imported for its effect alone.
    expect(reg.items).toEqual([expect.objectContaining({ id: 't-1:d1', matterId: 'm-1', sourceName: 'Brief.docx', sourceDir: join(share, 'Briefe'), sharedRow: true, docN: 1 })]);
    expect(reg.matters[0]!.shared).toMatchObject({ rowsFrom: { epoch: 1, seq: 1 }, seq: 1, publisherName: 'Dr. Berger' });
    expect(installedState(reg.matters[0]!)?.at).toEqual({ epoch: 1, seq: 1 });
  });

  it('answers unchanged for the installed package without reading its tables, and installs a rewritten state at the same position anew', async () => {
    const mdir = matterDirOf(share, 'm-1');
    await writePackage(mdir, files(), stateAt(1), key);
    await seedRegistry([reader()]);
    expect(await refreshCache({ id: 'm-1' })).toBe('updated');
    const first = versions();
    // A table being replaced on the drive would make a full read incomplete: only the state is read.
    writeFileSync(join(mdir, 'tables', 't-1.json'), 'half written');
    expect(await refreshCache({ id: 'm-1' })).toBe('unchanged');
    // The position is still epoch 1, seq 1, but the changed docSeq gives the state another hash,
    // so the package no longer counts as held.
    await writePackage(mdir, files('{"entries":[]}'), stateAt(1, { docSeq: 2 }), key);
    expect(await refreshCache({ id: 'm-1' })).toBe('updated');
    const second = versions();
    // The install removes the version it replaced. Both names start with p-1-1- and differ only in
    // the hash part.
    expect(second).toHaveLength(1);
    expect(second[0]).not.toBe(first[0]);
    expect(second[0]!.startsWith('p-1-1-')).toBe(true);
    // An older package than the installed one changes nothing.
    await writePackage(mdir, files(), stateAt(0), key);
    expect(await refreshCache({ id: 'm-1' })).toBe('unchanged');
    expect(versions()).toEqual(second);
  });

  it('refuses a package signed by another key, logs it and keeps the installed version', async () => {
    const mdir = matterDirOf(share, 'm-1');
    await writePackage(mdir, files(), stateAt(1), key);
    await seedRegistry([reader()]);
    expect(await refreshCache({ id: 'm-1' })).toBe('updated');
    const before = versions();
    // Seq 2 is ahead of the installed seq 1, so the position would allow an install and only the
    // signing key stands in the way.
    await writePackage(mdir, files('{"entries":[{"placeholder":"[PERSON_1]","value":"Mallory"}]}'), stateAt(2), keyIn('stranger'));
    expect(await refreshCache({ id: 'm-1' })).toBe('incomplete');
    expect(logged('package_unreadable')).toBe(true);
    expect(versions()).toEqual(before);
    expect(installedCacheVersion('m-1')?.at).toEqual({ epoch: 1, seq: 1 });
  });

  it('drops a refresh whose wipe generation is gone, installing nothing', async () => {
    await writePackage(matterDirOf(share, 'm-1'), files(), stateAt(1), key);
    await seedRegistry([reader()]);
    // A generation one behind the current one looks like a wipe that happened after the refresh
    // was asked for. The package is read, then dropped before the install, and the rows step is
    // skipped as well.
    expect(await refreshCache({ id: 'm-1' }, wipeGeneration() - 1)).toBe('incomplete');
    expect(logged('refresh_dropped_wipe')).toBe(true);
    expect(existsSync(join(sharedCacheDirFor('m-1'), 'current.json'))).toBe(false);
    expect(loadedRegistry().items).toEqual([]);
  });

  it('refreshes on opening at most once per 30 s, and again after', async () => {
    await writePackage(matterDirOf(share, 'm-1'), files(), stateAt(1), key);
    await seedRegistry([reader()]);
    expect(await refreshOrdinary({ id: 'm-1' })).toBe('updated');
    await writePackage(matterDirOf(share, 'm-1'), files(), stateAt(2), key);
    clock += 29_000;
    // 29,000 ms after the first refresh is still inside the 30,000 ms window.
    expect(await refreshOrdinary({ id: 'm-1' })).toBe('throttled');
    // Opening the matter goes through the same throttle, so seq 2 stays on the share and the cache
    // remains at seq 1.
    await openShared('m-1');
    expect(installedCacheVersion('m-1')?.at.seq).toBe(1);
    // Now 31,000 ms have passed since the first refresh. The throttled calls in between did not
    // restart the window.
    clock += 2_000;
    expect(await refreshOrdinary({ id: 'm-1' })).toBe('updated');
    expect(installedCacheVersion('m-1')?.at.seq).toBe(2);
  });
});
