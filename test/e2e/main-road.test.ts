// The main road as a user walks it in the built application with the real main process and engine:
// Home, files picked, anonymized with the review on, a value decided in the review, the safe copy
// looked at and approved, Finish, the Result's copy, Restore with an assistant's answer, History.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { buildEngineBundle } from '../../main/engine/test-support';
import { docxBytes, para } from '../support/docx-files';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import { openPicker, pickerAccept, pickerGoTo, pickInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';
import { showReviewDoc } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * The shell's handle in the page, reached only through page.evaluate. The ids that state() gives
 * under overlays are the ones close() takes.
 */
interface Probe {
  nav(screen: string): boolean;
  close(id: string): void;
  openResult(result: unknown, origin: string): void;
  focus(id: string): void;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
}
declare const __qvShell: Probe;

/**
 * The tests below share all of this and build on one another: the first writes the files and fills
 * docIds, Finish writes the copies, and Restore reads its labels from those copies. One run alone,
 * or in another order, lacks what it needs.
 */
let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
let home: string;
let docs: string;
/**
 * Gathered over the whole file and never emptied, so an error in an early step fails the checks at
 * the end of History and of the German walk.
 */
const errors: string[] = [];

const shots = (name: string) => saveShots(page, `road-${name}`);

/** A page left for a reloaded one no longer counts: its link to main closes as it goes. */
const retired = new Set<Page>();

/** Gathers the page's console errors and uncaught exceptions, which the road must have none of. */
function watchErrors(p: Page): void {
  // The retired set is consulted when a message arrives, not when the listener is added. Adding a
  // page to it later is enough to silence that page from then on.
  p.on('console', (m) => {
    if (m.type() === 'error' && !retired.has(p)) errors.push(m.text());
  });
  p.on('pageerror', (e) => {
    if (!retired.has(p)) errors.push(String(e));
  });
}

beforeAll(async () => {
  // Built first, because the application is given the bundle's folder in its environment when it
  // starts.
  engineBundle = await buildEngineBundle();
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-road-home-'));
  // The application's TMPDIR points here, so the folder is made before the start.
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'wiring-entry.ts' });
  docs = join(home, 'Docs');
  mkdirSync(docs, { recursive: true });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
  watchErrors(page);
}, 90_000);

