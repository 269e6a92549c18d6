/*
 * Checks two things a publisher does with a shared matter: deciding whether it may still issue,
 * and writing the signed package of tables and state to the drive. The setup builds a working
 * publisher: keys first, then an epoch 1 record signed with them and a marker in the copies
 * folder. The pre-issue cases then change the record, the environment or the drive and expect a
 * verdict. The writing cases put tables and copies on disk, seed the registry, write, and compare
 * what is read back from the drive with the sequence numbers left in the registry. Keys and hooks
 * are module-wide, so they are cleared after each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { MATTER_MARKER } from '../matters/folders';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { mappingsDir } from '../data/data-dir';
import { setSharedPublishEnv } from '../env/shared';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import type { OpArtifact, SharedState } from '../registry/record-shapes';
import { createDeviceKey, type DeviceKey } from './device-key';
import { setSharedKeys, type SharedKeys } from './keys';
import { resetSharedDriveForTests } from './limiter';
import { liveOutputsOf, preIssueCheck, setMarkerNotMineHook, writeFirstPackage, writeSharedPackage, writeSuccessorPackage, identityOf } from './package-writer';
import { createPublisherKey, type PublisherKey } from './publisher-key';
import { CONFIRMS_DIR, EPOCHS_DIR, PASSPORT_FILE, PASSPORT_RESTORED_DIR, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { readPackage, readTrust, writeEpochRecord, writeServiceFile, writeSignedFile } from './service-io';

const HOST = 'kanzlei-pc';
const COPIES = 'Quorvane';
let dir: TestDataDir;
let share: string;
let key: DeviceKey;
let stranger: DeviceKey;
let pk: PublisherKey;

const pub = (k: DeviceKey): string => {
  const p = k.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
/**
 * Every call makes its own in-memory keystore and key file, so keys made under two names share
 * nothing and one cannot vouch for the other's signature.
 */
function keyIn(name: string): DeviceKey {
  const ks = memoryKeyring();
  return createDeviceKey({ file: () => join(dir.root, 'keys', name, 'device-key.json'), keystore: () => ks });
}
const sha = (b: string | Buffer): string => createHash('sha256').update(b).digest('hex');
const mdir = (): string => matterDirOf(share, 'm-1');

/**
 * The seal is made for HOST whoever signs, so passing another signer changes who vouches for the
 * record and not which computer it is sealed for. The start is given as seq 0 of the epoch before.
 */
async function epochRecord(epoch: number, signer = key): Promise<void> {
  const seal = pk.makeSeal(HOST);
  await writeEpochRecord(mdir(), { epoch, device: 'd-pub', host: HOST, sealed: seal.sealed, fingerprint: seal.fingerprint, startsAt: { epoch: epoch - 1, seq: 0 } }, signer);
}
function marker(id: string): void {
  mkdirSync(join(share, COPIES), { recursive: true });
  writeFileSync(join(share, COPIES, MATTER_MARKER), JSON.stringify({ v: 2, id }));
}

/**
 * Builds a record in memory; nothing is stored until a test seeds it. Fields in shared replace the
 * defaults one by one, so passing pins must give both epoch and key. A shared block inside over
 * would replace the whole default block, because over is spread last.
 */
function publisher(shared: Partial<SharedState> = {}, over: Partial<MatterRecord> = {}): MatterRecord {
  return matterOf({
    id: 'm-1',
    sessionId: 't-1',
    folder: join(share, COPIES),
    sourceRoot: share,
    outputRoot: join(share, COPIES),
    shared: { role: 'publisher', epoch: 1, seq: 0, pins: { epoch: 1, key: pub(key) }, ...shared },
    ...over,
  } as Partial<MatterRecord>);
}

beforeEach(async () => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  share = join(dir.root, 'share', 'Case');
  mkdirSync(share, { recursive: true });
  key = keyIn('publisher');
  stranger = keyIn('stranger');
  pk = createPublisherKey(memoryKeyring(), { machine: () => 'machine-a', hosts: () => [HOST] });
  setSharedPublishEnv({ key: pk as unknown as Record<string, unknown>, hostNames: () => [HOST] });
  setSharedKeys({ device: key, packages: pk, matters: pk, membership: pk } as SharedKeys);
  await epochRecord(1);
  marker('m-1');
});
afterEach(() => {
  setSharedPublishEnv(null);
  setSharedKeys(null);
  setMarkerNotMineHook(null);
  dir.cleanup();
});

