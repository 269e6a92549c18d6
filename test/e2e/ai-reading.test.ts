// Reading a matter as an AI app does: a real MCP client (the official SDK over stdio) starts the
// bundled companion, which carries its calls to the running application and its engine. A
// matter of three published documents, one of 70 000 characters, one more waiting for review.
import { createServer as createNetServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { appWindowForTests, handToPage } from './harness';
import { ROOT } from '../support/app-process';
import { createHash } from 'node:crypto';
import { createCanvas } from '@napi-rs/canvas';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves once the server has
 * closed, so the number is handed on after the port has been released.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Chosen before the window is described, because the application's environment names it. A fixed
 * port could already be taken on the machine that runs the tests.
 */
const PORT = await freePort();
const appTmp = mkdtempSync(join(tmpdir(), 'qv-e2e-reading-tmp-'));
const win = appWindowForTests({
  entry: 'matters-entry.ts',
  env: () => ({ PII_BRIDGE_PORTS: String(PORT), TMPDIR: appTmp, TEMP: '', TMP: '' }),
  prepare: (sb) => {
    // The settings are written before the application's own first save, so their folder may not
    // exist yet.
    mkdirSync(sb.userData, { recursive: true });
    writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ aiLibraryConnectedAt: Date.now() - 60_000 }));
  },
  timeoutMs: 120_000,
});

let client: Client;
let work: string;
let matterId = '';
let sessionId = '';
const dataDir = () => join(win.app.sandbox.home, '.pelmora');
/**
 * This and the next two helpers read from disk on every call. The running application changes
 * these files, so a value kept from an earlier read would be out of date.
 */
const registry = () => JSON.parse(readFileSync(join(dataDir(), 'registry.json'), 'utf8'));
/**
 * The session id is set in the setup from the first document. This helper and the next one
 * therefore speak of the first matter; the search and photo tests build their own paths.
 */
const reviewOf = () => JSON.parse(readFileSync(join(dataDir(), 'mappings', `review_${sessionId}.json`), 'utf8'));
const tableOf = () => JSON.parse(readFileSync(join(dataDir(), 'mappings', `${sessionId}.json`), 'utf8'));

async function call(name: string, args: Record<string, unknown> = {}): Promise<any> {
  const result = await client.callTool({ name, arguments: args });
  const text = (result.content as { text?: string }[]).map((c) => c.text ?? '').join('');
  return JSON.parse(text);
}

/**
 * Keeps the answer as text, for tests that measure its bytes or look for words in it before it is
 * parsed.
 */
async function callRaw(name: string, args: Record<string, unknown>): Promise<string> {
  const result = await client.callTool({ name, arguments: args });
  return (result.content as { text?: string }[]).map((c) => c.text ?? '').join('');
}

/**
 * The pair is unpacked in the page, because evaluate hands over a single argument.
 */
const engineCall = (tool: string, args: Record<string, unknown>) => win.page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);

/**
 * Writes a file, hands it to the page, anonymizes it into a matter and, if asked, publishes its
 * labelled text. With publish false it stops after the anonymizing, which leaves the document
 * waiting for review. The default for into is read at each call, so it is the matter id of that
 * moment and not the empty string from loading.
 */
async function intoMatter(name: string, body: string, publish: boolean, into = matterId): Promise<{ session_id: string; doc_id: string; outputs?: { id: string; kind: string; path: string }[] }> {
  const path = join(work, name);
  writeFileSync(path, body);
  await handToPage(win.page, path);
  const a = await engineCall('anonymize_file', { file_path: path, matter_id: into });
  expect(a.error ?? a.status).toBe('success');
  if (!publish) return a;
  const p = await engineCall('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'] });
  expect(p.error ?? p.status).toBe('published');
  // The publishing answer brings the outputs with their paths. Later tests need those to change a
  // copy on disk.
  return { ...a, outputs: p.outputs };
}

// About 70 000 characters of paragraphs, each with one person the engine finds.
function longText(): string {
  // The names take turns by paragraph number, so paragraph 5 gets the second one, John Smith.
  // Every stretch of the text thus holds values that must not reach a client.
  const names = ['Jane Roe', 'John Smith', 'Maria Keller', 'Peter Braun'];
  const lines: string[] = [];
  // Stops with the first line that brings the joined text to 70 000 characters, so the length is
  // slightly above that and the same on each run.
  for (let i = 0; lines.join('\n').length < 70_000; i++) lines.push(`Paragraph ${i}: the tenant ${names[i % names.length]} paid the rent for the flat on time, as the ledger shows in row ${i}.`);
  return lines.join('\n');
}

