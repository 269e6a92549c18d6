/*
 * Runs the operation functions against a real temporary data folder and a share folder, so results
 * are checked in the registry, in the staging folder and on disk. Each test seeds a registry,
 * begins an operation, stages copies under the returned id, writes engine tables that name them,
 * then records and completes. The order matters: the staging folder name contains the operation
 * id, and the tables must list the copies before the package is written. The temporary folder,
 * keys and recorded pauses are rebuilt before each test, while the hooks and environment set for
 * tests are cleared after it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mappingsDir } from '../data/data-dir';
import { setSharedPublishEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import type { DeviceKey } from './device-key';
import { setSharedKeys } from './keys';
import { resetSharedDriveForTests } from './limiter';
import { abandonOperation, beginOperation, completeOperation, recordOperation, retryPendingPublication } from './operations';
import type { PublisherKey } from './publisher-key';
import { writeFirstPackage } from './package-writer';
import { matterDirOf } from './service-folder';
import { readPackage, readTrust } from './service-io';
import { publishingHere } from './test-env';
import { setMoveSleeperForTests, setPlaceStepsForTests, stagingDir, type StagedCopy } from './staged-copies';

const HOST = 'kanzlei-pc';
const COPIES = 'Quorvane';
const REV = { generation: 'g1', counter: 3 };
let dir: TestDataDir;
let share: string;
let key: DeviceKey;
let pk: PublisherKey;
let pauses: number[];

const sha = (b: string | Buffer): string => createHash('sha256').update(b).digest('hex');
const mdir = (): string => matterDirOf(share, 'm-1');
const pub = (k: DeviceKey): string => {
  const p = k.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};

/**
 * The pinned key is the device's own public key at epoch 1, the same pair packageSeq checks trust
 * against. The overrides are spread last, so a test can add an open operation or confirmed
 * documents without repeating the rest.
 */
function publisher(id = 'm-1', shared: Partial<SharedState> = {}): MatterRecord {
  return matterOf({
    id,
    sessionId: id === 'm-1' ? 't-1' : `t-${id}`,
    folder: join(share, COPIES),
    sourceRoot: share,
    outputRoot: join(share, COPIES),
    shared: { role: 'publisher', epoch: 1, seq: 0, pins: { epoch: 1, key: pub(key) }, ...shared },
  } as Partial<MatterRecord>);
}
/**
 * The item id has the form session:document, for example t-1:d1. The confirmed and pending lists
 * hold that same form, so abandoning, which matches by item id, and recording, which builds the
 * key itself, drop the same entries.
 */
const docItem = (docId = 'd1') => item({ id: `t-1:${docId}`, sessionId: 't-1', docId, matterId: 'm-1', sourceName: 'Brief.txt', sourceDir: share });

/** The engine's tables for the session: the review record names each copy as a live output. */
function tables(copies: readonly StagedCopy[]): void {
  mkdirSync(mappingsDir(), { recursive: true });
  // As a first pass leaves them: the table was saved before the document's review entry.
  const table = { entries: [], metadata: { revision: REV, source: share, documents: [] } };
  writeFileSync(join(mappingsDir(), 't-1.json'), JSON.stringify(table));
  // Output ids run o1, o2 and so on, one per copy, with rising publication times. Each carries the
  // copy's own fingerprint and the table's revision, so the review record agrees with both the
  // staged bytes and the table.
  const outputs = copies.map((c, i) => ({ id: i === 0 ? 'o1' : `o${i + 1}`, kind: c.kind, path: c.final_path, fingerprint: c.fingerprint, published_at: 10 + i, checked_revision: REV }));
  writeFileSync(join(mappingsDir(), 'review_t-1.json'), JSON.stringify({ session_id: 't-1', documents: [{ doc_id: 'd1', source_path: join(share, 'Brief.txt'), source_hash: 'c'.repeat(64), outputs }] }));
}

