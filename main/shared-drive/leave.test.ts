/*
 * Exercises the two ways out of a shared matter: a participant removing it for itself, and the
 * publisher deleting it for everyone. Two installations work on one real temporary folder, and
 * `sharedMatter()` brings them to the usual start, with one as publisher and the other as
 * connected reader. A delete is an intent in the publisher's registry first and a signed tombstone
 * on the drive second; colleagues act on the tombstone when they next run `finishSharedDeletes`.
 * The tests therefore look at registry, service folder and copies together, including what has to
 * stay. Helpers that read the registry answer for the side whose `as` they run in.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { mappingsDir, sharedCacheDirFor } from '../data/data-dir';
import { setDeletionEnv } from '../env/matter-ops';
import { setConnectEnv, setReaderEnv, setSharedPublishEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import type { MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { REGISTRY_FILE, SHARED_PROFILE_FILE, commitRegistry, resetRegistryCache } from '../registry/store';
import { loadedRegistry, registryOf } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import { answerConnectRequests, checkWaiting, connect, resetConnectForTests } from './connect';
import { createDeviceKey } from './device-key';
import { setSharedKeys, type SharedKeys } from './keys';
import { deleteForEveryone, finishSharedDeletes, profileHasSharedMatters, removeForMe, removeMarker, resetLeaveForTests, withdrawnReason } from './leave';
import { resetSharedDriveForTests } from './limiter';
import { readPendingRemovals, resetOwnParticipantForTests } from './own-participant';
import { PARTICIPANTS_DIR, STATE_FILE, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { writeSignedFile } from './service-io';
import { verifyRecord } from './signed-records';
import { asSide, makeSide, type Side } from './test-env';

// Two installations in one process, each with its own data folder, keys and device, over one real shared folder.
let root: string;
let share: string;
let A: Side;
let B: Side;
const saved = { ...process.env };

/**
 * The name serves both as the side's folder below `root` and as the person's name.
 */
const side = (name: string, id: string, host: string): Side => makeSide(root, name, { id, name, host });
/**
 * The clock stands still, so a tombstone written by a test has exactly this time. `keys` replaces
 * single keys of the side, which lets a test take one away.
 */
const as = <T>(s: Side, work: () => Promise<T> | T, keys: Partial<SharedKeys> = {}): Promise<T> => asSide(s, work, { keys, now: () => 1_700_000_000_000 });
const reg = loadedRegistry;
/**
 * Gives undefined when the row is gone, because here its absence is often the expected result.
 */
const mine = () => reg().matters.find((m) => m.id === 'm-a');
const case_ = () => join(share, 'Case');
const copies = () => join(case_(), 'Quorvane');
const service = () => matterDirOf(case_(), 'm-a');
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * One published copy as the review file records it. The fingerprint is taken from the given text
 * and not from the file, so a file changed later no longer matches it; the delete uses this to
 * tell its own copies from edited ones.
 */
const output = (id: string, name: string, text: string) => ({ id, kind: 'text', path: join(copies(), name), fingerprint: sha(text), published_at: 10, checked_revision: { generation: 'g', counter: 1 } });

/**
 * Sets hand-over or delete states directly, without running the steps that lead there. It has to
 * run inside `as` and assumes the matter is shared already.
 */
async function patchShared(patch: (s: SharedState) => SharedState): Promise<void> {
  const r = reg();
  await commitRegistry({ ...r, matters: r.matters.map((m) => (m.id === 'm-a' ? { ...m, shared: patch(m.shared!) } : m)) });
}

