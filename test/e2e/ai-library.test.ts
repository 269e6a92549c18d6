// The AI library as an AI app reaches it: a real MCP client (the official SDK over stdio) starts
// the bundled companion, which carries its calls to the running application and its engine. A
// matter holds a published .txt, .md and PDF, one document still waits for review.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { handToPage } from './harness';
import { aiAppWindow, mcpClient } from './ai-app-kit';

type Pii = Record<string, any>;
/**
 * Exists in the window only. Code in this file reaches it through win.page.evaluate, whose
 * callbacks run there.
 */
declare const pii: Pii;

// The library was connected in an earlier run.
const win = await aiAppWindow('qv-e2e-library', {
  // A matter whose user switched AI access off.
  prepare: (sb) => {
    mkdirSync(join(sb.home, '.pelmora'), { recursive: true });
    const folder = join(sb.home, 'Documents', 'Quorvane', 'Matters', 'Closed file');
    mkdirSync(folder, { recursive: true });
    // A whole registry entry, written before the application starts. `aiAvailable: false` is the
    // value under test; the list must leave this matter out although the registry names it.
    const closed = { id: OFF_ID, name: 'Closed file', folder, createdAt: Date.now(), archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false, sessionId: 's0a1b2c3d4e5f6a7b8c9d', attachedSessionIds: [], aiAvailable: false };
    writeFileSync(join(sb.home, '.pelmora', 'registry.json'), JSON.stringify({ v: 1, matters: [closed], items: [] }));
  },
});

let client: Client;
let work: string;
/**
 * Worked out on each call, so that `win.app` is not needed while the module is still loading.
 */
const registryFile = () => join(win.app.sandbox.home, '.pelmora', 'registry.json');

/**
 * Joins the text parts of an answer and parses them as one JSON value. Parts without text count as
 * empty, so an image would be lost here; the page test calls the client itself for that reason.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<any> {
  const result = await client.callTool({ name, arguments: args });
  return JSON.parse((result.content as { text?: string }[]).map((c) => c.text ?? '').join(''));
}

/**
 * Runs the engine call inside the window. Tool name and arguments cross as one array because
 * evaluate takes a single argument, and they must be plain data that can be serialised.
 */
const engineCall = (tool: string, args: Record<string, unknown>) => win.page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);

/**
 * Carries a document from a file on disk into a matter: write, hand to the window, anonymize and,
 * when `kinds` is given, publish. With null it stops before publishing, which leaves the document
 * waiting for review.
 */