/** A copy the engine staged for the operation, as its answer lists it. */
function staged(opId: string, name: string, body: string, runName = `held-${opId}-r1`): StagedCopy {
  // The default run folder carries the operation id, which ties the copy to its operation. A test
  // passes another run name to place a copy in a folder that belongs to a different operation.
  const run = join(stagingDir(), runName);
  mkdirSync(run, { recursive: true });
  writeFileSync(join(run, 'owner.json'), '{}');
  writeFileSync(join(run, name), body);
  return { session_id: 't-1', doc_id: 'd1', kind: 'labels', staged: join(run, name), final_path: join(share, COPIES, name), fingerprint: sha(body), size: Buffer.byteLength(body) };
}

/**
 * Reads the package back through the trust check instead of from the registry, so the number
 * proves what a reader of the share would get. A failed read throws its reason and fails the test.
 */
async function packageSeq(): Promise<number> {
  const trust = await readTrust(mdir(), { epoch: 1, key: pub(key) });
  if (!trust.ok) throw new Error(trust.reason);
  const r = await readPackage(mdir(), { matterId: 'm-1', tableId: 't-1' }, trust.value);
  if (!r.ok) throw new Error(r.reason);
  return r.value.state.at.seq;
}

const sharedOf = (id = 'm-1') => loadedRegistry().matters.find((m) => m.id === id)!.shared!;

