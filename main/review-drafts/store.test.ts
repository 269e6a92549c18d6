/*
 * Runs the draft store on real files in a test data folder, partly through the page's channels and
 * partly by direct calls. It covers saving and reading, the size limit, the takeover of legacy
 * session drafts, deletion and pruning, the move of version-1 drafts, and the order in which
 * writes reach the disk. The file system module is wrapped so that renames and flushes are logged
 * and a flush can be made to fail. Data folder, channel object and tray spy are renewed before
 * each test.
 */
import { mkdirSync, readFileSync, readdirSync, statSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { disk, namingFaults } from '../../platform/fs-test-support';
import { useTestDataDir, registryOf, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { registerReviewDraftHandlers, setReviewDraftTrayRefresh } from './ipc';
import {
  MAX_BYTES,
  ORPHAN_TTL_MS,
  V1_JOURNAL,
  clearSessionReviewDrafts,
  draftsDir,
  draftsDirV1,
  getReviewDraft,
  listReviewDrafts,
  migrateDraftsV1,
  pruneReviewDrafts,
  readSessionDraftScopes,
  readV1Journal,
  saveReviewDraft,
} from './store';

// Vitest lifts this call above the imports, so the factory fetches its helper by a dynamic import
// and does not use the names imported above.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let env: TestDataDir;
let ipc: IpcMain;
let tray: ReturnType<typeof vi.fn<() => void>>;
const ev = { sender: { id: 1, send: () => undefined } };
const call = (channel: string, ...args: unknown[]) => ipc.invoke(ev, channel, args);

// The data folder comes first, so that nothing touches real drafts. A new IpcMain for each test
// lets the handlers be registered again without meeting earlier ones.
beforeEach(() => {
  env = useTestDataDir();
  ipc = new IpcMain();
  tray = vi.fn();
  setReviewDraftTrayRefresh(tray);
  registerReviewDraftHandlers(ipc);
});
// The disk log and the tray hook live in modules and outlast a test, so both are put back here.
afterEach(() => {
  disk.reset();
  setReviewDraftTrayRefresh(undefined);
  env.cleanup();
});

/**
 * Builds the key of one scope of a session: "~1", the length of the session id in three digits,
 * the id, then a 28-character fingerprint. For "sess1" that starts "~1005sess1" and has 38
 * characters in all.
 */
const scopeKey = (sid: string, fp = 'f'.repeat(28)) => `~1${String(sid.length).padStart(3, '0')}${sid}${fp}`;
const file = (key: string) => join(draftsDir(), `${key}.json`);
/**
 * The mask leaves only the permission bits, since the mode also holds the file type.
 */
const mode = (p: string) => statSync(p).mode & 0o777;

describe('review drafts over the channels', () => {
  it('round-trips a draft into an owner-only file in an owner-only folder', async () => {
    expect(await call('reviewDraft:save', 'sess1', { approved: ['d1'], junk: 1 })).toEqual({ ok: true });
    expect(mode(draftsDir())).toBe(0o700);
    expect(mode(file('sess1'))).toBe(0o600);
    expect(await call('reviewDraft:get', 'sess1')).toMatchObject({ v: 1, approved: ['d1'], kept: [], added: [] });
    expect(await call('reviewDraft:get', 'sess1')).not.toHaveProperty('junk');
    // A single name in the folder also shows that no temporary file is left after the save.
    expect(readdirSync(draftsDir())).toEqual(['sess1.json']);
    // One save and two reads came before, so only the save refreshed the tray.
    expect(tray).toHaveBeenCalledTimes(1);
  });

  it('an empty draft, or no draft at all, deletes the file', async () => {
    await call('reviewDraft:save', 'sess1', { approved: ['d1'] });
    // A list of documents and their generations holds no decision, so such a draft counts as empty
    // and the earlier file goes.
    expect(await call('reviewDraft:save', 'sess1', { docs: ['d1'], docGens: { d1: 'g' } })).toEqual({ ok: true });
    expect(existsSync(file('sess1'))).toBe(false);
    await call('reviewDraft:save', 'sess1', { approved: ['d1'] });
    expect(await call('reviewDraft:save', 'sess1')).toEqual({ ok: true });
    expect(await call('reviewDraft:get', 'sess1')).toBeNull();
  });

  // Unlike docs and docGens, an attempt scope alone makes a draft worth keeping.
  it('keeps a draft whose only field is an attempt scope', async () => {
    await call('reviewDraft:save', 'sess1', { attemptScope: 'scope-1234' });
    expect(await call('reviewDraft:get', 'sess1')).toMatchObject({ attemptScope: 'scope-1234' });
  });

  it('refuses a 5 MiB draft with its closed code and keeps the earlier one', async () => {
    await call('reviewDraft:save', 'sess1', { approved: ['d1'] });
    const before = readFileSync(file('sess1'), 'utf8');
    // The one string of 5 MiB is past the 4 MiB limit by itself. The comparison with the earlier
    // bytes shows that the refusal comes before the saved file is touched.
    const huge = { approved: ['d1'], kept: ['x'.repeat(5 * 1024 * 1024)] };
    expect(await call('reviewDraft:save', 'sess1', huge)).toEqual({ ok: false, reason: 'too_large' });
    expect(readFileSync(file('sess1'), 'utf8')).toBe(before);
  });

  it('refuses a bad key and clears nothing for it', async () => {
    // Joined into a path, this key would lead out of the drafts folder. Save and clear name the
    // refusal, while a read just gives null.
    expect(await call('reviewDraft:save', '../x', { approved: ['d1'] })).toEqual({ ok: false, reason: 'invalid_key' });
    expect(await call('reviewDraft:clear', '../x')).toEqual({ ok: false, reason: 'invalid_key' });
    expect(await call('reviewDraft:get', '../x')).toBeNull();
  });

  it('lists the newest draft of each session, never the journal, and the scopes of a session', async () => {
    const now = vi.spyOn(Date, 'now');
    // The clock is set by hand so that the order of the drafts does not depend on how fast the
    // test runs.
    now.mockReturnValue(1000);
    await call('reviewDraft:save', scopeKey('sess1', 'a'.repeat(28)), { approved: ['d1'], docs: ['d1'] });
    now.mockReturnValue(2000);
    await call('reviewDraft:save', scopeKey('sess1', 'b'.repeat(28)), { approved: ['d2'], docs: ['d2'] });
    now.mockReturnValue(1500);
    await call('reviewDraft:save', 'sess2', { audio: { segments: [] } });
    now.mockRestore();
    // The journal is given the v, kept and added fields of a draft, so its shape alone would not
    // keep it off the list.
    writeFileSync(join(draftsDir(), V1_JOURNAL), JSON.stringify({ v: 1, kept: [], added: [], complete: true, copied: [] }));
    // sess1 has drafts from 1000 and 2000 and appears once, with the newer time. sess2 was saved
    // last in the test but at 1500, so it comes second.
    expect(await call('reviewDraft:list')).toEqual([
      { id: 'sess1', kind: 'review', updatedAt: 2000 },
      { id: 'sess2', kind: 'audio', updatedAt: 1500 },
    ]);
    // Here both scopes of the session are listed, again the newest first.
    expect(await call('reviewDraft:scopes', 'sess1')).toEqual([
      { key: scopeKey('sess1', 'b'.repeat(28)), docs: ['d2'] },
      { key: scopeKey('sess1', 'a'.repeat(28)), docs: ['d1'] },
    ]);
    expect(await call('reviewDraft:scopes', 'bad id')).toEqual([]);
  });

  it('a clear of a missing draft is fine and refreshes the tray', async () => {
    expect(await call('reviewDraft:clear', 'sess9')).toEqual({ ok: true });
    expect(tray).toHaveBeenCalledTimes(1);
  });
});

describe('the size limit', () => {
  it.each([
    [0, true],
    [1, false],
  ])('a record %i bytes over 4 MiB is written: %s', (over, written) => {
    const now = 1_700_000_000_000;
    // Measures the record with one empty kept string. Filling that string with MAX_BYTES - frame +
    // over plain letters, one byte each and none escaped, makes the file exactly that many bytes
    // over the limit. A record of just MAX_BYTES is still written.
    const frame = JSON.stringify({ v: 1, kept: [''], added: [], approved: ['d'], explicitApproved: [], updatedAt: now }).length;
    const draft = { kept: ['x'.repeat(MAX_BYTES - frame + over)], approved: ['d'] };
    expect(saveReviewDraft('sess1', draft, now).ok).toBe(written);
    expect(existsSync(file('sess1'))).toBe(written);
  });
});

describe('legacy drafts of a whole session', () => {
  // The takeover happens on a read: asking for the scope renames the session's file to the scope's
  // key, so the draft exists once and under one name.
  it('a scope with no draft takes over a non-empty legacy review draft and renames its file', () => {
    saveReviewDraft('sess1', { approved: ['d1'] });
    const key = scopeKey('sess1');
    expect(getReviewDraft(key)).toMatchObject({ approved: ['d1'] });
    expect(existsSync(file(key))).toBe(true);
    expect(existsSync(file('sess1'))).toBe(false);
  });

  // An audio draft stays with the plain session key, and the failed lookup must leave its file
  // alone.
  it('a legacy audio draft is not taken over, and a plain key has no fallback', () => {
    saveReviewDraft('sess1', { audio: { a: 1 } });
    expect(getReviewDraft(scopeKey('sess1'))).toBeNull();
    expect(existsSync(file('sess1'))).toBe(true);
    expect(getReviewDraft('sess2')).toBeNull();
  });

  // The audio part is stored as handed over and not rebuilt field by field. The unknown field
  // "later" proves it, in contrast to the unknown top-level fields dropped in the first test.
  it('keeps an audio review draft whole, fields it does not know included', () => {
    const audio = {
      removed: [],
      keys: [{ text: 'Ilse', type: 'PERSON', start: 5, end: 9, key: 'PERSON|ilse#3' }],
      values: [{ text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'edited', seq: 7 }],
      deleteSeq: { 'PERSON|ilse@1000': 4 },
      tuned: [{ key: 'PERSON|ilse#0', timeKey: 'PERSON|ilse@1000', t0: 0.9, t1: 1.5, seq: 2 }],
      added: [],
      style: 'silence',
      detached: ['PERSON|ilse@1000'],
      out: 'audio',
      text: 'Call Ilse, now.',
      ranges: [{ t0: 2, t1: 2.4, label: 'Manual', id: 'm:0', seq: 3 }],
      entities: [{ text: 'Ilse', type: 'PERSON', start: 5, end: 9 }],
      later: { any: ['thing'] },
    };
    const key = scopeKey('sess1');
    expect(saveReviewDraft(key, { audio })).toEqual({ ok: true });
    expect(getReviewDraft(key)?.audio).toEqual(audio);
  });

  // One file is valid JSON with another version number, the other is cut off. Both read as null
  // and neither throws.
  it('a corrupt or foreign file reads as no draft', () => {
    mkdirSync(draftsDir(), { recursive: true });
    writeFileSync(file('sess1'), '{"v":2,"kept":[],"added":[]}');
    writeFileSync(file('sess2'), '{');
    expect(getReviewDraft('sess1')).toBeNull();
    expect(getReviewDraft('sess2')).toBeNull();
  });
});

describe('session drafts for deletion', () => {
  // Of the five files, the photos draft and the one of sess2 are skipped. The broken one adds no
  // scope but turns ok to false, so a caller can tell that the list may be incomplete.
  it('reads the scopes of a session, marking the legacy draft and skipping other kinds', () => {
    saveReviewDraft('sess1', { approved: ['d0'] });
    saveReviewDraft(scopeKey('sess1', 'a'.repeat(28)), { approved: ['d1'], docs: ['d1'] });
    saveReviewDraft(scopeKey('sess1', 'b'.repeat(28)), { photos: {} });
    saveReviewDraft('sess2', { approved: ['x'] });
    writeFileSync(file(scopeKey('sess1', 'c'.repeat(28))), 'broken');
    const read = readSessionDraftScopes('sess1');
    expect(read.ok).toBe(false);
    expect(read.scopes).toEqual(
      expect.arrayContaining([
        { key: 'sess1', docs: [], legacy: true },
        { key: scopeKey('sess1', 'a'.repeat(28)), docs: ['d1'] },
      ]),
    );
    // arrayContaining ignores extra entries, so the length is checked on its own.
    expect(read.scopes).toHaveLength(2);
  });

  it('clears every draft of a session and nothing of another', () => {
    // With no drafts written yet the clear still succeeds, so having nothing to delete is not a
    // failure.
    expect(clearSessionReviewDrafts('sess1')).toEqual({ ok: true, scanned: true, remaining: [] });
    saveReviewDraft('sess1', { approved: ['d0'] });
    saveReviewDraft(scopeKey('sess1'), { approved: ['d1'] });
    saveReviewDraft('sess2', { approved: ['x'] });
    expect(clearSessionReviewDrafts('sess1')).toEqual({ ok: true, scanned: true, remaining: [] });
    expect(readdirSync(draftsDir())).toEqual(['sess2.json']);
    // scanned is false because a bad id is refused before the folder is searched; remaining is
    // then empty without saying that no drafts exist.
    expect(clearSessionReviewDrafts('bad id')).toEqual({ ok: false, scanned: false, remaining: [] });
  });
});

describe('pruneReviewDrafts', () => {
  // Far enough from zero that the oldest file below, ten lifetimes back, still gets a positive
  // time.
  const NOW = 100 * ORPHAN_TTL_MS;
  function aged(name: string, ageMs: number): void {
    mkdirSync(draftsDir(), { recursive: true });
    const p = join(draftsDir(), name);
    writeFileSync(p, '{}');
    // A file just written would carry the present time, so its times are set to the wanted age
    // before NOW.
    const t = new Date(NOW - ageMs);
    utimesSync(p, t, t);
  }

  // Ownership is found in more than one place: owned1 through an item, owned2 through a matter's
  // attached sessions and from inside a scope key. A temporary file goes by age alone, even when
  // its session is owned. The text file stays however old it is.
  it('removes orphans older than 30 days and keeps owned drafts, young orphans and the journal', () => {
    aged('owned1.json', 2 * ORPHAN_TTL_MS);
    aged(`${scopeKey('owned2')}.json`, 2 * ORPHAN_TTL_MS);
    aged('orphan.json', ORPHAN_TTL_MS + 1000);
    aged('young.json', ORPHAN_TTL_MS - 1000);
    aged('orphan.json.tmp', ORPHAN_TTL_MS + 1000);
    aged('owned1.json.tmp', ORPHAN_TTL_MS + 1000);
    aged(V1_JOURNAL, 10 * ORPHAN_TTL_MS);
    aged('notes.txt', 10 * ORPHAN_TTL_MS);
    const reg = registryOf({ matters: [matter({ sessionId: 'x', attachedSessionIds: ['owned2'] })], items: [item({ sessionId: 'owned1' })] });
    expect(pruneReviewDrafts(reg, NOW).sort()).toEqual(['orphan.json', 'orphan.json.tmp', 'owned1.json.tmp']);
    expect(readdirSync(draftsDir()).sort()).toEqual([V1_JOURNAL, `${scopeKey('owned2')}.json`, 'notes.txt', 'owned1.json', 'young.json'].sort());
  });

  // Without a readable registry no draft can be shown to be an orphan, so nothing is deleted.
  it('does nothing with a corrupt registry', () => {
    aged('orphan.json', 2 * ORPHAN_TTL_MS);
    expect(pruneReviewDrafts('corrupt', NOW)).toEqual([]);
    expect(existsSync(join(draftsDir(), 'orphan.json'))).toBe(true);
  });
});

describe('migrateDraftsV1', () => {
  // A string is written as it stands, which lets a test plant broken JSON or a chosen spacing;
  // other values are serialised.
  function v1(name: string, value: unknown): string {
    mkdirSync(draftsDirV1(), { recursive: true });
    const p = join(draftsDirV1(), name);
    writeFileSync(p, typeof value === 'string' ? value : JSON.stringify(value));
    return p;
  }
  const draft = (approved: string[]) => ({ v: 1, kept: [], added: [], approved, updatedAt: 5 });

  it('moves version-1 drafts into the current folder owner-only and completes the journal', () => {
    const p = v1('sess1.json', draft(['d1']));
    v1('readme.txt', 'stays');
    expect(migrateDraftsV1()).toBe('complete');
    expect(existsSync(p)).toBe(false);
    expect(getReviewDraft('sess1')).toMatchObject({ approved: ['d1'] });
    expect(mode(file('sess1'))).toBe(0o600);
    expect(existsSync(join(draftsDirV1(), 'readme.txt'))).toBe(true);
    expect(readV1Journal()).toEqual({ complete: true, copied: ['sess1.json'] });
    // A version-1 file that turns up after the journal is complete is left where it is, though the
    // call still answers "complete".
    v1('sess2.json', draft(['d2']));
    expect(migrateDraftsV1()).toBe('complete');
    expect(existsSync(join(draftsDirV1(), 'sess2.json'))).toBe(true);
  });

  it('drops a version-1 draft identical to a current one; a different one keeps the journal incomplete on every start', () => {
    saveReviewDraft('same1', { approved: ['d1'] }, 5);
    // The added space changes the bytes but not the parsed content, so the two drafts must be
    // compared as data to count as identical.
    const same = v1('same1.json', readFileSync(file('same1'), 'utf8').replace('{', '{ '));
    saveReviewDraft('diff1', { approved: ['d1'] }, 5);
    const diff = v1('diff1.json', draft(['other']));
    expect(migrateDraftsV1()).toBe('incomplete');
    expect(existsSync(same)).toBe(false);
    expect(existsSync(diff)).toBe(true);
    // The second run meets the same conflict and gives the same answer. The current draft is never
    // overwritten, and only same1 is recorded as copied.
    expect(migrateDraftsV1()).toBe('incomplete');
    expect(readV1Journal()).toEqual({ complete: false, copied: ['same1.json'] });
    expect(getReviewDraft('diff1')).toMatchObject({ approved: ['d1'] });
  });

  // A draft that cannot be read is not thrown away; it stays and holds the migration at
  // "incomplete".
  it('leaves an unparsable version-1 draft in place', () => {
    const p = v1('bad1.json', '{');
    expect(migrateDraftsV1()).toBe('incomplete');
    expect(existsSync(p)).toBe(true);
  });

  it('an unusable journal stops the migration for good and touches nothing', () => {
    mkdirSync(draftsDir(), { recursive: true });
    // complete must be a boolean, so "yes" makes the journal unusable. That is not taken for a
    // missing journal, which would start the migration afresh.
    writeFileSync(join(draftsDir(), V1_JOURNAL), '{"complete":"yes","copied":[]}');
    const p = v1('sess1.json', draft(['d1']));
    expect(migrateDraftsV1()).toBe('unusable');
    expect(existsSync(p)).toBe(true);
    expect(existsSync(file('sess1'))).toBe(false);
  });

  // This is the state left when a run ended after recording the copy but before removing the old
  // file. The journal's entry decides, so the leftover goes and the migration can complete.
  it('removes a version-1 file the journal already copied', () => {
    mkdirSync(draftsDir(), { recursive: true });
    writeFileSync(join(draftsDir(), V1_JOURNAL), JSON.stringify({ complete: false, copied: ['sess1.json'] }));
    const p = v1('sess1.json', draft(['d1']));
    expect(migrateDraftsV1()).toBe('complete');
    expect(existsSync(p)).toBe(false);
  });
});

describe('what reaches the disk before it is named', () => {
  // Gives the position of the first rename onto this path in the disk log, or -1 when there was
  // none.
  const renamedOnto = (p: string) => disk.events.findIndex((e) => e.op === 'rename' && e.to === p);
  // Looks strictly between the two positions, so a flush before the first rename or after the
  // second does not count.
  const folderFlushedBetween = (folder: string, from: number, to: number) => disk.events.slice(from + 1, to).some((e) => e.op === 'flush' && e.path === folder);

  it('refuses a draft that cannot be flushed and keeps the saved one whole', () => {
    expect(saveReviewDraft('sess1', { approved: ['d1'] }).ok).toBe(true);
    expect(namingFaults(file('sess1'))).toEqual([]);
    const before = readFileSync(file('sess1'), 'utf8');
    // Every flush fails except that of the folder itself, so the new content never gets as far as
    // being named. The old file must keep its bytes, and no temporary file may stay.
    disk.failFlush = (p) => p !== draftsDir();
    expect(saveReviewDraft('sess1', { approved: ['d2'] })).toEqual({ ok: false, reason: 'failed' });
    expect(readFileSync(file('sess1'), 'utf8')).toBe(before);
    expect(readdirSync(draftsDir())).toEqual(['sess1.json']);
  });

  it('names a legacy draft taken over by a scope durably, and leaves it where it was when it cannot be flushed', () => {
    saveReviewDraft('sess1', { approved: ['d1'] });
    saveReviewDraft('sess2', { approved: ['d2'] });
    // Drops the log of the two saves, so that only the takeover is judged below.
    disk.reset();
    expect(getReviewDraft(scopeKey('sess1'))).toMatchObject({ approved: ['d1'] });
    expect(namingFaults(file(scopeKey('sess1')))).toEqual([]);
    disk.failFlush = (p) => p === file('sess2');
    // The read still gives the draft although the rename was held back; the file keeps its legacy
    // name.
    expect(getReviewDraft(scopeKey('sess2'))).toMatchObject({ approved: ['d2'] });
    expect(existsSync(file('sess2'))).toBe(true);
    expect(existsSync(file(scopeKey('sess2')))).toBe(false);
  });

  // The order guards against loss: a version-1 file recorded as copied is removed by a later run,
  // so the entry may be written only once the draft is durable under its new name.
  it('has a version-1 draft under its new name, both folders flushed, before the journal records it as copied', () => {
    mkdirSync(draftsDirV1(), { recursive: true });
    writeFileSync(join(draftsDirV1(), 'sess1.json'), JSON.stringify({ v: 1, kept: [], added: [], approved: ['d1'], updatedAt: 5 }));
    mkdirSync(draftsDir(), { recursive: true });
    disk.reset();
    expect(migrateDraftsV1()).toBe('complete');
    expect(namingFaults(file('sess1'))).toEqual([]);
    const moved = renamedOnto(file('sess1'));
    const recorded = renamedOnto(join(draftsDir(), V1_JOURNAL));
    expect(moved).toBeLessThan(recorded);
    expect(folderFlushedBetween(draftsDir(), moved, recorded)).toBe(true);
    // The old folder must be flushed too, since the rename takes an entry out of it as well as
    // adding one to the new folder.
    expect(folderFlushedBetween(draftsDirV1(), moved, recorded)).toBe(true);
  });
});