/**
 * Filled in the order of publishing, so docs[0] is Doc 1 of the matter, docs[1] the long ledger
 * and docs[2] the notes.
 */
let docs: { session_id: string; doc_id: string; outputs?: { id: string; kind: string; path: string }[] }[] = [];
let searchId = '';
const searchDocs: typeof docs = [];
/**
 * The document id as the tools use it: session and document joined by a colon.
 */
const idOf = (d: { session_id: string; doc_id: string }) => `${d.session_id}:${d.doc_id}`;

beforeAll(async () => {
  work = join(win.app.sandbox.home, 'work');
  mkdirSync(work, { recursive: true });
  await win.page.evaluate(() => pii.engine.status().then((s: any) => s?.ready === true));
  matterId = (await win.page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }))).id;
  docs.push(await intoMatter('letter.txt', 'Dear Jane Roe, the rent for March is still open.', true));
  docs.push(await intoMatter('ledger.txt', longText(), true));
  docs.push(await intoMatter('notes.md', '# Notes\nCall John Smith about the deposit.\n', true));
  // Added last, so it becomes Doc 4 and the readable documents keep the numbers 1 to 3. Its result
  // is not kept in docs, which holds published ones.
  await intoMatter('waiting.txt', 'Max Mustermann waits for review in Hamburg.', false);
  // The documents of a matter share one session: the tests look up each entry of docs in the
  // review record of this one.
  sessionId = docs[0]!.session_id;

  searchId = (await win.page.evaluate(() => pii.matters.create({ name: 'Purchase', copyOriginals: false }))).id;
  // Built for exact counts. Kaufvertrag stands once in each of the 120 paragraphs, and the opening
  // sentence has Kauf and Wohnung but not the compound.
  const german = ['Der Kauf der Wohnung ist vereinbart.', ...Array.from({ length: 120 }, (_, i) => `Absatz ${i}: Der Kaufvertrag regelt die Zahlung.`)].join('\n');
  searchDocs.push(await intoMatter('vertrag.txt', german, true, searchId));
  // The words "the contract" stand in a row twice, in the first two sentences. The third has both
  // words in another order, so a phrase search must not count it.
  searchDocs.push(await intoMatter('contract.txt', 'We read the contract with Jane Roe. The contract of John Smith is old. A contract, the lease.', true, searchId));

  // The companion runs as its own process with the sandbox's home, so it looks in the same data
  // folder as the application and not in the tester's own. The port is not among the variables
  // given here.
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [join(ROOT, 'mcp-adapter', 'server.mjs')],
    env: { HOME: win.app.sandbox.home, USERPROFILE: win.app.sandbox.home, PATH: process.env.PATH ?? '' },
    stderr: 'pipe',
  });
  // The name is what the application knows the app by: claude-ai appears in the journal as claude.
  client = new Client({ name: 'claude-ai', version: '1.0.0' }, { capabilities: {} });
  await client.connect(transport);
}, 240_000);

afterAll(async () => {
  await client?.close().catch(() => undefined);
  rmSync(appTmp, { recursive: true, force: true });
});

/**
 * Probes at least once, then every 100 ms until the time is up. Undefined means "not yet", so a
 * probe may give back false or an empty value as a result. On timeout the answer is undefined, and
 * an error inside the probe is passed on.
 */