describe('the pre-issue check', () => {
  // The rows change the matter record and leave the drive as the setup made it. The last row
  // changes nothing and answers ok, so each other verdict comes from the one field its row sets.
  it.each<[string, string, Partial<SharedState>]>([
    ['a matter whose deletion was seen', 'deleted', { deletedSeen: 5 }],
    ['a matter being deleted', 'deleting', { deleting: { at: 5 } }],
    ['a hand-over waiting for its confirm', 'handed-over', { handover: { phase: 'confirm' } as never }],
    ['a hand-over offered', 'handing-over', { handover: { phase: 'offered' } as never }],
    ['a publisher with a successor', 'pending', { successor: { phase: 'accepted' } as never }],
    ['an adoption still pending', 'pending', { adoptPending: { epoch: 1, seq: 1 } }],
    ['a first publication still pending', 'pending', { firstPublication: 'pending' }],
    ['a reader', 'key', { role: 'reader' }],
    ['the publisher of a clean matter', 'ok', {}],
  ])('%s answers "%s"', async (_what, verdict, shared) => {
    expect(await preIssueCheck(publisher(shared))).toBe(verdict);
  });

  it('answers "key" for a reader before it reads passport, epochs or marker', async () => {
    // Each of these would stop a publisher with another verdict.
    writeFileSync(join(mdir(), EPOCHS_DIR, '7.json'), 'not a record');
    writeFileSync(join(share, COPIES, MATTER_MARKER), JSON.stringify({ v: 2, id: 'other' }));
    const hook = vi.fn();
    setMarkerNotMineHook(hook);
    expect(await preIssueCheck(publisher({ role: 'reader' }))).toBe('key');
    expect(hook).not.toHaveBeenCalled();
  });

  // A file another key signed is treated by what it is: a re-signed record of the pinned epoch
  // gives key, a record for epoch 2 gives unreadable, but a confirm or tombstone from that key is
  // passed over and the answer stays ok. File numbers matter too: a broken 7.json lies above epoch
  // 1 and stops the check, a broken 0.json lies below and does not.
  it.each<[string, string, () => void | Promise<void>]>([
    ['no publisher key on this computer', 'key', () => setSharedPublishEnv({ key: undefined })],
    ['an epoch sealed on another host', 'key', () => setSharedPublishEnv({ hostNames: () => ['elsewhere'] })],
    ['an epoch record a stranger re-signed', 'key', () => epochRecord(1, stranger)],
    ['a passport that needs a newer writer', 'newer-format', () => writeServiceFile(join(mdir(), PASSPORT_FILE), JSON.stringify({ v: 1, matterId: 'm-1', tableId: 't-1', copiesDir: COPIES, restoredDir: PASSPORT_RESTORED_DIR, read: ['shared-v1'], write: ['shared-v9'] }))],
    ['an invalid epoch file named above the epoch', 'unreadable', () => writeFileSync(join(mdir(), EPOCHS_DIR, '7.json'), '{"epoch":7}')],
    ['an epoch record above the epoch that no confirm leads to', 'unreadable', () => epochRecord(2, stranger)],
    ['an invalid epoch file named below the epoch', 'ok', () => writeFileSync(join(mdir(), EPOCHS_DIR, '0.json'), 'x')],
    ['a confirm of the epoch a stranger signed', 'ok', () => writeSignedFile(join(mdir(), CONFIRMS_DIR, '1.json'), { epoch: 1, to: 'd-x', key: pub(stranger), at: 1 }, stranger)],
    ['a tombstone a stranger signed', 'ok', () => writeSignedFile(join(mdir(), TOMBSTONE_FILE), { matterId: 'm-1', at: 9, byDevice: 'd-x' }, stranger)],
    ['an unreadable marker', 'unreadable', () => writeFileSync(join(share, COPIES, MATTER_MARKER), '{')],
  ])('%s: "%s"', async (_what, verdict, arrange) => {
    await arrange();
    expect(await preIssueCheck(publisher())).toBe(verdict);
    expect(loadedRegistry().matters).toEqual([]);
  });

  it('answers "unreadable" at epoch 3 for an invalid epoch file for 7, and goes on past one for 2', async () => {
    await epochRecord(3);
    const m = publisher({ epoch: 3, pins: { epoch: 3, key: pub(key) } });
    writeFileSync(join(mdir(), EPOCHS_DIR, '2.json'), 'broken');
    expect(await preIssueCheck(m)).toBe('ok');
    // 2.json is still broken here, so the changed verdict is due to 7.json, whose number is above
    // the pinned epoch 3.
    writeFileSync(join(mdir(), EPOCHS_DIR, '7.json'), 'broken');
    expect(await preIssueCheck(m)).toBe('unreadable');
  });

  it.each([
    ['a marker naming another matter', () => marker('m-other')],
    ['no marker at all', () => rmSync(join(share, COPIES, MATTER_MARKER))],
  ])('%s answers "marker-not-mine" and calls the hook once per check', async (_what, arrange) => {
    arrange();
    const hook = vi.fn();
    setMarkerNotMineHook(hook);
    expect(await preIssueCheck(publisher())).toBe('marker-not-mine');
    // A second check of the unchanged folder reports again: the hook is not held back after its
    // first call for a matter.
    expect(await preIssueCheck(publisher())).toBe('marker-not-mine');
    expect(hook.mock.calls).toEqual([['m-1'], ['m-1']]);
  });

  it('answers "handed-over" when the trusted publisher confirmed its epoch away', async () => {
    // A like confirm signed by a stranger leaves the verdict at ok in the table above; here the
    // signer is the pinned key of epoch 1, which makes it count.
    await writeSignedFile(join(mdir(), CONFIRMS_DIR, '1.json'), { epoch: 1, to: 'd-b', key: pub(stranger), at: 1 }, key);
    expect(await preIssueCheck(publisher())).toBe('handed-over');
  });

  it('records a tombstone the publisher signed as deletedSeen; the next check answers "deleted" from the registry', async () => {
    // The check stores the tombstone's time in the registry, so the matter has to be there first;
    // 77 then comes back as deletedSeen.
    await seedRegistry([publisher()]);
    await writeSignedFile(join(mdir(), TOMBSTONE_FILE), { matterId: 'm-1', at: 77, byDevice: 'd-pub' }, key);
    expect(await preIssueCheck(publisher())).toBe('deleted');
    const seen = loadedRegistry().matters[0]!;
    expect(seen.shared?.deletedSeen).toBe(77);
    expect(await preIssueCheck(seen)).toBe('deleted');
  });
});

