// Documents chosen in a card, reading passes and working notes of a matter: a real MCP client (the official SDK
// over stdio) starts the bundled companion, which carries its calls to the running application
// and its engine. Switching the matter's AI off then asks first, and takes the notes with it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { handToPage } from './harness';
import { aiAppWindow, answerOf, mcpClient } from './ai-app-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Awaited at the top of the module, so the window is open before the hooks and tests below are
 * registered and win.page can be used in them directly.
 */
const win = await aiAppWindow('qv-e2e-notes');

let client: Client;
let matterId = '';
/**
 * The generation of the matter's label table, read once in the setup. Writes to notes must name
 * it, and the tests expect it to stay the same to the end.
 */
let gen = '';
/**
 * A function because matterId is still empty when the module loads.
 */
const notesDir = () => join(win.app.sandbox.home, '.pelmora', 'ai-notes', matterId);

/**
 * Joins the text parts of the answer and parses them as JSON. A refusal arrives the same way, as
 * an object with a code, so tests compare it like any other answer.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<any> {
  const result = await client.callTool({ name, arguments: args });
  return JSON.parse((result.content as { text?: string }[]).map((c) => c.text ?? '').join(''));
}
/**
 * The matter is filled in first and args are spread after it, so a caller could name another
 * matter.
 */
const notes = (args: Record<string, unknown>) => call('notes', { matter_id: matterId, ...args });

/** A client that shows cards, as a host with the MCP Apps extension does. */
const cardClient = (name: string): Promise<Client> => mcpClient(win, name, { cards: true });

beforeAll(async () => {
  const work = join(win.app.sandbox.home, 'work');
  mkdirSync(work, { recursive: true });
  await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  matterId = (await win.page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }))).id;
  const path = join(work, 'letter.txt');
  writeFileSync(path, 'Dear Jane Roe, the rent for March is still open.');
  await handToPage(win.page, path);
  // evaluate takes a single argument, hence the pair that is unpacked again inside the page.
  const done = await win.page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [path, matterId] as const);
  // On failure the comparison shows the engine's error instead of a bare undefined status.
  expect(done.error ?? done.status).toBe('success');
  const p = await win.page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [done.session_id, done.doc_id] as const);
  expect(p.error ?? p.status).toBe('published');
  // The sentence below has 59 characters, so 1200 copies make 70 800. That size is what gives the
  // two apps different reading modes in the card test.
  const second = join(work, 'reply.txt');
  // About 70 000 characters: within Claude's reading budget, over the other apps'.
  writeFileSync(second, 'The reply to the landlord about the deposit, paid on time. '.repeat(1200));
  await handToPage(win.page, second);
  const d2 = await win.page.evaluate(([f, m]) => pii.engine.call('anonymize_file', { file_path: f, matter_id: m }), [second, matterId] as const);
  expect(d2.error ?? d2.status).toBe('success');
  expect((await win.page.evaluate(([s2, d]) => pii.engine.call('publish_document', { session_id: s2, doc_id: d, kinds: ['labels_text'] }), [d2.session_id, d2.doc_id] as const)).status).toBe('published');

  client = await mcpClient(win, 'claude-ai');
  // Read after both documents are published, so it is the generation the finished matter has.
  gen = (await call('matter_overview', { matter_id: matterId })).table_generation;
  expect(gen).toEqual(expect.any(String));
}, 240_000);

afterAll(async () => {
  // The client is undefined if the setup failed before connecting, and an error on closing must
  // not hide the result of the tests.
  await client?.close().catch(() => undefined);
});