/** A publishes share/Case with three copies it made; B joins as reader. */
async function sharedMatter(): Promise<void> {
  await as(A, async () => {
    mkdirSync(copies(), { recursive: true });
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-a', by: 'Anna' }));
    writeFileSync(join(case_(), 'Brief.txt'), 'Dear Anna Keller');
    for (const [n, t] of [['Brief.txt', 'Dear [PERSON_1]'], ['Memo.txt', 'Memo [PERSON_1]'], ['Gone.txt', 'Gone [PERSON_1]']]) writeFileSync(join(copies(), n!), t!);
    const m = matterOf({ id: 'm-a', name: 'Case', sessionId: 't-a', folder: copies(), outputRoot: copies(), sourceRoot: case_(), onSharedDrive: true, creatorSeal: A.pk.makeCreatorSeal(A.host) });
    await commitRegistry(registryOf({ matters: [m], items: [item({ id: 't-a:d1', sessionId: 't-a', docId: 'd1', matterId: 'm-a', sourceName: 'Brief.txt', sourceDir: case_() })] }));
    mkdirSync(mappingsDir(), { recursive: true });
    writeFileSync(join(mappingsDir(), 't-a.json'), JSON.stringify({ entries: [{ placeholder: '[PERSON_1]', value: 'Anna Keller' }], metadata: { revision: { generation: 'g', counter: 1 }, documents: [{ doc_id: 'd1', source_hash: 'c'.repeat(64) }] } }));
    // Three entries are copies made by the publisher and exist on disk. The fourth has the kind
    // "original" and no file, so the delete also meets an output that is not a text copy.
    const outputs = [output('o1', 'Brief.txt', 'Dear [PERSON_1]'), output('o2', 'Memo.txt', 'Memo [PERSON_1]'), output('o3', 'Gone.txt', 'Gone [PERSON_1]'), { ...output('o4', 'Original.txt', 'x'), kind: 'original' }];
    writeFileSync(join(mappingsDir(), 'review_t-a.json'), JSON.stringify({ session_id: 't-a', documents: [{ doc_id: 'd1', approved: true, outputs }] }));
  });
  // Request, answer and check depend on each other in this order. Each answer is asserted, so a
  // broken set-up stops here and not in the test proper.
  expect(await as(B, () => connect(case_(), { matterId: 'm-a', owner: 'Anna' }))).toBe('requested');
  expect(await as(A, () => answerConnectRequests('m-a'))).toBe('published');
  expect(await as(B, () => checkWaiting('m-a'))).toBe('connected');
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-leave-'));
  share = join(root, 'share');
  mkdirSync(share);
  resetSharedDriveForTests();
  resetConnectForTests();
  resetLeaveForTests();
  resetOwnParticipantForTests();
  A = side('a', 'd-anna', 'anna-pc');
  B = side('b', 'd-ben', 'ben-pc');
  setReaderEnv({ now: () => Date.now() });
  setDeletionEnv({
    removeAiSaveTmps: () => true,
    revokeTable: async () => false,
    deleteDocRecord: async () => ({ removed: false, persisted: false }),
    engineUp: () => false,
    // Read from the environment on each call, so each side gets its own file even though this
    // environment is installed only once.
    tombstoneFile: () => join(process.env.PII_TARNEL_DATA_DIR!, 'pending-review-deletions.json'),
    mappingsDir: () => mappingsDir(),
    clearDrafts: () => ({ ok: true, scanned: true, remaining: [] }),
    sessionActive: () => false,
    audit: () => true,
    onAuditFailure: () => undefined,
  });
});
afterEach(() => {
  setConnectEnv(null);
  setSharedPublishEnv(null);
  setReaderEnv(null);
  setSharedKeys(null);
  setDeletionEnv(null);
  // Deletes what a side added before the saved values are put back, since assigning alone would
  // leave new keys in place.
  for (const k of Object.keys(process.env)) if (!(k in saved)) delete process.env[k];
  Object.assign(process.env, saved);
  resetRegistryCache();
  rmSync(root, { recursive: true, force: true });
});

