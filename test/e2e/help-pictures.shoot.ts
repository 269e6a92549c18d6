// Takes the Help articles' pictures of this application's own screens from the running application:
// a fresh home with a fictional sample matter, the window driven as a user drives it, light scheme,
// English. The pictures are written beside the Help screen, palette PNGs kept small with sharp.
// Run with `npm run help:pictures`; look at every picture before committing it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { aiAppWindow, answerOf, mcpClient, publishInto } from './ai-app-kit';
import { answerUsageOff, openPicker, pickerAccept, pickerGoTo } from './harness';
import { picture } from './help-picture-kit';

/**
 * Untyped on purpose of use across the page border: results come back as `any`, and the assertions
 * check their shape. Both names below exist only in the page, so they work inside `evaluate`
 * callbacks and nowhere else.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

// The same fictional names the Help articles use in their illustrations.
const MATTER = 'Keller v. Northwind Freight';
const LETTER = 'Dear Ms Maria Keller,\n\nNorthwind Freight confirms that the pallets were delivered to 14 Harbour Lane, Bristol on 12 May. Our driver Daniel Moreau has the signed delivery note.\n\nKind regards,\nNorthwind Freight';
const CLAIM = 'Claim of Maria Keller against Northwind Freight: the goods arrived damaged on 12 May. Witness: Daniel Moreau.';

// ChatGPT desktop's configuration lives in a folder of the run's own, never the user's.
const codexHome = mkdtempSync(join(tmpdir(), 'qv-help-pictures-codex-'));
afterAll(() => rmSync(codexHome, { recursive: true, force: true }));
// The firm's shared drive, synced by a desktop client the application knows, with three client folders.
const share = mkdtempSync(join(tmpdir(), 'qv-help-pictures-share-'));
afterAll(() => rmSync(share, { recursive: true, force: true }));
const drive = join(share, 'Dropbox (Firm)');
// One folder with one document for each client. Only the first two are ticked in the S02 picture;
// "Hale lease" stays unticked to show both states. The recursive `mkdirSync` also creates `drive`
// itself on the first round.
for (const [folder, file, text] of [
  ['Brandt estate', 'Will.txt', 'Last will of Anna Brandt.'],
  ['Moreau v. Harbour Lane', 'Delivery letter.txt', LETTER],
  ['Hale lease', 'Lease.txt', 'Lease between Tom Hale and Harbour Lane Properties.'],
] as const) {
  mkdirSync(join(drive, folder), { recursive: true });
  writeFileSync(join(drive, folder, file), text);
}
// The folder an AI asks for lies outside the system's own places, where a matter may live.
const folderBase = mkdtempSync('/home/qv-help-');
afterAll(() => rmSync(folderBase, { recursive: true, force: true }));
/**
 * Two documents, and the count matters: the folder card in ways-3 is expected to say "0 of 2
 * done".
 */
const inbox = join(folderBase, 'Matters', 'Inbox 2026-05');
mkdirSync(inbox, { recursive: true });
writeFileSync(join(inbox, 'Delivery letter.txt'), LETTER);
writeFileSync(join(inbox, 'Claim summary.txt'), CLAIM);
/**
 * Started while the module loads, so `drive` and `codexHome` must already be set above. `prepare`
 * writes Dropbox's own `info.json` into the sandbox's home and names `drive` there as the business
 * account's folder.
 */
const win = await aiAppWindow('qv-help-pictures', {
  prepare: (sb) => {
    answerUsageOff(sb);
    mkdirSync(join(sb.home, '.dropbox'), { recursive: true });
    writeFileSync(join(sb.home, '.dropbox', 'info.json'), JSON.stringify({ business: { path: drive, host: 1 } }));
  },
  settings: { participantName: 'Anna Brandt' },
  env: { CODEX_HOME: codexHome },
});
let page: Page;
let client: Client;
let matterId = '';
// The card shows the matter's name as the AI may see it: one without a person's name in it.
let cardMatterId = '';

/**
 * A function and not a constant, because `page` has no value until `beforeAll` has run.
 */
const dialog = () => page.locator('[data-connect-ai]');
/**
 * Opens the dialog by the page's own event instead of through a menu, and returns only once the
 * dialog is there.
 */
const connect = async (start: 'claude' | 'chatgpt') => {
  await page.evaluate((s) => window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: s } })), start);
  await dialog().waitFor();
};
const closeDialog = async () => {
  await page.keyboard.press('Escape');
  // Waiting for the dialog to leave the page keeps the next `connect` from finding the old one and
  // going on too early.
  await dialog().waitFor({ state: 'detached' });
};