describe('documents chosen in a card', () => {
  it('hands the card its key in _meta only; the card alone submits, and the waiting poll gets a mode sized to the app', async () => {
    // The same steps run under two app names. The matter's roughly 70 800 characters are read in
    // full by the first and selectively by the second, so the mode follows from the name the
    // client gives.
    for (const [name, mode] of [['claude-ai', 'full'], ['codex-mcp-client', 'selective']] as const) {
      const c = await cardClient(name);
      try {
        const opened = await c.callTool({ name: 'choose_documents', arguments: { matter_id: matterId, purpose: 'For the reply', suggested: [1] } });
        const answer = answerOf(opened);
        // An exact comparison: a card key, or any other extra field with a value, in the text the
        // model reads would fail here.
        expect(answer).toEqual({ status: 'waiting_for_you', choice_id: expect.stringMatching(/^C-[0-9a-f]{10}$/), documents_total: 2 });
        const key = (opened._meta as Record<string, unknown>)?.card_key;
        expect(key).toEqual(expect.any(String));
        const id = answer.choice_id;
        // The choice id is known to the model, so it must not open the view by itself. Without the
        // key the answer is the same not_found that other failed lookups give.
        expect(answerOf(await c.callTool({ name: 'choice_view', arguments: { choice_id: id } }))).toEqual({ code: 'not_found' });
        const view = answerOf(await c.callTool({ name: 'choice_view', arguments: { choice_id: id, card_key: key } }));
        expect(view).toMatchObject({ status: 'open', matter_id: matterId, suggested: [1], documents: [{ doc_n: 1, available: true }, { doc_n: 2, available: true }] });
        expect(JSON.stringify(view)).not.toContain('Jane Roe');
        // Left pending on purpose: the call must already be waiting when the choice is submitted.
        // The 300 ms below give it time to reach the application; otherwise it might find a
        // finished choice and prove nothing about waiting.
        const waiting = c.callTool({ name: 'get_choice', arguments: { choice_id: id, wait: true } });
        await new Promise((r) => setTimeout(r, 300));
        // Refused without the key, and the choice stays open, as the accepted submission on the
        // next line shows.
        expect(answerOf(await c.callTool({ name: 'choice_submit', arguments: { choice_id: id, documents: [2, 1, 2] } }))).toEqual({ code: 'not_found' });
        // The chosen numbers come back sorted and without repeats: [2, 1, 2] becomes [1, 2].
        expect(answerOf(await c.callTool({ name: 'choice_submit', arguments: { choice_id: id, documents: [2, 1, 2], card_key: key } }))).toMatchObject({ status: 'chosen', documents: [1, 2] });
        expect(answerOf(await waiting)).toMatchObject({ status: 'chosen', matter_id: matterId, documents: [1, 2], mode, reading: expect.any(String) });
      } finally {
        // Closed even when an expectation fails, so the client of one round does not stay
        // connected into the next.
        await c.close();
      }
    }
  }, 60_000);

  it('offers no choice tools to a client that shows no cards', async () => {
    // This client has the same name, claude-ai, as the first card client. What differs is that it
    // does not announce cards, so the list depends on that and not on the name.
    const names = (await client.listTools()).tools.map((t) => t.name);
    expect(names).not.toContain('choose_documents');
    // Leaving the tool out of the list is not enough: a client that calls it by name anyway is
    // refused too.
    expect(await call('choose_documents', { matter_id: matterId, purpose: 'x' })).toEqual({ code: 'not_found' });
  });
});