describe('remove for me', () => {
  it("drops a reader's row, items and reader cache and its participant file, and leaves the package, marker and copies", async () => {
    await sharedMatter();
    const ownFile = join(service(), PARTICIPANTS_DIR, 'd-ben.json');
    // Checked before the removal, so that the missing file and cache afterwards prove that
    // something was removed.
    expect(existsSync(ownFile)).toBe(true);
    await as(B, () => expect(existsSync(sharedCacheDirFor('m-a'))).toBe(true));
    expect(await as(B, () => removeForMe('m-a'))).toEqual({ ok: true, participant: 'removed' });
    await as(B, () => {
      expect(reg().matters).toEqual([]);
      expect(reg().items.filter((i) => i.matterId === 'm-a')).toEqual([]);
      expect(existsSync(sharedCacheDirFor('m-a'))).toBe(false);
    });
    expect(existsSync(ownFile)).toBe(false);
    // One reader leaving touches only its own file: the package and the publisher's participant
    // file stay, and so do the marker and the copies.
    expect(existsSync(join(service(), STATE_FILE))).toBe(true);
    expect(existsSync(join(service(), PARTICIPANTS_DIR, 'd-anna.json'))).toBe(true);
    expect(existsSync(join(copies(), MATTER_MARKER))).toBe(true);
    expect(readFileSync(join(copies(), 'Brief.txt'), 'utf8')).toBe('Dear [PERSON_1]');
    await as(A, () => expect(mine()?.shared?.role).toBe('publisher'));
  });

  it('answers "pending" when the participant file cannot be removed, and a later connect drops the queued removal', async () => {
    await sharedMatter();
    const parts = join(service(), PARTICIPANTS_DIR);
    // The drive refuses the removal: the folder is swapped for a link, which no removal goes through.
    renameSync(parts, `${parts}.real`);
    symlinkSync(`${parts}.real`, parts);
    // The local removal does not wait for the drive. The row is gone at once, and only the
    // participant file is left to be removed later.
    expect(await as(B, () => removeForMe('m-a'))).toEqual({ ok: true, participant: 'pending' });
    await as(B, () => {
      expect(reg().matters).toEqual([]);
      // The queue holds the full path of the file, because the matter's row, from which it could
      // be derived, no longer exists.
      expect(readPendingRemovals()).toEqual([join(parts, 'd-ben.json')]);
    });
    unlinkSync(parts);
    renameSync(`${parts}.real`, parts);
    // "connected" straight away, not "requested" as in the set-up: Ben's participant file was
    // never removed and the package is still on the drive.
    expect(await as(B, () => connect(case_(), { matterId: 'm-a' }))).toBe('connected');
    await as(B, async () => {
      expect(readPendingRemovals()).toEqual([]);
      // Run on purpose after joining again. Had the old removal stayed in the queue, this could
      // delete the participant file that Ben now needs.
      await finishSharedDeletes();
    });
    expect(existsSync(join(parts, 'd-ben.json'))).toBe(true);
  });

  it.each([
    ['an unknown matter', 'm-x', 'not_found'],
    ['an id that is no id', '../m-a', 'not_found'],
    ['a matter that is not shared', 'm-plain', 'not_shared'],
  ])('refuses %s', async (_what, id, reason) => {
    await as(A, async () => {
      await commitRegistry(registryOf({ matters: [matterOf({ id: 'm-plain', folder: join(root, 'plain') })] }));
      // An id that could lead out of a folder is answered like an unknown one, so the caller does
      // not see a difference between the two.
      expect(await removeForMe(id)).toEqual({ ok: false, reason });
      expect(reg().matters.map((m) => m.id)).toEqual(['m-plain']);
    });
  });
});