/**
 * Opens the matter in `matterId`, the one with the person's name; `cardMatterId` is used only by
 * the card picture. The step over Home makes the change to the matters list a real one even when
 * that list is already showing.
 */
async function openMatter(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
}

beforeAll(async () => {
  page = win.page;
  // The window is already open at this point, so the script has no effect on the current document.
  // It takes hold with the reload below, where it runs before the page's own scripts and the page
  // starts with the first run done and every listed tip seen.
  await win.host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
    for (const s of ['home', 'matters', 'matter', 'history', 'review', 'restore', 'deanonymize', 'help']) localStorage.setItem(`pii.tips.${s}`, '1');
  });
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.emulateMedia({ colorScheme: 'light' });
  await page.reload();
  // The reload throws away the old page with its globals, so the new page's shell must be there
  // before anything calls it.
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  // Several steps wait for exact English wording, such as "Use 2 documents", so the language is
  // part of what the tests need and not only of how the pictures look.
  await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  // The name is handed over as an argument: the callback runs in the page, where this module's
  // constants do not exist.
  matterId = (await page.evaluate((name) => pii.matters.create({ name, copyOriginals: false }), MATTER)).id;
  await publishInto(win, matterId, 'Delivery letter.txt', LETTER);
  await publishInto(win, matterId, 'Claim summary.txt', CLAIM);
  cardMatterId = (await page.evaluate(() => pii.matters.create({ name: 'Damaged delivery', copyOriginals: false }))).id;
  await publishInto(win, cardMatterId, 'Delivery letter.txt', LETTER);
  await publishInto(win, cardMatterId, 'Claim summary.txt', CLAIM);
  // This client serves the drafts and the notes in ways-4 and ways-5. The two card tests open
  // their own with `cards: true` and close it themselves.
  client = await mcpClient(win, 'claude-ai');
}, 240_000);

afterAll(async () => {
  // If the setup failed early there is no client, and the optional call then does nothing. A
  // failing close is ignored so that it cannot hide a test's own result.
  await client?.close().catch(() => undefined);
});

