// An answer an AI app saved into a matter, as the user meets it: listed among the matter's AI
// answers, opened on the Restore screen with its real values, and restored again there with the
// table of another matter (the draft fits both). The AI app is a real MCP client (the official SDK
// over stdio) starting the bundled companion; the window is the application's own page.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Page } from 'playwright-core';
import { aiAppWindow, answerOf, mcpClient, publishInto } from './ai-app-kit';
import { answerUsageOff } from './harness';
import { SHOTS } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * The window is awaited at module level, so the helpers below can close over win, but its page is
 * taken only inside beforeAll.
 */
const win = await aiAppWindow('qv-e2e-saved-answer', { prepare: answerUsageOff });
let client: Client;
let page: Page;
/**
 * Both ids stay empty until beforeAll has created the matters, so read them inside hooks and
 * tests, not while the describe block is being set up.
 */
const matters = { rent: '', deposit: '' };
/**
 * The label for the one person in the rent letter, for example <PERSON_1>. It is read from the
 * real table during setup, and the expected texts are built from it, so no test depends on the
 * number the engine chose.
 */
let rentLabel = '';

/**
 * Reads the file again on each call. The main process keeps rewriting it, and a cached copy would
 * miss the records that the retry adds and removes.
 */
const registry = () => JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8'));
const matterOf = (id: string) => registry().matters.find((m: { id: string }) => m.id === id);
const answersDir = (id: string) => join(matterOf(id).folder, 'Restored — real data');
/**
 * A missing folder counts as empty, so the check after the retry holds whether the folder went too
 * or only its file. The price is that a misspelt folder name also reads as empty, so the name
 * above must match the application's character for character, dash included.
 */
const listed = (p: string) => (existsSync(p) ? readdirSync(p).sort() : []);

/**
 * Writes two images per name, one for each colour scheme, and leaves the page in light so the next
 * step starts from the same state.
 */
async function shots(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Goes through the matters list as a user would, so it works from whichever screen the page shows.
 * The matter screen has to be up before its tab is clicked.
 */
async function openMatterAnswers(matterId: string): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
  await page.locator('[data-matter-tab="restored"]').click();
}

beforeAll(async () => {
  page = win.page;
  // An init script runs before the page's own scripts, but only on loads that come after it is
  // added. The window is already open, hence the reload below. It also applies to the reloads in
  // the German test.
  await win.host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
    for (const s of ['home', 'matters', 'matter', 'history', 'review', 'restore', 'deanonymize']) localStorage.setItem(`pii.tips.${s}`, '1');
  });
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  // The null fills the argument slot of waitForFunction; without it the options object would be
  // passed to the page function and the longer timeout would be lost.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  matters.rent = (await page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }))).id;
  matters.deposit = (await page.evaluate(() => pii.matters.create({ name: 'Deposit', copyOriginals: false }))).id;
  // Each document names one person, so the same label stands in both tables for a different
  // person. That is what lets one draft fit both matters.
  await publishInto(win, matters.rent, 'letter.txt', 'Dear Jane Roe, the rent for March is still open.');
  await publishInto(win, matters.deposit, 'note.txt', 'Dear John Smith, the deposit is held in trust.');
  client = await mcpClient(win, 'claude-ai');
  const labels = answerOf(await client.callTool({ name: 'get_labels', arguments: { matter_id: matters.rent } })).labels as { label: string }[];
  // Without a person label this falls back to an empty string, and the pattern check below stops
  // the setup here instead of letting a later text comparison fail.
  rentLabel = labels.map((l) => l.label).find((l) => l.startsWith('<PERSON_')) ?? '';
  expect(rentLabel).toMatch(/^<PERSON_\d+>$/);
  const gen = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matters.rent } })).table_generation;
  // The slice strips the angle brackets, so <PERSON_1> gives the file name "Reply to PERSON_1.md".
  // The expected saved_as shows that a name carrying a label is not kept: the file gets a neutral
  // name instead.
  expect(answerOf(await client.callTool({ name: 'save_to_matter', arguments: { matter_id: matters.rent, table_generation: gen, file_name: `Reply to ${rentLabel.slice(1, -1)}.md`, content: `Dear ${rentLabel}, the March rent is paid.` } }))).toEqual({
    status: 'saved',
    saved_as: 'Restored answer.md',
  });
}, 240_000);

afterAll(async () => {
  // The client is undefined if setup failed before connecting, and a failing close is swallowed so
  // that it cannot cover the real test result.
  await client?.close().catch(() => undefined);
});

