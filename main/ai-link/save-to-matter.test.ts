/*
 * Runs whole saves through saveToMatter against a temporary matter folder, with the restoring
 * engine, the page notices and the clock replaced by test doubles. A test changes the request
 * through save(), swaps the engine's answer or acts at a step probe. It then compares the returned
 * answer with what is on disk and in the registry: answer files, kept drafts and records. The
 * variables at the top are shared by the tests and filled anew before each one.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLibrarySaveEnv, type LibrarySaveFailedNotice, type LibrarySaveNotice } from '../env/ai-link';
import { RESTORED_REAL_DATA_DIR } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { matterWithTexts } from '../library/test-matter';
import { flowOf } from '../restore/flows';
import { resetSaveLimits, saveToMatter, setSaveStepProbe, REPLAY_WINDOW_MS, type SaveRequest } from './save-to-matter';

let dir: TestDataDir;
let clock: number;
let saved: LibrarySaveNotice[];
let failed: LibrarySaveFailedNotice[];
let engineCalls: Record<string, unknown>[];
/**
 * Looked up when the engine is called, so a test can swap the answer after the environment is set.
 */
let engineAnswer: (args: Record<string, unknown>) => unknown;

const restoredText = (text: string) => text.replace(/<PERSON_1>/g, 'Anna Berg');
function restoring(args: Record<string, unknown>): unknown {
  const body = Buffer.from(restoredText(String(args.text)), 'utf8');
  // A docx answer gets four leading bytes that the other formats lack. The test that reads such a
  // file cuts them off, and another leaves them out to get the answer refused.
  const bytes = args.format === 'docx' ? Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), body]) : body;
  return { status: 'success', content_b64: bytes.toString('base64'), restored_labels: ['<PERSON_1>'], unknown: [], distorted_left: [] };
}

beforeEach(async () => {
  dir = useTestDataDir();
  await matterWithTexts(dir, ['Signed by <PERSON_1>.']);
  markAiLibraryConnected('claude');
  clock = 1_000_000;
  // The function reads the variable when it is called, so a test moves time on by adding to clock.
  resetSaveLimits(() => clock);
  saved = [];
  failed = [];
  engineCalls = [];
  engineAnswer = restoring;
  setLibrarySaveEnv({
    callTool: async (tool, args) => {
      engineCalls.push({ tool, ...args });
      return engineAnswer(args);
    },
    engineRedCause: () => null,
    notify: (n) => saved.push(n),
    notifyFailed: (n) => failed.push(n),
  });
});
afterEach(() => {
  setSaveStepProbe(null);
  setLibrarySaveEnv(null);
  resetSaveLimits();
  dir.cleanup();
});

const answersDir = () => join(dir.root, 'Matters', 'case', RESTORED_REAL_DATA_DIR);
const draftsDir = () => join(dir.data, 'ai-drafts', 'm-1');
const listed = (p: string) => (existsSync(p) ? readdirSync(p).sort() : []);
const records = () => loadedRegistry().matters.find((m) => m.id === 'm-1')?.restoredAnswers ?? [];
/**
 * The overrides come last and replace single fields; two calls without them are the same request,
 * which is what makes a replay.
 */
const save = (over: Partial<SaveRequest> = {}) =>
  saveToMatter({ matterId: 'm-1', fileName: 'Letter to PERSON_1', content: 'Dear <PERSON_1>, thank you.', tableGeneration: 'g1', instanceId: 'inst-1', client: 'claude', ...over });

