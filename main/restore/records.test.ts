/*
 * Checks the restore modules from the choice of a destination to the settling of an earlier file.
 * The destination and naming cases work on registries and taken-tests built in memory. The record
 * and settling cases seed a registry in a test data directory, call the module, and then compare
 * what the registry says with what is on the disk, since the two must change together. Flows are
 * cleared and the directory renewed before each test, so no token or record carries over.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, namingFaults } from '../../platform/fs-test-support';
import { RESTORED_REAL_DATA_DIR } from '../registry/records';
import { loadedRegistry, registryOf, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter, matterInFolder } from '../registry/test-fixtures';
import { aiDraftsRoot, copyDraftLocked, dropMatterDrafts, isAiDraftPath, readConfinedDraftBytes } from './drafts';
import { flowOf, forgetAllFlows, MAX_FLOWS, rememberFlow } from './flows';
import { hasLabelToken, restoredNameFor, uniqueName } from './names';
import { addRestoredRecord, removeRestoredRecord, resolveRestoreDestination, settleRetry } from './records';

// Vitest hoists this call above the imports, so the modules under test also get the wrapped
// node:fs. The factory loads its helper by a dynamic import because the static imports of this
// file are not bound yet when it runs.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let dir: TestDataDir;
let root: string;
beforeEach(() => {
  dir = useTestDataDir();
  // Resolved first, so that the paths built from it hold no link; settling refuses to delete a
  // file reached through one.
  root = realpathSync(dir.root);
  forgetAllFlows();
});
afterEach(() => {
  // Clears the flush failure that a drafts test injects, which would otherwise reach the tests
  // after it.
  disk.reset();
  dir.cleanup();
});

const sha = (t: string) => createHash('sha256').update(t).digest('hex');

describe('the destination of a restore', () => {
  const a = matter({ id: 'm-a', name: 'A', folder: '/m/a', sessionId: 'tab-1' });
  // The empty name makes the ambiguous answer fall back to the id, "m-b".
  const b = matter({ id: 'm-b', name: '', folder: '/m/b', sessionId: 'tab-2' });
  // In the last case m-a comes first through its own table, then m-b and "gone" through work
  // items. The three arrays stay aligned by position, so the missing matter still takes a place,
  // with its id as name and an empty folder. A missing matter as sole owner gives "outside"
  // instead.
  it.each([
    ['one owner', registryOf({ matters: [a] }), 'tab-1', { kind: 'matter', folder: '/m/a', name: 'A', matterId: 'm-a' }],
    ['a session of spaces', registryOf({ matters: [a] }), '   ', { kind: 'outside' }],
    ['a corrupt registry', 'corrupt' as const, 'tab-1', { kind: 'outside' }],
    ['an item naming a matter that is gone', registryOf({ items: [item({ sessionId: 'tab-9', matterId: 'gone' })] }), 'tab-9', { kind: 'outside' }],
    [
      'an own table also in another matter, and a missing one',
      registryOf({ matters: [a, b], items: [item({ id: 'tab-1:d', sessionId: 'tab-1', matterId: 'm-b' }), item({ id: 'tab-1:e', sessionId: 'tab-1', docId: 'e', matterId: 'gone' })] }),
      'tab-1',
      { kind: 'ambiguous', matterIds: ['m-a', 'm-b', 'gone'], names: ['A', 'm-b', 'gone'], folders: ['/m/a', '/m/b', ''] },
    ],
  ])('%s', (_n, registry, sid, expected) => {
    expect(resolveRestoreDestination(registry, sid)).toEqual(expected);
  });
});

describe('names', () => {
  // XPERSON_3 matches from its X: the lookbehind refuses a start at P, but the whole upper-case
  // run counts as a tag. report2024_1 has no upper-case letter to start from.
  it.each([
    ['Letter to PERSON_3', true],
    ['ORG_2_v3 draft', true],
    ['XPERSON_3', true],
    ['person_3', false],
    ['report2024_1', false],
    ['Brief', false],
  ])('"%s" holds a label token: %s', (name, want) => expect(hasLabelToken(name)).toBe(want));

  it('numbers a taken name from (2) and gives up at (9999)', () => {
    const taken = new Set([join('/f', 'a.txt'), join('/f', 'a (2).txt')]);
    expect(uniqueName('a', '.txt', '/f', (p) => taken.has(p))).toBe('a (3).txt');
    // With everything taken the last candidate is returned although it is taken too, so the result
    // alone does not prove that a name is free.
    expect(uniqueName('a', '.txt', '/f', () => true)).toBe('a (9999).txt');
    expect(restoredNameFor('Memo PERSON_1.docx', '/f', () => false)).toBe('Restored answer.docx');
  });
});

describe('records', () => {
  it('drops a record, unlinks its versions and deletes its draft only with the last record naming it', async () => {
    mkdirSync(join(aiDraftsRoot(), 'm-1'), { recursive: true });
    const draft = join(aiDraftsRoot(), 'm-1', `${randomUUID()}.md`);
    writeFileSync(draft, 'Dear <PERSON_1>');
    await seedRegistry([matter({ id: 'm-1' })]);
    const first = (await addRestoredRecord('m-1', { path: '/x/1.txt', fingerprint: 'f', date: 1, draftPath: draft }))!;
    // Both records share one draft, and the second names the first as its earlier version;
    // dropping the first must cut that link but spare the draft.
    const second = (await addRestoredRecord('m-1', { path: '/x/2.txt', fingerprint: 'f', date: 2, draftPath: draft, versionOf: first }))!;
    expect(await removeRestoredRecord('m-1', first)).toBe(true);
    expect(loadedRegistry().matters[0].restoredAnswers).toEqual([expect.not.objectContaining({ versionOf: expect.anything() })]);
    expect(existsSync(draft)).toBe(true);
    expect(await removeRestoredRecord('m-1', second)).toBe(true);
    expect(existsSync(draft)).toBe(false);
    expect(await addRestoredRecord('gone', { path: '/x', fingerprint: 'f', date: 1 })).toBeNull();
  });
});

describe('drafts', () => {
  it('refuses paths of the wrong depth or name, links, and drafts over the limit', () => {
    const folder = join(aiDraftsRoot(), 'm-1');
    mkdirSync(folder, { recursive: true });
    const ok = join(folder, `${randomUUID()}.txt`);
    writeFileSync(ok, 'x');
    // This file exists and is readable, so the null expected below can come only from its
    // upper-case name.
    const upper = join(folder, `${randomUUID().toUpperCase()}.txt`);
    writeFileSync(upper, 'x');
    const link = join(folder, `${randomUUID()}.txt`);
    symlinkSync(ok, link);
    const big = join(folder, `${randomUUID()}.txt`);
    writeFileSync(big, Buffer.alloc(1_048_577));
    expect(isAiDraftPath(join(folder, 'a', 'b.txt'))).toBe(false);
    expect(readConfinedDraftBytes(ok, 'm-1')?.toString()).toBe('x');
    expect([upper, link, big].map((p) => readConfinedDraftBytes(p, 'm-1'))).toEqual([null, null, null]);
    // The same path was readable for m-1: the matter asked for must match the folder the draft
    // lies in.
    expect(readConfinedDraftBytes(ok, 'm-2')).toBeNull();
    const copy = copyDraftLocked(ok, 'm-2')!;
    expect(copy.startsWith(join(aiDraftsRoot(), 'm-2'))).toBe(true);
  });

  it('has a draft copied into another matter on the disk before it takes its name; one that cannot be flushed is no copy and leaves nothing', async () => {
    await seedRegistry([matter({ id: 'm-1' }), matter({ id: 'm-2' })]);
    const folder = join(aiDraftsRoot(), 'm-1');
    mkdirSync(folder, { recursive: true });
    const draft = join(folder, `${randomUUID()}.txt`);
    writeFileSync(draft, 'Dear <PERSON_1>');
    const copy = copyDraftLocked(draft, 'm-2')!;
    expect(namingFaults(copy)).toEqual([]);
    expect(readFileSync(copy, 'utf8')).toBe('Dear <PERSON_1>');
    // Covers paths that begin with the m-2 drafts folder, so the second copy fails while its
    // source in m-1 stays readable.
    disk.failFlush = (p) => p.startsWith(join(aiDraftsRoot(), 'm-2', '.'));
    expect(copyDraftLocked(draft, 'm-2')).toBeNull();
    // Just the first copy remains, so the failed one left no partial file behind. Splitting on
    // both separators gives the base name on Windows too.
    expect(readdirSync(join(aiDraftsRoot(), 'm-2'))).toEqual([copy.split(/[\\/]/).pop()]);
  });

  it('touches nothing of a case twin of a live matter', async () => {
    await seedRegistry([matter({ id: 'Case-1' })]);
    const folder = join(aiDraftsRoot(), 'case-1');
    mkdirSync(folder, { recursive: true });
    // On a file system that ignores case, "case-1" and "Case-1" are one folder, so dropping the
    // first would delete the live matter's drafts. The call still answers true.
    expect(dropMatterDrafts('case-1')).toBe(true);
    expect(existsSync(folder)).toBe(true);
  });
});

describe('flows', () => {
  it('keeps the newest 500', () => {
    const first = rememberFlow({ path: '/a', fingerprint: 'f', matterId: null, recordId: null });
    let last = '';
    // Together with the first flow this makes MAX_FLOWS + 1, one too many, so the oldest token is
    // forgotten.
    for (let i = 0; i < MAX_FLOWS; i++) last = rememberFlow({ path: `/a${i}`, fingerprint: 'f', matterId: null, recordId: null });
    expect(flowOf(first)).toBeNull();
    expect(flowOf(last)).toMatchObject({ path: `/a${MAX_FLOWS - 1}` });
    expect(flowOf(42)).toBeNull();
  });
});

describe('settling an earlier restore', () => {
  // Leaves the state of a finished restore: file, record and flow, all with the same fingerprint.
  // The flow has no fileId and is not marked confined, so settleRetry skips those two checks and
  // decides by the hash, or by settleByContent when byContent is set.
  async function earlier(text: string, over: { byContent?: boolean; onSharedDrive?: boolean } = {}) {
    const m = matterInFolder(root, 'm-1', over.onSharedDrive ? { onSharedDrive: true } : {});
    const folder = join(m.folder, RESTORED_REAL_DATA_DIR);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'a_restored.txt');
    writeFileSync(path, text);
    await seedRegistry([m]);
    const recordId = (await addRestoredRecord('m-1', { path, fingerprint: sha(text), date: 1 }))!;
    const token = rememberFlow({ path, fingerprint: sha(text), matterId: 'm-1', recordId, ...(over.byContent ? { byContent: true } : {}), inputPath: '/in/a.txt' });
    return { path, token };
  }

  // An edited file fails the hash comparison before its record is touched, so both stay. A missing
  // file has nothing to delete, yet its record is dropped. The comma expressions do the change and
  // still return the path.
  it.each([
    ['unchanged', (p: string) => p, 'deleted', 0, false],
    ['edited', (p: string) => (writeFileSync(p, 'edited'), p), 'kept', 1, true],
    ['already gone', (p: string) => (unlinkSync(p), p), 'none', 0, false],
  ])('an %s file: %s', async (_n, change, kind, records, stays) => {
    const { path, token } = await earlier('restored');
    change(path);
    expect((await settleRetry(token, '/elsewhere/new.txt', '/in/a.txt')).kind).toBe(kind);
    expect(loadedRegistry().matters[0].restoredAnswers ?? []).toHaveLength(records);
    expect(existsSync(path)).toBe(stays);
    // The token is spent in all three outcomes, so a later retry cannot settle the same file
    // again.
    expect(flowOf(token)).toBeNull();
  });

  it('on a shared drive: deletes a proven file by content, and keeps record and file when the drive is unreachable', async () => {
    const { path, token } = await earlier('restored', { byContent: true, onSharedDrive: true });
    expect(await settleRetry(token, '/new.txt')).toEqual({ kind: 'deleted', path });
    // No matter has the id "gone", so the path's own folder serves as the anchor of the content
    // proof.
    const second = rememberFlow({ path: '/offline/share/x.txt', fingerprint: sha('x'), matterId: 'gone', recordId: 'r', byContent: true });
    expect(await settleRetry(second, '/new.txt')).toEqual({ kind: 'none' });
  });
});
