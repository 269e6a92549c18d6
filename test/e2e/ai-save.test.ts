// An AI app saves a draft into a matter: a real MCP client (the official SDK over stdio) starts the
// bundled companion, which carries the save to the running application; its engine restores the
// real name on this computer and the file lands in the matter's restored-answers folder. Saves
// stopped dead at a step (the process killed by the test entry) are settled at the next launch.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { aiAppWindow, answerOf, mcpClient, publishInto } from './ai-app-kit';
import { answerUsageOff, startTestApp, type TestApp } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * The sandbox made here outlives this first application: the launches in the second group start on
 * the same folders and rely on the matter, table and records created before.
 */
const win = await aiAppWindow('qv-e2e-save', { prepare: answerUsageOff, entry: 'save-stop-entry.ts' });
let client: Client;
let matterId = '';
let gen = '';
let label = '';
let answersDir = '';

const home = () => win.app.sandbox.home;
const registry = () => JSON.parse(readFileSync(join(home(), '.pelmora', 'registry.json'), 'utf8'));
/**
 * Gives an empty list when the matter is unknown or has no answers yet. Each call returns a
 * snapshot, so records held from an earlier call don't change with the file.
 */
const recordsOf = () => (registry().matters.find((m: { id: string }) => m.id === matterId)?.restoredAnswers ?? []) as Record<string, any>[];
const draftsDir = () => join(home(), '.pelmora', 'ai-drafts', matterId);
/**
 * A folder that doesn't exist yet counts as empty, and sorting makes the result fit for exact
 * comparison.
 */
const listed = (p: string) => (existsSync(p) ? readdirSync(p).sort() : []);
/**
 * The caller's arguments are spread last and so win over the defaults, which is how a test sends
 * table_generation "g-old" in place of the current one.
 */
const save = (c: Client, args: Record<string, unknown>) => c.callTool({ name: 'save_to_matter', arguments: { matter_id: matterId, table_generation: gen, ...args } }).then(answerOf);

/**
 * A .docx is a zip archive: this walks its entries to word/document.xml and strips the tags, so
 * "<w:t>Dear Jane Roe,</w:t>" becomes "Dear Jane Roe,". Paragraphs run together, so callers should
 * look for pieces of text.
 */
function docxText(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(readFileSync(path), { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      zip.on('entry', (entry: yauzl.Entry) => {
        // With lazyEntries the next entry comes only on request. Without this call the walk would
        // stop at the first other part and the promise would never settle.
        if (entry.fileName !== 'word/document.xml') return zip.readEntry();
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const parts: Buffer[] = [];
          stream.on('data', (b: Buffer) => parts.push(b));
          // The chunks are joined before decoding, since a character of several bytes may be split
          // between two of them.
          stream.on('end', () => resolve(Buffer.concat(parts).toString('utf8').replace(/<[^>]+>/g, '')));
        });
      });
      // Reached only when every entry was passed over: once the document part is found, no further
      // entry is requested.
      zip.on('end', () => reject(new Error('no document part')));
      zip.readEntry();
    });
  });
}

beforeAll(async () => {
  await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  const created = await win.page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }));
  matterId = created.id;
  await publishInto(win, matterId, 'letter.txt', 'Dear Jane Roe, the rent for March is still open.');
  client = await mcpClient(win, 'claude-ai');
  // Read once, after the letter is published, and used for all saves in this file. A test that
  // changed the table would have to read it again.
  gen = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } })).table_generation;
  const labels = answerOf(await client.callTool({ name: 'get_labels', arguments: { matter_id: matterId } }));
  label = (labels.labels as { label: string }[]).map((l) => l.label).find((l) => l.startsWith('<PERSON_')) ?? '';
  expect(label).toMatch(/^<PERSON_\d+>$/);
  const folder = registry().matters.find((m: { id: string }) => m.id === matterId).folder as string;
  answersDir = join(folder, 'Restored — real data');
  // Collects the save notices in the page itself. It is registered before the first save so that
  // the counts are complete, and a reload of the page would lose both the listener and the list.
  await win.page.evaluate(() => {
    (globalThis as any).__saved = [];
    pii.library.onSaved((n: unknown) => (globalThis as any).__saved.push(n));
  });
}, 240_000);