describe('saving an AI draft into a matter', () => {
  it('restores the draft into a neutral name, keeps the draft with its labels and records the answer settled', async () => {
    // The requested name carries PERSON_1 and is replaced by a neutral one, while later tests with
    // Memo.md and Reply.txt keep theirs.
    const r = await save();
    expect(r).toEqual({ ok: true, status: 'saved', savedAs: 'Restored answer.docx', recordId: expect.any(String) });
    expect(listed(answersDir())).toEqual(['Restored answer.docx']);
    expect(readFileSync(join(answersDir(), 'Restored answer.docx')).subarray(4).toString('utf8')).toBe('Dear Anna Berg, thank you.');
    expect(engineCalls).toEqual([{ tool: 'library_restore_draft', session_id: 's1', text: 'Dear <PERSON_1>, thank you.', format: 'docx' }]);
    const [rec] = records();
    expect(rec).toMatchObject({ path: join(answersDir(), 'Restored answer.docx'), inputName: '', aiResult: 'saved', aiSavedAs: 'Restored answer.docx', from: 'claude', aiBaseName: 'Restored answer.docx', restoredLabels: ['<PERSON_1>'], fileId: expect.any(String) });
    expect(rec.aiStatus).toBeUndefined();
    expect(readFileSync(rec.draftPath as string, 'utf8')).toBe('Dear <PERSON_1>, thank you.');
    // The draft is kept as text with its labels, so a docx request leaves an .md draft, named by
    // the record's txId.
    expect(listed(draftsDir())).toEqual([`${rec.txId}.md`]);
    expect(saved).toEqual([{ matterId: 'm-1', recordId: rec.id, flow: expect.any(String), partial: false, client: 'claude' }]);
  });

  it('answers a repeated save from its record for ten minutes, then writes a second file beside the first', async () => {
    const first = await save();
    clock += 60_000;
    // One minute later the same draft from another instance gets the first answer back, recordId
    // included, so the instance is not part of what makes a repeat.
    expect(await save({ instanceId: 'inst-2' })).toEqual(first);
    expect(listed(answersDir())).toEqual(['Restored answer.docx']);
    expect(saved).toHaveLength(1);
    // The first save is now the window plus one minute old, so the same request is a new save and
    // takes the next free name.
    clock += REPLAY_WINDOW_MS;
    const again = await save();
    expect(again).toMatchObject({ ok: true, savedAs: 'Restored answer (2).docx' });
    expect(listed(answersDir())).toEqual(['Restored answer (2).docx', 'Restored answer.docx']);
  });

  // The arrange step runs before the save and matters where the refusal comes from the engine's
  // answer; the other rows are refused for what the request holds. An unknown and a malformed
  // matter id give the same code.
  it.each<[string, Partial<SaveRequest>, () => void, string]>([
    ['a stale table generation', { tableGeneration: 'g0' }, () => undefined, 'needs_update'],
    ['an engine without the table', {}, () => (engineAnswer = () => ({ status: 'error', error: 'no_mapping' })), 'needs_update'],
    ['a busy engine', {}, () => (engineAnswer = () => ({ status: 'error', error_code: 'engine_busy' })), 'busy'],
    ['a name of another format', { fileName: 'Letter.pdf' }, () => undefined, 'invalid_name'],
    ['no instance', { instanceId: '' }, () => undefined, 'invalid_name'],
    ['an unknown matter', { matterId: 'm-9' }, () => undefined, 'matter_not_available'],
    ['a malformed matter id', { matterId: 'm/1' }, () => undefined, 'matter_not_available'],
    ['an empty draft', { content: '' }, () => undefined, 'not_found'],
  ])('refuses %s and leaves no draft, record or file', async (_what, over, arrange, code) => {
    arrange();
    expect(await save(over)).toEqual({ ok: false, code });
    expect(listed(draftsDir())).toEqual([]);
    expect(records()).toEqual([]);
    expect(listed(answersDir()).filter((n) => !n.startsWith('.'))).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('fails on an engine answer it cannot trust, leaving no draft', async () => {
    // A bad engine answer rejects the promise instead of returning a code: first content that is
    // not base64, then bytes shaped for md where docx was asked.
    engineAnswer = () => ({ status: 'success', content_b64: 'not base64!', restored_labels: [] });
    await expect(save()).rejects.toThrow();
    expect(listed(draftsDir())).toEqual([]);
    engineAnswer = (args) => ({ ...(restoring({ ...args, format: 'md' }) as object) });
    await expect(save()).rejects.toThrow();
    expect(listed(draftsDir())).toEqual([]);
    expect(records()).toEqual([]);
  });

  it('tells the page when the matter’s folder is gone, and answers the AI that the matter is not available', async () => {
    rmSync(join(dir.root, 'Matters', 'case'), { recursive: true, force: true });
    expect(await save()).toEqual({ ok: false, code: 'matter_not_available' });
    // The reason goes to the page; the AI gets the same code as for an unknown matter.
    expect(failed).toEqual([{ reason: 'folder', client: 'claude', matterId: 'm-1' }]);
    expect(listed(draftsDir())).toEqual([]);
  });

  it('counts 20 saves an hour per matter over every instance', async () => {
    // The drafts differ, so none is answered as a repeat of another, and the changing instance
    // shows that the count belongs to the matter.
    for (let i = 0; i < 20; i++) expect((await save({ content: `Draft ${i} for <PERSON_1>.`, instanceId: `inst-${i}` })).ok).toBe(true);
    expect(await save({ content: 'One more for <PERSON_1>.', instanceId: 'a-new-instance' })).toEqual({ ok: false, code: 'rate_limited' });
    // Another matter keeps its own count.
    const reg = loadedRegistry();
    // The second matter is a copy of the first under another id and shares its folder, so the id
    // alone separates the counts.
    await seedRegistry([...reg.matters, { ...reg.matters[0], id: 'm-2', name: 'Other' }], reg.items);
    expect(await save({ matterId: 'm-2', content: 'Into the other matter, <PERSON_1>.' })).toMatchObject({ ok: true });
    // The 20 saves were counted at one clock value. After exactly 3,600,000 ms their age is no
    // longer below the window, so they all drop out together.
    clock += 3_600_000;
    expect((await save({ content: 'Next hour, <PERSON_1>.' })).ok).toBe(true);
  });

  it('publishes under the next free name when a file takes the first one meanwhile, and the record follows', async () => {
    setSaveStepProbe((step) => {
      // At this step the record already names Memo.md but the file is not published yet.
      // Publishing must therefore not overwrite, and the record's path has to be corrected
      // afterwards.
      if (step === 'record_appended') writeFileSync(join(answersDir(), 'Memo.md'), 'the user’s own file');
    });
    const r = await save({ fileName: 'Memo.md' });
    expect(r).toMatchObject({ ok: true, savedAs: 'Memo (2).md' });
    expect(readFileSync(join(answersDir(), 'Memo.md'), 'utf8')).toBe('the user’s own file');
    expect(readFileSync(join(answersDir(), 'Memo (2).md'), 'utf8')).toBe('Dear Anna Berg, thank you.');
    expect(records()[0]).toMatchObject({ path: join(answersDir(), 'Memo (2).md'), aiSavedAs: 'Memo (2).md' });
    expect(listed(answersDir())).toEqual(['Memo (2).md', 'Memo.md']);
  });

  it('takes the save back when the table changes while the engine restores', async () => {
    // The generation g1 is still right when the save starts and becomes g2 during the engine call,
    // so a check made only beforehand would miss it.
    engineAnswer = (args) => {
      const table = join(dir.data, 'mappings', 's1.json');
      const t = JSON.parse(readFileSync(table, 'utf8'));
      writeFileSync(table, JSON.stringify({ ...t, metadata: { revision: { generation: 'g2', counter: 1 } } }));
      return restoring(args);
    };
    expect(await save()).toEqual({ ok: false, code: 'needs_update' });
    expect(records()).toEqual([]);
    expect(listed(draftsDir())).toEqual([]);
    expect(listed(answersDir())).toEqual([]);
  });

  it('answers partial when the engine left labels, and keeps them on the record', async () => {
    // The stub knows one label and leaves <PERSON_9> in the text; the status and the unknown list
    // are what report that to the save.
    engineAnswer = (args) => ({ ...(restoring(args) as object), status: 'partial', unknown: ['<PERSON_9>'] });
    expect(await save({ fileName: 'Reply.txt', content: 'To <PERSON_1> and <PERSON_9>.' })).toMatchObject({ ok: true, status: 'partial', savedAs: 'Reply.txt' });
    expect(records()[0]).toMatchObject({ aiResult: 'partial' });
    expect(listed(draftsDir())[0]).toMatch(/\.txt$/);
    expect(saved[0]).toMatchObject({ partial: true });
  });

  it('on a shared drive proves its files by content: no identity is kept, and the flow goes by content', async () => {
    const folder = join(dir.root, 'Matters', 'case');
    const reg = loadedRegistry();
    await seedRegistry(reg.matters.map((m) => ({ ...m, onSharedDrive: true, folderReal: realpathSync(folder) })), reg.items);
    const r = await save({ fileName: 'Memo.md' });
    expect(r).toMatchObject({ ok: true, status: 'saved', savedAs: 'Memo.md' });
    expect(listed(answersDir())).toEqual(['Memo.md']);
    const [rec] = records();
    expect(rec.fileId).toBeUndefined();
    expect(rec.aiStatus).toBeUndefined();
    // With no fileId, this hash of the restored bytes is what proves the file, and the flow
    // carries byContent for the same reason.
    expect(rec.fingerprint).toBe(createHash('sha256').update('Dear Anna Berg, thank you.').digest('hex'));
    expect(saved).toHaveLength(1);
    expect(flowOf(saved[0].flow)).toMatchObject({ path: join(answersDir(), 'Memo.md'), byContent: true, recordId: rec.id });
    expect(flowOf(saved[0].flow)?.fileId).toBeUndefined();
  });
});
