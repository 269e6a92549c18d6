/*
 * Puts a matter into states that a stopped AI save can leave behind and checks what recovery makes
 * of them. A helper writes the files and appends a committing record by hand, or a step probe
 * interrupts a real save. Recovery then works on the registry and folders on disk, and the tests
 * read both back. On a local disk a file is proven by its identity, on a shared drive by its
 * content, so the shared drive tests build their own record.
 */
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runToolSync } from '../../platform/process';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { setLibrarySaveEnv } from '../env/ai-link';
import { RESTORED_REAL_DATA_DIR } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { matterWithTexts } from '../library/test-matter';
import { appendRestoredRecord } from '../restore/records';
import { fileIdAt } from '../restore/names';
import { claimAiStateOwnership } from './ai-state-owner';
import { tmpPathOf } from './save-files';
import { reconcileAiSaves, removeCommittingTmpsLocked, settleCommittingLocked, sweepDraftsLocked, wipeCommittingTmps } from './save-recovery';
import { resetSaveLimits, saveToMatter, setSaveStepProbe } from './save-to-matter';

let dir: TestDataDir;
// The data folder has to exist before the matter is written into it. The engine stub hands the
// text back unchanged in base64, so a save goes through without a real engine and the published
// file still holds its label.
beforeEach(async () => {
  dir = useTestDataDir();
  await matterWithTexts(dir, ['Signed by <PERSON_1>.']);
  markAiLibraryConnected('claude');
  resetSaveLimits();
  setLibrarySaveEnv({
    callTool: async (_tool, args) => ({ status: 'success', content_b64: Buffer.from(String(args.text)).toString('base64'), restored_labels: [] }),
    engineRedCause: () => null,
  });
});
afterEach(() => {
  setSaveStepProbe(null);
  setLibrarySaveEnv(null);
  dir.cleanup();
});

const answers = () => join(dir.root, 'Matters', 'case', RESTORED_REAL_DATA_DIR);
const drafts = () => join(dir.data, 'ai-drafts', 'm-1');
const records = () => loadedRegistry().matters.find((m) => m.id === 'm-1')?.restoredAnswers ?? [];
const listed = (p: string) => (existsSync(p) ? readdirSync(p).sort() : []);
const settle = () => withMatterLocks(aiLockKeys('m-1'), () => settleCommittingLocked('m-1'));

/** A save stopped right after it appended its record, as a crash leaves it. */
async function stoppedAfterRecord(extra: { tmp?: 'own' | 'foreign'; final?: 'own' | 'foreign' } = {}): Promise<{ txId: string; draft: string; final: string; tmp: string }> {
  mkdirSync(answers(), { recursive: true });
  mkdirSync(drafts(), { recursive: true });
  const txId = randomUUID();
  const draft = join(drafts(), `${txId}.md`);
  writeFileSync(draft, 'Dear <PERSON_1>.');
  const final = join(answers(), 'Reply.md');
  const tmp = tmpPathOf(answers(), txId);
  let fileId: string | undefined;
  if (extra.tmp) {
    writeFileSync(tmp, 'Dear Anna.');
    // An own file gives the record its real identity. A foreign one sits under the right temporary
    // name while the record carries another identity, so the name alone proves nothing.
    if (extra.tmp === 'own') fileId = fileIdAt(tmp) ?? undefined;
    else fileId = '1:1';
  }
  if (extra.final === 'foreign') writeFileSync(final, 'the user’s own file');
  // The fingerprint matches no file here, which does not matter on a local disk: settling there
  // goes by fileId. Without a temporary file the record gets no fileId, and its final file then
  // counts as not the save's.
  await appendRestoredRecord('m-1', { path: final, fingerprint: 'f'.repeat(64), date: Date.now(), inputName: '', txId, aiStatus: 'committing', aiSaveKey: 'k', aiResult: 'saved', aiSavedAs: 'Reply.md', from: 'claude', draftPath: draft, ...(fileId ? { fileId } : {}) });
  return { txId, draft, final, tmp };
}