afterAll(async () => {
  // The optional calls matter when the setup stopped half way and some of these were never set.
  // The home folder goes last, once the application that writes in it has stopped.
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * These are functions, not fixed locators, because the German walk replaces the page: a locator
 * kept from before would go on looking in the old one. Only overlays whose id begins with "rev:"
 * match.
 */
const overlay = () => page.locator('[data-overlay^="rev:"]');
const root = () => overlay().locator('[data-review-root]');
/**
 * The attribute names what the main button does now: showSafe, approve or finish. Reading it
 * instead of the button's words works in both languages.
 */
const primaryKind = () => root().locator('[data-review-primary]').getAttribute('data-review-primary');
/**
 * The order counts: the index decides which click in the picker holds Control, numbers the
 * pictures, and gives the expected "1 of 4" to "4 of 4".
 */
const FILES = ['letter.txt', 'contract.docx', 'clients.xlsx', 'statement.pdf'];
/**
 * Empty until the first test reads the ids from the review's switcher; showDoc has nothing to look
 * up before that.
 */
let docIds: Record<string, string> = {};

const showDoc = (name: string) => showReviewDoc(page, docIds[name]!);

/** Confirms the shown document as a user does: the safe copy in front of them first. */
async function confirmShown(): Promise<void> {
  // Waits until the button offers one of the two steps. On showSafe it is clicked once, and the
  // approve click then waits by itself for the button to change. On approve the first click is
  // skipped, so both starting points end the same way.
  await expect.poll(primaryKind).toMatch(/^(showSafe|approve)$/);
  if ((await primaryKind()) === 'showSafe') await root().locator('[data-review-primary="showSafe"]').click();
  await root().locator('[data-review-primary="approve"]').click();
}

describe('the main road', () => {
  it('picks four files on Home and anonymizes them into a review', async () => {
    // Later tests lean on this wording. Restore finds each person's label by the words before it:
    // "Dear" here, "between" in the contract, "statement of" in the PDF.
    writeFileSync(join(docs, 'letter.txt'), 'Dear John Smith,\nplease call Maria Keller on +44 20 7946 0958 about the lease of 12 Baker Street.\nKind regards, Peter Brown\n');
    writeFileSync(join(docs, 'contract.docx'), await docxBytes({ body: para('Contract between Anna Schmidt and the landlord.') + para('Contact: anna.schmidt@example.com') }));
    const wb = new ExcelJS.Workbook();
    const ws = wb.addWorksheet('Clients');
    ws.addRow(['Name', 'Email']);
    ws.addRow(['Laura Bianchi', 'laura.bianchi@example.org']);
    await wb.xlsx.writeFile(join(docs, 'clients.xlsx'));
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    pdf.addPage([595, 842]).drawText('Witness statement of Thomas Weber, phone +49 30 1234567.', { x: 50, y: 780, size: 12, font });
    writeFileSync(join(docs, 'statement.pdf'), await pdf.save());

    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] [data-guide-zone]').waitFor();
    await shots('home');
    await page.locator('[data-screen="home"] [data-guide-zone] button', { hasText: 'Browse' }).click();
    const picker = await openPicker(page);
    await pickerGoTo(picker, docs);
    await saveShots(picker, 'road-picker');
    // The first click is plain and the other three hold Control, so each adds its file to the
    // choice.
    for (const [i, name] of FILES.entries()) await picker.locator('li', { hasText: name }).click({ modifiers: i > 0 ? ['Control'] : [] });
    await pickerAccept(picker);
    // Two waits: first for the review to say it is ready, then for a marked value to be on view,
    // which the pictures and later clicks rely on.
    await overlay().locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 60_000 });
    await root().locator('mark[data-eidx]').first().waitFor({ timeout: 30_000 });
    await root().locator('[data-review-switcher-btn]').click();
    const items = await page.locator('[data-review-switcher-item]').evaluateAll((els) => els.map((e) => [e.textContent ?? '', e.getAttribute('data-review-switcher-item')!]));
    // An item's text may hold more than the file name, so a name is looked for inside it. A file
    // with no item gets an empty id, which the next line turns into a failure here rather than in
    // a later test.
    docIds = Object.fromEntries(FILES.map((f) => [f, items.find(([t]) => t.includes(f))?.[1] ?? '']));
    expect(Object.values(docIds).every((id) => id !== '')).toBe(true);
    await shots('review-switcher');
    await page.keyboard.press('Escape');
  }, 120_000);

  it('keeps the signature\'s name, and confirms each file with its safe copy shown', async () => {
    await showDoc('letter.txt');
    // The signature's name may stay: the user keeps it in the clear on this document.
    const peter = root().locator('mark[data-eidx]', { hasText: 'Peter Brown' }).first();
    // The locator is resolved at each use, so the poll below reads the mark as it stands after the
    // choice, even if it was drawn again.
    await peter.click();
    await shots('review-card');
    await overlay().locator('[data-qv-card] [data-qv-card-opt="here"]').click();
    await expect.poll(() => peter.getAttribute('data-qv-mark')).toBe('keep');
    await page.keyboard.press('Escape');
    await shots('review-letter');
    for (const [n, name] of FILES.entries()) {
      // Confirming acts on whichever document is shown, so the file is brought up first. The count
      // is awaited afterwards, so the next file is not opened before this one is confirmed: "1 of
      // 4" after the letter, "2 of 4" after the contract.
      await showDoc(name);
      await page.waitForTimeout(800);
      await shots(`review-doc${n}`);
      await confirmShown();
      await expect.poll(() => root().locator('[data-review-count]').textContent()).toContain(`${n + 1} of 4`);
      await shots(`review-doc${n}-confirmed`);
    }
    await expect.poll(primaryKind).toBe('finish');
  }, 120_000);

  it('Finish writes the copies and opens the Result, whose row copies the labelled text', async () => {
    await root().locator('[data-review-primary="finish"]').click();
    const result = page.locator('[data-result="batch"]');
    await result.waitFor({ timeout: 60_000 });
    // Only the review's overlays are counted, so the Result being open does not disturb this.
    await expect.poll(() => overlay().count()).toBe(0);
    expect(await result.locator('[data-batch-headline]').textContent()).toBe('4 saved');
    await shots('result');
    const letterCopy = readFileSync(join(docs, 'letter_anonymized.txt'), 'utf8');
    // The kept name stays, every other value is a label.
    expect(letterCopy).toContain('Kind regards, Peter Brown');
    // The last entry is just the end of the phone number, so a number replaced only in part is
    // caught as well.
    for (const real of ['John Smith', 'Maria Keller', '7946 0958']) expect(letterCopy).not.toContain(real);
    // The Word, Excel and PDF files all come out as .txt, so each copy can be read as plain text.
    // For the addresses only the part up to the @ is looked for: a label put over the domain alone
    // would not pass.
    const copies: [string, string[]][] = [
      ['contract_anonymized.txt', ['Anna Schmidt', 'anna.schmidt@']],
      ['clients_anonymized.txt', ['Laura Bianchi', 'laura.bianchi@']],
      ['statement_anonymized.txt', ['Thomas Weber', '1234567']],
    ];
    for (const [file, reals] of copies) {
      const text = readFileSync(join(docs, file), 'utf8');
      expect(text, file).toMatch(/<PERSON_\d+>/);
      for (const real of reals) expect(text, file).not.toContain(real);
    }
    // Only the letter's first label is held to a number. In the other copies any number will do,
    // and Restore reads it from the file.
    expect(letterCopy).toMatch(/^Dear <PERSON_1>,/);
    const row = result.locator('[data-batch-row]', { hasText: 'letter.txt' });
    await row.locator('[data-copy-text]').click();
    // The button's changed text shows that the copying is done; the clipboard read too early could
    // still hold something else.
    await row.locator('[data-copy-text]', { hasText: 'Copied' }).waitFor();
    expect(await page.evaluate(() => pii.clipboardText())).toBe(letterCopy);
    await shots('result-copied');
    await result.locator('[data-batch-open-folder]').click();
    // An error that must not appear cannot be waited for, so it gets a moment to show before it is
    // counted.
    await page.waitForTimeout(300);
    expect(await result.locator('[data-action-error]').count()).toBe(0);
  }, 120_000);

  it('"Open folder" and "Copy text" of copies whose folder has since gone say so, and Retry asks again', async () => {
    const gone = join(docs, 'moved-away');
    mkdirSync(gone);
    writeFileSync(join(gone, 'memo.txt'), 'Memo for <PERSON_1>.\n');
    // A hand-made run record. Both rows claim a written copy, but only memo.txt was put in the
    // folder.
    const record = {
      files: 1,
      items: 1,
      session: 'sess-gone',
      outDir: gone,
      batch: [
        { name: 'memo.txt', path: join(docs, 'memo.txt'), docId: 'd-a', status: 'found', entities: 1, published: true, outputPath: join(gone, 'memo.txt') },
        { name: 'note.txt', path: join(docs, 'note.txt'), docId: 'd-b', status: 'found', entities: 1, published: true, outputPath: join(gone, 'note.txt') },
      ],
    };
    // The copies of this made-up run lie in a folder the user picked; the page shows no other.
    const picked = page.evaluate(() => pii.openDirectory());
    // The request for a folder is left pending above, because it settles only once the dialog is
    // answered here. Awaiting it first would wait for ever.
    await pickInDialog(page, docs, ['moved-away']);
    expect(await picked).toBe(gone);
    // The Result of the earlier run is closed too, so the locator below can match only the one
    // opened from the record.
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate((r) => __qvShell.openResult(r, 'anonymize'), record);
    const result = page.locator('[data-result="batch"]');
    await result.waitFor();
    // Removed only now: the folder had to exist to be picked, and it is the click that must find
    // it gone.
    rmSync(gone, { recursive: true });
    await result.locator('[data-batch-open-folder]').click();
    await expect.poll(() => result.locator('[data-action-error]').textContent()).toContain('Couldn’t open the folder.');
    // Its row's "Copy text" finds no text to copy, and says so on the row.
    const row = result.locator('[data-batch-row]', { hasText: 'memo.txt' });
    await row.locator('[data-copy-text]').click();
    await expect.poll(() => row.locator('[data-open-failed]').textContent()).toBe("Couldn't copy the text.");
    await shots('result-folder-gone');
    // Once the folder is back, Retry opens it and the line goes.
    mkdirSync(gone);
    // The folder is back but empty, which is enough: Retry repeats only the opening of the folder,
    // not the copying of the memo.
    await result.locator('[data-action-error] [data-action-retry]').click();
    await expect.poll(() => result.locator('[data-action-error]').count()).toBe(0);
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
  }, 60_000);

  it('Restore gives the real values back in an answer that holds labels of three files', async () => {
    // The labels the copies gave the people of three of the files.
    const labelIn = (file: string, before: string): string => {
      // With "Dear" and a copy that begins "Dear <PERSON_1>," the bracketed part captures
      // <PERSON_1>. The words go into the pattern unescaped, so they must hold no characters
      // special to a regular expression.
      const m = readFileSync(join(docs, file), 'utf8').match(new RegExp(`${before} (<[A-Z]+_\\d+>)`));
      expect(m, `${file} has a label after "${before}"`).not.toBeNull();
      return m![1]!;
    };
    const letterPerson = labelIn('letter_anonymized.txt', 'Dear');
    const contractPerson = labelIn('contract_anonymized.txt', 'between');
    const witness = labelIn('statement_anonymized.txt', 'statement of');
    // A new sentence that none of the files holds, with one label from each of three copies. It
    // can come back right only if the run gave the three people different labels.
    const answer = `Draft for ${letterPerson}: the contract of ${contractPerson} and the statement of ${witness} agree.`;
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate(() => __qvShell.nav('deanonymize'));
    await page.locator('[data-deanon-paste]').fill(answer);
    await shots('restore-paste');
    await page.locator('[data-deanon-continue]').click();
    // The labels are the run's own: the card names its files without asking which work it was.
    await expect.poll(() => page.locator('[data-restore-card]').textContent(), { timeout: 15_000 }).toContain('Looks like it belongs to');
    await shots('restore-card');
    await page.locator('[data-restore-run]').click();
    await page.locator('[data-restored-text]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-restored-text]').textContent()).toBe('Draft for John Smith: the contract of Anna Schmidt and the statement of Thomas Weber agree.');
    expect(await page.locator('[data-restored-counts]').textContent()).toContain('3 labels brought back');
    await shots('restored');
  }, 60_000);

  it('History lists the files of the run', async () => {
    await page.evaluate(() => __qvShell.nav('history'));
    await page.locator('[data-screen="history"] [data-history-row]').first().waitFor({ timeout: 15_000 });
    const text = await page.locator('[data-screen="history"] [data-history-list]').textContent();
    for (const f of FILES) expect(text).toContain(f);
    await shots('history');
    // Covers every step up to here, the missing folder included: a failure the screen reports must
    // not also reach the console as an error.
    expect(errors).toEqual([]);
  }, 60_000);
});