describe('the Help pictures of this application', () => {
  // The path of the card: `choose_documents` gives the result, `readResource` gives the card's
  // HTML, and `mountCard` from the bundled host script puts both together in a frame under
  // `#chat`. Tool calls made from the host page come back to this process through `hostCallTool`,
  // which passes them on to the `cards` client.
  it('ways-2: the document-choice card as a chat draws it, the matter’s documents ticked, then the button to use them', async () => {
    // A bare host page made with the MCP Apps package's own host side: the picture is of our card alone.
    const built = await esbuild.build({ entryPoints: [join(ROOT, 'test/e2e/card-host.ts')], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
    const cards = await mcpClient(win, 'claude-ai', { cards: true });
    const host = await win.host.context.newPage();
    try {
      await host.setViewportSize({ width: 700, height: 700 });
      // Both functions are exposed before the page gets its content, so they are there when the
      // host script and the card start. They run in the test's process, not in the browser.
      await host.exposeFunction('hostCallTool', (params: { name: string; arguments?: Record<string, unknown> }) => cards.callTool({ name: params.name, arguments: params.arguments ?? {} }));
      await host.exposeFunction('hostMessage', async () => undefined);
      const opened = await cards.callTool({ name: 'choose_documents', arguments: { matter_id: cardMatterId, purpose: 'For the reply to the carrier' } });
      const html = ((await cards.readResource({ uri: 'ui://quorvane/choose.html' })).contents[0] as { text: string }).text;
      await host.setContent('<!doctype html><html><body style="margin:0;padding:24px;background:#f3f4f6"><div id="chat"></div></body></html>');
      // Added after `setContent`, which replaces the whole document and would drop a script added
      // earlier. The bundle is never written to disk: `write: false` keeps it in `outputFiles`.
      await host.addScriptTag({ content: built.outputFiles[0]!.text });
      // `evaluate` passes a single argument, so the HTML and the tool's result travel together as
      // a pair.
      await host.evaluate(([h, r]) => (window as unknown as { mountCard(h: string, r: unknown, c: unknown): Promise<void> }).mountCard(h, r, { theme: 'light', locale: 'en-US' }), [html, opened] as const);
      // The mounted card lives in a frame of its own, so its heading, ticks and button are looked
      // up in that frame; a locator on the host page would not reach them.
      const card = host.frames().find((f) => f !== host.mainFrame());
      if (!card) throw new Error('the card frame is missing');
      // The card draws the choice once it has read it; the ticks are set after that.
      await card.locator('h1', { hasText: 'Damaged delivery' }).waitFor();
      // The second document's tick box shows that both rows are drawn, since the loop below ticks
      // 1 and 2.
      await card.locator('input[data-doc="2"]').waitFor();
      for (const n of [1, 2]) await card.locator(`input[data-doc="${n}"]`).check();
      // The button counts the ticks, so this text proves that both were taken in before the
      // picture. It is polled because the card redraws in its own time.
      await expect.poll(() => card.locator('[data-card="use"]').textContent()).toBe('Use 2 documents');
      await picture(host.locator('#chat iframe'), 'ways-2-choose');
    } finally {
      // The page goes first and the client second, as the page's tool calls run through that
      // client.
      await host.close();
      await cards.close();
    }
  }, 60_000);

  it('claude-1: the Connect Claude Desktop steps once the extension is saved, with the show-in-folder button', async () => {
    await connect('claude');
    await dialog().locator('[data-ai-claude-steps="initial"]').waitFor();
    await dialog().locator('[data-ai-save]').click();
    // The folder belongs to the sandbox's home, not to the user's. A fresh home may have no
    // Downloads yet, so it is created before the picker goes there.
    const folder = join(win.app.sandbox.home, 'Downloads');
    mkdirSync(folder, { recursive: true });
    const picker = await openPicker(page);
    await pickerGoTo(picker, folder);
    await pickerAccept(picker);
    // The show-in-folder button is looked for inside the "saved" steps, so this waits until the
    // save has gone through and the dialog has moved on from its "initial" steps.
    await dialog().locator('[data-ai-claude-steps="saved"] [data-ai-reveal]').waitFor();
    await picture(dialog(), 'claude-1-save');
    await closeDialog();
  }, 60_000);

  it('chatgpt-1: the Connect ChatGPT desktop steps with the set-up button', async () => {
    await connect('chatgpt');
    // The button is only waited for, not clicked: the picture shows the steps before any set-up.
    await dialog().locator('[data-ai-chatgpt-steps="initial"] [data-ai-setup]').waitFor();
    await picture(dialog(), 'chatgpt-1-setup');
    await closeDialog();
  }, 60_000);

  it('ways-4: the AI’s drafts among the matter’s restored answers', async () => {
    // The overview's `table_generation` goes back with every draft saved below, so it is read
    // first.
    const overview = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } }));
    const gen = overview.table_generation as string;
    const labels = answerOf(await client.callTool({ name: 'get_labels', arguments: { matter_id: matterId } })).labels as { label: string }[];
    // The drafts are written as an AI would write them, with the label in place of the name.
    // Without a person label the value is an empty string, which fails the pattern on the next
    // line instead of producing drafts with a gap; `<PERSON_1>` would pass.
    const person = labels.map((l) => l.label).find((l) => l.startsWith('<PERSON_')) ?? '';
    expect(person).toMatch(/^<PERSON_\d+>$/);
    for (const [file, text] of [
      ['Reply to the carrier.md', `Dear Sirs,\n\nOn behalf of ${person} we ask you to confirm the damage to the pallets delivered on 12 May.`],
      ['Timeline of the delivery.md', `12 May: delivery to ${person}. 14 May: damage reported by ${person}.`],
    ] as const) {
      const saved = answerOf(await client.callTool({ name: 'save_to_matter', arguments: { matter_id: matterId, table_generation: gen, file_name: file, content: text } }));
      expect(saved.status).toBe('saved');
    }
    await openMatter();
    await page.locator('[data-matter-tab="restored"]').click();
    // `nth(1)` is the second row, so the picture waits until both drafts are listed.
    await page.locator('[data-restored-row]').nth(1).waitFor();
    await picture(page.locator('[data-screen="matter"]'), 'ways-4-restored');
  }, 60_000);

  it('ways-5: the AI notes of the matter, one per document, with the real data filled in', async () => {
    const overview = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } }));
    const labels = answerOf(await client.callTool({ name: 'get_labels', arguments: { matter_id: matterId } })).labels as { label: string }[];
    const person = labels.map((l) => l.label).find((l) => l.startsWith('<PERSON_')) ?? '';
    const cards = [`Letter from the carrier to ${person}: delivery on 12 May, signed note held by the driver.`, `Claim of ${person}: goods damaged on arrival; one witness.`];
    // Notes are matched to documents by position: the first document listed gets the letter's note
    // and the second the claim's. The remainder only matters with more than two documents, where a
    // third would get the first note again. Each save returns the `revision_token` that came with
    // its document in the overview.
    for (const [i, doc] of (overview.documents as { document_id: string; revision_token: string }[]).entries()) {
      const saved = answerOf(await client.callTool({ name: 'save_document_card', arguments: { matter_id: matterId, document_id: doc.document_id, revision_token: doc.revision_token, card: cards[i % cards.length] } }));
      expect(saved).toEqual({ status: 'saved' });
    }
    await client.callTool({ name: 'notes', arguments: { matter_id: matterId, action: 'write', table_generation: overview.table_generation, title: 'Open points', text: `Ask ${person} for photos of the damaged pallets.` } });
    await openMatter();
    await page.locator('[data-qv-matter-notes-open]').click();
    await page.locator('[data-ai-notes]').waitFor();
    // The notes were sent with the label only, so the real name on the page shows that the labels
    // have been filled in. A picture taken earlier could still show the labels.
    await page.getByText('Maria Keller').first().waitFor();
    await picture(page.locator('[data-screen="matter"]'), 'ways-5-notes');
  }, 60_000);

  it('S02a and S02: the New matter dialog with its shared-drive choice, then the drive’s client folders ticked', async () => {
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => __qvShell.nav('matters'));
    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="shared"]').waitFor();
    // Picks the dialog by what it contains, so any other dialog on the page is left out.
    const newMatter = page.locator('[role="dialog"]').filter({ has: page.locator('[data-new-matter-card="shared"]') });
    // Taken before the shared choice is clicked, as that click leads on to the picker of the
    // second picture.
    await picture(newMatter, 'S02a-new-matter');
    await page.locator('[data-new-matter-card="shared"]').click();
    await page.locator('[data-shared-picker]').waitFor();
    await page.locator('[data-shared-other]').click();
    const folders = await openPicker(page);
    await pickerGoTo(folders, drive);
    await pickerAccept(folders);
    for (const folder of ['Brandt estate', 'Moreau v. Harbour Lane']) await page.locator(`[data-shared-tick="${folder}"]`).check();
    // The row that stays unticked must be drawn as well, or the picture could miss the third
    // folder.
    await page.locator('[data-shared-row="Hale lease"]').waitFor();
    await picture(page.locator('[data-shared-picker]'), 'S02-shared-picker');
    // Leaves the picker without adding anything, so the ticked folders do not become matters.
    await page.keyboard.press('Escape');
  }, 60_000);

  // Two pages take part: the host page shows the card, while the application's own window is where
  // the user accepts the folder. The card has to follow what happens in that window, so its phase
  // and text are awaited after the clicks there.
  it('ways-3: the folder card in the chat while the folder’s documents wait for the user’s review', async () => {
    const built = await esbuild.build({ entryPoints: [join(ROOT, 'test/e2e/card-host.ts')], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome120', logLevel: 'warning' });
    const cards = await mcpClient(win, 'claude-ai', { cards: true });
    const host = await win.host.context.newPage();
    try {
      await host.setViewportSize({ width: 700, height: 400 });
      await host.exposeFunction('hostCallTool', (params: { name: string; arguments?: Record<string, unknown> }) => cards.callTool({ name: params.name, arguments: params.arguments ?? {} }));
      await host.exposeFunction('hostMessage', async () => undefined);
      // The AI's request comes first: the line clicked on Home further down is the one this call
      // gives rise to.
      const asked = await cards.callTool({ name: 'process_folder', arguments: { path: inbox } });
      const html = ((await cards.readResource({ uri: 'ui://quorvane/folder.html' })).contents[0] as { text: string }).text;
      await host.setContent('<!doctype html><html><body style="margin:0;padding:24px;background:#f3f4f6"><div id="chat"></div></body></html>');
      await host.addScriptTag({ content: built.outputFiles[0]!.text });
      await host.evaluate(([h, r]) => (window as unknown as { mountCard(h: string, r: unknown, c: unknown): Promise<void> }).mountCard(h, r, { theme: 'light', locale: 'en-US' }), [html, asked] as const);
      const card = host.frames().find((f) => f !== host.mainFrame());
      if (!card) throw new Error('the card frame is missing');
      // The user makes the folder a matter; its two documents then wait for their review.
      await page.evaluate(() => __qvShell.nav('home'));
      // Clicked in the application's window, not in the card. Submitting the new matter form that
      // follows is what makes the folder a matter.
      await page.locator('[data-ai-folder-line] [data-ai-folder-review]').click();
      await page.locator('[data-new-matter-submit]').click();
      // Processing both documents can take long, so this wait has 90 seconds of its own, within
      // the test's 120.
      await card.locator('#card[data-phase="progressReview"]').waitFor({ timeout: 90_000 });
      // Neither document has been reviewed, so both count as waiting and none as done.
      await expect.poll(() => card.locator('[data-card="state"]').textContent()).toBe('0 of 2 done — 2 waiting for your review in Quorvane');
      await picture(host.locator('#chat iframe'), 'ways-3-folder');
    } finally {
      await host.close();
      await cards.close();
    }
  }, 120_000);
});