async function until<T>(probe: () => T | undefined, ms: number): Promise<T | undefined> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('an AI app reading a matter', () => {
  // Set by the first test. The reading and card tests take revision tokens from it, so they cannot
  // run alone.
  let overview: any;

  it('sees the inventory in Doc N order with heads, tokens and the table generation; the waiting document not_reviewed', async () => {
    overview = await call('matter_overview', { matter_id: matterId, with_heads: true });
    const rows = overview.documents as any[];
    expect(rows.map((r) => r.doc_n)).toEqual([1, 2, 3, 4]);
    expect(rows.slice(0, 3).map((r) => r.document_id)).toEqual(docs.map(idOf));
    // Compared with the table file itself, so the generation a client is told is the one the
    // labels were made with.
    expect(overview.table_generation).toBe(tableOf().metadata.revision.generation);
    for (const r of rows.slice(0, 3)) {
      expect(r).toMatchObject({ available: true, readable: true, kind: 'labels_text', table_generation: overview.table_generation, locators: expect.any(String) });
      // The token is base64url text with fields parted by a bar, the first being the document's
      // id. A token therefore belongs to one document, which the reading test checks by swapping
      // two.
      expect(Buffer.from(r.revision_token, 'base64url').toString('utf8').split('|')[0]).toBe(r.document_id);
      expect(r.head.length).toBeGreaterThan(0);
      expect(r.head.length).toBeLessThanOrEqual(800);
    }
    // The ledger's 70 000 characters are split into three parts. Part numbers in the following
    // tests rest on this.
    expect(rows[1]).toMatchObject({ chars: expect.any(Number), parts_total: 3 });
    expect(rows[1].chars).toBeGreaterThan(60_000);
    // A waiting document is listed so that the app knows of the gap, but with a reason in place of
    // any content, not even its length.
    expect(rows[3]).toMatchObject({ available: false, readable: false, reason: 'not_reviewed', chars: 0 });
    expect(rows[3].head).toBeUndefined();
    expect(overview.plan.startsWith('Rent arrears: 4 docs (3 readable, 1 gaps: not_reviewed). ')).toBe(true);
    // Searches the whole answer, names and plan included, and not just the heads.
    expect(JSON.stringify(overview)).not.toMatch(/Jane Roe|John Smith|Mustermann/);
  }, 60_000);

  it('reads the long document within the budget and follows the cursors through the whole part', async () => {
    const id = idOf(docs[1]!);
    const first = await callRaw('read_document', { document_id: id, part: 1, max_chars: 3000 });
    // The limit of 3000 applies to the text; the JSON around it comes on top, and the complete
    // answer must still fit into 4000 bytes.
    expect(Buffer.byteLength(first, 'utf8')).toBeLessThanOrEqual(4000);
    let answer = JSON.parse(first);
    expect(answer).toMatchObject({ part: 1, parts_total: 3, locators: expect.any(String), next_cursor: expect.any(String) });
    let text = answer.text as string;
    // A plain text carries no locator marks, so the pieces join without prefixes.
    const partOf = (cursor: string) => JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')).part;
    // Follows the cursors while they point into part 1. A part of at least 25 000 characters takes
    // nine or more steps of 3000, so the bound of 100 is there for a cursor that does not move on.
    for (let hops = 0; answer.next_cursor && partOf(answer.next_cursor) === 1 && hops < 100; hops++) {
      const raw = await callRaw('read_document', { document_id: id, part: 1, max_chars: 3000, cursor: answer.next_cursor });
      expect(Buffer.byteLength(raw, 'utf8')).toBeLessThanOrEqual(4000);
      answer = JSON.parse(raw);
      expect(answer.part).toBe(1);
      text += answer.text;
    }
    // A budget above the length of the part gives it in one piece. Equality with the joined pieces
    // shows that no character was lost or repeated at a cursor.
    const whole = await call('read_document', { document_id: id, part: 1, max_chars: 60_000 });
    expect(text).toBe(whole.text);
    expect(whole.text.length).toBeGreaterThanOrEqual(25_000);
    // Even with budget left, the answer stops at the end of the part; the cursor then names the
    // start of the next one.
    expect(JSON.parse(Buffer.from(whole.next_cursor, 'base64url').toString('utf8'))).toMatchObject({ tool: 'rd', part: 2, offset: 0 });
    expect(await call('read_document', { document_id: id, part: 4 })).toEqual({ code: 'not_found' });
    expect(await call('read_document', { document_id: id, part: 1, cursor: '' })).toEqual({ code: 'not_found' });
    // The token of the ledger is sent with the id of the letter. It does not describe that copy,
    // so the app is told to fetch the overview again.
    expect(await call('read_document', { document_id: idOf(docs[0]!), part: 1, revision_token: overview.documents[1].revision_token })).toEqual({ code: 'needs_update' });
  }, 120_000);

  it('reads the whole matter with Doc N boundaries, skipping the waiting document', async () => {
    const answer = await call('read_matter', { matter_id: matterId, max_chars: 60_000 });
    expect(answer.text.startsWith('=== Doc 1 \u00b7 letter.txt \u00b7 part 1/1 ===\n')).toBe(true);
    expect(answer.text).toContain('=== Doc 2 \u00b7 ledger.txt \u00b7 part 1/3 ===');
    expect(answer.locators[0]).toEqual({ document_id: idOf(docs[0]!), locators: expect.any(String) });
    // The ledger alone is longer than the 60 000 characters allowed, so a cursor must follow.
    expect(answer.next_cursor).toEqual(expect.any(String));
    expect(JSON.stringify(answer)).not.toMatch(/Jane Roe|John Smith/);
  }, 60_000);

  it('records every served copy on its output record within 3 s and leaves the queue empty', async () => {
    const queue = join(dataDir(), 'ai-disclosures.jsonl');
    const settled = await until(() => {
      // Looks up the published copy of each document in the review record. The notes file has so
      // far been served by nothing but its head in the overview, so a head counts as a disclosure
      // too.
      const served = docs.map((d) => reviewOf().documents.find((x: any) => x.doc_id === d.doc_id).outputs.find((o: any) => o.kind === 'labels_text'));
      // Both conditions must hold in the same probe: each copy has its entry and the queue has
      // been emptied. An empty queue alone could also mean that the entries were lost.
      return served.every((o: any) => Array.isArray(o.disclosed) && o.disclosed.length > 0) && readFileSync(queue, 'utf8') === '' ? served : undefined;
    }, 3000);
    expect(settled).toBeDefined();
    const revision = tableOf().metadata.revision;
    for (const [i, o] of settled!.entries()) {
      // The entry names the file that was published, so it is compared with the last piece of the
      // output's path.
      expect(o.disclosed[0]).toMatchObject({ at: expect.any(Number), revision: { generation: revision.generation, counter: expect.any(Number) }, name: docs[i]!.outputs![0]!.path.split('/').pop() });
    }
    expect(statSync(queue).size).toBe(0);
  }, 30_000);

  it('serves no text it cannot first record: a folder in place of the queue answers internal', async () => {
    const queue = join(dataDir(), 'ai-disclosures.jsonl');
    // The queue is a file by now, and a folder cannot be created over it. Appending to a folder
    // fails, which is the failure the test needs.
    rmSync(queue, { force: true });
    mkdirSync(queue);
    try {
      const raw = await callRaw('read_document', { document_id: idOf(docs[0]!), part: 1 });
      expect(JSON.parse(raw)).toEqual({ code: 'internal' });
      // Checks the raw answer for a label, in case text slipped out beside the error code.
      expect(raw).not.toContain('PERSON');
    } finally {
      // The folder must go again, or every later read in this file would be answered with
      // internal.
      rmSync(queue, { recursive: true, force: true });
    }
  }, 30_000);

  it('keeps a card of 800 characters while the copy is unchanged, refuses 801', async () => {
    const doc = overview.documents[0];
    // The sentence has 22 characters, so 40 copies make 880, cut to the 800 that are just allowed.
    // The next call adds one x and is refused.
    const card = `${'<PERSON_1> owes rent. '.repeat(40)}`.slice(0, 800);
    expect(await call('save_document_card', { matter_id: matterId, document_id: doc.document_id, revision_token: doc.revision_token, card })).toEqual({ status: 'saved' });
    expect(await call('save_document_card', { matter_id: matterId, document_id: doc.document_id, revision_token: doc.revision_token, card: `${card}x` })).toEqual({ code: 'too_large' });
    const shown = await call('matter_overview', { matter_id: matterId });
    // The refused card of 801 characters did not replace the one saved before it.
    expect(shown.documents[0].card).toBe(card);
    expect(shown.documents[0].head).toBeUndefined();
    // The copy changes on disk: the card no longer describes it.
    const path = docs[0]!.outputs![0]!.path;
    writeFileSync(path, Buffer.concat([readFileSync(path), Buffer.from('\n')]));
    // The newline stays in the copy, so Doc 1 no longer matches its record from here on. The next
    // test counts on finding it skipped.
    const after = await call('matter_overview', { matter_id: matterId });
    expect(after.documents[0].card).toBeUndefined();
  }, 60_000);

  it('resumes a pass after its served ranges and answers empty once every part is served', async () => {
    // Written in the form the application gives its own pass ids, a p and eight hexadecimal
    // digits, as the pass is placed in the file by hand below.
    const passId = 'p-0a1b2c3d';
    mkdirSync(join(dataDir(), 'ai-passes'), { recursive: true });
    writeFileSync(join(dataDir(), 'ai-passes', `${matterId}.json`), JSON.stringify({ v: 1, passes: [{ pass_id: passId, created_at: Date.now(), status: 'open', note_id: null }] }));
    // Doc 1's copy changed above and is skipped; the pass starts with the ledger.
    const first = await call('read_matter', { matter_id: matterId, pass_id: passId, max_chars: 8000 });
    expect(first.skipped).toContainEqual({ document_id: idOf(docs[0]!), code: 'needs_update' });
    expect(first.text).toContain('=== Doc 2 \u00b7 ledger.txt \u00b7 part 1/3 ===');
    // The journal holds one JSON object to a line, in the order of the calls.
    const journal = readFileSync(join(dataDir(), 'ai-activity', `${matterId}.jsonl`), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    const served = journal.filter((l) => l.kind === 'served' && l.pass_id === passId);
    // The 8000 characters end inside the ledger, so one served range is noted, from its start. Doc
    // 1 was skipped and leaves no entry.
    expect(served).toEqual([expect.objectContaining({ tool: 'read_matter', document_id: idOf(docs[1]!), from: 0, client: 'claude', fingerprint: expect.any(String) })]);
    // A cursor carries its pass: another pass named beside it is refused.
    expect(await call('read_matter', { matter_id: matterId, cursor: first.next_cursor, pass_id: 'p-ffffffff' })).toEqual({ code: 'invalid_name' });
    // The cursor is base64url JSON and holds the tool, the pass and the document it stopped in.
    expect(JSON.parse(Buffer.from(first.next_cursor, 'base64url').toString('utf8'))).toMatchObject({ v: 1, tool: 'rm', pass: passId, doc: 2 });
    // Without a cursor the next call starts where the served range ends.
    const second = await call('read_matter', { matter_id: matterId, pass_id: passId, max_chars: 8000 });
    expect(second.text.startsWith('=== Doc 2 \u00b7 ledger.txt \u00b7 part 1/3 ===\n')).toBe(true);
    // The first "===" of the heading is followed by a space, so the search finds its closing one.
    // Adding 4 steps over that mark and its line break to the text itself.
    const firstBody = first.text.slice(first.text.indexOf('===\n') + 4);
    expect(second.text).not.toContain(firstBody.slice(0, 200));
    // The rest, with the cursor, to the end.
    let answer = second;
    // Goes on from the second answer. The pass is not named again, because the cursor carries it,
    // and each served range still counts towards it.
    for (let i = 0; i < 200 && answer.next_cursor; i++) answer = await call('read_matter', { matter_id: matterId, cursor: answer.next_cursor, max_chars: 60_000 });
    expect(answer.next_cursor).toBeUndefined();
    const done = await call('read_matter', { matter_id: matterId, pass_id: passId });
    // What cannot be read is still named; nothing is left to serve.
    expect(done).toEqual({
      text: '',
      skipped: [
        { document_id: idOf(docs[0]!), code: 'needs_update' },
        { document_id: expect.any(String), code: 'not_reviewed' },
      ],
      locators: [],
    });
    // Heads shown under the pass are journaled too, with the app that read them.
    await call('matter_overview', { matter_id: matterId, with_heads: true, pass_id: passId });
    // Doc 1 has a changed copy and Doc 4 waits, so neither showed a head. The overview with heads
    // in the first test named no pass and does not turn up here.
    const heads = readFileSync(join(dataDir(), 'ai-activity', `${matterId}.jsonl`), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.kind === 'served' && l.tool === 'matter_overview');
    expect(heads.map((l) => [l.document_id, l.from, l.client])).toEqual([
      [idOf(docs[1]!), 0, 'claude'],
      [idOf(docs[2]!), 0, 'claude'],
    ]);
  }, 180_000);

  it('leaves nothing of the matter in the AI stores once the matter is deleted', async () => {
    // A disclosure still queued for the matter when it goes: the flush waits 2 s after a line.
    const queue = join(dataDir(), 'ai-disclosures.jsonl');
    await call('read_document', { document_id: idOf(docs[2]!), part: 1 });
    // Makes sure the line is really in the queue before the matter is deleted; otherwise the check
    // at the end would pass without testing anything.
    expect(readFileSync(queue, 'utf8')).toContain(sessionId);
    const gone = await win.page.evaluate((id) => pii.matters.remove(id, []), matterId);
    expect(gone).toMatchObject({ gone: true });
    for (const folder of ['ai-passes', 'ai-cards', 'ai-activity']) {
      const dir = join(dataDir(), folder);
      // A folder that does not exist counts as holding nothing. Files are matched by the start of
      // their name, which is the matter's id.
      const left = existsSync(dir) ? readdirSync(dir).filter((n) => n.startsWith(matterId)) : [];
      expect(left, folder).toEqual([]);
    }
    // The queue may be gone, empty or hold lines of other matters; all of these are fine as long
    // as none names the deleted session.
    const lines = existsSync(queue) ? readFileSync(queue, 'utf8').split('\n').filter((l) => l.trim() !== '') : [];
    expect(lines.filter((l) => l.includes(sessionId))).toEqual([]);
    expect(registry().matters.some((m: { id: string }) => m.id === matterId)).toBe(false);
  }, 60_000);
});

describe('an AI app searching a matter', () => {
  // Finds the session through the registry, since the second matter has a table of its own, and
  // reads the labels with their values from it.
  const tableOfSearch = () => {
    const sid = registry().matters.find((m: { id: string }) => m.id === searchId).sessionId;
    return JSON.parse(readFileSync(join(dataDir(), 'mappings', `${sid}.json`), 'utf8')).mapping as Record<string, string>;
  };

  it('finds a compound by its part, a phrase only in a row, and a label exactly', async () => {
    const de = idOf(searchDocs[0]!);
    const en = idOf(searchDocs[1]!);
    const vertrag = await call('search_matter', { matter_id: searchId, query: 'vertrag' });
    expect(vertrag.results.map((r: any) => r.document_id)).toEqual([de]);
    expect(vertrag.results[0]).toMatchObject({ doc_n: 1, file_name: 'vertrag.txt', first_part: 1, locators: expect.any(String), revision_token: expect.any(String) });
    // The file is itself called vertrag.txt, so the snippet is what shows that the match was found
    // in the text.
    expect(vertrag.results[0].snippet).toContain('Kaufvertrag');
    expect(vertrag.documents_matched).toBe(1);
    const phrase = await call('search_matter', { matter_id: searchId, query: '"the contract"' });
    // Two hits, from "the contract" and "The contract": case does not matter. In "A contract, the
    // lease" the words do not stand in that order.
    expect(phrase.results.map((r: any) => [r.document_id, r.hits])).toEqual([[en, 2]]);
    // Looked up in the table instead of written out, because the number in the label depends on
    // how the engine counted. Keys without an opening bracket are passed over.
    const label = Object.entries(tableOfSearch()).find(([k, v]) => k.startsWith('<') && v === 'Jane Roe')![0];
    const byLabel = await call('search_matter', { matter_id: searchId, query: label });
    expect(byLabel.results.map((r: any) => [r.document_id, r.hits])).toEqual([[en, 1]]);
    expect(byLabel.results[0].snippet).toContain(label);
    // Every document a search returned is recorded on its copy's output record.
    const germanReview = () => JSON.parse(readFileSync(join(dataDir(), 'mappings', `review_${searchDocs[0]!.session_id}.json`), 'utf8'));
    // Polled, since the record is brought up to date a little after the answer.
    const disclosed = await until(() => {
      const out = germanReview().documents.find((d: any) => d.doc_id === searchDocs[0]!.doc_id)?.outputs.find((o: any) => o.kind === 'labels_text');
      return Array.isArray(out?.disclosed) && out.disclosed.length > 0 ? out.disclosed : undefined;
    }, 3000);
    // A single entry, because of the three searches above just the first returned the German
    // document.
    expect(disclosed).toEqual([expect.objectContaining({ name: searchDocs[0]!.outputs![0]!.path.split('/').pop() })]);
  }, 60_000);

  it('shows no value of the table in any snippet, and refuses a query of 201 characters', async () => {
    const values = Object.entries(tableOfSearch()).filter(([k]) => k.startsWith('<')).map(([, v]) => v);
    // With an empty list the loop below would check nothing and still pass.
    expect(values.length).toBeGreaterThan(0);
    for (const query of ['contract', 'vertrag', 'old lease', 'zahlung']) {
      const answer = await call('search_matter', { matter_id: searchId, query });
      for (const v of values) expect(JSON.stringify(answer)).not.toContain(v);
    }
    // One character over the limit. Neither this nor the blank query is cut or mended; both are
    // answered as if nothing had been found.
    expect(await call('search_matter', { matter_id: searchId, query: 'a'.repeat(201) })).toEqual({ code: 'not_found' });
    expect(await call('search_matter', { matter_id: searchId, query: '   ' })).toEqual({ code: 'not_found' });
  }, 60_000);

  it('pages the hits of a document 50 at a time, and a cursor after a change answers needs_update', async () => {
    const de = idOf(searchDocs[0]!);
    const pages: number[] = [];
    let answer = await call('search_matter', { matter_id: searchId, query: 'kaufvertrag', document_id: de });
    // The total is given with the first page, while its results stop at 50.
    expect(answer.hits).toBe(120);
    pages.push(answer.results.length);
    const firstCursor = answer.next_cursor;
    while (answer.next_cursor) {
      answer = await call('search_matter', { matter_id: searchId, query: 'kaufvertrag', document_id: de, cursor: answer.next_cursor });
      pages.push(answer.results.length);
    }
    // 50 and 50 and 20 make the 120 paragraphs, so no hit is left out or shown twice by count.
    expect(pages).toEqual([50, 50, 20]);
    // Inside one document the rows carry just the part and the snippet, as the document is already
    // named in the request.
    expect(answer.results[0]).toEqual({ part: 1, snippet: expect.stringContaining('Kaufvertrag') });
    // A cursor holds for the request it came from. Dropping the document here and changing the
    // query in the next call are both refused.
    expect(await call('search_matter', { matter_id: searchId, query: 'kaufvertrag', cursor: firstCursor })).toEqual({ code: 'not_found' });
    expect(await call('search_matter', { matter_id: searchId, query: 'zahlung', document_id: de, cursor: firstCursor })).toEqual({ code: 'not_found' });
    // The English copy changes on disk: the matter is no longer what the cursor paged.
    const path = searchDocs[1]!.outputs![0]!.path;
    writeFileSync(path, Buffer.concat([readFileSync(path), Buffer.from('\n')]));
    // The cursor belongs to the German document and the changed copy is the English one. The
    // cursor is refused all the same, because it is tied to the state of the whole matter.
    expect(await call('search_matter', { matter_id: searchId, query: 'kaufvertrag', document_id: de, cursor: firstCursor })).toEqual({ code: 'needs_update' });
    const after = await call('search_matter', { matter_id: searchId, query: 'contract' });
    expect(after.results).toEqual([]);
    // A fresh search works again, but leaves the changed copy out and names it, so an empty result
    // is not taken for "no match".
    expect(after.skipped).toEqual([{ document_id: idOf(searchDocs[1]!), code: 'needs_update' }]);
  }, 60_000);

  it('journals a search by its documents, never its query', async () => {
    const journal = readFileSync(join(dataDir(), 'ai-activity', `${searchId}.jsonl`), 'utf8');
    const lines = journal.trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.filter((l) => l.tool === 'search_matter').length).toBeGreaterThan(3);
    // Two of these words are also file names in the matter, so the check shows that the journal
    // holds no file names either. Lower case catches any spelling.
    for (const clear of ['vertrag', 'contract', 'kaufvertrag', 'zahlung']) expect(journal.toLowerCase()).not.toContain(clear);
  }, 30_000);
});