describe('settling saves left committing', () => {
  // The three cases reach the drop by different ways. With no fileId the answer is 'no' at once;
  // with an own temporary file, that file goes first and nothing is found at the final path; in
  // the last case the final path holds a file of another identity, which stays.
  it.each<[string, { tmp?: 'own' | 'foreign'; final?: 'own' | 'foreign' }, string[]]>([
    ['no file of the save at all', {}, []],
    ['its own temporary file, never published', { tmp: 'own' }, []],
    ['another file under its final name', { tmp: 'own', final: 'foreign' }, ['Reply.md']],
  ])('drops the record and its draft with %s', async (_what, state, left) => {
    const s = await stoppedAfterRecord(state);
    expect(await settle()).toBe(1);
    expect(records()).toEqual([]);
    expect(existsSync(s.draft)).toBe(false);
    expect(listed(answers())).toEqual(left);
  });

  // removeOwnedTmp must answer true here although it leaves the file, because a false would make
  // settling skip the record and return 0.
  it('leaves a temporary file that is not provably the save’s, and still judges the record by its final file', async () => {
    const s = await stoppedAfterRecord({ tmp: 'foreign' });
    expect(await settle()).toBe(1);
    expect(records()).toEqual([]);
    expect(existsSync(s.tmp)).toBe(true);
  });

  it('settles a save stopped after publishing: the temporary link goes and the record keeps its file', async () => {
    // The throw comes after the file has its final name and before the record is settled, so the
    // record's fileId is what later proves the file.
    setSaveStepProbe((step) => {
      if (step === 'published') throw new Error('stopped here');
    });
    await expect(saveToMatter({ matterId: 'm-1', fileName: 'Reply.md', content: 'Dear <PERSON_1>.', tableGeneration: 'g1', instanceId: 'i', client: 'claude' })).rejects.toThrow('stopped here');
    expect(records()[0]).toMatchObject({ aiStatus: 'committing' });
    expect(listed(answers())).toHaveLength(2);
    setSaveStepProbe(null);
    // A retry list an earlier version left goes at the same time.
    writeFileSync(join(dir.data, 'ai-save-tmps.json'), '[]');
    // Old lists are recognised by name, with 1 to 10 digits after .tmp-, and are not parsed, so
    // the broken JSON makes no difference.
    writeFileSync(join(dir.data, 'ai-save-tmps.json.tmp-123'), '[');
    // Without ownership reconcileAiSaves returns zero counts before it touches anything.
    claimAiStateOwnership();
    // The draft count is 0 because settling keeps the record, and the record's draftPath protects
    // the draft from the sweep that follows.
    expect(await reconcileAiSaves()).toEqual({ settled: 1, drafts: 0 });
    expect(readdirSync(dir.data).filter((n) => n.startsWith('ai-save-tmps'))).toEqual([]);
    expect(records()[0].aiStatus).toBeUndefined();
    expect(listed(answers())).toEqual(['Reply.md']);
    expect(listed(drafts())).toHaveLength(1);
  });
});

describe('clean-up of drafts and temporary files', () => {
  it('sweeps drafts no record holds and keeps the one of a committing save', async () => {
    const s = await stoppedAfterRecord();
    const stray = join(drafts(), `${randomUUID()}.md`);
    writeFileSync(stray, 'left over');
    writeFileSync(join(drafts(), 'notes.md'), 'not a draft name');
    expect(sweepDraftsLocked('m-1')).toBe(1);
    expect(listed(drafts())).toEqual([`${s.txId}.md`, 'notes.md'].sort());
  });

  it('removes the drafts of a matter that is gone, then its folder, but not a foreign file', async () => {
    // No matter in the registry has these ids, so no draft is held and the sweep tries to remove
    // the folder too. That works on an empty folder only: gone-1 goes, while keep.me holds gone-2
    // in place.
    for (const id of ['gone-1', 'gone-2']) mkdirSync(join(dir.data, 'ai-drafts', id), { recursive: true });
    writeFileSync(join(dir.data, 'ai-drafts', 'gone-1', `${randomUUID()}.txt`), 'x');
    writeFileSync(join(dir.data, 'ai-drafts', 'gone-2', `${randomUUID()}.txt`), 'x');
    writeFileSync(join(dir.data, 'ai-drafts', 'gone-2', 'keep.me'), 'x');
    expect(sweepDraftsLocked('gone-1')).toBe(1);
    expect(sweepDraftsLocked('gone-2')).toBe(1);
    expect(listed(join(dir.data, 'ai-drafts'))).toEqual(['gone-2']);
  });

  it('removes a committing save’s own temporary file for deletion and wipe', async () => {
    const s = await stoppedAfterRecord({ tmp: 'own' });
    expect(removeCommittingTmpsLocked('m-1')).toBe(true);
    expect(existsSync(s.tmp)).toBe(false);
    // The record is still committing, so the wipe tries the same file again; one already gone is
    // no failure.
    expect(wipeCommittingTmps()).toEqual([]);
  });
});

