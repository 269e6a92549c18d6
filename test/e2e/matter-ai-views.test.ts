// A matter's AI activity and AI notes on its page, with the real main process, its engine and a real
// MCP client (the official SDK over stdio, through the bundled companion): what the AI read shows
// under "AI activity", kept on this computer; "AI notes" says what it holds before any note; in
// English and in German.
import { createServer as createNetServer } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import de from '../../locales/de.json';
import { ROOT } from '../support/app-process';
import { appWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * Binds to port 0 on the loopback address so that the operating system picks an unused port, then
 * reads the number while the socket is still open. The promise resolves in the close callback, so
 * this process no longer holds the port when the caller gets it. A failed bind rejects.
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
 * Awaited at module level, so the number is there before the env callback below turns it into a
 * string for the application.
 */
const PORT = await freePort();
const appTmp = mkdtempSync(join(tmpdir(), 'qv-e2e-ai-views-tmp-'));
const win = appWindowForTests({
  entry: 'matters-entry.ts',
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  env: () => ({ PII_BRIDGE_PORTS: String(PORT), TMPDIR: appTmp, TEMP: '', TMP: '' }),
  // The library was connected in an earlier run.
  prepare: (sb) => {
    // writeFileSync does not create folders, so the user data folder has to exist before the
    // settings are written into it.
    mkdirSync(sb.userData, { recursive: true });
    // The connection time lies 60,000 ms, one minute, in the past.
    writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ aiLibraryConnectedAt: Date.now() - 60_000, usageStats: 'off', usageAskedAt: 1, retentionMigration: 1 }));
  },
  openPage: false,
  timeoutMs: 120_000,
});

/**
 * Set once in beforeAll and shared by the tests, which build on each other in file order: the
 * notes view is checked empty first, then a card and a note are written, and the German test
 * expects that card to be there still.
 */
let page: Page;
let client: Client;
let matterId = '';

/**
 * Calls a tool as the MCP client and parses its answer. The text parts are joined before parsing,
 * and a part without text adds nothing. An answer that is not JSON throws here and fails the test
 * that asked.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<any> {
  const result = await client.callTool({ name, arguments: args });
  return JSON.parse((result.content as { text?: string }[]).map((c) => c.text ?? '').join(''));
}

/**
 * Starts from the list of matters each time, so it works from whatever screen the previous test
 * left open. It needs matterId, and it waits for the matter's own screen before reaching for the
 * menu that holds both views.
 */
async function openView(item: 'aiActivity' | 'aiNotes'): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
  await page.locator('[data-matter-more]').click();
  await page.locator(`[data-matter-item="${item}"]`).click();
}

// The order matters: the engine must report ready before a matter is created, the document needs
// the matter's id, publishing needs the session and document ids from anonymizing, and the client
// connects last, when there is something to read.
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The optional chaining lets an empty status count as not ready, so the wait goes on. The null
  // fills the argument slot, which leaves the options, with the timeout, as the third parameter.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
  const work = join(win.app.sandbox.home, 'work');
  mkdirSync(work, { recursive: true });
  matterId = (await page.evaluate(() => pii.matters.create({ name: 'Lease dispute', copyOriginals: false }))).id;
  const path = join(work, 'note.txt');
  // The later expectations repeat this text: Jane Roe must be missing from what the client reads
  // and present again in the restored card and note.
  writeFileSync(path, 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin.');
  await handToPage(page, path);
  // The callback runs inside the page and cannot see this file's variables, so the path and the
  // matter id travel as arguments.
  const a = await page.evaluate(([p, m]) => pii.engine.call('anonymize_file', { file_path: p, matter_id: m }), [path, matterId] as const);
  // With the error taken first, a failed call shows its error in the assertion message instead of
  // a bare status.
  expect(a.error ?? a.status).toBe('success');
  const pub = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [a.session_id, a.doc_id] as const);
  expect(pub.error ?? pub.status).toBe('published');
  // The companion runs under the same Node binary as the tests. Both home variables point at the
  // application's sandbox, so it does not work from the home of whoever runs the tests.
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [join(ROOT, 'mcp-adapter', 'server.mjs')],
    env: { HOME: win.app.sandbox.home, USERPROFILE: win.app.sandbox.home, PATH: process.env.PATH ?? '' },
    stderr: 'pipe',
  });
  // The activity view is expected to head this client's entries with Claude, in German through the
  // key for that client.
  client = new Client({ name: 'claude-ai', version: '1.0.0' }, { capabilities: {} });
  await client.connect(transport);
}, 180_000);