describe('an AI-saved answer in the window', () => {
  it('is listed among the matter’s AI answers, opens in Restore with its real values, and is restored again with another matter’s table', async () => {
    await openMatterAnswers(matters.rent);
    const row = page.locator('[data-restored-row] [data-restored-row-open]');
    await row.first().waitFor();
    expect(await row.count()).toBe(1);
    expect(await page.locator('[data-restored-row]').first().textContent()).toContain('Restored answer.md');
    await shots('ai-saved-answer-list');

    await row.first().click();
    const view = page.locator('[data-screen="deanonymize"] [data-restored-view]');
    await view.waitFor();
    // Waits for the real name first, because textContent reads the element once and does not retry
    // until the text is right.
    await view.locator('[data-restored-text]').getByText('Jane Roe').waitFor();
    expect(await view.locator('[data-restored-text]').textContent()).toBe('Dear Jane Roe, the March rent is paid.');
    await shots('ai-saved-answer-restore');

    // The retry options are keyed by the matter's session id, not by the matter id.
    const deposit = matterOf(matters.deposit).sessionId as string;
    await view.locator('[data-retry-toggle]').click();
    await view.locator(`[data-retry-option="${deposit}"]`).click();
    // The view already shows text restored with the first table, so only the other person's name
    // proves that the retry has finished.
    await view.locator('[data-restored-text]').getByText('John Smith').waitFor({ timeout: 30_000 });
    expect(await view.locator('[data-restored-title]').textContent()).toContain('Deposit');
    expect(listed(answersDir(matters.deposit))).toEqual(['Restored answer.md']);
    expect(readFileSync(join(answersDir(matters.deposit), 'Restored answer.md'), 'utf8')).toBe('Dear John Smith, the March rent is paid.');
    // The earlier file, unchanged since the AI saved it, goes with its record: the retry replaces it.
    expect(listed(answersDir(matters.rent))).toEqual([]);
    // Accepts a record list that is absent as well as one that is empty.
    expect(matterOf(matters.rent).restoredAnswers ?? []).toEqual([]);
    await shots('ai-saved-answer-retried');
  }, 90_000);

  // Needs the test above, whose retry put the answer into the deposit matter.
  it('in German, lists the restored-again answer with its AI app and opens it with the real values', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The page takes its language when it loads.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    try {
      await openMatterAnswers(matters.deposit);
      const row = page.locator('[data-restored-row]').first();
      await row.waitFor();
      expect(await row.textContent()).toContain('Claude');
      // The German abbreviation shows that the reload really switched the language.
      expect(await page.locator('[data-matter-tab="restored"]').textContent()).toMatch(/KI/);
      await shots('ai-saved-answer-list-de');
      await row.locator('[data-restored-row-open]').click();
      await page.locator('[data-restored-view] [data-restored-text]').getByText('John Smith').waitFor();
      await shots('ai-saved-answer-restore-de');
    } finally {
      // Runs even when a check fails, because the next test shares this window and its settings.
      await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
      await page.reload();
    }
  }, 60_000);

  it('gives the page the AI’s notes and cards, labelled or with real values, and marks a note of an older table stale', async () => {
    const overview = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matters.rent } }));
    const gen = overview.table_generation as string;
    const doc = overview.documents[0] as { document_id: string; revision_token: string };
    const note = answerOf(await client.callTool({ name: 'notes', arguments: { matter_id: matters.rent, action: 'write', table_generation: gen, title: 'Arrears', text: `Tenant ${rentLabel} owes March.` } }));
    expect(answerOf(await client.callTool({ name: 'save_document_card', arguments: { matter_id: matters.rent, document_id: doc.document_id, revision_token: doc.revision_token, card: `Reminder to ${rentLabel} about March.` } }))).toEqual({ status: 'saved' });

    const list = await page.evaluate((m) => pii.aiNotes.list(m), matters.rent);
    expect(list).toMatchObject({ ok: true, notes: [{ noteId: note.note_id, title: 'Arrears', stale: false }], trash: [] });
    // The tuple is marked const so that both ids keep their own types when destructured. The
    // restore option adds a restored field and leaves text with its labels.
    const view = await page.evaluate(([m, n]) => pii.aiNotes.view(m, n, { trash: false, restore: true }), [matters.rent, note.note_id] as const);
    expect(view).toEqual({ ok: true, title: 'Arrears', text: `Tenant ${rentLabel} owes March.`, stale: false, restored: 'Tenant Jane Roe owes March.' });

    const asAi = await page.evaluate((m) => pii.aiCards.list(m, { asAiSees: true }), matters.rent);
    expect(asAi).toEqual({ ok: true, cards: [expect.objectContaining({ document_id: doc.document_id, doc_n: 1, text: `Reminder to ${rentLabel} about March.`, current: true, restored: false })] });
    const real = await page.evaluate((m) => pii.aiCards.list(m, { asAiSees: false }), matters.rent);
    expect(real).toEqual({ ok: true, cards: [expect.objectContaining({ text: 'Reminder to Jane Roe about March.', file_name: 'letter.txt', restored: true })] });

    // The matter's table moves on, as a rebuilt table does: the note no longer fits it.
    const sessionId = matterOf(matters.rent).sessionId as string;
    const tableFile = join(win.app.sandbox.home, '.pelmora', 'mappings', `${sessionId}.json`);
    const table = JSON.parse(readFileSync(tableFile, 'utf8'));
    // Only the generation changes, for example from "g" to "g-next", while the entries stay as
    // they were. The note can therefore turn stale only through the generation it was written
    // against.
    table.metadata.revision = { ...table.metadata.revision, generation: `${table.metadata.revision.generation}-next` };
    writeFileSync(tableFile, JSON.stringify(table));
    expect(await page.evaluate((m) => pii.aiNotes.list(m), matters.rent)).toMatchObject({ ok: true, notes: [{ noteId: note.note_id, stale: true }] });
    // A stale note comes back without a restored field although restore was asked for, so old
    // labels are not filled from a newer table. The altered table stays on disk, so a test added
    // after this one would start with it.
    expect(await page.evaluate(([m, n]) => pii.aiNotes.view(m, n, { trash: false, restore: true }), [matters.rent, note.note_id] as const)).toEqual({ ok: true, title: 'Arrears', text: `Tenant ${rentLabel} owes March.`, stale: true });
  }, 60_000);
});