describe('live outputs', () => {
  const fp = (c: string) => c.repeat(64);
  // The ids a and a#2 compete for one slot: times 2 and 5 leave a#2, and at 5 against 5 the later
  // in the list wins. In the last row a drops out despite its time of 9 because its checked
  // revision has the generation 'replaced', and b because ABC does not count as a fingerprint.
  it.each<[string, unknown, string[]]>([
    ['not a list', { a: 1 }, []],
    ['one per slot, the newest published', [{ id: 'a', kind: 'labels', path: '/x', fingerprint: fp('1'), published_at: 2 }, { id: 'a#2', kind: 'labels', path: '/x', fingerprint: fp('2'), published_at: 5 }], ['a#2']],
    ['the later one on a tie', [{ id: 'a', kind: 'labels', path: '/x', fingerprint: fp('1'), published_at: 5 }, { id: 'a#2', kind: 'labels', path: '/x', fingerprint: fp('2'), published_at: 5 }], ['a#2']],
    ['history and records without a fingerprint left out', [
      { id: 'a', kind: 'labels', path: '/x', fingerprint: fp('1'), published_at: 9, checked_revision: { generation: 'replaced', counter: 1 } },
      { id: 'b', kind: 'labels', path: '/y', fingerprint: 'ABC', published_at: 1 },
      { id: 'c', kind: 'labels', path: '/z', fingerprint: fp('3'), published_at: 1 },
    ], ['c']],
  ])('%s', (_what, outputs, ids) => {
    expect(liveOutputsOf(outputs).map((o) => o.id)).toEqual(ids);
  });
});

// ---- the package writer -------------------------------------------------------------------

const REV = { generation: 'g1', counter: 3 };
const SOURCE_HASH = 'c'.repeat(64);

/**
 * Returns the real hash of the body; a test that pairs the path with another hash gets a copy that
 * changed after it was issued.
 */
function copyFile(name: string, body: string): { path: string; fp: string } {
  const path = join(share, COPIES, name);
  writeFileSync(path, body);
  return { path, fp: sha(body) };
}

/**
 * Writes the local table and review files the package is built from, with absolute paths inside
 * them. Keys of attached are further table ids, each written as its own file without a review file
 * beside it.
 */
