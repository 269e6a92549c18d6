/*
 * Exercises a reader's continuation of a shared matter against a real temporary folder tree and
 * registry, mostly through continueAsNewMatter. Each test seeds one reader row, sometimes with an
 * intent, link or tombstone already in place, runs the call, then checks the answer, the registry
 * rows and the folders on disk. The setup shares one device key between the epoch record, the
 * row's pinned key and the signed tombstones, so trust checks run on real signatures. The helpers
 * read the module variables when called, so they work only after the setup has filled them.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { setConnectEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { testMattersEnv } from '../matters/test-env';
import { setMattersIpcEnv } from '../matters/env';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { openCollision, resetCollisionsForTests } from './collision-checks';
import { continueAsNewMatter } from './continue-matter';
import { createDeviceKey, type DeviceKey } from './device-key';
import { setSharedKeys, type SharedKeys } from './keys';
import { resetSharedDriveForTests } from './limiter';
import { createPublisherKey } from './publisher-key';
import { matterDirOf } from './service-folder';
import { writeEpochRecord, writeSignedFile } from './service-io';

const HOST = 'kanzlei-pc';
let dir: TestDataDir;
let share: string;
let key: DeviceKey;

/**
 * Throws when the key cannot be read, so a broken setup stops the test at once instead of seeding
 * a row with a useless pin.
 */
const pub = (): string => {
  const p = key.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
const copies = (name = 'Quorvane') => join(share, name);
const marker = (folder: string) => JSON.parse(readFileSync(join(folder, MATTER_MARKER), 'utf8'));
/**
 * Loads the registry on every call, so the same id can be looked up before and after a
 * continuation without holding a stale row.
 */
const row = (id = 'm-1') => loadedRegistry().matters.find((m) => m.id === id);
/**
 * Reads every entry as a text file, so the folder must stay flat: a subfolder in it would make the
 * read throw.
 */
const snapshot = (folder: string) => Object.fromEntries(readdirSync(folder).map((n) => [n, readFileSync(join(folder, n), 'utf8')]));

/**
 * The second argument merges into the default shared state, while a "shared" key in the first
 * would replace that state whole. The pin must stay equal to the key that signs the epoch record
 * and the tombstones.
 */
function reader(over: Partial<MatterRecord> = {}, shared: Partial<SharedState> = {}): MatterRecord {
  return matterOf({
    id: 'm-1',
    name: 'Case',
    sessionId: 't-1',
    folder: copies(),
    sourceRoot: share,
    outputRoot: copies(),
    onSharedDrive: true,
    shared: { role: 'reader', epoch: 1, seq: 2, pins: { epoch: 1, key: pub() }, ...shared },
    ...over,
  } as Partial<MatterRecord>);
}
const items = (...docNs: number[]) => docNs.map((n) => item({ id: `t-1:d${n}`, sessionId: 't-1', docId: `d${n}`, matterId: 'm-1', docN: n, sourceName: `d${n}.txt`, sourceDir: share }));

// The order matters: the share path must exist before the copies folder is made, and the device
// key before the epoch record is signed with it.
beforeEach(async () => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  resetCollisionsForTests();
  share = join(dir.root, 'share', 'Case');
  mkdirSync(copies(), { recursive: true });
  writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-1', by: 'Anna Berger' }));
  writeFileSync(join(copies(), 'Brief_anon.txt'), 'Dear [PERSON_1]');
  const ks = memoryKeyring();
  key = createDeviceKey({ file: () => join(dir.root, 'keys', 'device-key.json'), keystore: () => ks });
  const pk = createPublisherKey(memoryKeyring(), { machine: () => 'machine-a', hosts: () => [HOST] });
  const seal = pk.makeSeal(HOST);
  await writeEpochRecord(matterDirOf(share, 'm-1'), { epoch: 1, device: 'd-pub', host: HOST, sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt: { epoch: 0, seq: 0 } }, key);
  testMattersEnv(dir.root, { overlapWalk: async () => ({ ok: true, listed: 0 }) });
  setConnectEnv({ name: () => 'Ben Vogt' });
});
// The environments and keys are module-wide, so they are set back to null here; otherwise the
// device id and keys of the hand-over test would leak into later ones.
afterEach(() => {
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  setConnectEnv(null);
  setSharedKeys(null);
  dir.cleanup();
});