afterAll(async () => {
  // If the set-up failed before the client existed, the whole chain is skipped. A failing close is
  // swallowed so that the temporary folder is still removed.
  await client?.close().catch(() => undefined);
  rmSync(appTmp, { recursive: true, force: true });
});

describe("a matter's AI views", () => {
  // The two calls come before the view is opened, since they are the activity it must list: one
  // row for the overview, one for the document read.
  it('list what the AI read, kept on this computer only', async () => {
    const overview = await call('matter_overview', { matter_id: matterId });
    const doc = (overview.documents as { document_id: string; available: boolean }[]).find((d) => d.available)!;
    const read = await call('read_document', { document_id: doc.document_id, part: 1 });
    // The whole answer is searched as one string, so the name would be found in whichever field it
    // stood.
    expect(JSON.stringify(read)).not.toContain('Jane Roe');
    await openView('aiActivity');
    const view = page.locator('[data-ai-activity]');
    await view.locator('[data-ai-activity-local]').waitFor({ timeout: 15_000 });
    expect(await view.locator('h1').textContent()).toBe('AI activity');
    expect(await view.locator('[data-ai-activity-local]').textContent()).toBe('Kept on this computer only.');
    expect(await view.locator('[data-ai-activity-head]').first().textContent()).toBe('Claude · today');
    // textContent joins neighbouring elements without a space, so the time follows the file name
    // directly, as in note.txt14:05.
    expect(await view.locator('[data-ai-activity-row="read"]').first().textContent()).toMatch(/^Read note\.txt\d{2}:\d{2}/);
    expect(await view.locator('[data-ai-activity-row="overview"]').first().textContent()).toMatch(/^Opened the list of documents/);
    await saveShots(page, 'matter-ai-activity');
    await view.locator('[data-matter-subview-back]').click();
    await page.locator('[data-qv-matter-sections]').waitFor();
  }, 90_000);

  it('open the AI notes, which say what they hold before any note', async () => {
    await openView('aiNotes');
    const view = page.locator('[data-ai-notes]');
    await view.waitFor();
    expect(await view.locator('h1').textContent()).toBe('AI notes for this matter');
    expect(await view.textContent()).toContain('Written by the AI from the copies with labels. Real data is filled in here, on this computer.');
    expect(await view.locator('[data-ai-notes-as-ai]').getAttribute('aria-checked')).toBe('false');
    await view.locator('[data-ai-cards-empty]').waitFor({ timeout: 15_000 });
    expect(await view.locator('[data-ai-cards-empty]').textContent()).toBe('No document notes yet.');
    expect(await view.locator('[data-ai-notes-empty]').textContent()).toBe('Task notes appear only for long tasks that span several chats.');
    // Both empty messages have been found by now; this rules out that a failed load is shown
    // beside them.
    expect(await view.locator('[data-ai-cards-failed], [data-ai-notes-failed]').count()).toBe(0);
    await saveShots(page, 'matter-ai-notes');
  }, 60_000);

  it('show a note the AI wrote with the real values, and as the AI wrote it on request', async () => {
    const overview = await call('matter_overview', { matter_id: matterId });
    const doc = (overview.documents as { document_id: string; revision_token: string }[])[0]!;
    const labels = (await call('get_labels', { matter_id: matterId })).labels as { label: string }[];
    // The engine assigns the number in the label, so the test asks for the labels instead of
    // assuming one.
    const person = labels.map((l) => l.label).find((l) => l.startsWith('<PERSON_'))!;
    expect(person).toMatch(/^<PERSON_\d+>$/);
    // The revision token here and the table generation below are handed back as the overview gave
    // them. The card text holds the label, not the name, so the name seen later can only come from
    // restoring.
    expect(await call('save_document_card', { matter_id: matterId, document_id: doc.document_id, revision_token: doc.revision_token, card: `Lease of ${person}, rent unpaid since March.` })).toEqual({ status: 'saved' });
    const note = await call('notes', { matter_id: matterId, action: 'write', table_generation: overview.table_generation, title: 'Next steps', text: `Write to ${person} about the rent.` });
    expect(typeof note.note_id).toBe('string');

    await openView('aiNotes');
    const view = page.locator('[data-ai-notes]');
    const card = view.locator(`[data-ai-card="${doc.document_id}"]`);
    await card.waitFor({ timeout: 15_000 });
    expect(await view.locator('[data-ai-cards-empty]').count()).toBe(0);
    expect(await card.textContent()).toContain('Lease of Jane Roe, rent unpaid since March.');
    expect(await card.locator('strong').textContent()).toMatch(/· note\.txt$/);
    const row = view.locator(`[data-ai-note="${note.note_id}"]`);
    expect(await row.locator('[data-ai-note-title]').textContent()).toBe('Next steps');
    // The body is read only after a click on the title. Its attribute tells which form is shown,
    // restored or labels, and waiting for that value keeps the test from reading too early.
    await row.locator('[data-ai-note-title]').click();
    await row.locator('[data-ai-note-body="restored"]').waitFor({ timeout: 15_000 });
    expect(await row.locator('[data-ai-note-body]').textContent()).toBe('Write to Jane Roe about the rent.');
    await saveShots(page, 'matter-ai-notes-written');

    await view.locator('[data-ai-notes-as-ai]').click();
    // Waiting for the labelled sentence comes first; checking at once for the missing name could
    // still read the card as it was before the switch.
    await card.getByText(`Lease of ${person}, rent unpaid since March.`).waitFor({ timeout: 15_000 });
    expect(await card.textContent()).not.toContain('Jane Roe');
    expect(await view.locator('[data-ai-notes-as-ai]').getAttribute('aria-checked')).toBe('true');
    // The note stays open across the switch, so its body changes form without a second click.
    await row.locator('[data-ai-note-body="labels"]').waitFor({ timeout: 15_000 });
    expect(await row.locator('[data-ai-note-body]').textContent()).toBe(`Write to ${person} about the rent.`);
    await saveShots(page, 'matter-ai-notes-as-ai');
  }, 60_000);

  it('speak German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // After the reload openView needs the shell object again, and calling nav before it exists
    // would throw.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openView('aiActivity');
    const view = page.locator('[data-ai-activity]');
    await view.locator('[data-ai-activity-local]').waitFor({ timeout: 15_000 });
    expect(await view.locator('[data-ai-activity-local]').textContent()).toBe(de['aiActivity.local']);
    expect(await view.locator('[data-ai-activity-head]').first().textContent()).toBe(`${de['aiActivity.client.claude']} · ${de['aiActivity.today']}`);
    await saveShots(page, 'matter-ai-activity-de');
    await view.locator('[data-matter-subview-back]').click();
    await openView('aiNotes');
    const notes = page.locator('[data-ai-notes]');
    // This is the card from the previous test. Its text stays English because the AI wrote it so;
    // only the words around it are expected from the German locale.
    await notes.locator('[data-ai-card]').waitFor({ timeout: 15_000 });
    expect(await notes.locator('h1').textContent()).toBe(de['aiNotes.title']);
    expect(await notes.locator('[data-ai-card]').textContent()).toContain('Lease of Jane Roe, rent unpaid since March.');
    expect(await notes.textContent()).toContain(de['aiNotes.asAiSees']);
    await saveShots(page, 'matter-ai-notes-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  }, 60_000);
});