describe('an AI app’s notes of a matter', () => {
  let noteId = '';

  it('writes once for two calls with one request id, appends on a new line and refuses an old table', async () => {
    const first = await notes({ action: 'write', table_generation: gen, title: 'Arrears', text: 'Tenant <PERSON_1> owes March.', request_id: 'req-1' });
    // The text has 29 characters, the label <PERSON_1> counting as the ten characters it is
    // written with.
    expect(first).toEqual({ action: 'write', note_id: expect.stringMatching(/^n-[0-9a-f]{12}$/), version: 1, chars: 'Tenant <PERSON_1> owes March.'.length, table_generation: gen });
    noteId = first.note_id;
    // The request id decides, not the content: the other text is ignored and the first answer is
    // given again. The append below then reaches version 2, so the repeat wrote nothing.
    expect(await notes({ action: 'write', table_generation: gen, text: 'twice', request_id: 'req-1' })).toEqual(first);
    expect(await notes({ action: 'append', table_generation: gen, note_id: noteId, text: 'Call on Monday.' })).toMatchObject({ action: 'append', version: 2 });
    expect(await notes({ action: 'read', note_id: noteId })).toMatchObject({ title: 'Arrears', text: 'Tenant <PERSON_1> owes March.\nCall on Monday.', stale: false });
    // Labels belong to one generation of the table, so text written against another is refused.
    // The list below still shows version 2, which means the refused text was not added.
    expect(await notes({ action: 'append', table_generation: `${gen}-old`, note_id: noteId, text: 'x' })).toEqual({ code: 'needs_update' });
    const list = await notes({ action: 'list' });
    expect(list).toMatchObject({ action: 'list', table_generation: gen, notes: [{ note_id: noteId, title: 'Arrears', version: 2 }] });
  });

  it('reads a 50 000-character note in pages of at most 4000 bytes, with no pair split', async () => {
    // Each emoji is two UTF-16 units and four UTF-8 bytes: 50 000 characters in the length
    // JavaScript counts, but 100 000 bytes. At 4000 bytes an answer, more than 25 pages are
    // needed.
    const text = Array.from({ length: 25_000 }, () => '😀').join('');
    const big = await notes({ action: 'write', table_generation: gen, title: 'Long', text });
    let cursor: string | undefined;
    let read = '';
    // The bound keeps a cursor that never ends from looping for ever. If it were reached, the
    // comparison after the loop would fail unless the text were complete.
    for (let i = 0; i < 200; i++) {
      // Called without the helper, because the limit applies to the raw answer, JSON wrapping
      // included, and parsing would lose that size.
      const result = await client.callTool({ name: 'notes', arguments: { matter_id: matterId, action: 'read', note_id: big.note_id, max_chars: 4000, ...(cursor ? { cursor } : {}) } });
      const raw = (result.content as { text?: string }[]).map((c) => c.text ?? '').join('');
      expect(Buffer.byteLength(raw)).toBeLessThanOrEqual(4000);
      const page = JSON.parse(raw);
      // The note holds nothing but surrogate pairs, so an odd length would mean a page ended in
      // the middle of one.
      expect(page.text.length % 2).toBe(0);
      read += page.text;
      cursor = page.next_cursor;
      if (!cursor) break;
    }
    expect(read).toBe(text);
  });

  it('starts a reading pass with its working note, tells what is unread, and finishes it twice', async () => {
    const started = await call('matter_progress', { matter_id: matterId, action: 'start', title: 'x'.repeat(200) });
    expect(started).toMatchObject({ pass_id: expect.stringMatching(/^p-[0-9a-f]{8}$/), note_id: expect.stringMatching(/^n-/), table_generation: gen, gaps: [{ doc_n: 1, reason: 'unserved' }, { doc_n: 2, reason: 'unserved' }] });
    // The title of 200 characters is cut to 120 instead of being refused. The note starts empty,
    // so its served range is 0 to 0.
    expect(await notes({ action: 'read', note_id: started.note_id })).toMatchObject({ title: 'x'.repeat(120), text: '', from: 0, to: 0 });
    const overview = await call('matter_overview', { matter_id: matterId });
    // Naming the pass is what makes the read count towards it. The letter has a single part, so
    // this one call closes the gap for Doc 1.
    await call('read_document', { document_id: overview.documents[0].document_id, part: 1, pass_id: started.pass_id });
    expect(await call('matter_progress', { matter_id: matterId, action: 'status', pass_id: started.pass_id })).toMatchObject({ pass_id: started.pass_id, gaps: [{ doc_n: 2, reason: 'unserved' }], documents: [{ doc_n: 1, parts_unserved: [] }, { doc_n: 2, parts_unserved: expect.arrayContaining([1]) }] });
    // Finishing a finished pass gives the same answer again, so an app may repeat the call after a
    // lost reply.
    for (let i = 0; i < 2; i++) expect(await call('matter_progress', { matter_id: matterId, action: 'finish', pass_id: started.pass_id })).toEqual({ pass_id: started.pass_id, status: 'finished' });
  });

  it('asks before AI is switched off for a matter with notes; with the word, the notes are gone', async () => {
    expect(existsSync(join(notesDir(), 'index.json'))).toBe(true);
    // The second argument switches AI off and the third is the user's confirmation. Without it the
    // call changes nothing and answers that it needs one.
    expect(await win.page.evaluate((m) => pii.matters.setAi(m, false, false), matterId)).toMatchObject({ ok: false, code: 'confirm_required' });
    // The three are the Arrears note, the long note and the working note of the reading pass. The
    // test therefore relies on the earlier ones having run, in this order.
    expect(JSON.parse(readFileSync(join(notesDir(), 'index.json'), 'utf8')).notes).toHaveLength(3);
    expect(await win.page.evaluate((m) => pii.matters.setAi(m, false, true), matterId)).toMatchObject({ ok: true });
    // The whole folder of the matter goes, not just the entries in its index.
    expect(existsSync(notesDir())).toBe(false);
    expect(await notes({ action: 'list' })).toEqual({ code: 'matter_not_available' });
  });
});
