/*
 * Each test builds a real temporary folder tree, runs the sweep on it and checks both the answer
 * and what is left on disk. The shared setup creates a source root with one matter folder, a
 * device key, an epoch record signed with that key and the trust read back from it. Tests then
 * write a tombstone, signed by that key unless they pass another signer, before calling the sweep.
 * Teardown deletes the whole temporary tree.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { createDeviceKey, type DeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { matterDirOf } from './service-folder';
import { readTrust, writeEpochRecord, writeSignedFile, type Trust } from './service-io';
import { sweepTombstoned } from './service-sweep';

let dir: string;
let root: string;
let matter: string;
let key: DeviceKey;
let trust: Trust;

beforeEach(async () => {
  resetSharedDriveForTests();
  dir = mkdtempSync(join(tmpdir(), 'qv-sweep-'));
  root = join(dir, 'Keller');
  mkdirSync(root);
  matter = matterDirOf(root, 'm-1');
  const ks = memoryKeyring();
  key = createDeviceKey({ file: () => join(dir, 'data', 'k.json'), keystore: () => ks });
  const pub = key.publicKey();
  if (!pub.ok) throw new Error(pub.reason);
  // The record is signed with the same key whose public half is handed to readTrust below, so
  // tombstones signed by `key` verify against `trust`.
  await writeEpochRecord(matter, { epoch: 1, device: 'd-a', host: 'pc', sealed: 'c2VhbA==', fingerprint: 'f'.repeat(64), startsAt: { epoch: 0, seq: 0 } }, key);
  const t = await readTrust(matter, { epoch: 1, key: pub.publicKey });
  if (!t.ok) throw new Error(t.reason);
  trust = t.value;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signs with the trusted key by default; passing another key yields a tombstone with the same
 * content but a signature the trust does not cover.
 */
const tombstone = (signer: DeviceKey = key) => writeSignedFile(join(matter, 'tombstone.json'), { matterId: 'm-1', at: 1, byDevice: 'd-a' }, signer);

describe('sweeping a tombstoned matter folder', () => {
  it('removes everything but the tombstone', async () => {
    await tombstone();
    mkdirSync(join(matter, 'tables'), { recursive: true });
    writeFileSync(join(matter, 'tables', 't-1.json'), '{}');
    expect(await sweepTombstoned(root, 'm-1', undefined, trust)).toBe('clean');
    expect(readdirSync(matter)).toEqual(['tombstone.json']);
  });

  it('goes no deeper than its limit: a 20-level tree is left from level 16 down, and a second request joins the first', async () => {
    await tombstone();
    let at = matter;
    for (let i = 1; i <= 20; i++) at = join(at, `l${i}`);
    mkdirSync(at, { recursive: true });
    writeFileSync(join(at, 'deep.txt'), 'x');
    const first = sweepTombstoned(root, 'm-1', undefined, trust);
    // Called before the first promise is awaited, so the first run is still registered and this
    // call gets its answer.
    const second = sweepTombstoned(root, 'm-1', undefined, trust);
    expect(await first).toBe('partial');
    expect(await second).toBe('partial');
    let level15 = matter;
    for (let i = 1; i <= 15; i++) level15 = join(level15, `l${i}`);
    // Entries of the matter folder count as depth 1, so l16 is reached at depth 16 and not opened.
    // It stays, and l1 to l15 stay too because none of them is empty.
    expect(readdirSync(level15)).toEqual(['l16']);
    expect(existsSync(join(matter, 'tombstone.json'))).toBe(true);
  });

  it('removes nothing through a link, nor when the source folder is reached through one', async () => {
    await tombstone();
    const outside = join(dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'keep');
    symlinkSync(outside, join(matter, 'linked'));
    expect(await sweepTombstoned(root, 'm-1', undefined, trust)).toBe('partial');
    expect(existsSync(join(outside, 'keep.txt'))).toBe(true);

    // The row's source folder now leads to another place than the real folder it was made in.
    const other = matterDirOf(join(dir, 'Other'), 'm-1');
    mkdirSync(other, { recursive: true });
    copyFileSync(join(matter, 'tombstone.json'), join(other, 'tombstone.json'));
    writeFileSync(join(other, 'state.json'), '{}');
    const via = join(dir, 'via');
    symlinkSync(join(dir, 'Other'), via);
    // The tombstone was copied so that the run gets past the signature check. It then stops
    // because the matter folder reached through `via` resolves under Other, not under the `root`
    // passed as the real root.
    expect(await sweepTombstoned(via, 'm-1', root, trust)).toBe('partial');
    expect(existsSync(join(other, 'state.json'))).toBe(true);
  });

  it('does not start on a tombstone a stranger signed, nor without one', async () => {
    writeFileSync(join(matter, 'state.json'), '{}');
    expect(await sweepTombstoned(root, 'm-1', undefined, trust)).toBe('none');
    const ks = memoryKeyring();
    // A separate key file and keyring give this signer a different key, so the tombstone exists
    // but does not verify.
    await tombstone(createDeviceKey({ file: () => join(dir, 'm', 'k.json'), keystore: () => ks }));
    expect(await sweepTombstoned(root, 'm-1', undefined, trust)).toBe('none');
    expect(existsSync(join(matter, 'state.json'))).toBe(true);
    expect(await sweepTombstoned(root, '../m-1', undefined, trust)).toBe('none');
  });
});