async function intoMatter(matterId: string, name: string, body: string | Buffer, kinds: string[] | null): Promise<{ session_id: string; doc_id: string; outputs?: { kind: string; path: string }[] }> {
  const path = join(work, name);
  writeFileSync(path, body);
  await handToPage(win.page, path);
  const a = await engineCall('anonymize_file', { file_path: path, matter_id: matterId });
  // Compares the error first, so a failed run shows its message in the test output and not just a
  // status that differs. The publish step below does the same.
  expect(a.error ?? a.status).toBe('success');
  if (!kinds) return a;
  const p = await engineCall('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds });
  expect(p.error ?? p.status).toBe('published');
  return { ...a, outputs: p.outputs };
}

let caseId = '';
let personId = '';
/**
 * Used by the prepare callback further up. That works only because the callback runs after this
 * line has been reached, so it must not be called while the module is still loading.
 */
const OFF_ID = 'm-0f0f0f0f-0000-4000-8000-000000000001';
/**
 * Filled in beforeAll with the two published copies of Lease.pdf. The label test changes these
 * files on disk, so tests that need them intact must come before it.
 */
let pdfCopies: { kind: string; path: string }[] = [];

beforeAll(async () => {
  work = join(win.app.sandbox.home, 'work');
  mkdirSync(work, { recursive: true });
  await win.page.evaluate(() => pii.engine.status().then((s: any) => s?.ready === true));
  const made = await win.page.evaluate(() => pii.matters.create({ name: 'Lease dispute', copyOriginals: false }));
  caseId = made.id;
  // The order of these four calls fixes the document numbers the tests rely on: note.txt is 1,
  // brief.md 2, Lease.pdf 3 and waiting.txt 4.
  await intoMatter(caseId, 'note.txt', 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin.', ['labels_text']);
  await intoMatter(caseId, 'brief.md', '# Brief\nDear John Smith, write to john.smith@example.com.\n', ['labels_text']);
  // Two pages with one line each, so page 2 is the last one and page 3 must be refused.
  const pdf = await bytesOf(await textPdf([[{ text: 'The lease between Johann Müllermann and the landlord.', y: 740 }], [{ text: 'Elke Vogt signs as witness in Bonn.', y: 740 }]]));
  pdfCopies = (await intoMatter(caseId, 'Lease.pdf', Buffer.from(pdf), ['labels', 'labels_text'])).outputs!;
  await intoMatter(caseId, 'waiting.txt', 'Max Mustermann waits for review in Hamburg.', null);

  // This matter bears the name of the person its document is about, which is the case where the
  // list must not show the matter's name.
  personId = (await win.page.evaluate(() => pii.matters.create({ name: 'Anna Keller', copyOriginals: false }))).id;
  await intoMatter(personId, 'claim.txt', 'Statement of claim by Anna Keller, anna.keller@example.com.', ['labels_text']);

  client = await mcpClient(win, 'claude-ai');
}, 180_000);

afterAll(async () => {
  await client?.close().catch(() => undefined);
});

describe('an AI app reading the library', () => {
  it('lists the matters it may read, with their documents, and a client-named matter masked', async () => {
    const answer = await call('list_matters');
    const rows = answer.matters as { matter_id: string; name: string; available: boolean; documents?: number }[];
    // Both sides are sorted because the order of the list is not promised here. Comparing the
    // whole list also proves that the matter switched off is left out.
    expect(rows.map((r) => r.matter_id).sort()).toEqual([caseId, personId].sort());
    // Without this check the matter could be absent from the list simply because the registry had
    // lost it.
    expect(JSON.parse(readFileSync(registryFile(), 'utf8')).matters.map((m: { id: string }) => m.id)).toContain(OFF_ID);
    // Three and not four: waiting.txt belongs to the matter but is not counted as a document the
    // AI can read.
    expect(rows.find((r) => r.matter_id === caseId)).toMatchObject({ name: 'Lease dispute', available: true, documents: 3 });
    expect(rows.find((r) => r.matter_id === personId)).toMatchObject({ name: `Matter ${personId}`, available: true, documents: 1 });
    expect(JSON.stringify(answer)).not.toContain('Anna Keller');
    expect(answer.next_cursor).toBeUndefined();
    expect(await call('list_matters', { cursor: 'eyJvZmYiOjEwMCwiaCI6Ing' })).toEqual({ code: 'not_found' });
  }, 60_000);

  it('lists a document still waiting for review as not_reviewed, and never reads it', async () => {
    const overview = await call('matter_overview', { matter_id: caseId });
    const rows = overview.documents as { doc_n: number; document_id: string; file_name: string; available: boolean; reason?: string }[];
    expect(rows.map((r) => [r.doc_n, r.available, r.reason ?? null])).toEqual([
      [1, true, null],
      [2, true, null],
      [3, true, null],
      [4, false, 'not_reviewed'],
    ]);
    // The overview gives the id away, yet reading by it is answered like an id that does not
    // exist.
    expect(await call('read_document', { document_id: rows[3]!.document_id, part: 1 })).toEqual({ code: 'not_found' });
    const all = await call('read_matter', { matter_id: caseId, max_chars: 60_000 });
    // Reading the whole matter does not fail because of the waiting document; it is named as
    // skipped, with the reason.
    expect(all.skipped).toEqual([{ document_id: rows[3]!.document_id, code: 'not_reviewed' }]);
    expect(JSON.stringify(all)).not.toMatch(/Mustermann|Hamburg/);
  }, 60_000);

  it('shows a page of the burned PDF copy as its JPEG, and refuses a page it does not have', async () => {
    const overview = await call('matter_overview', { matter_id: caseId });
    const pdfDoc = (overview.documents as { document_id: string; doc_n: number }[]).find((d) => d.doc_n === 3)!;
    const result = await client.callTool({ name: 'view_page', arguments: { document_id: pdfDoc.document_id, page: 1 } });
    const parts = result.content as { type: string; data?: string; mimeType?: string; text?: string }[];
    const image = parts.find((p) => p.type === 'image')!;
    expect(image.mimeType).toBe('image/jpeg');
    const bytes = Buffer.from(image.data!, 'base64');
    // Every JPEG begins with the bytes FF D8, so this checks the data itself and not only the
    // declared type.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    const facts = JSON.parse(parts.find((p) => p.type === 'text')!.text!);
    expect(facts).toMatchObject({ document_id: pdfDoc.document_id, page: 1, pages_total: 2, width: expect.any(Number), height: expect.any(Number) });
    expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(2048);
    expect(await call('view_page', { document_id: pdfDoc.document_id, page: 3 })).toEqual({ code: 'not_found' });
    // Pages are counted from 1, so 0 is refused like a page past the end.
    expect(await call('view_page', { document_id: pdfDoc.document_id, page: 0 })).toEqual({ code: 'not_found' });
    const txt = (overview.documents as { document_id: string; doc_n: number }[]).find((d) => d.doc_n === 1)!;
    // A text document has no pages to draw, and its answer differs from that for a missing page.
    expect(await call('view_page', { document_id: txt.document_id, page: 1 })).toEqual({ code: 'text_unavailable' });
  }, 60_000);

  it('lists only the labels of confirmed copies, the PDF\'s among them, and drops a copy changed on disk', async () => {
    const table = JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'mappings', `${(JSON.parse(readFileSync(registryFile(), 'utf8')).matters.find((m: { id: string }) => m.id === caseId)).sessionId}.json`), 'utf8'));
    // Looks up the label that stands for a clear value in the matter's table, taking only keys
    // that begin with "<". It gives undefined when the value has none, so callers check that
    // first.
    const labelOf = (value: string) => Object.entries(table.mapping as Record<string, string>).find(([k, v]) => k.startsWith('<') && v === value)?.[0];
    const answer = await call('get_labels', { matter_id: caseId });
    const labels = answer.labels as { label: string; type: string }[];
    expect(answer.table_generation).toEqual(expect.any(String));
    const pdfLabel = labelOf('Johann Müllermann')!;
    expect(pdfLabel).toBeDefined();
    expect(labels).toContainEqual({ label: pdfLabel, type: 'PERSON' });
    expect(labels).toContainEqual({ label: labelOf('Jane Roe'), type: 'PERSON' });
    // The document waiting for review is never read: its person is in the table, not in the answer.
    const waiting = labelOf('Max Mustermann');
    expect(waiting).toBeDefined();
    // Read together with the check above: the label does exist in the table, so its absence here
    // comes from the missing review and not from a name that was never found.
    expect(labels.map((l) => l.label)).not.toContain(waiting);
    for (const l of labels) expect(l.type).toMatch(/^[A-Z_]+$/);
    expect(JSON.stringify(answer)).not.toMatch(/Müllermann|Jane Roe|Smith/);

    // Both PDF copies changed on disk after publishing: their labels no longer count.
    for (const c of pdfCopies) writeFileSync(c.path, Buffer.concat([readFileSync(c.path), Buffer.from('\n')]));
    const after = (await call('get_labels', { matter_id: caseId })).labels as { label: string }[];
    const pdfDocId = ((await call('matter_overview', { matter_id: caseId })).documents as { document_id: string; doc_n: number }[]).find((d) => d.doc_n === 3)!.document_id;
    expect(await call('view_page', { document_id: pdfDocId, page: 1 })).toEqual({ code: 'needs_update' });
    // Johann Müllermann appears only in the PDF, so his label goes with its copies. Jane Roe's
    // label comes from note.txt, which was not touched, and stays.
    expect(after.map((l) => l.label)).not.toContain(pdfLabel);
    expect(after.map((l) => l.label)).toContain(labelOf('Jane Roe'));
  }, 60_000);

  // Reads what the tests above have left in the journal, so it needs them to have run before it.
  it('journals the calls by ids and codes only, and the matter page lists the activity', async () => {
    const journal = join(win.app.sandbox.home, '.pelmora', 'ai-activity', `${caseId}.jsonl`);
    const text = readFileSync(journal, 'utf8');
    const lines = text.trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.length).toBeGreaterThanOrEqual(2);
    const labelLines = lines.filter((l) => l.tool === 'get_labels');
    expect(labelLines.length).toBeGreaterThanOrEqual(2);
    // toEqual allows no further fields, so a file name or label added to an entry would fail here.
    for (const l of labelLines) expect(l).toEqual({ at: expect.any(Number), kind: 'call', tool: 'get_labels', client: 'claude', instance: expect.stringMatching(/^[0-9a-f]{16}$/), outcome: 'ok' });
    // All calls came through one connected client, so they must share one instance value.
    expect(new Set(lines.map((l) => l.instance)).size).toBe(1);
    for (const clear of ['note.txt', 'brief', 'Lease', 'Jane', 'Müllermann', 'Lease dispute', work]) expect(text).not.toContain(clear);
    // A labels list is no reading: the view shows only the overview and the reads of the matter.
    const view = await win.page.evaluate((id) => pii.aiActivity.list(id), caseId);
    expect(view).toMatchObject({ ok: true, matterName: 'Lease dispute' });
    expect(view.groups).toHaveLength(1);
    expect(view.groups[0].client).toBe('claude');
    const rows = view.groups[0].rows.map((r: { act: string; name?: string; page?: number }) => [r.act, r.name ?? null, r.page ?? null]);
    // The three reads come from the single read_matter call, in document order, and the last row
    // from view_page. Refused calls, such as page 3 or the changed PDF, leave no row.
    expect(rows.filter((r: unknown[]) => r[0] !== 'overview')).toEqual([
      ['read', 'note.txt', null],
      ['read', 'brief.md', null],
      ['read', 'Lease.pdf', null],
      ['viewed', 'Lease.pdf', 1],
    ]);
    expect(rows[0]).toEqual(['overview', null, null]);
    // An id that is really a path gets a plain refusal and no list.
    expect(await win.page.evaluate(() => pii.aiActivity.list('../etc'))).toEqual({ ok: false });
  }, 60_000);

  it('answers matter_not_available to every call once the library is switched off', async () => {
    await win.page.evaluate(() => pii.settings.set({ aiLibraryEnabled: false }));
    // The client stays connected while the setting changes. The switch takes effect on its next
    // call, and after switching back the same client sees both matters again.
    expect(await call('list_matters')).toEqual({ code: 'matter_not_available' });
    expect(await call('get_labels', { matter_id: caseId })).toEqual({ code: 'matter_not_available' });
    await win.page.evaluate(() => pii.settings.set({ aiLibraryEnabled: true }));
    expect((await call('list_matters')).matters).toHaveLength(2);
  }, 60_000);
});