beforeEach(async () => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  pauses = [];
  // Replaces the waits between move attempts with a recorder, so the locked-file test can check
  // the waiting times without spending them.
  setMoveSleeperForTests(async (ms) => void pauses.push(ms));
  share = join(dir.root, 'share', 'Case');
  mkdirSync(join(share, COPIES), { recursive: true });
  // The marker must carry the matter's id, because the guard that runs for moves into the copies
  // folder compares the two and stops the publication when they differ.
  writeFileSync(join(share, COPIES, MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-1' }));
  ({ key, pk } = await publishingHere(dir.root, share, HOST));
});
afterEach(() => {
  setMoveSleeperForTests(null);
  setPlaceStepsForTests(null);
  setSharedPublishEnv(null);
  setSharedKeys(null);
  dir.cleanup();
});

/** One producing step as the engine-call layer runs it: begin, stage, record, complete, abandon. */
async function produce(copiesOf: (opId: string) => StagedCopy[]) {
  // Keeps the order a caller must follow. The closing abandon does nothing to an operation that
  // has recorded copies, so a publication that is still pending survives it and can be retried.
  const opId = await beginOperation(['m-1'], 'anonymize_file', ['t-1']);
  if (!opId) throw new Error('no operation');
  const copies = copiesOf(opId);
  const rec = await recordOperation(['m-1'], opId, copies, async () => 'saved');
  const outcome = await completeOperation('m-1');
  await abandonOperation('m-1', opId);
  return { opId, copies, rec, outcome };
}

describe('publishing a step\'s copies', () => {
  it('writes the package naming the copy, moves it into the copies folder, confirms the document and leaves no run', async () => {
    await seedRegistry([publisher('m-1', { confirmedDocs: ['t-1:d1'] })], [docItem()]);
    tables([]);
    await writeFirstPackage('m-1');
    // The first package brings the sequence to 1, so the 2 expected after the step shows that one
    // step wrote exactly one further package.
    expect(await packageSeq()).toBe(1);
    const { rec, outcome, copies } = await produce((opId) => {
      const c = staged(opId, 'Brief_anon.txt', 'Dear [PERSON_1]');
      tables([c]);
      return [c];
    });
    expect(rec).toEqual({ recorded: true, failed: false, value: 'saved' });
    expect(outcome).toEqual({ status: 'published', confirmed: [{ sessionId: 't-1', docId: 'd1' }] });
    expect(readFileSync(copies[0]!.final_path, 'utf8')).toBe('Dear [PERSON_1]');
    expect(readdirSync(stagingDir())).toEqual([]);
    expect(await packageSeq()).toBe(2);
    const s = sharedOf();
    expect(s.op).toBeUndefined();
    // The document was confirmed before the step too. Recording takes it out of the list and puts
    // it among the pending ones, and completing moves it back, so the entry must appear once and
    // not twice.
    expect(s.confirmedDocs).toEqual(['t-1:d1']);
    expect(s.pendingDocs).toBeUndefined();
  });

  it('a step that produced no copies leaves no operation and takes its documents out of the confirmed ones', async () => {
    await seedRegistry([publisher('m-1', { confirmedDocs: ['t-1:d1', 't-1:d2'] })], [docItem(), docItem('d2')]);
    const opId = (await beginOperation(['m-1'], 'anonymize_file', ['t-1']))!;
    // The answer lists a copy that never reached its run: it is evidence of the document only.
    const outside = { session_id: 't-1', doc_id: 'd1', kind: 'labels', staged: join(dir.root, 'loose.txt'), final_path: join(share, COPIES, 'x.txt'), fingerprint: sha('x'), size: 1 };
    // The operation still counts as recorded although no copy was accepted: the commit removes the
    // operation. Only d1 loses its confirmation, because only d1 was listed, while d2 of the same
    // table keeps it.
    const rec = await recordOperation(['m-1'], opId, [outside], async () => 'saved');
    expect(rec.recorded).toBe(true);
    expect(sharedOf().op).toBeUndefined();
    expect(sharedOf().confirmedDocs).toEqual(['t-1:d2']);
  });

  // In the second case both a.txt and owner.json hold the same two bytes, so fingerprint and size
  // match and the refusal can rest only on the file name. In the third, the file lies one folder
  // too deep in an otherwise correct run.
  it.each([
    ['outside its run', (opId: string) => staged(opId, 'a.txt', 'body', 'held-other-r1')],
    ['named "owner.json"', (opId: string) => ({ ...staged(opId, 'a.txt', '{}'), staged: join(stagingDir(), `held-${opId}-r1`, 'owner.json') })],
    ['in a folder below its run', (opId: string) => {
      const c = staged(opId, 'a.txt', 'body');
      const deeper = join(stagingDir(), `held-${opId}-r1`, 'sub', 'a.txt');
      mkdirSync(join(deeper, '..'), { recursive: true });
      writeFileSync(deeper, 'body');
      return { ...c, staged: deeper };
    }],
  ])('a copy %s is discarded, never recorded or moved', async (_name, make) => {
    await seedRegistry([publisher()], [docItem()]);
    const opId = (await beginOperation(['m-1'], 'anonymize_file', ['t-1']))!;
    const c = make(opId);
    tables([c]);
    await recordOperation(['m-1'], opId, [c], async () => 'saved');
    expect(existsSync(c.staged)).toBe(false);
    expect(sharedOf().op).toBeUndefined();
    expect(existsSync(c.final_path)).toBe(false);
  });

  it('a copy the package does not name is never moved and its document ends lost', async () => {
    await seedRegistry([publisher()], [docItem()]);
    const opId = (await beginOperation(['m-1'], 'anonymize_file', ['t-1']))!;
    const older = staged(opId, 'Brief-old.txt', 'old copy');
    const newer = staged(opId, 'Brief.txt', 'new copy');
    tables([older, newer]);
    await recordOperation(['m-1'], opId, [older, newer], async () => 'saved');
    // Before the package is written, a newer output takes the older copy's slot.
    const review = JSON.parse(readFileSync(join(mappingsDir(), 'review_t-1.json'), 'utf8'));
    // Changes the second output's id from o2 to o1#2 after recording but before completion, so the
    // operation holds two copies while the package will name only the newer one.
    review.documents[0].outputs[1].id = 'o1#2';
    writeFileSync(join(mappingsDir(), 'review_t-1.json'), JSON.stringify(review));
    const outcome = await completeOperation('m-1');
    // One lost copy is enough to make the whole document lost, even though the newer copy landed.
    // The reason is lost and not move because nothing is left waiting, which also lets the
    // operation be closed.
    expect(outcome).toEqual({ status: 'pending', reason: 'lost', pending: [{ sessionId: 't-1', docId: 'd1' }], confirmed: [] });
    expect(existsSync(older.final_path)).toBe(false);
    expect(readFileSync(newer.final_path, 'utf8')).toBe('new copy');
    expect(sharedOf().op).toBeUndefined();
    expect(sharedOf().confirmedDocs).toBeUndefined();
  });

  it('rides out a locked copy: pending "move" with cause "in_use", and the next retry places it', async () => {
    await seedRegistry([publisher()], [docItem()]);
    let locked = true;
    // The rename fails with EBUSY until the flag is cleared, then does the real move, so the same
    // hook serves both the failing attempt and the successful retry.
    setPlaceStepsForTests({
      rename: async (a, b) => {
        if (locked) throw Object.assign(new Error('EBUSY: locked'), { code: 'EBUSY' });
        await fsp.rename(a, b);
      },
    });
    const { outcome, copies } = await produce((opId) => {
      const c = staged(opId, 'Brief_anon.txt', 'Dear [PERSON_1]');
      tables([c]);
      return [c];
    });
    expect(outcome).toEqual({ status: 'pending', reason: 'move', pending: [{ sessionId: 't-1', docId: 'd1' }], confirmed: [], cause: 'in_use' });
    // Four waits, each double the one before, come to 1500 ms before the move gives up. The staged
    // copy must still exist then, since the retry places that same file.
    expect(pauses).toEqual([100, 200, 400, 800]);
    expect(existsSync(copies[0]!.staged)).toBe(true);
    expect(sharedOf().pendingDocs).toEqual(['t-1:d1']);
    locked = false;
    const again = await retryPendingPublication('m-1');
    expect(again).toEqual({ status: 'published', confirmed: [{ sessionId: 't-1', docId: 'd1' }] });
    expect(readFileSync(copies[0]!.final_path, 'utf8')).toBe('Dear [PERSON_1]');
    expect(sharedOf().op).toBeUndefined();
    // The retry that finished the operation leaves none of its runs behind.
    expect(readdirSync(stagingDir())).toEqual([]);
  });

  it('two retries of one matter at once: the second answers "nothing"', async () => {
    await seedRegistry([publisher()], [docItem()]);
    const opId = (await beginOperation(['m-1'], 'anonymize_file', ['t-1']))!;
    const c = staged(opId, 'Brief_anon.txt', 'Dear [PERSON_1]');
    tables([c]);
    await recordOperation(['m-1'], opId, [c], async () => 'saved');
    // The first call marks the matter as being retried before it first awaits, so the second call,
    // started in the same turn, already sees the mark and returns without touching the registry.
    const [first, second] = await Promise.all([retryPendingPublication('m-1'), retryPendingPublication('m-1')]);
    expect(first.status).toBe('published');
    expect(second).toEqual({ status: 'nothing' });
  });
});

describe('beginning an operation', () => {
  it('over two matters when one already holds an operation gives none and changes neither', async () => {
    const held = { id: 'a'.repeat(24), at: 1, tool: 'anonymize_file' };
    await seedRegistry([publisher('m-1'), publisher('m-2', { op: held })], [docItem()]);
    const before = JSON.stringify(loadedRegistry().matters);
    // After sorting, m-1 is examined first and is free, then m-2 turns out to be taken. Comparing
    // the serialized matters shows that m-1 was not given an operation on the way.
    expect(await beginOperation(['m-2', 'm-1'], 'anonymize_file', ['t-1'])).toBeUndefined();
    expect(JSON.stringify(loadedRegistry().matters)).toBe(before);
  });

  it.each([
    ['a matter that is not shared', () => matterOf({ id: 'm-1' } as Partial<MatterRecord>)],
    ['no matter at all', null],
  ])('over %s gives none', async (_name, make) => {
    await seedRegistry(make ? [make()] : [], []);
    expect(await beginOperation(make ? ['m-1'] : [], 'anonymize_file', [])).toBeUndefined();
  });

  it('records a cleaned tool name and the tables once each on every listed matter', async () => {
    await seedRegistry([publisher('m-1'), publisher('m-2')], [docItem()]);
    const id = await beginOperation(['m-2', 'm-1', 'm-2'], 'anonymize file/../x', ['t-1', 't-1', '']);
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    // Both matters hold the same operation id. The space, slashes and dots vanish from the tool
    // name, and the repeated and empty table ids collapse to one entry.
    for (const m of ['m-1', 'm-2']) expect(sharedOf(m).op).toEqual({ id, at: expect.any(Number), tool: 'anonymizefilex', sessions: ['t-1'] });
  });
});