function tables(outputs: Record<string, unknown>[], attached: Record<string, unknown> = {}): void {
  mkdirSync(mappingsDir(), { recursive: true });
  const table = { entries: [{ placeholder: '[PERSON_1]', value: 'Anna Keller' }], metadata: { revision: REV, source: share, documents: [{ doc_id: 'd1', source_hash: SOURCE_HASH, source_path: join(share, 'Brief.txt') }] } };
  // The leading byte order mark has to be gone from the packaged table: JSON.parse rejects it, and
  // the tests parse that file directly.
  writeFileSync(join(mappingsDir(), 't-1.json'), '\uFEFF' + JSON.stringify(table));
  writeFileSync(join(mappingsDir(), 'review_t-1.json'), JSON.stringify({ session_id: 't-1', documents: [{ doc_id: 'd1', source_path: join(share, 'Brief.txt'), completion: { at: 1 }, outputs }] }));
  for (const [id, body] of Object.entries(attached)) writeFileSync(join(mappingsDir(), `${id}.json`), JSON.stringify(body));
}
const output = (path: string, fingerprint: string, over: Record<string, unknown> = {}) => ({ id: 'o1', kind: 'labels', path, fingerprint, published_at: 10, checked_revision: REV, ...over });
const docItem = () => item({ id: 't-1:d1', sessionId: 't-1', docId: 'd1', matterId: 'm-1', sourceName: 'Brief.txt', sourceDir: share });

/**
 * Reads the drive back through the pin on epoch 1 and the publisher's key, and throws the reason
 * on failure, so a package that does not verify under that trust fails the test instead of
 * yielding a state.
 */
async function state() {
  const trust = await readTrust(mdir(), { epoch: 1, key: pub(key) });
  if (!trust.ok) throw new Error(trust.reason);
  const r = await readPackage(mdir(), { matterId: 'm-1', tableId: 't-1' }, trust.value);
  if (!r.ok) throw new Error(r.reason);
  return r.value;
}