describe('temporary files of saves on a shared drive', () => {
  const folder = () => join(dir.root, 'Matters', 'case');
  let warned: string[];

  /** The matter on a shared drive, with a save stopped after its record and its temporary file holding the save's bytes. */
  async function sharedSaveStopped(): Promise<string> {
    const reg = loadedRegistry();
    await seedRegistry(reg.matters.map((m) => ({ ...m, onSharedDrive: true, folderReal: realpathSync(folder()) })), reg.items);
    mkdirSync(answers(), { recursive: true });
    const txId = randomUUID();
    const tmp = tmpPathOf(answers(), txId);
    writeFileSync(tmp, 'Dear Anna.');
    // The record gets no fileId, so this hash of the exact bytes is the proof that the temporary
    // file belongs to the save.
    const fingerprint = createHash('sha256').update('Dear Anna.').digest('hex');
    await appendRestoredRecord('m-1', { path: join(answers(), 'Reply.md'), fingerprint, date: Date.now(), inputName: '', txId, aiStatus: 'committing', aiSaveKey: 'k', aiResult: 'saved', aiSavedAs: 'Reply.md', from: 'claude' });
    return tmp;
  }

  beforeEach(() => {
    warned = [];
    vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void warned.push(String(line)));
  });
  afterEach(() => vi.restoreAllMocks());

  it('removes the save’s own temporary file there for deletion and wipe', async () => {
    const tmp = await sharedSaveStopped();
    expect(wipeCommittingTmps()).toEqual([]);
    expect(existsSync(tmp)).toBe(false);
    expect(warned).toEqual([]);
  });

  it('does not take a temporary file it could not check, its drive away, for removed: the wipe says so, a deletion goes on', async () => {
    const tmp = await sharedSaveStopped();
    const away = join(dir.root, 'unmounted');
    // Renaming the matter's folder makes its path vanish, as an unmounted drive would. The file
    // then counts as left on the shared drive: the wipe fails on that count, while a deletion
    // looks at the local count, which is 0.
    renameSync(folder(), away);
    try {
      expect(wipeCommittingTmps()).toEqual(['ai-save-tmp']);
      expect(removeCommittingTmpsLocked('m-1')).toBe(true);
      expect(warned).toContain('[library-save] committing tmp remove: left_on_drive');
    } finally {
      renameSync(away, folder());
    }
    expect(existsSync(tmp)).toBe(true);
  });

  it('reports a temporary file the drive refuses to remove as left', async (ctx) => {
    const tmp = await sharedSaveStopped();
    const unremovable = keepFromRemoval(tmp, answers());
    if (!unremovable) return ctx.skip('running as root, and the file cannot be made unremovable here');
    try {
      expect(removeCommittingTmpsLocked('m-1')).toBe(true);
      expect(warned).toContain('[library-save] committing tmp remove: left_on_drive');
      expect(wipeCommittingTmps()).toEqual(['ai-save-tmp']);
      expect(existsSync(tmp)).toBe(true);
    } finally {
      // Write access must return even after a failed expectation, or the data folder could not be
      // cleaned up.
      unremovable.undo();
    }
  });
});

/**
 * Makes a file that cannot be removed: its folder read-only, or, for root, which ignores that,
 * the file marked immutable where the file system allows it. Null when neither works.
 */
function keepFromRemoval(file: string, folder: string): { undo(): void } | null {
  if (process.getuid?.() !== 0) {
    // Removing a file changes its folder, so it takes write permission on the folder and not on
    // the file.
    chmodSync(folder, 0o555);
    return { undo: () => chmodSync(folder, 0o755) };
  }
  if (runToolSync('chattr', ['+i', file], 5000).status !== 0) return null;
  return { undo: () => void runToolSync('chattr', ['-i', file], 5000) };
}