describe('delete for everyone', () => {
  it.each<[string, Side | 'A', ((s: SharedState) => SharedState) | null]>([
    ['a reader', 'A', null],
    ['a publisher whose hand-over is being confirmed', 'A', (s) => ({ ...s, handover: { to: 'd-ben', offerId: 'o', epoch: 1, last: { epoch: 1, seq: 1 }, phase: 'confirm' } })],
    ['a publisher with a successor record', 'A', (s) => ({ ...s, successor: { epoch: 2, from: { epoch: 1, seq: 1 }, offerId: 'o', phase: 'accepted' } })],
  ])('refuses %s with "not_publisher" and changes nothing', async (what, _s, patch) => {
    await sharedMatter();
    // The reader case needs no patch, since Ben's row is a reader already. The other two run as
    // Anna, whose row still says publisher, so her role alone is not enough to permit the delete.
    const who = what === 'a reader' ? B : A;
    if (patch) await as(A, () => patchShared(patch));
    expect(await as(who, () => deleteForEveryone('m-a'))).toEqual({ ok: false, reason: 'not_publisher' });
    // The refusal has to come before the intent is stored. An intent left behind would be carried
    // out by the next start-up run.
    await as(who, () => expect(mine()?.shared?.deleting).toBeUndefined());
    expect(existsSync(join(service(), TOMBSTONE_FILE))).toBe(false);
    expect(existsSync(join(copies(), 'Brief.txt'))).toBe(true);
  });

  it('refuses a publisher matter without a folder on a drive before recording any intent', async () => {
    await as(A, async () => {
      await commitRegistry(registryOf({ matters: [matterOf({ id: 'm-a', folder: join(root, 'own'), shared: { role: 'publisher', epoch: 1, seq: 1 } })] }));
      expect(await deleteForEveryone('m-a')).toEqual({ ok: false, reason: 'failed' });
      // Without a folder on a drive there is nowhere to put a tombstone, so an intent recorded
      // here could never be finished.
      expect(mine()?.shared?.deleting).toBeUndefined();
    });
  });

  it('withdraws a first attempt whose tombstone could not be written, and keeps the intent of a later one', async () => {
    await sharedMatter();
    // Without a device key the tombstone cannot be signed, so the attempt fails before anything
    // reaches the drive.
    const noKey = { device: undefined } as unknown as Partial<SharedKeys>;
    // On a first attempt the outcome is certain: no tombstone was written. The intent is taken
    // back, and Anna remains publisher of a working matter.
    expect(await as(A, () => deleteForEveryone('m-a'), noKey)).toEqual({ ok: false, reason: 'unreachable' });
    await as(A, () => expect(mine()?.shared).toMatchObject({ role: 'publisher' }));
    await as(A, () => expect(mine()?.shared?.deleting).toBeUndefined());
    expect(existsSync(join(service(), TOMBSTONE_FILE))).toBe(false);
    // An intent left by an earlier run is never withdrawn: the tombstone's fate is unknown.
    await as(A, () => patchShared((s) => ({ ...s, deleting: { at: 5 } })));
    // The same failure with an older intent answers ok but unfinished. The intent with its time 5
    // stays, so a later run can complete the delete.
    expect(await as(A, () => deleteForEveryone('m-a'), noKey)).toEqual({ ok: true, finished: false, removed: 0, kept: [], failed: [] });
    await as(A, () => expect(mine()?.shared?.deleting).toEqual({ at: 5 }));
  });

  // The user-facing reason for each error code: a full disk and an exceeded quota both mean no
  // space, while the rest, including an error without a code, counts as unreachable.
  it.each([
    ['ENOSPC', 'no_space'],
    ['EDQUOT', 'no_space'],
    ['ETIMEDOUT', 'unreachable'],
    ['EACCES', 'unreachable'],
    [undefined, 'unreachable'],
  ])('a first attempt that failed with %s answers %s', (code, reason) => {
    expect(withdrawnReason(code)).toBe(reason);
  });

  it("leaves only the publisher's signed tombstone, removes the unchanged copies and the marker, and every colleague obeys it", async () => {
    await sharedMatter();
    // A stranger's tombstone changes nothing on either side.
    const stranger = createDeviceKey({ file: () => join(root, 'stranger.json'), keystore: () => memoryKeyring() });
    await writeSignedFile(join(service(), TOMBSTONE_FILE), { matterId: 'm-a', at: 5, byDevice: 'd-x' }, stranger);
    // The signer is not the publisher, so Ben ignores the tombstone: no `deletedSeen` in his row
    // and the package still in place.
    await as(B, () => finishSharedDeletes());
    await as(B, () => expect(mine()?.shared?.deletedSeen).toBeUndefined());
    expect(existsSync(join(service(), STATE_FILE))).toBe(true);

    // The three copies now differ: Brief.txt is unchanged, Memo.txt no longer matches its
    // fingerprint and Gone.txt is missing already. Only the changed one may be kept, and the
    // missing one must not count as failed.
    writeFileSync(join(copies(), 'Memo.txt'), 'Memo [PERSON_1], edited by hand');
    unlinkSync(join(copies(), 'Gone.txt'));
    // Nested empty folders are cleared away too, which is why the listing of the copies folder
    // below shows nothing but Memo.txt.
    mkdirSync(join(copies(), 'empty', 'deeper'), { recursive: true });
    const answer = await as(A, () => deleteForEveryone('m-a'));
    expect(answer).toEqual({ ok: true, finished: true, removed: 2, kept: [join(copies(), 'Memo.txt')], failed: [] });
    // The stranger's file has been replaced under the same name. The package and the participant
    // files are gone; the tombstone stays, because colleagues who were away still have to find it.
    expect(readdirSync(service())).toEqual([TOMBSTONE_FILE]);
    const tomb = JSON.parse(readFileSync(join(service(), TOMBSTONE_FILE), 'utf8'));
    expect(tomb).toMatchObject({ matterId: 'm-a', at: 1_700_000_000_000, byDevice: 'd-anna' });
    // Checked against Anna's public key, since this signature is what separates her tombstone from
    // the stranger's.
    expect(verifyRecord(tomb, (A.device.publicKey() as { publicKey: string }).publicKey)).toBe(true);
    expect(readdirSync(copies())).toEqual(['Memo.txt']);
    // The source document in the case folder is not a copy, so a delete for everyone leaves it
    // untouched.
    expect(readFileSync(join(case_(), 'Brief.txt'), 'utf8')).toBe('Dear Anna Keller');
    await as(A, () => expect(reg().matters).toEqual([]));

    await as(B, () => finishSharedDeletes());
    // Ben's row survives with the tombstone's time noted in it. His own row and cache go only when
    // he removes the matter himself.
    await as(B, () => expect(mine()?.shared?.deletedSeen).toBe(1_700_000_000_000));
    // Anna's delete has already cleared the participants folder, so a file that is missing counts
    // as removed and is not queued as pending.
    expect(await as(B, () => removeForMe('m-a'))).toEqual({ ok: true, participant: 'removed' });
    await as(B, () => {
      expect(reg().matters).toEqual([]);
      expect(existsSync(sharedCacheDirFor('m-a'))).toBe(false);
    });
  });

  it('keeps a copy that is a link, and an unparsable marker does not hold the delete open', async () => {
    await sharedMatter();
    unlinkSync(join(copies(), 'Memo.txt'));
    writeFileSync(join(root, 'elsewhere.txt'), 'Memo [PERSON_1]');
    // The target has exactly the text whose fingerprint was recorded, so a comparison of content
    // alone would match. The copy is kept because it is a link.
    symlinkSync(join(root, 'elsewhere.txt'), join(copies(), 'Memo.txt'));
    writeFileSync(join(copies(), MATTER_MARKER), '{ not json');
    const answer = await as(A, () => deleteForEveryone('m-a'));
    // The two removed files are Brief.txt and Gone.txt. The marker cannot be read as this matter's
    // own, so it stays, yet the delete still counts as finished.
    expect(answer).toEqual({ ok: true, finished: true, removed: 2, kept: [join(copies(), 'Memo.txt')], failed: [] });
    expect(readdirSync(copies()).sort()).toEqual([MATTER_MARKER, 'Memo.txt'].sort());
    expect(readFileSync(join(root, 'elsewhere.txt'), 'utf8')).toBe('Memo [PERSON_1]');
  });

  it('a publisher that had seen a tombstone deletes with that time', async () => {
    await sharedMatter();
    // The time already seen, 4242, wins over the current clock, so the new tombstone agrees with
    // the one colleagues may have noted.
    await as(A, () => patchShared((s) => ({ ...s, deletedSeen: 4242 })));
    const answer = await as(A, () => deleteForEveryone('m-a'));
    expect(answer).toMatchObject({ ok: true, finished: true });
    expect(JSON.parse(readFileSync(join(service(), TOMBSTONE_FILE), 'utf8'))).toMatchObject({ at: 4242 });
  });

  it('finishes at start a delete whose intent an earlier run left', async () => {
    await sharedMatter();
    // The state a stopped process leaves: the intent is stored, but nothing has been done on the
    // drive.
    await as(A, () => patchShared((s) => ({ ...s, deleting: { at: 77 } })));
    expect(await as(A, () => finishSharedDeletes())).toEqual({ finished: 1, pending: 0 });
    await as(A, () => expect(reg().matters).toEqual([]));
    // The tombstone takes its time from the intent, 77, and not from the moment the delete was
    // finished. Repeated runs would therefore write the same time.
    expect(JSON.parse(readFileSync(join(service(), TOMBSTONE_FILE), 'utf8'))).toMatchObject({ at: 77 });
  });
});

