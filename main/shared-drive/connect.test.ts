/*
 * Plays the connect handshake through on real files: a colleague's `connect` leaves a request on
 * the drive and a waiting row, the creator's `answerConnectRequests` publishes, and the
 * colleague's `checkWaiting` turns the row into a reader's. Other cases stop this path at one
 * point, such as a missing table, key, marker or grant, and check both the answer and what stayed
 * unchanged. Every call and registry read has to run as one of the sides, because environments,
 * keys and the registry cache belong to the whole process. For the same reason they are reset
 * around each test.
 */
import { promises as fsp, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { mappingsDir } from '../data/data-dir';
import { setConnectEnv, setReaderEnv, setSharedPublishEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import type { MatterRecord } from '../registry/records';
import { commitRegistry, resetRegistryCache } from '../registry/store';
import { loadedRegistry, registryOf } from '../registry/test-env';
import { grantFolder, grants } from '../grants';
import { setMattersIpcEnv } from '../matters/env';
import { testMattersEnv } from '../matters/test-env';
import { overlapWalk } from './overlap-walk';
import { item, matter as matterOf } from '../registry/test-fixtures';
import { answerConnectRequests, checkWaiting, connect, makeNewMatterHere, registerSharedConnectIpc, resetConnectForTests, sharedNoteOf, stopWaiting } from './connect';
import { createDeviceKey } from './device-key';
import { setSharedKeys } from './keys';
import { resetSharedDriveForTests } from './limiter';
import { installedState } from './reader-cache';
import { EPOCHS_DIR, PASSPORT_FILE, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { writeSignedFile } from './service-io';
import { asSide, makeSide, type Side } from './test-env';

// Two installations in one process: each its own data folder, keys and device; one real shared folder.
let root: string;
let share: string;
let A: Side;
let B: Side;
/**
 * A copy, since `process.env` itself changes while the tests run; `afterEach` restores from it.
 */
const saved = { ...process.env };

const side = (name: string, id: string, host: string): Side => makeSide(root, name, { id, host, name: name === 'a' ? 'Anna Berger' : 'Ben Vogt' });
/**
 * Registry reads need this as much as calls do: `reg()` outside it would not be tied to a chosen
 * side.
 */
const as = <T>(s: Side, work: () => Promise<T> | T): Promise<T> => asSide(s, work);
const reg = loadedRegistry;
/**
 * A function, because `share` gets a new value before each test.
 */
const case_ = () => join(share, 'Case');
const copies = () => join(case_(), 'Quorvane');

/** A's folder matter of share/Case with one anonymized document in its copies folder. */
async function creatorMatter(withTable = true): Promise<MatterRecord> {
  mkdirSync(copies(), { recursive: true });
  // Version 1 is the marker of a matter not yet shared; the first test expects the publication to
  // replace it with version 2.
  writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-a', by: 'Anna Berger' }));
  writeFileSync(join(case_(), 'Brief.txt'), 'Dear Anna Keller');
  writeFileSync(join(copies(), 'Brief.txt'), 'Dear [PERSON_1]');
  // Sealed with A's key and host name. The same row placed in B's registry must therefore be
  // refused as "not-creator".
  const m = matterOf({ id: 'm-a', name: 'Case', sessionId: 't-a', folder: copies(), outputRoot: copies(), sourceRoot: case_(), onSharedDrive: true, creatorSeal: A.pk.makeCreatorSeal(A.host) });
  // The item's `docId` and `sessionId` match the table written below, which ties Brief.txt to its
  // entry there.
  await commitRegistry(registryOf({ matters: [m], items: [item({ id: 't-a:d1', sessionId: 't-a', docId: 'd1', matterId: 'm-a', sourceName: 'Brief.txt', sourceDir: case_() })] }));
  // Without the table file the creator has a document listed but nothing processed, which is the
  // "no-table" case.
  if (withTable) {
    mkdirSync(mappingsDir(), { recursive: true });
    writeFileSync(join(mappingsDir(), 't-a.json'), JSON.stringify({ entries: [{ placeholder: '[PERSON_1]', value: 'Anna Keller' }], metadata: { revision: { generation: 'g', counter: 1 }, documents: [{ doc_id: 'd1', source_hash: 'c'.repeat(64) }] } }));
  }
  return m;
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-connect-'));
  share = join(root, 'share');
  mkdirSync(share);
  // The resets come before the sides are made, so that neither side starts with state from the
  // test before.
  resetSharedDriveForTests();
  resetConnectForTests();
  A = side('a', 'd-anna', 'anna-pc');
  B = side('b', 'd-ben', 'ben-pc');
  setReaderEnv({ now: () => Date.now() });
});
afterEach(() => {
  setConnectEnv(null);
  setSharedPublishEnv(null);
  setReaderEnv(null);
  setSharedKeys(null);
  setMattersIpcEnv(null);
  grants.clear();
  vi.restoreAllMocks();
  // `Object.assign` only puts old values back. Variables added during a test have to be deleted
  // first, or they would reach the next one.
  for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
  Object.assign(process.env, saved);
  // Every test uses the id "m-a" again, so a cached registry could pass for the next test's own.
  resetRegistryCache();
  rmSync(root, { recursive: true, force: true });
});

describe('connecting and the first publication', () => {
  it('a colleague waits, the creator publishes once asked, and the colleague joins as reader', async () => {
    await as(A, () => creatorMatter());
    // A stranger's tombstone must neither stop the request nor the publication.
    const stranger = createDeviceKey({ file: () => join(root, 'stranger.json'), keystore: () => memoryKeyring() });
    await writeSignedFile(join(matterDirOf(case_(), 'm-a'), TOMBSTONE_FILE), { matterId: 'm-a', at: 5, byDevice: 'd-x' }, stranger);

    expect(await as(B, () => connect(case_(), { matterId: 'm-a', owner: 'Anna Berger' }))).toBe('requested');
    const waiting = await as(B, () => reg().matters[0]!);
    expect(waiting).toMatchObject({ id: 'm-a', name: 'Case', tablePending: true, connectRequestBy: 'Anna Berger', sourceRoot: case_(), onSharedDrive: true });
    // Waiting is not membership: the row has no shared state until the creator has published.
    expect(waiting.shared).toBeUndefined();
    // A second request while waiting keeps the row.
    expect(await as(B, () => connect(case_(), {}))).toBe('requested');
    // Compares the whole list, so a second row or any changed field would fail here.
    expect(await as(B, () => reg().matters)).toEqual([waiting]);
    // Nothing is published yet: checking again keeps waiting.
    expect(await as(B, () => checkWaiting('m-a'))).toBe('requested');

    expect(await as(A, () => answerConnectRequests('m-a'))).toBe('published');
    expect(sharedNoteOf('m-a')).toEqual({ kind: 'connected', name: 'Ben Vogt' });
    const mine = await as(A, () => reg().matters[0]!);
    // The first publication stands at epoch 1, seq 1. The reader's row and its installed state
    // must show the same pair further down.
    expect(mine.shared).toMatchObject({ role: 'publisher', epoch: 1, seq: 1, committedSeq: 1, firstPublication: 'done' });
    expect(JSON.parse(readFileSync(join(copies(), MATTER_MARKER), 'utf8'))).toMatchObject({ v: 2, id: 'm-a' });
    expect(existsSync(join(matterDirOf(case_(), 'm-a'), PASSPORT_FILE))).toBe(true);
    expect(existsSync(join(matterDirOf(case_(), 'm-a'), EPOCHS_DIR, '1.json'))).toBe(true);
    // Once done, the matter no longer awaits its first publication.
    expect(await as(A, () => answerConnectRequests('m-a'))).toBe('none');

    expect(await as(B, () => checkWaiting('m-a'))).toBe('connected');
    const reader = await as(B, () => reg().matters[0]!);
    expect(reader).toMatchObject({ id: 'm-a', sessionId: 't-a', folder: copies(), shared: { role: 'reader', epoch: 1, seq: 1 } });
    // The reader holds on to the creator's key: the pinned value must equal the public key of A's
    // device.
    expect(reader.shared?.pins?.key).toBe((A.device.publicKey() as { publicKey: string }).publicKey);
    expect(reader.tablePending).toBeUndefined();
    // Read as B, because the installed state lies in the reader's own data folder.
    await as(B, () => expect(installedState(reader)?.at).toEqual({ epoch: 1, seq: 1 }));
    // Connecting a folder already joined reports the membership and does not ask again.
    expect(await as(B, () => connect(case_(), {}))).toBe('connected');
  });

  it('answers "no-table" with the "needs-first-doc" note until the creator processed a document', async () => {
    await as(A, () => creatorMatter(false));
    expect(await as(B, () => connect(case_(), {}))).toBe('requested');
    // B's request is there, so the answer comes from the missing table and not from a lack of
    // requests.
    expect(await as(A, () => answerConnectRequests('m-a'))).toBe('no-table');
    expect(sharedNoteOf('m-a')).toEqual({ kind: 'needs-first-doc', count: 1 });
    // The refusal comes before any shared state is recorded, so the matter stays unshared and can
    // be answered later.
    expect(await as(A, () => reg().matters[0]!.shared)).toBeUndefined();
  });

  it('answers "keystore" with the note "failed" when this computer cannot check its creator seal', async () => {
    await as(A, () => creatorMatter());
    await as(B, () => connect(case_(), {}));
    // The environment is replaced inside the callback, so the missing key is in force when the
    // requests are answered. The comma expression then returns the answer's promise.
    expect(await as(A, () => (setConnectEnv({ deviceId: () => A.id, name: () => A.name, key: undefined }), answerConnectRequests('m-a')))).toBe('keystore');
    expect(sharedNoteOf('m-a')).toEqual({ kind: 'failed', cause: 'keystore' });
    expect(await as(A, () => reg().matters[0]!.shared)).toBeUndefined();
  });

  it('answers "read_only" at the marker step with the note "failed" and the registry unchanged', async () => {
    await as(A, () => creatorMatter());
    await as(B, () => connect(case_(), {}));
    // Kept as text, so a change made in place to the loaded registry cannot alter the earlier
    // state as well.
    const before = await as(A, () => JSON.stringify(reg()));
    // Bound before the spy is set; calling `fsp.open` from inside the mock would call the mock
    // again.
    const real = fsp.open.bind(fsp);
    // Only the marker's temporary file fails, as on a read-only drive. All other files open
    // normally, so the publication gets as far as the marker step.
    vi.spyOn(fsp, 'open').mockImplementation(((p: string, ...rest: unknown[]) =>
      String(p).includes('-matter.') && String(p).endsWith('.tmp') ? Promise.reject(Object.assign(new Error('read-only'), { code: 'EROFS' })) : real(p, ...(rest as []))) as never);
    expect(await as(A, () => answerConnectRequests('m-a'))).toBe('read_only');
    expect(sharedNoteOf('m-a')).toEqual({ kind: 'failed', cause: 'read_only' });
    expect(await as(A, () => JSON.stringify(reg()))).toBe(before);
  });

  it('does not publish for a colleague who never asked, nor on another computer holding a copy of the registry row', async () => {
    const m = await as(A, () => creatorMatter());
    // The matter has its table and seal here, so "none" can only come from the missing request.
    expect(await as(A, () => answerConnectRequests('m-a'))).toBe('none');
    const C = side('c', 'd-cara', 'cara-pc');
    // C's request makes sure that somebody is waiting. B's refusal below then rests on the seal
    // and not on an empty list.
    await as(C, () => connect(case_(), {}));
    // B's computer cannot open A's creator seal.
    await as(B, async () => {
      await commitRegistry(registryOf({ matters: [{ ...m, id: 'm-a' }] }));
      expect(await answerConnectRequests('m-a')).toBe('not-creator');
    });
  });

  it.each<[string, () => void | Promise<void>, string]>([
    ['a copies folder without a marker of an unpublished matter', () => rmSync(join(copies(), MATTER_MARKER)), 'unreadable'],
    ['a folder naming two matters', () => void writeFileSync(join(case_(), 'Quorvane (2)', MATTER_MARKER), JSON.stringify({ id: 'm-other' })), 'overlaps'],
  ])('connecting %s answers "%s"', async (_w, arrange, answer) => {
    await as(A, () => creatorMatter());
    // Made for both cases, though only the second writes a marker into it; in the first it stays
    // empty.
    mkdirSync(join(case_(), 'Quorvane (2)'));
    await arrange();
    // With its marker gone the folder no longer names a matter, so the first case passes the id
    // that was found earlier. The second leaves the choice to the markers, which name two.
    const found = answer === 'unreadable' ? { matterId: 'm-a' } : {};
    expect(await as(B, () => connect(case_(), found))).toBe(answer);
    // A refused connect must not leave a waiting row behind.
    expect(await as(B, () => reg().matters)).toEqual([]);
  });

  it('stops waiting: the request leaves the drive and the row the registry; a reader row is not a waiting one', async () => {
    await as(A, () => creatorMatter());
    await as(B, () => connect(case_(), {}));
    // The request file is named after the device that asks, here B's "d-ben".
    const request = join(matterDirOf(case_(), 'm-a'), 'participants', 'd-ben.json');
    expect(existsSync(request)).toBe(true);
    expect(await as(B, () => stopWaiting('m-a'))).toBe(true);
    expect(existsSync(request)).toBe(false);
    expect(await as(B, () => reg().matters)).toEqual([]);
    // The row is gone after the first call, so stopping again finds nothing to stop.
    expect(await as(B, () => stopWaiting('m-a'))).toBe(false);
    // Making a matter in place of a waiting row needs that row, which was just removed.
    expect(await as(B, () => makeNewMatterHere('m-a'))).toEqual({ ok: false, reason: 'unavailable' });
  });

  it('makes a new matter of its own in place of a waiting row, and takes the connect request off the drive', async () => {
    await as(A, () => creatorMatter());
    await as(B, async () => {
      testMattersEnv(B.home, { overlapWalk: (p, real) => overlapWalk(p, real) });
      // Grants the parent folder; share/Case lies below it and needs no grant of its own.
      grantFolder(share);
      expect(await connect(case_(), {})).toBe('requested');
      const made = await makeNewMatterHere('m-a');
      expect(made).toEqual({ ok: true, id: expect.stringMatching(/^m-/) });
      const ids = reg().matters.map((m) => m.id);
      // Exactly one row with the new id: the waiting row "m-a" was replaced, not kept beside it.
      expect(ids).toEqual([(made as { id: string }).id]);
      const mine = reg().matters[0]!;
      expect(mine).toMatchObject({ sourceRoot: case_(), name: 'Case' });
      // Its own numbered copies folder; the creator's stays as it was.
      expect(mine.outputRoot).toBe(join(case_(), 'Quorvane (2)'));
      expect(JSON.parse(readFileSync(join(copies(), MATTER_MARKER), 'utf8'))).toMatchObject({ id: 'm-a' });
      expect(existsSync(join(matterDirOf(case_(), 'm-a'), 'participants', 'd-ben.json'))).toBe(false);
    });
  });

  it('takes a folder from the page only when this run handed it out', async () => {
    await as(A, () => creatorMatter());
    const handlers = new Map<string, (...a: unknown[]) => unknown>();
    registerSharedConnectIpc({ handle: (c: string, fn: (...a: unknown[]) => unknown) => handlers.set(c, fn) } as never);
    // The empty object takes the place of the IPC event, which handlers receive first.
    const call = (target: unknown) => handlers.get('shared:makeNewMatterHere')!({}, target);
    await as(B, async () => {
      testMattersEnv(B.home, { overlapWalk: (p, real) => overlapWalk(p, real) });
      // The folder exists and nothing else differs from the call below, so the refusal comes from
      // the missing grant alone.
      expect(await call(case_())).toEqual({ ok: false, reason: 'unavailable' });
      expect(reg().matters).toEqual([]);
      grantFolder(share);
      expect(await call(case_())).toEqual({ ok: true, id: expect.stringMatching(/^m-/) });
      expect(reg().matters.map((m) => m.sourceRoot)).toEqual([case_()]);
    });
  });
});