afterAll(async () => {
  await client?.close().catch(() => undefined);
});

describe('an AI draft saved into a matter', () => {
  it('is restored on this computer into "Restored answer.docx"; the AI gets only the status and the name', async () => {
    // The proposed name contains a label-like word and has no extension. The file is stored under
    // a neutral name instead, while the label in the content is replaced by the real name.
    const answer = await save(client, { file_name: 'Letter to PERSON_3', content: `Dear ${label},\n\nthe March rent is paid.` });
    expect(answer).toEqual({ status: 'saved', saved_as: 'Restored answer.docx' });
    expect(listed(answersDir)).toEqual(['Restored answer.docx']);
    const text = await docxText(join(answersDir, 'Restored answer.docx'));
    expect(text).toContain('Dear Jane Roe,');
    expect(text).not.toContain(label);
    const [rec] = recordsOf();
    expect(rec).toMatchObject({ aiResult: 'saved', from: 'claude', aiSavedAs: 'Restored answer.docx' });
    // A finished save carries no aiStatus; a record still in the middle of one says "committing",
    // as the stopped saves below show.
    expect(rec.aiStatus).toBeUndefined();
    // The draft keeps the label; only the file in the answers folder holds the real name.
    expect(readFileSync(rec.draftPath, 'utf8')).toContain(label);
    // The notice reaches the page separately from the answer to the AI app, so it is waited for
    // instead of read at once.
    await win.page.waitForFunction(() => (globalThis as any).__saved.length === 1);
    expect(await win.page.evaluate(() => (globalThis as any).__saved[0])).toMatchObject({ matterId, recordId: rec.id, partial: false, client: 'claude', flow: expect.any(String) });
  }, 60_000);

  it('answers the same save again from its record and writes nothing; a stale table answers needs_update and leaves no draft', async () => {
    // Taken before both calls and compared after them, so it covers the repeated save as well as
    // the refused one.
    const drafts = listed(draftsDir());
    expect(await save(client, { file_name: 'Letter to PERSON_3', content: `Dear ${label},\n\nthe March rent is paid.` })).toEqual({ status: 'saved', saved_as: 'Restored answer.docx' });
    expect(listed(answersDir)).toEqual(['Restored answer.docx']);
    expect(await save(client, { file_name: 'Reply.md', content: `To ${label}.`, table_generation: 'g-old' })).toEqual({ code: 'needs_update' });
    expect(listed(draftsDir())).toEqual(drafts);
    expect(recordsOf()).toHaveLength(1);
    expect(await win.page.evaluate(() => (globalThis as any).__saved.length)).toBe(1);
  }, 60_000);

  // Depends on the two tests above: their three saves and the 17 from Note 4 to Note 20 make 20,
  // so Note 21 is the first over the limit. Adding or removing a save earlier shifts that count.
  it('takes 20 saves an hour into the matter, the 21st not, even from another instance', async () => {
    // Three saves so far this hour: one restored, one answered from its record, one refused for its table.
    for (let i = 4; i <= 20; i++) expect(await save(client, { file_name: `Note ${i}.txt`, content: `Note ${i} for ${label}.` })).toMatchObject({ status: 'saved' });
    // A second client connection saving into the same matter: the refusal shows that the count
    // isn't kept per client.
    const other = await mcpClient(win, 'claude-ai');
    try {
      expect(await save(other, { file_name: 'Note 21.txt', content: `Note 21 for ${label}.` })).toEqual({ code: 'rate_limited' });
    } finally {
      await other.close();
    }
    expect(readFileSync(join(answersDir, 'Note 20.txt'), 'utf8')).toBe('Note 20 for Jane Roe.');
  }, 120_000);
});

