/*
 * Exercises moving a History item into a matter against real files and a registry in a test data
 * directory, pinning exact refusals, runs and registry states. The pure functions carryOfRecord
 * and settleMoveIn get tables of inputs, while the async ones run with hash and busy functions
 * injected through MoveDeps and with the commit or the completion drop replaced through
 * setMoveEnv. The fixtures pair a History row H:d with a new item T:n whose movedFrom names it, so
 * the check and the settle are tested as two ends of one move. The move suite resets the
 * environment before and after its tests, so an override cannot reach the next one.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMoveEnv } from '../env/matter-ops';
import { VALUE_KEY_CASES } from '../../common/review-test-support';
import { foldKey as draftFoldKey } from '../review-drafts/record';
import { hashFile } from '../registry/doc-rows';
import type { RecordRead } from '../registry/items';
import type { WorkItem } from '../registry/records';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { carryOfRecord, keyOf as mainKeyOf, locateByHash, moveToMatter, pendingMoveCount, readDrops, retryPendingMoves, runDrops, settleMove, settleMoveIn, writeDrops, type MoveDeps } from './move';

/**
 * Gives the bare lower-case hex digest. Tests add a SHA256: prefix or upper case themselves to
 * show that such spellings still compare equal.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex');
const doc = (d: Record<string, unknown>): RecordRead => ({ kind: 'doc', doc: { doc_id: 'd', ...d } });

// In the long case the removals [0, 1, 2, 9, 'x'] yield only PERSON|anna: entity 1 has blank text,
// entity 2 has no type, 9 is out of range and 'x' is not a number. The two Berlin additions fold
// to one key, so the first spelling survives in added and LOCATION|berlin appears once in hidden.
describe('carryOfRecord', () => {
  it.each([
    ['nothing at all', { kind: 'missing' } as RecordRead, [], undefined],
    ['only table keys, folded', { kind: 'missing' } as RecordRead, ['PERSON|  Anna   BERGER ', 'nokey'], { kept: { '/f': ['PERSON|anna berger'] }, hidden: {}, added: [] }],
    ['table keys none of which survive', { kind: 'missing' } as RecordRead, ['nokey'], { kept: {}, hidden: {}, added: [] }],
    ['a record with nothing decided', doc({ overrides: {} }), [], undefined],
    [
      'removals, kept values, hidden values and additions',
      doc({
        entities: [{ type: 'PERSON', text: 'Anna' }, { type: 'ORG', text: '  ' }, { type: '', text: 'x' }],
        overrides: { remove: [0, 1, 2, 9, 'x'], add: [{ type: 'LOCATION', text: 'Berlin' }, { type: 'LOCATION', text: ' berlin ' }, { type: 'X' }] },
        kept_here: { values: [{ type: 'EMAIL', value: 'A@B.C' }, { value: 'no type' }] },
        hidden_here: ['PERSON|Max  M', ''],
      }),
      [],
      {
        kept: { '/f': ['EMAIL|a@b.c', 'PERSON|anna'] },
        hidden: { '/f': ['LOCATION|berlin', 'PERSON|max m'] },
        added: [{ text: 'Berlin', type: 'LOCATION' }],
      },
    ],
    [
      'a value both kept and added stays only kept',
      doc({ entities: [{ type: 'PERSON', text: 'Anna' }], overrides: { remove: [0], add: [{ type: 'PERSON', text: 'anna' }] } }),
      [],
      { kept: { '/f': ['PERSON|anna'] }, hidden: {}, added: [{ text: 'anna', type: 'PERSON' }] },
    ],
    [
      'materialised decisions carry no removals',
      doc({ decisions_materialized: true, entities: [{ type: 'PERSON', text: 'Anna' }], overrides: { remove: [0] } }),
      [],
      undefined,
    ],
  ])('%s', (_n, record, kept, want) => {
    // The path given here comes back as the key of the kept and hidden maps, which is why the
    // expected values are filed under '/f'.
    const carry = carryOfRecord(record, '/f', kept);
    if (want === undefined) expect(carry).toBeUndefined();
    else expect(carry).toEqual({ ...want, addedFindings: {}, areas: {} });
  });
});

describe('locateByHash', () => {
  let dir: TestDataDir;
  beforeEach(() => (dir = useTestDataDir()));
  afterEach(() => dir.cleanup());

  it('prefers the file named like the original in any case, skips links and unsupported names, and stops at its limit', async () => {
    const top = join(dir.root, 'find');
    mkdirSync(join(top, 'a', 'b'), { recursive: true });
    writeFileSync(join(top, 'first.txt'), 'same');
    writeFileSync(join(top, 'a', 'b', 'Brief.TXT'), 'same');
    writeFileSync(join(top, 'a', 'other.txt'), 'different');
    // Has the wanted content but an unsupported extension, so it must never become a candidate.
    writeFileSync(join(top, 'a', 'same.bin'), 'same');
    // This file has the right name and content but can be reached from the searched folder only
    // through the link. Returning it would mean that the walk followed the link.
    mkdirSync(join(dir.root, 'outside'));
    writeFileSync(join(dir.root, 'outside', 'brief.txt'), 'same');
    symlinkSync(join(dir.root, 'outside'), join(top, 'link'));
    const hash = vi.fn(hashFile);
    expect(await locateByHash(top, sha('same'), { hash, preferName: 'brief.txt' })).toBe(join(top, 'a', 'b', 'Brief.TXT'));
    // One hash call shows that the name match, deepest in the tree, was tried before first.txt,
    // and that the search ended at the first hit.
    expect(hash).toHaveBeenCalledTimes(1);
    // Without a preferred name the walk order decides, and the top level comes before its
    // subfolders. The prefixed upper-case hash must match the same content.
    expect(await locateByHash(top, `SHA256:${sha('same').toUpperCase()}`, { hash })).toBe(join(top, 'first.txt'));
    expect(await locateByHash(top, sha('nowhere'), { hash })).toBeNull();
    // The top folder holds a, first.txt and link. With a limit of 2 the walk ends at the third
    // entry and never opens a, so Brief.TXT is not found; the case relies on first.txt being
    // listed among the first two.
    expect(await locateByHash(top, sha('same'), { hash, preferName: 'brief.txt', maxEntries: 2 })).toBe(join(top, 'first.txt'));
    expect(await locateByHash('', sha('same'), { hash })).toBeNull();
  });
});

describe('the move check and its settle', () => {
  let dir: TestDataDir;
  let original: string;
  let deps: MoveDeps;
  // A History item that passes the move check as it stands: it is in no matter, its file exists
  // and its hash matches the content 'text'. Cases override just the field they are about.
  const row = (over: Partial<WorkItem> = {}) => item({ id: 'H:d', sessionId: 'H', docId: 'd', matterId: null, sourceDir: dir.root, sourceName: 'brief.txt', sourceHash: sha('text'), ...over });

  beforeEach(async () => {
    dir = useTestDataDir();
    original = join(dir.root, 'brief.txt');
    writeFileSync(original, 'text');
    // By default nothing is busy and there are no earlier decisions, so a successful run has no
    // carry unless a test supplies kept keys or a record.
    deps = { hash: hashFile, busy: () => false, readKept: () => [], readRecord: () => ({ kind: 'missing' }) };
    setMoveEnv(null);
    // Keeps expected failures out of the test output and lets tests assert the logged line.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    setMoveEnv(null);
    dir.cleanup();
  });

  // Commits a whole registry to the data directory, since the code under test loads it from there
  // itself. The default target m-t is an ordinary matter with its own table T.
  const seed = (items: WorkItem[], matters = [matter({ id: 'm-t', sessionId: 'T' })]) => commitRegistry(registryOf({ matters, items }));

  // The claimed row shows that an unfinished item naming H:d in movedFrom is enough to block a
  // second move. The folder case passes '/', which exists and is confirmed but is no regular file,
  // so it counts as missing rather than unverified.
  it.each([
    ['an unknown row', () => [row({ id: 'other' })], {}, 'not_found'],
    ['an unfinished row', () => [row({ status: 'unfinished' })], {}, 'not_found'],
    ['a row in a matter', () => [row({ matterId: 'm-t' })], {}, 'already_in_matter'],
    ['a row claimed by another move', () => [row(), item({ id: 'T:n', sessionId: 'T', docId: 'n', matterId: 'm-t', movedFrom: 'H:d', status: 'unfinished' })], {}, 'locked'],
    ['a row without a hash and no confirmed file', () => [row({ sourceHash: undefined })], {}, 'source_unverified'],
    ['a row without a hash, a file but no confirmation', () => [row({ sourceHash: undefined })], { sourcePath: '/x' }, 'source_unverified'],
    ['a folder given as the source', () => [row({ sourceHash: undefined })], { sourcePath: '/', confirmed: true }, 'source_missing'],
    ['a file with other content', () => [row({ sourceHash: sha('else') })], {}, 'source_changed'],
    ['a missing original', () => [row({ sourceName: 'gone.txt' })], {}, 'source_missing'],
  ])('refuses %s', async (_n, items, opts, reason) => {
    await seed(items());
    expect(await moveToMatter('H:d', 'm-t', deps, opts)).toEqual({ ok: false, reason });
  });

  it.each([
    ['an archived matter', { archived: true }],
    ['a folder matter', { folder: '/src/Q', sourceRoot: '/src', outputRoot: '/src/Q' }],
  ])('answers target_missing for %s, and for an unknown one', async (_n, over) => {
    // The overrides are spread last, so they turn the otherwise valid target into an archived or a
    // folder matter.
    await seed([row()], [matter({ id: 'm-t', sessionId: 'T', ...over })]);
    expect(await moveToMatter('H:d', 'm-t', deps)).toEqual({ ok: false, reason: 'target_missing' });
    expect(await moveToMatter('H:d', 'm-none', deps)).toEqual({ ok: false, reason: 'target_missing' });
  });

  it('answers locked while the document or its file is in use, also when it became busy while hashing', async () => {
    await seed([row()]);
    // Answers true only to the query by file path, proving that the file is asked about separately
    // from the session and document.
    expect(await moveToMatter('H:d', 'm-t', { ...deps, busy: (q) => q.filePath === original })).toEqual({ ok: false, reason: 'locked' });
    // The flag flips while hashing, so the first busy question passes and the one after the hash
    // must refuse.
    let hashed = false;
    const late = { ...deps, hash: async (p: string) => ((hashed = true), hashFile(p)), busy: () => hashed };
    expect(await moveToMatter('H:d', 'm-t', late)).toEqual({ ok: false, reason: 'locked' });
  });

  it('hands back the run, with the confirmed file\'s normalised hash and the carry', async () => {
    await seed([row({ sourceHash: undefined })]);
    // The hash comes back padded, prefixed and in upper case, and the run must hold the bare
    // lower-case form. The row has no stored hash, so the named file and the confirmation are both
    // needed to get this far.
    const answer = await moveToMatter('H:d', 'm-t', { ...deps, hash: async () => ` SHA256:${sha('text').toUpperCase()} `, readKept: () => ['PERSON|Anna'] }, { sourcePath: original, confirmed: true });
    expect(answer).toEqual({
      ok: true,
      run: { path: original, matterId: 'm-t', movedFrom: 'H:d', sourceConfirmed: true, sourceHash: sha('text'), carry: { kept: { [original]: ['PERSON|anna'] }, hidden: {}, added: [], addedFindings: {}, areas: {} } },
    });
    // With a stored hash that matches, the run needs neither a confirmation nor a hash of its own,
    // and without earlier decisions it has no carry.
    await seed([row()]);
    expect(await moveToMatter('H:d', 'm-t', deps)).toEqual({ ok: true, run: { path: original, matterId: 'm-t', movedFrom: 'H:d' } });
  });

  it('answers locked with the check_failed line when the check throws', async () => {
    await seed([row()]);
    // A rejected hash must turn into an ordinary refusal, so the page gets an answer and not an
    // error.
    expect(await moveToMatter('H:d', 'm-t', { ...deps, hash: async () => Promise.reject(new Error('boom')) })).toEqual({ ok: false, reason: 'locked' });
    expect(console.error).toHaveBeenCalledWith('[move] check_failed H:d');
  });

  // The new item as it stands after its run was saved: in matter m-t, with movedFrom pointing back
  // to the History row.
  const saved = (over: Partial<WorkItem> = {}) => item({ id: 'T:n', sessionId: 'T', docId: 'n', matterId: 'm-t', movedFrom: 'H:d', status: 'saved', ...over });

  it('settles in the registry: the old row goes, its table is attached and its document recorded as moved', () => {
    // T:n and T:o both hold number 2 in the same matter. The settling item gives its number up and
    // takes the next one after docSeq 4, which is 5, while T:o keeps 2.
    const r = registryOf({ matters: [matter({ id: 'm-t', sessionId: 'T', docSeq: 4 })], items: [row(), saved({ docN: 2 }), item({ id: 'T:o', sessionId: 'T', docId: 'o', matterId: 'm-t', docN: 2 })] });
    const next = settleMoveIn(r, 'T:n', 99)!;
    expect(next.items.map((i) => [i.id, i.docN])).toEqual([
      ['T:n', 5],
      ['T:o', 2],
    ]);
    expect(next.matters[0]).toMatchObject({ attachedSessionIds: ['H'], movedDocs: [{ sessionId: 'H', docId: 'd', at: 99 }] });
    // The old row is gone from the settled registry, so settling again finds nothing. Callers rely
    // on this null to tell that a move is done.
    expect(settleMoveIn(next, 'T:n', 100)).toBeNull();
  });

  // In the shared case T:n is listed as confirmed and as pending at once, and the pending entry
  // holds the settle back. The next test uses the same matter without that entry, and there the
  // move settles.
  it.each([
    ['not saved', () => registryOf({ matters: [matter({ id: 'm-t', sessionId: 'T' })], items: [row(), saved({ status: 'unfinished' })] })],
    ['the old row in a matter', () => registryOf({ matters: [matter({ id: 'm-t', sessionId: 'T' })], items: [row({ matterId: 'm-t' }), saved()] })],
    ['a shared matter that has not confirmed the item', () => registryOf({ matters: [matter({ id: 'm-t', sessionId: 'T', shared: { role: 'publisher', epoch: 1, seq: 0, confirmedDocs: ['T:n'], pendingDocs: ['T:n'] } })], items: [row(), saved()] })],
  ])('settles nothing when %s', (_n, r) => {
    expect(settleMoveIn(r(), 'T:n', 1)).toBeNull();
  });

  it('marks a shared matter\'s package dirty when it attaches a new table', () => {
    // The old row belongs to table H, which the matter does not have yet, so the settle attaches
    // it and has to flag the package.
    const r = registryOf({ matters: [matter({ id: 'm-t', sessionId: 'T', shared: { role: 'publisher', epoch: 1, seq: 0, confirmedDocs: ['T:n'] } })], items: [row(), saved()] });
    expect(settleMoveIn(r, 'T:n', 1)?.matters[0].shared?.packageDirty).toBe(true);
  });

  it('settles once, queues the completion drop, and sends it; a second settle does nothing more', async () => {
    const drop = vi.fn(async () => true);
    setMoveEnv({ dropCompletion: drop });
    await seed([row(), saved()]);
    expect(pendingMoveCount()).toBe(1);
    expect(await settleMove('T:n')).toEqual({ left: [] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual(['T:n']);
    expect(drop).toHaveBeenCalledWith('H', 'd');
    // The drop was answered with true, so the queue is empty, and an empty queue means no file at
    // all.
    expect(existsSync(join(dir.data, 'completion-drops.json'))).toBe(false);
    expect(await settleMove('T:n')).toEqual({ left: [] });
    // The second settle returns before it reaches the drops, because the registry holds nothing
    // left to settle.
    expect(drop).toHaveBeenCalledTimes(1);
    expect(pendingMoveCount()).toBe(0);
  });

  it('leaves the old id when the commit fails, and a retry settles it', async () => {
    // The commit fails while the registry on disk stays as seeded, so the move is still pending
    // afterwards.
    setMoveEnv({ commit: async () => Promise.reject(new Error('EIO')) });
    await seed([row(), saved()]);
    expect(await settleMove('T:n')).toEqual({ left: ['H:d'] });
    expect(console.error).toHaveBeenCalledWith('[move] settle_write_failed T:n');
    // Brings back the default commit, so the retry finds the same pending move and can write it.
    setMoveEnv(null);
    expect(await retryPendingMoves()).toEqual({ left: [] });
    expect(loadedRegistry().items.map((i) => i.id)).toEqual(['T:n']);
  });

  it('keeps a drop the engine could not do, owner-only, and empties the file once it is done or unknown', async () => {
    let answer = false;
    setMoveEnv({ dropCompletion: async () => answer });
    // The engine answers false, so the drop has to stay in the file for a later run.
    await runDrops({ sessionId: 'H', docId: 'd' });
    const file = join(dir.data, 'completion-drops.json');
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([{ sessionId: 'H', docId: 'd' }]);
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Queueing the same session and document again must not add a second entry.
    await runDrops({ sessionId: 'H', docId: 'd' });
    expect(readDrops()).toHaveLength(1);
    answer = true;
    // Called without a new drop, the run just works through what the file still holds.
    await runDrops();
    expect(existsSync(file)).toBe(false);
  });

  it('reads a malformed drops file as empty and replaces it on the next write', () => {
    writeFileSync(join(dir.data, 'completion-drops.json'), '{"not":"a list"}');
    expect(readDrops()).toEqual([]);
    // Of these two entries the first loses its extra field and the second is dropped, because its
    // sessionId is a number.
    writeFileSync(join(dir.data, 'completion-drops.json'), JSON.stringify([{ sessionId: 'a', docId: 'b', extra: 1 }, { sessionId: 3 }]));
    expect(readDrops()).toEqual([{ sessionId: 'a', docId: 'b' }]);
    expect(writeDrops([{ sessionId: 'x', docId: 'y' }])).toBe(true);
    expect(readDrops()).toEqual([{ sessionId: 'x', docId: 'y' }]);
  });
});

describe('the value key on the main side', () => {
  // Runs one table of cases through both functions: keyOf takes type and text apart, foldKey takes
  // them already joined by '|'. If the two differed, a decision stored under one key would not be
  // found under the other.
  it.each(VALUE_KEY_CASES)('keys %s as the page does', (_n, type, text, want) => {
    expect(mainKeyOf(type, text)).toBe(want);
    expect(draftFoldKey(`${type}|${text}`)).toBe(want);
  });
});