describe('continuing a shared matter as a new matter', () => {
  it('makes the new matter in a numbered copies folder, carries the tables and numbering on, archives the old one, and answers the same id again', async () => {
    // The numbering stands at 5, but an item already carries 7, so the new matter must go on from
    // 7. The table list becomes t-1, t-a, t-1 and, without the duplicate, t-1, t-a.
    await seedRegistry([reader({ docSeq: 5, attachedSessionIds: ['t-a', 't-1'] })], items(3, 7));
    const before = snapshot(copies());

    const out = await continueAsNewMatter('m-1');

    expect(out).toEqual({ ok: true, id: expect.stringMatching(/^m-[0-9a-f-]{36}$/) });
    const id = (out as { id: string }).id;
    const made = row(id)!;
    expect(made).toMatchObject({
      name: 'Case',
      sourceRoot: share,
      outputRoot: copies('Quorvane (2)'),
      folder: copies('Quorvane (2)'),
      tablePending: true,
      onSharedDrive: true,
      addedFromSharedDrive: true,
      archived: false,
      continuedFrom: 'm-1',
      continuedTables: ['t-1', 't-a'],
      attachedSessionIds: ['t-1', 't-a'],
      docSeq: 7,
    });
    expect(made.sessionId).toMatch(/^\d{4}-\d{2}-\d{2}_\d{6}_[0-9a-f]{32}$/);
    expect(made.shared).toBeUndefined();
    expect(marker(copies('Quorvane (2)'))).toEqual({ v: 1, id, by: 'Ben Vogt' });
    expect(row('m-1')).toMatchObject({ archived: true, shared: { role: 'reader' } });
    expect(row('m-1')!.continuePending).toBeUndefined();
    // The items stay with the old matter; only its tables are attached to the new one.
    expect(loadedRegistry().items.map((i) => i.matterId)).toEqual(['m-1', 'm-1']);
    expect(snapshot(copies())).toEqual(before);

    // The intent is gone by now, so the second call finds the new matter by its continuedFrom and
    // returns that id before any folder work.
    expect(await continueAsNewMatter('m-1')).toEqual({ ok: true, id });
    expect(loadedRegistry().matters).toHaveLength(2);
  });

  it.each([
    ['a publisher’s matter', () => reader({}, { role: 'publisher' }), 'm-1'],
    ['a reader whose folder is not on a shared drive', () => reader({ onSharedDrive: false }), 'm-1'],
    ['an id that is no id', () => reader(), 'm 1'],
    ['an unknown matter', () => reader(), 'm-2'],
  ])('%s: "unavailable", and nothing is written', async (_label, make, id) => {
    await seedRegistry([make()]);
    const before = JSON.stringify(loadedRegistry());
    expect(await continueAsNewMatter(id)).toEqual({ ok: false, reason: 'unavailable' });
    // Comparing the whole registry as text also catches a stray intent or an archived flag, not
    // just an extra matter.
    expect(JSON.stringify(loadedRegistry())).toBe(before);
    expect(existsSync(copies('Quorvane (2)'))).toBe(false);
  });

  it.each([
    ['a pending adoption', () => reader({}, { adoptPending: { epoch: 1, seq: 3 } }), 'pending'],
    ['a re-bind under way', () => reader({ rebindPending: { from: '/a', to: '/b' } }), 'pending'],
    ['a deletion already seen', () => reader({}, { deletedSeen: 9 }), 'deleted'],
  ])('a reader with %s is refused before any intent', async (_label, m, reason) => {
    await seedRegistry([m()]);
    expect(await continueAsNewMatter('m-1')).toEqual({ ok: false, reason });
    expect(row('m-1')!.continuePending).toBeUndefined();
    expect(existsSync(copies('Quorvane (2)'))).toBe(false);
  });

  it.each([
    ['EROFS', 'read_only'],
    ['ENOSPC', 'no_space'],
    ['EIO', 'unreadable'],
  ])('a source folder whose write check fails with %s answers "%s" before any intent', async (code, reason) => {
    await seedRegistry([reader()]);
    // The spy replaces access on the same promises object the continuation calls. EIO has no
    // answer of its own and is not a missing path, so it ends as "unreadable".
    vi.spyOn(fsp, 'access').mockRejectedValue(Object.assign(new Error(code), { code }));
    expect(await continueAsNewMatter('m-1')).toEqual({ ok: false, reason });
    expect(row('m-1')!.continuePending).toBeUndefined();
  });

  it('a tombstone written after the intent: the marker-only folder goes, the intent is dropped, "deleted"', async () => {
    // With an intent already on the row, the first stage returns at once, so the tombstone is met
    // in the finishing stage, which rolls back.
    await seedRegistry([reader({ continuePending: { id: 'm-new', tableId: 't-new' } })]);
    mkdirSync(copies('Quorvane (2)'));
    // The marker is the folder's only entry and carries the intent's id; the rollback removes a
    // folder only when both hold.
    writeFileSync(join(copies('Quorvane (2)'), MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-new' }));
    await writeSignedFile(join(matterDirOf(share, 'm-1'), 'tombstone.json'), { matterId: 'm-1', at: 1234, byDevice: 'd-pub' }, key);

    expect(await continueAsNewMatter('m-1')).toEqual({ ok: false, reason: 'deleted' });
    expect(existsSync(copies('Quorvane (2)'))).toBe(false);
    expect(row('m-1')!.continuePending).toBeUndefined();
    expect(row('m-1')!.shared!.deletedSeen).toBe(1234);
    expect(row('m-new')).toBeUndefined();
  });

  it('a continuation stopped after its folder was made resumes on the next open with the intent’s id and table', async () => {
    await seedRegistry([reader({ continuePending: { id: 'm-new', tableId: '2027-01-03_101010_' + 'a'.repeat(32) } })], items(2));
    // Number 3 is used while 2 is still free, so the test fails if the resume takes the next free
    // number instead of looking for the marker.
    mkdirSync(copies('Quorvane (3)'));
    writeFileSync(join(copies('Quorvane (3)'), MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-new' }));
    await openCollision('m-1');
    expect(row('m-new')).toMatchObject({ sessionId: '2027-01-03_101010_' + 'a'.repeat(32), outputRoot: copies('Quorvane (3)'), continuedFrom: 'm-1', docSeq: 2 });
    expect(existsSync(copies('Quorvane (2)'))).toBe(false);
    expect(row('m-1')).toMatchObject({ archived: true });
  });

  it.each([
    ['a tombstone rolls the continuation back', true],
    ['the continuation resumes', false],
  ])('a numbered copies folder that links out of the source folder is never taken nor emptied: %s', async (_what, tombstoned) => {
    await seedRegistry([reader({ continuePending: { id: 'm-new', tableId: '2027-01-03_101010_' + 'b'.repeat(32) } })], items(2));
    const elsewhere = join(dir.root, 'elsewhere');
    mkdirSync(elsewhere);
    // The marker behind the link matches the intent's id, so only the check that the entry is a
    // real folder keeps the continuation out.
    writeFileSync(join(elsewhere, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-new' }));
    symlinkSync(elsewhere, copies('Quorvane (3)'), 'dir');
    if (tombstoned) await writeSignedFile(join(matterDirOf(share, 'm-1'), 'tombstone.json'), { matterId: 'm-1', at: 77, byDevice: 'd-pub' }, key);

    const out = await continueAsNewMatter('m-1');

    expect(marker(elsewhere)).toEqual({ v: 1, id: 'm-new' });
    expect(lstatSync(copies('Quorvane (3)')).isSymbolicLink()).toBe(true);
    if (tombstoned) {
      expect(out).toEqual({ ok: false, reason: 'deleted' });
      expect(row('m-1')!.continuePending).toBeUndefined();
    } else {
      expect(out).toEqual({ ok: true, id: 'm-new' });
      // The link at number 3 is passed over, so a fresh folder is made at the first free number,
      // 2.
      expect(row('m-new')).toMatchObject({ outputRoot: copies('Quorvane (2)'), continuedFrom: 'm-1' });
      expect(marker(copies('Quorvane (2)'))).toMatchObject({ id: 'm-new' });
    }
  });

  it('withdraws this computer’s standing acceptance of a hand-over first', async () => {
    setConnectEnv({ name: () => 'Ben Vogt', deviceId: () => 'd-ben' });
    setSharedKeys({ device: key } as SharedKeys);
    await seedRegistry([reader({}, { successor: { epoch: 2, from: { epoch: 1, seq: 2 }, offerId: 'o-1', phase: 'accepted' } })]);
    const out = await continueAsNewMatter('m-1');
    expect(out.ok).toBe(true);
    // The acceptance is kept and flagged, not deleted. It is withdrawn before the first stage
    // runs, so a refusal there would not bring it back.
    expect(row('m-1')!.shared!.successor).toEqual({ epoch: 2, from: { epoch: 1, seq: 2 }, offerId: 'o-1', phase: 'accepted', withdrawn: true });
    // The publisher reads it in this computer's participant file: the offer is declined there.
    const dir = join(matterDirOf(share, 'm-1'), 'participants');
    // Reads all participant files, so the check does not depend on how this computer's file is
    // named.
    const mine = readdirSync(dir).map((n) => readFileSync(join(dir, n), 'utf8'));
    expect(mine.some((text) => text.includes('"declinesOffer":"o-1"'))).toBe(true);
  });
});