describe('the marker of the copies folder', () => {
  // The columns are the marker's content, the answer, the text written and whether the file is
  // still there. A marker is deleted only when it clearly names this matter; what cannot be parsed
  // counts as foreign. The padding alone is 65,536 characters, so that file exceeds the limit
  // although its id is right. Null writes no file.
  it.each([
    ['this matter', 'removed', JSON.stringify({ v: 1, id: 'm-a' }), false],
    ['this matter after a byte-order mark', 'removed', `\uFEFF${JSON.stringify({ v: 1, id: 'm-a' })}`, false],
    ['another matter', 'foreign', JSON.stringify({ v: 1, id: 'm-b' }), true],
    ['no JSON', 'foreign', '{ not json', true],
    ['more than 64 KiB', 'foreign', JSON.stringify({ v: 1, id: 'm-a', pad: 'x'.repeat(64 * 1024) }), true],
    ['nothing', 'gone', null, false],
  ])('of %s answers %s', async (_what, outcome, text, stays) => {
    const dir = join(root, 'copies');
    mkdirSync(dir);
    if (text !== null) writeFileSync(join(dir, MATTER_MARKER), text);
    expect(await removeMarker({ root: dir }, 'm-a')).toBe(outcome);
    expect(existsSync(join(dir, MATTER_MARKER))).toBe(stays);
  });
});