describe('saves stopped dead at a step', () => {
  const started: TestApp[] = [];
  afterAll(async () => {
    for (const a of started) await a.stop().catch(() => undefined);
  });

  // Starts the application on the sandbox of the first one, so it finds the records and files left
  // behind. Without stopAt the variable isn't set and the launch runs on. It returns once the
  // window is reported open.
  async function launch(stopAt?: string): Promise<TestApp> {
    const app = await startTestApp({ ...win.appEnv, ...(stopAt ? { QV_SAVE_STOP_AT: stopAt } : {}) }, { entry: 'save-stop-entry.ts', sandbox: win.app.sandbox });
    started.push(app);
    await app.waitFor(/\[window\] open /, 60_000);
    return app;
  }

  // The application dies during the call, yet the client still gets an answer, because the
  // companion is a separate process. The signal check then proves that the process was killed, not
  // that it quit by itself.
  async function saveUntilKilled(app: TestApp, fileName: string, content: string): Promise<void> {
    const c = await mcpClient(win, 'claude-ai');
    try {
      const r = await c.callTool({ name: 'save_to_matter', arguments: { matter_id: matterId, table_generation: gen, file_name: fileName, content } });
      expect(JSON.stringify(r.content)).toContain('is not running');
    } finally {
      await c.close();
    }
    expect((await app.exited).signal).toBe('SIGKILL');
  }

  it('drops a save stopped after its record was appended and settles one stopped after it was published', async () => {
    // The first launch ends as a quit does; its folders stay for the next ones.
    win.app.child.kill('SIGTERM');
    // The old process must be gone before another one starts on the same folders.
    await win.app.exited;
    const before = recordsOf().length;

    await saveUntilKilled(await launch('record_appended'), 'Stopped early.md', `Early for ${label}.`);
    const early = recordsOf().find((r) => r.aiBaseName === 'Stopped early.md');
    // The record and its draft both survive the kill, which is the half-done state a later launch
    // has to clear away.
    expect(early).toMatchObject({ aiStatus: 'committing' });
    expect(existsSync(early!.draftPath)).toBe(true);

    await saveUntilKilled(await launch('published'), 'Stopped late.md', `Late for ${label}.`);
    const late = recordsOf().find((r) => r.aiBaseName === 'Stopped late.md');
    expect(late).toMatchObject({ aiStatus: 'committing', aiSavedAs: 'Stopped late.md' });
    // A save stopped this late has its final name on record but still leaves one temporary file
    // beside the answers.
    expect(listed(answersDir).filter((n) => n.endsWith('-tmp'))).toHaveLength(1);

    // Launched without a stopping step, so the settling can run to its end.
    await launch();
    const c = await mcpClient(win, 'claude-ai');
    try {
      // Every library call waits for the settling of this launch.
      expect(answerOf(await c.callTool({ name: 'list_matters', arguments: {} })).matters).toEqual(expect.any(Array));
    } finally {
      await c.close();
    }
    // Read again, because early and late are snapshots from before the settling. They still supply
    // the ids and the draft path to look for.
    const after = recordsOf();
    expect(after.find((r) => r.id === early!.id)).toBeUndefined();
    expect(existsSync(early!.draftPath)).toBe(false);
    const settled = after.find((r) => r.id === late!.id);
    expect(settled).toBeDefined();
    expect(settled!.aiStatus).toBeUndefined();
    expect(readFileSync(join(answersDir, 'Stopped late.md'), 'utf8')).toBe('Late for Jane Roe.');
    expect(listed(answersDir).filter((n) => n.startsWith('.'))).toEqual([]);
    // Two saves were stopped but only one record is added: the early one is dropped and the late
    // one kept, so 18 records before would give 19 after.
    expect(after).toHaveLength(before + 1);
  }, 180_000);
});