// A photo as a camera writes it: EXIF with a GPS block, an XMP packet and a comment beside the image.
const GPS_TEXT = 'WGS-84 52.5200N 13.4050E';
const XMP_TEXT = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description photoshop:City="Berlin"/></x:xmpmeta>';
const COMMENT_TEXT = 'Taken at Hauptstrasse 5';
/**
 * Builds one JPEG segment. The length field counts itself but not the marker, hence the 2: the
 * comment of 23 bytes gets a length of 25, written as 00 19 after FF FE.
 */
function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xff00 | marker, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}
/**
 * The offsets are counted from the start of the TIFF data, not from the Exif heading put before it
 * at the end.
 */
function exifWithGps(): Buffer {
  // Big-endian TIFF: IFD0 with one GPS pointer; the GPS IFD holds the map datum as ASCII.
  const gpsText = Buffer.from(`${GPS_TEXT}\0`, 'latin1');
  // 8 bytes of header and two directories of 18: 2 for the entry count, 12 for one entry and 4 for
  // the link to the next. The text therefore starts at 44.
  const tiff = Buffer.alloc(8 + 18 + 18);
  // MM means big-endian, which is why the numbers below are written with the BE calls. 42 marks a
  // TIFF, and 8 says that the first directory follows the header directly.
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8);
  // Tag 0x8825 points to the GPS directory: type 4 is a 32-bit number, there is one of it, and its
  // value is 26, the 8 of the header plus the 18 of the first directory.
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt32BE(0, 22);
  tiff.writeUInt16BE(1, 26);
  // Tag 0x0012 is the map datum and type 2 is ASCII. Its count includes the closing zero byte, 25
  // in all. That is more than the four bytes an entry can hold, so the entry gives the offset 44
  // instead.
  tiff.writeUInt16BE(0x0012, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(gpsText.length, 32);
  tiff.writeUInt32BE(44, 36);
  tiff.writeUInt32BE(0, 40);
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, gpsText]);
}
function cameraPhoto(): Buffer {
  const canvas = createCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, 4000, 3000);
  g.addColorStop(0, '#2a6'), g.addColorStop(1, '#a26');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 4000, 3000);
  const plain = canvas.encodeSync('jpeg', 90);
  // A JPEG has to begin with its two-byte start marker, so the segments go in behind it and the
  // rest of the encoded picture follows unchanged.
  return Buffer.concat([
    plain.subarray(0, 2),
    segment(0xe1, exifWithGps()),
    segment(0xe1, Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0', 'latin1'), Buffer.from(XMP_TEXT, 'utf8')])),
    segment(0xfe, Buffer.from(COMMENT_TEXT, 'latin1')),
    plain.subarray(2),
  ]);
}