describe('writing the package', () => {
  it('publishes copies already in place at the first package, with relative paths and nothing local', async () => {
    const good = copyFile('Brief.txt', 'Dear [PERSON_1]');
    const changed = copyFile('Other.txt', 'edited since');
    // The second output carries the hash of other text than its file holds, so its copy is left
    // out of publications below while its entry stays in the packaged review.
    tables([output(good.path, good.fp), output(changed.path, sha('what was issued'), { id: 'o2' })]);
    await seedRegistry([publisher()], [docItem()]);
    await writeFirstPackage('m-1');
    const pkg = await state();
    expect(pkg.state.at).toEqual({ epoch: 1, seq: 1 });
    expect(pkg.state.documents).toEqual([expect.objectContaining({ docId: 'd1', docRel: 'Brief.txt' })]);
    // copySize 15 is the byte length of the copy's text: 5 for the first word and its space, 10
    // for the placeholder.
    expect(pkg.state.publications).toEqual([expect.objectContaining({ docRel: 'Brief.txt', copyRel: `${COPIES}/Brief.txt`, kind: 'labels', copyFp: good.fp, copySize: 15, sourceHash: SOURCE_HASH, at: { epoch: 1, seq: 1 } })]);
    const review = JSON.parse(pkg.files.get('tables/review_t-1.json')!.toString('utf8'));
    expect(review.documents[0].outputs.map((o: { path: string }) => o.path)).toEqual([`${COPIES}/Brief.txt`, `${COPIES}/Other.txt`]);
    expect(review.documents[0]).not.toHaveProperty('completion');
    const table = JSON.parse(pkg.files.get('tables/t-1.json')!.toString('utf8'));
    expect(table.metadata.documents[0].source_path).toBe('Brief.txt');
    expect(loadedRegistry().matters[0]!.shared).toMatchObject({ seq: 1, committedSeq: 1 });
  });

  // The two numbers are the state's seq on the drive before the write and the seq expected after
  // it. With 2 reserved and 1 committed, the drive decides: at 1 the write takes 2, at 2 it takes
  // 3.
  it.each<[string, Partial<SharedState>, number, number]>([
    // Cut before the state document was written: the reserved number is used again.
    ['a reserved, uncommitted seq above the state on the drive', { seq: 2, committedSeq: 1 }, 1, 2],
    // Cut after the state document landed: a colleague may have read it, so the next is seq + 1.
    ['a reserved seq the state on the drive already carries', { seq: 2, committedSeq: 1 }, 2, 3],
    ['a committed seq', { seq: 2, committedSeq: 2 }, 2, 3],
  ])('%s', async (_what, shared, onDrive, next) => {
    const copy = copyFile('Brief.txt', 'Dear [PERSON_1]');
    tables([output(copy.path, copy.fp)]);
    await seedRegistry([publisher()], [docItem()]);
    for (let i = 0; i < onDrive; i++) await writeSharedPackage('m-1', { existing: true });
    expect((await state()).state.at.seq).toBe(onDrive);
    const reg = loadedRegistry();
    // The registry's counters are rewritten while the drive keeps its state; that is the mismatch
    // an interrupted write leaves behind.
    await seedRegistry([{ ...reg.matters[0]!, shared: { ...reg.matters[0]!.shared!, ...shared } }], reg.items);
    await writeSuccessorPackage('m-1');
    const pkg = await state();
    expect(pkg.state.at).toEqual({ epoch: 1, seq: next });
    // The copy keeps the position at which it was first published.
    expect(pkg.state.publications[0]!.at).toEqual({ epoch: 1, seq: 1 });
    expect(loadedRegistry().matters[0]!.shared).toMatchObject({ seq: next, committedSeq: next });
  });

  // These stops come before a sequence number is reserved: the registry text is equal before and
  // after, and no state document appears. In the no_table row the table file does exist, so the
  // pending flag alone stops the write; in the state_missing row committedSeq 3 claims a state the
  // drive does not have.
  it.each<[string, string, () => Promise<void> | void, Partial<SharedState>]>([
    ['table_missing', 'the own table absent', () => undefined, {}],
    ['state_missing', 'a state document gone after a commit', () => tables([]), { committedSeq: 3, seq: 3 }],
    ['no_table', 'a matter whose table is pending', () => tables([]), {}],
    ['wiped', 'a wipe in progress', () => tables([]), {}],
  ])('stops with "%s" on %s and changes nothing', async (word, _what, arrange, shared) => {
    await arrange();
    const m = publisher(shared, word === 'no_table' ? { tablePending: true } : {});
    await seedRegistry([m], [docItem()]);
    const before = JSON.stringify(loadedRegistry());
    // A callback that answers false ends the write as wiped; the other rows pass none.
    await expect(writeFirstPackage('m-1', word === 'wiped' ? () => false : undefined)).rejects.toThrow(word);
    expect(JSON.stringify(loadedRegistry())).toBe(before);
    expect(existsSync(join(mdir(), 'state.json'))).toBe(false);
  });

  it('fails with "no_keystore" when this computer cannot sign, leaving the reserved seq uncommitted', async () => {
    tables([]);
    await seedRegistry([publisher()], [docItem()]);
    setSharedKeys(null);
    await expect(writeFirstPackage('m-1')).rejects.toThrow('no_keystore');
    // Unlike the stops above, this failure comes after the number was taken, so seq has moved from
    // 0 to 1 while committedSeq is still unset.
    expect(loadedRegistry().matters[0]!.shared).toMatchObject({ seq: 1 });
    expect(loadedRegistry().matters[0]!.shared?.committedSeq).toBeUndefined();
  });

  it('names the staged copies of the operation it publishes and drops the one a newer output replaced', async () => {
    const staging = join(dir.root, 'data', 'staging', 'held-op1-a');
    mkdirSync(staging, { recursive: true });
    const finalA = join(share, COPIES, 'Brief.txt');
    const finalB = join(share, COPIES, 'Brief-old.txt');
    writeFileSync(join(staging, 'a'), 'new copy');
    writeFileSync(join(staging, 'b'), 'old copy');
    const art = (staged: string, finalPath: string, fingerprint: string): OpArtifact => ({ docId: 'd1', sessionId: 't-1', kind: 'labels', staged, finalPath, fingerprint, size: 8, place: 'shared', state: 'staged' });
    const a = art(join(staging, 'a'), finalA, sha('new copy'));
    // This copy's output lost its slot to the newer output: the package cannot name it.
    const b = art(join(staging, 'b'), finalB, sha('old copy'));
    // Both outputs belong to document d1 and compete for one slot although their paths differ;
    // time 2 beats 1, so a is named and b is not.
    tables([output(finalB, b.fingerprint, { id: 'o1', published_at: 1 }), output(finalA, a.fingerprint, { id: 'o1#2', published_at: 2 })]);
    await seedRegistry([publisher({ op: { id: 'op1', at: 1, tool: 'anonymize_file', artifacts: [a, b] } })], [docItem()]);
    const named = await writeSharedPackage('m-1');
    expect([...named]).toEqual([identityOf(a)]);
    expect((await state()).state.publications.map((p) => p.copyRel)).toEqual([`${COPIES}/Brief.txt`]);
    const op = loadedRegistry().matters[0]!.shared!.op!;
    expect(op.packaged).toBe(true);
    expect(op.artifacts).toEqual([expect.objectContaining({ staged: a.staged, named: true, state: 'staged' }), expect.objectContaining({ staged: b.staged, named: false, state: 'lost' })]);
    // The lost copy's staged file is deleted by the same call, while the named one keeps both its
    // file and the state staged, since naming a copy does not use it up.
    expect(existsSync(b.staged)).toBe(false);
    expect(readFileSync(a.staged, 'utf8')).toBe('new copy');
  });

  it('leaves a live output that neither the operation nor the last package knows unpublished without "existing"', async () => {
    const copy = copyFile('Brief.txt', 'Dear [PERSON_1]');
    tables([output(copy.path, copy.fp)]);
    await seedRegistry([publisher()], [docItem()]);
    // The copy is in place and its hash matches, the same arrangement that other cases publish
    // with existing: true. Without the option the writer does not take up a copy it has no earlier
    // record of.
    await writeSuccessorPackage('m-1');
    expect((await state()).state.publications).toEqual([]);
  });

  it.each<[string, number, string | null]>([
    // Someone else's state for this epoch is not built on, and holds nothing up: the package is written over it.
    ['a stranger signed for this epoch', 1, null],
    // A state of a later epoch may be a successor's this computer cannot verify yet: never overwritten.
    ['a stranger signed for a later epoch', 2, 'state_unreadable'],
  ])('a state document %s on the drive after a commit', async (_what, epoch, stop) => {
    const copy = copyFile('Brief.txt', 'Dear [PERSON_1]');
    tables([output(copy.path, copy.fp)]);
    await seedRegistry([publisher()], [docItem()]);
    await writeSharedPackage('m-1', { existing: true });
    expect((await state()).state.at).toEqual({ epoch: 1, seq: 1 });
    const { writePackage } = await import('./service-io');
    // The state names the right matter and table, so it is told apart by its signer and, in the
    // second row, by its epoch. Its seq of 9 would show up as 10 below if the writer counted on
    // from it.
    const forged = { v: 1 as const, matterId: 'm-1', tableId: 't-1', at: { epoch, seq: 9 }, copiesDir: COPIES, docSeq: 0, documents: [], docHistory: [], publications: [], stale: [], retired: [] };
    await writePackage(mdir(), new Map([['tables/t-1.json', Buffer.from('{"mapping":{"[PERSON_1]":"Mallory"}}')]]), forged, stranger);
    if (stop) {
      await expect(writeSharedPackage('m-1')).rejects.toThrow(stop);
      expect(loadedRegistry().matters[0]!.shared).toMatchObject({ committedSeq: 1 });
      return;
    }
    await writeSharedPackage('m-1');
    const pkg = await state();
    // Numbered after the publisher's own last commit, not the stranger's, and still naming the copy in place.
    expect(pkg.state.at).toEqual({ epoch: 1, seq: 2 });
    expect(pkg.state.publications).toEqual([expect.objectContaining({ copyRel: `${COPIES}/Brief.txt`, copyFp: copy.fp })]);
    expect(JSON.parse(pkg.files.get('tables/t-1.json')!.toString('utf8')).entries).toEqual([{ placeholder: '[PERSON_1]', value: 'Anna Keller' }]);
    expect(loadedRegistry().matters[0]!.shared).toMatchObject({ committedSeq: 2 });
  });

  it('marks the package dirty when an attached table was left out of it', async () => {
    tables([]);
    await seedRegistry([publisher({}, { attachedSessionIds: ['t-2'] })], [docItem()]);
    await writeFirstPackage('m-1');
    // t-2 has no file yet: it is skipped, remembered as absent, and not a reason to write again.
    expect(loadedRegistry().matters[0]!.shared?.packageDirty).toBeUndefined();
    tables([], { 't-2': { entries: [] } });
    await writeFirstPackage('m-1');
    // The test wrote no review file for t-2, yet the package carries one, so the writer supplies
    // it. The comparison also fixes the order of the files, sorted by name.
    expect([...(await state()).files.keys()]).toEqual(['tables/review_t-1.json', 'tables/review_t-2.json', 'tables/t-1.json', 'tables/t-2.json']);
  });
});