describe('whether the profile holds shared matters', () => {
  // With an unreadable registry the answer rests on whether the mark exists, not on its content:
  // "garbage" still gives true. Only a missing mark allows the answer that nothing is shared.
  it.each([
    ['present', true, JSON.stringify({ v: 1 })],
    ['unreadable', true, 'garbage'],
    ['absent', false, null],
  ])('with a corrupt registry and the shared-profile mark %s answers %s', async (_what, expected, mark) => {
    await as(A, () => {
      const data = process.env.PII_TARNEL_DATA_DIR!;
      writeFileSync(join(data, REGISTRY_FILE), '{ broken');
      if (mark !== null) writeFileSync(join(data, SHARED_PROFILE_FILE), mark);
      // Without this the cached registry could answer, and the broken file would never be read.
      resetRegistryCache();
      expect(profileHasSharedMatters()).toBe(expected);
    });
  });

  it('with a readable registry answers whether a matter is shared', async () => {
    await sharedMatter();
    // Ben is only a reader, and that is enough: the question is whether a matter is shared, not
    // who publishes it.
    expect(await as(B, () => profileHasSharedMatters())).toBe(true);
    const plain = matterOf({ id: 'm-p' }) as MatterRecord;
    await as(A, async () => {
      // Replaces Anna's whole registry, so her shared row is gone and the one matter left has no
      // shared state.
      await commitRegistry(registryOf({ matters: [plain] }));
      expect(profileHasSharedMatters()).toBe(false);
    });
  });
});