describe('an AI app seeing a photo copy', () => {
  it('gets the 4000 x 3000 photo as a 2048 x 1536 JPEG with nothing the camera wrote beside the image', async () => {
    const photoMatter = (await win.page.evaluate(() => pii.matters.create({ name: 'Site visit', copyOriginals: false }))).id;
    // The matter is named explicitly, as the default one was deleted by an earlier test.
    const made = await intoMatter('site.txt', 'The visit took place on Monday.', true, photoMatter);
    // Photo copies are not made yet: the published copy's record is turned into that of a photo beside it.
    const copy = made.outputs![0]!;
    // The path goes up from the copy's file to its folder, so the photo lies beside it.
    const photoPath = join(copy.path, '..', 'site-photo.jpg');
    const photo = cameraPhoto();
    writeFileSync(photoPath, photo);
    const reviewFile = join(dataDir(), 'mappings', `review_${made.session_id}.json`);
    const review = JSON.parse(readFileSync(reviewFile, 'utf8'));
    const doc = review.documents.find((d: any) => d.doc_id === made.doc_id);
    const out = doc.outputs.find((o: any) => o.id === copy.id);
    // Fingerprint and size are those of the bytes just written. A copy that does not match its
    // record is refused, as the tests with an added newline show.
    Object.assign(out, { id: 'photo', kind: 'labels', path: photoPath, fingerprint: createHash('sha256').update(photo).digest('hex'), copy_size: photo.length });
    writeFileSync(reviewFile, JSON.stringify(review));

    // Called directly because the answer has an image part beside the text, and the call helper
    // keeps the text alone.
    const result = await client.callTool({ name: 'view_page', arguments: { document_id: idOf(made), page: 1 } });
    const parts = result.content as { type: string; data?: string; mimeType?: string; text?: string }[];
    const image = parts.find((p) => p.type === 'image');
    // If no image came, the message shows the text parts, where the refusal code would be.
    expect(image?.mimeType, parts.map((p) => p.text ?? '').join('')).toBe('image/jpeg');
    const sent = Buffer.from(image!.data!, 'base64');
    const facts = JSON.parse(parts.find((p) => p.type === 'text')!.text!);
    // The longer side is brought to 2048 and the other follows: 3000 x 2048 / 4000 = 1536.
    expect(facts).toMatchObject({ page: 1, pages_total: 1, width: 2048, height: 1536 });
    expect(sent.length).toBeLessThanOrEqual(1_572_864);
    // Latin-1 turns each byte into one character, so plain words can be looked for in the binary
    // picture without any byte being lost.
    const latin = sent.toString('latin1');
    for (const clear of ['Exif', 'http://ns.adobe.com/xap', 'xmpmeta', 'Berlin', COMMENT_TEXT, GPS_TEXT, '52.5200']) expect(latin, clear).not.toContain(clear);
    expect(await call('view_page', { document_id: idOf(made), page: 2 })).toEqual({ code: 'not_found' });
    // The picture was recorded as disclosed before it left.
    expect(readFileSync(join(dataDir(), 'ai-disclosures.jsonl'), 'utf8')).toContain('"outputId":"photo"');

    // Under a pass, a page view journals the page with an empty range.
    const passId = 'p-00c0ffee';
    mkdirSync(join(dataDir(), 'ai-passes'), { recursive: true });
    writeFileSync(join(dataDir(), 'ai-passes', `${photoMatter}.json`), JSON.stringify({ v: 1, passes: [{ pass_id: passId, created_at: Date.now(), status: 'open', note_id: null }] }));
    const viewed = await call('view_page', { document_id: idOf(made), page: 1, pass_id: passId });
    // A refusal would carry a code, so its absence means the page was served.
    expect(viewed.code).toBeUndefined();
    const served = readFileSync(join(dataDir(), 'ai-activity', `${photoMatter}.jsonl`), 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((l) => l.kind === 'served');
    // One entry, although the page was viewed twice: the first view named no pass. A picture has
    // no character range, so from and to are 0 and the page number says what was seen.
    expect(served).toEqual([{ at: expect.any(Number), tool: 'view_page', document_id: idOf(made), revision: expect.any(Object), fingerprint: expect.any(String), from: 0, to: 0, kind: 'served', pass_id: passId, client: 'claude', page: 1 }]);
  }, 60_000);
});