/**
 * English rows a German screen must not show: those German words differently, long enough not to
 * hide inside other text, with their placeholders cut out so only the fixed words count.
 */
function englishShown(text: string): string[] {
  const lang = de as Record<string, string>;
  const out = new Set<string>();
  for (const [key, words] of Object.entries(en as Record<string, string>)) {
    // A row with no German text, or with the same words in both languages, proves nothing when
    // seen and is passed over.
    if (lang[key] === undefined || lang[key] === words) continue;
    // A row such as "{n} files saved to {dir}" leaves "files saved to" once split and trimmed: 14
    // characters with spaces, so it counts. The empty pieces at its ends fall away.
    for (const piece of words.split(/\{[^}]*\}/)) {
      const w = piece.trim();
      // "Copy text", at 9 characters, is too short to count. Words that also stand inside some
      // German row are dropped, since a correct German screen may show them.
      if (w.length >= 12 && w.includes(' ') && text.includes(w) && !Object.values(lang).some((v) => v.includes(w))) out.add(w);
    }
  }
  return [...out];
}

/** Raw catalogue keys on view: a dotted lower-case word with no text for it. */
const rawKeys = (text: string): string[] => [...text.matchAll(/\b[a-z][a-zA-Z]+(?:\.[a-zA-Z0-9]+)+\b/g)].map((m) => m[0]).filter((k) => k in (en as Record<string, string>));

describe('the main road in German', () => {
  // Reads the shared page at the time of the call, so it follows the reload. innerText leaves out
  // what is not displayed, so hidden English does not count.
  const bodyText = () => page.evaluate(() => document.body.innerText);

  it('walks Home, the review, the Result, Restore and History with no English and no raw keys', async () => {
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The language is read at the window's start: a reload opens it anew at a new address.
    retired.add(page);
    await app.command('reload');
    page = await host.openNext(app);
    // Listeners belong to one page, so the new page needs its own.
    watchErrors(page);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The shell object can exist before the text is drawn, so a German word from the navigation is
    // awaited too. It is passed as an argument because the function runs in the page and cannot
    // see the test's variables.
    await page.waitForFunction((w) => document.body.innerText.includes(w), (de as Record<string, string>)['nav.settings']!);
    writeFileSync(join(docs, 'brief.txt'), 'Sehr geehrter Herr Klaus Fischer,\nbitte rufen Sie Frau Petra Wagner unter +49 89 1234567 an.\n');
    const seen: Record<string, string[]> = {};
    // Notes what it finds under the step's name instead of failing at once, so the walk goes on to
    // the end and one failure can show the leftovers of several screens.
    const look = async (step: string) => {
      const text = await bodyText();
      seen[step] = [...englishShown(text), ...rawKeys(text)];
      await shots(`de-${step}`);
    };
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"]').waitFor();
    await look('home');
    // Taken by position, since the word "Browse" used in the English test is not there in German.
    await page.locator('[data-screen="home"] [data-guide-zone] button').first().click();
    // The picker has a window of its own, in the interface's language too.
    const picker = await openPicker(page);
    await pickerGoTo(picker, docs);
    const pickerText = await picker.evaluate(() => document.body.innerText);
    // look() reads only the main page, so the picker's text is gathered by hand into the same
    // record.
    seen.picker = [...englishShown(pickerText), ...rawKeys(pickerText)];
    expect(await picker.locator('[data-cancel]').textContent()).toBe((de as Record<string, string>)['picker.cancel']);
    await saveShots(picker, 'road-de-picker');
    await picker.locator('li', { hasText: 'brief.txt' }).click();
    await pickerAccept(picker);
    await overlay().locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 60_000 });
    await root().locator('mark[data-eidx]').first().waitFor({ timeout: 30_000 });
    await look('review');
    // Opens the card so that its own words are looked at too; Escape then closes it before the
    // document is confirmed.
    await root().locator('mark[data-eidx]').first().click();
    await look('review-card');
    await page.keyboard.press('Escape');
    await confirmShown();
    await look('review-confirmed');
    // This run has a single document, so its confirmation is the last one needed, and the click
    // waits until the button has turned to finish.
    await root().locator('[data-review-primary="finish"]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    await look('result');
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate(() => __qvShell.nav('deanonymize'));
    // The label is simply typed in. The step asks that the card appears and reads in German, not
    // which run it names.
    await page.locator('[data-deanon-paste]').fill('Antwort an <PERSON_1>.');
    await page.locator('[data-deanon-continue]').click();
    await page.locator('[data-restore-card]').waitFor();
    await look('restore-card');
    await page.evaluate(() => __qvShell.nav('history'));
    await page.locator('[data-screen="history"] [data-history-row]').first().waitFor();
    await look('history');
    // Steps with nothing to report are dropped, so a failure prints just the steps with leftovers
    // and the words found there.
    expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
    expect(errors).toEqual([]);
  }, 120_000);
});
