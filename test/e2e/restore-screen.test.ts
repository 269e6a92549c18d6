// The Restore screen in the built application's own window, with the real main process and engine
// and a fresh home: a pasted answer restored in memory after the user picks the work it came from,
// a dropped answer file restored beside it or into its matter's restored-answers folder, a PDF
// refused at once, and an entry waiting for the engine lane given back when the user leaves.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { packageBytes } from '../../engine/src/documents/ooxml-package';
import { unzipAll } from '../../engine/test/office-reader';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let w: WindowDevtools;
let docs: string;
let matterFolder: string;
/**
 * The table of note.txt, made in beforeAll without a matter. The pasted answer, answer.txt and
 * later.txt are all restored with it.
 */
let session = '';

/**
 * Takes the source text of an expression, not a function, so nothing from the test's scope is
 * visible to it. Values have to be written into the string.
 */
const inPage = <T = unknown>(e: string) => w.inPage<T>(e);
const until = (e: string, timeout?: number) => w.until(e, timeout);
const click = (sel: string) => w.click(sel);
/**
 * JSON.stringify turns the tool name and arguments into literals inside the expression, so quotes
 * and backslashes in a path or text survive the trip into the page.
 */
const engineCall = (tool: string, args: Record<string, unknown>) => inPage<Record<string, any>>(`pii.engine.call(${JSON.stringify(tool)}, ${JSON.stringify(args)})`);

const shots = (name: string) => w.schemeShots(join(SHOTS, `restore-${name}`));

/**
 * An expression for until or inPage to evaluate in the page, not a number. Each use counts the
 * entries anew.
 */
const entries = 'document.querySelectorAll("[data-screen=deanonymize] [data-entry]").length';

/**
 * Input.insertText types into whatever has the focus, so the paste field must be focused first.
 */
async function pasteAnswer(text: string): Promise<void> {
  await inPage('document.querySelector("[data-deanon-paste]").focus()');
  await w.devtools('Input.insertText', { text });
  await click('[data-deanon-continue]');
}

/**
 * Waits until no entry is left, so that the next test starts from an empty screen and its counts
 * and selectors do not meet an old entry.
 */
async function restoreAnother(): Promise<void> {
  await click('[data-restore-another]');
  await until(entries).toBe(0);
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  // The application opens its own window here, headless, in the Chromium that chromiumPath finds.
  // The restore-entry.ts entry supplies the DevTools commands for driving that window from
  // outside.
  app = await startTestApp(
    { PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools', PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() },
    {
      entry: 'restore-entry.ts',
      // Assigns matterFolder for the later path checks and seeds the registry with the one matter,
      // so m-acme is known without going through the screens.
      prepare: (sb) => {
        matterFolder = join(sb.home, 'Documents', 'Quorvane', 'Matters', 'Acme');
        mkdirSync(matterFolder, { recursive: true });
        mkdirSync(join(sb.home, '.pelmora'), { recursive: true });
        const matter = { id: 'm-acme', name: 'Acme', folder: matterFolder, folderReal: matterFolder, createdAt: 1, archived: false, copyOriginals: false, pdfDefault: 'labels', pdfAsText: false, sessionId: 'tab-acme-0001', tablePending: true, attachedSessionIds: [] };
        writeFileSync(join(sb.home, '.pelmora', 'registry.json'), JSON.stringify({ v: 1, matters: [matter], items: [] }));
      },
    },
  );
  w = windowDevtools(app);
  await w.openShell();
  // The first engine call follows below, so the engine has to report ready before the setup goes
  // on.
  await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 30_000);
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // The documents below stand for files the user dropped onto the window.
  await app.hand(docs);
  writeFileSync(join(docs, 'note.txt'), 'Dear John Smith, please write to john.smith@example.com about the lease.\n');
  // Without a matter_id the table belongs to no matter, which is why answers restored with it land
  // beside the dropped file and not in a matter's folder.
  const anon = await engineCall('anonymize_file', { file_path: join(docs, 'note.txt') });
  expect(anon).toMatchObject({ status: 'success' });
  session = anon.session_id;
}, 120_000);

afterAll(async () => {
  await app?.stop();
  engineBundle?.cleanup();
});

// The tests share one window, one home folder and the tables made so far, so each starts from what
// the earlier ones left. A new test should clear its entries or allow for them, as the later ones
// do.
describe('the Restore screen', () => {
  it('restores a pasted answer in memory once the user picks the work it came from', async () => {
    await inPage('__qvShell.nav("deanonymize")');
    await until(textOf('[data-screen=deanonymize]')).toContain('Pick an anonymized file to restore');
    await shots('empty');
    // The listing is compared again after the restore to prove that a pasted answer leaves no file
    // in docs.
    const before = readdirSync(docs).sort();
    await pasteAnswer('Dear [person_1], write to < EMAIL_1 >.');
    await until(textOf('[data-restore-card]')).toContain('Pick the work you gave your AI');
    expect(await inPage(`!!document.querySelector('[data-list-choice="${session}"]')`)).toBe(true);
    // Nothing is chosen beforehand, and the restore button stays disabled until the user picks a
    // table. The confident guess in the last test behaves differently.
    expect(await inPage('document.querySelectorAll("[data-restore-card] [aria-checked=true]").length')).toBe(0);
    expect(await inPage('document.querySelector("[data-restore-run]").disabled')).toBe(true);
    await shots('card-list');
    await until('document.querySelectorAll("[data-samples]").length').toBe(1);

    await click(`[data-list-choice="${session}"]`);
    await click('[data-restore-run]');
    // One mark for each value brought back: [person_1] and < EMAIL_1 > make two.
    await until('document.querySelectorAll("[data-restored-view] mark[data-value]").length').toBe(2);
    // The whole damaged label is replaced, including its brackets and inner spaces, while the full
    // stop after it stays.
    expect(await inPage(textOf('[data-restored-text]'))).toBe('Dear John Smith, write to john.smith@example.com.');
    expect(await inPage(textOf('[data-restored-counts]'))).toContain('2 labels brought back');
    expect(await inPage(textOf('[data-copy-text]'))).toBe('Copy text');
    expect(await inPage(textOf('[data-save-as]'))).toBe('Save as…');
    // A pasted answer is restored in memory, so there is no file to open and the card offers
    // copying and saving.
    expect(await inPage('document.querySelector("[data-open-file]") === null')).toBe(true);
    expect(readdirSync(docs).sort()).toEqual(before);
    await shots('restored-text');
    await restoreAnother();
  });

  it('restores a dropped answer file beside it, and a second drop of the same path adds nothing', async () => {
    const answer = join(docs, 'answer.txt');
    writeFileSync(answer, 'Dear [person_1], write to < EMAIL_1 >.\n');
    await w.dropOn('[data-deanon-drop]', [answer]);
    await until(textOf('[data-restore-card]')).toContain('answer.txt');
    await w.dropOn('[data-deanon-drop]', [answer]);
    // A fixed pause, because the count is already 1 before the second drop is handled. Polling for
    // 1 would pass at once and could miss a second entry that shows up a moment later.
    await inPage('new Promise((r) => setTimeout(r, 300))');
    expect(await inPage(entries)).toBe(1);
    await click(`[data-list-choice="${session}"]`);
    await click('[data-restore-run]');
    await until('!!document.querySelector("[data-restored-file]")').toBe(true);
    // The restored file takes the answer's name with _restored before the extension, so answer.txt
    // gives answer_restored.txt in the same folder.
    const restored = join(docs, 'answer_restored.txt');
    expect(readFileSync(restored, 'utf8')).toContain('John Smith');
    expect(readFileSync(restored, 'utf8')).toContain('john.smith@example.com');
    expect(await inPage(textOf('[data-restored-file]'))).toContain('answer_restored.txt');
    expect(await inPage(textOf('[data-restored-text]'))).toContain('John Smith');
    expect(await inPage('document.querySelector("[data-restored-warn=unverified]") === null')).toBe(true);
    await shots('restored-file');
    await restoreAnother();
  });

  it('restores an answer of a matter\'s table into the matter\'s restored-answers folder', async () => {
    writeFileSync(join(docs, 'memo.txt'), 'Memo for John Smith at john.smith@example.com.\n');
    // The matter_id makes this a table of the matter. The note's table and this one both know a
    // person and an email address, so the labels alone do not settle which work the answer came
    // from and the user has to choose.
    const anon = await engineCall('anonymize_file', { file_path: join(docs, 'memo.txt'), matter_id: 'm-acme' });
    expect(anon).toMatchObject({ status: 'success' });
    const answer = join(docs, 'reply.txt');
    writeFileSync(answer, 'Hello [person_1], see < EMAIL_1 >.\n');
    await w.dropOn('[data-deanon-drop]', [answer]);
    await until(`!!document.querySelector('[data-list-choice="${anon.session_id}"]')`).toBe(true);
    await shots('card-two');
    // The id comes from the engine's reply and not from the sessionId seeded in the registry, so
    // the test does not depend on the two being equal.
    await click(`[data-list-choice="${anon.session_id}"]`);
    await click('[data-restore-run]');
    await until(textOf('[data-restored-title]')).toBe('Restored with “Acme”');
    const inMatter = join(matterFolder, 'Restored — real data', 'reply_restored.txt');
    expect(readFileSync(inMatter, 'utf8')).toContain('John Smith');
    // The answer was dropped from docs just as in the test before, but the owner of the chosen
    // table decides the folder, so no copy with real data may appear beside it.
    expect(existsSync(join(docs, 'reply_restored.txt'))).toBe(false);
    await restoreAnother();
  });

  it('refuses a dropped PDF at once with the binary line', async () => {
    const pdf = join(docs, 'redacted.pdf');
    // A header and one comment line are enough here, since the file is refused without a restore
    // card being shown.
    writeFileSync(pdf, '%PDF-1.4\n%redacted\n');
    await w.dropOn('[data-deanon-drop]', [pdf]);
    await until(textOf('[data-entry] [data-inline-error]')).toContain("This is a redacted or binary file — it can't be restored.");
    expect(await inPage('document.querySelector("[data-restore-card]") === null')).toBe(true);
    await shots('error-line');
  });

  it('gives an entry waiting for the engine lane back to its card when the user leaves', async () => {
    // The refused PDF was still on the screen when the last test ended, so this one leaves the
    // screen and enters it again before dropping its own file.
    await inPage('__qvShell.nav("home")');
    await inPage('__qvShell.nav("deanonymize")');
    const answer = join(docs, 'later.txt');
    writeFileSync(answer, 'Dear [person_1].\n');
    await w.dropOn('[data-deanon-drop]', [answer]);
    await until(`!!document.querySelector('[data-list-choice="${session}"]')`).toBe(true);
    // holdLane resolves to a function that frees the lane. It is kept on window because a function
    // cannot come back through DevTools as a plain value and a later, separate evaluation has to
    // call it.
    await inPage('__qvShell.holdLane().then((release) => { window.__qvRelease = release; })');
    await click(`[data-list-choice="${session}"]`);
    await click('[data-restore-run]');
    // Proves that the run is really queued behind the held lane. Without this check the user could
    // leave before the run had begun to wait, and the test would cover a different case.
    await until(textOf('[data-entry-status]')).toBe('Waiting in the queue…');
    await inPage('__qvShell.nav("home")');
    await until('__qvShell.state().screen').toBe('home');
    // Gives the page a frame and a further 100 ms to act on the leaving while the lane is still
    // held. Releasing it earlier could let the waiting restore start, and the test would then
    // depend on timing.
    await inPage('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)))');
    await inPage('window.__qvRelease()');
    await inPage('__qvShell.nav("deanonymize")');
    // The status line going away shows that the entry no longer waits. The checks after it show
    // that it is back on its card, with no restored view and no file written.
    await until('document.querySelector("[data-entry-status]") === null').toBe(true);
    expect(await inPage('!!document.querySelector("[data-restore-card]")')).toBe(true);
    expect(await inPage('document.querySelector("[data-restored-view]") === null')).toBe(true);
    expect(existsSync(join(docs, 'later_restored.txt'))).toBe(false);
  });

  it('restores an edited Word safe copy without a click into the matter\'s restored-answers folder, listed by the matter', async () => {
    await inPage('__qvShell.nav("deanonymize")');
    const brief = join(docs, 'brief.docx');
    writeFileSync(brief, await buildDocx({ body: ['Dear John Smith, please write to john.smith@example.com.'] }));
    const anon = await engineCall('anonymize_file', { file_path: brief, matter_id: 'm-acme' });
    expect(anon).toMatchObject({ status: 'success' });
    const copy = String(anon.docx_output_path);
    // The AI gives the copy back with a sentence of its own; the labels and the stamp stay.
    const parts = await unzipAll(copy);
    // The new paragraph goes in just before the end of the body, so the existing paragraphs with
    // their labels are not touched.
    const doc = parts.get('word/document.xml')!.toString('utf8').replace('</w:body>', '<w:p><w:r><w:t>I have added this sentence.</w:t></w:r></w:p></w:body>');
    const answer = join(docs, 'answer.docx');
    // Only word/document.xml is replaced. The other parts are packed again with their own bytes
    // and in the order they were read, so whatever the safe copy carries outside the text is kept.
    writeFileSync(answer, await packageBytes([...parts].map(([name, data]) => ({ name, data: name === 'word/document.xml' ? doc : data }))));
    await w.dropOn('[data-deanon-drop]', [answer]);
    const restored = join(matterFolder, 'Restored — real data', 'answer_restored.docx');
    // No choice and no restore button is clicked between the drop and this wait. It searches all
    // restored files by name because the entry from the test before may still be on the screen.
    await until(`[...document.querySelectorAll("[data-restored-file]")].some((e) => e.textContent.includes("answer_restored.docx"))`, 20_000).toBe(true);
    expect(existsSync(restored)).toBe(true);
    // The matter's own list must show the file as well, which a check on the disk alone would not
    // prove.
    expect(await inPage('pii.matters.restored("m-acme").then((l) => l.map((e) => e.name))')).toContain('answer_restored.docx');
    // The newest restored view is taken to be the last one in the page, and is scrolled into sight
    // for the screenshot.
    await inPage('[...document.querySelectorAll("[data-restored-view]")].pop().scrollIntoView({ block: "center" })');
    await shots('restored-docx');
  });

  it('shows the card\'s other views: no labels, no match, a confident guess and a table other than the preset', async () => {
    // Polls the kind of card on view, so the card from the previous step does not count while the
    // new one is still being worked out. A missing card gives null.
    const card = (kind: string) => until(`document.querySelector("[data-restore-card]")?.getAttribute("data-restore-card") ?? null`).toBe(kind);
    await inPage('__qvShell.openRestore({ text: "Thanks, that is all for today." })');
    await card('nolabels');
    await shots('card-nolabels');
    // These labels are well formed, but no table made in this test file holds them, so the card
    // differs from the one for a text without labels.
    await inPage('__qvShell.openRestore({ text: "See <ORG_77> and <ORG_78>." })');
    await card('nomatch');
    await shots('card-nomatch');

    writeFileSync(join(docs, 'third.txt'), 'Dear Anna Weber, call +44 20 7946 0958 or write to anna.weber@example.com today.\n');
    const third = await engineCall('anonymize_file', { file_path: join(docs, 'third.txt') });
    const payload = await engineCall('get_review_payload', { session_id: third.session_id, doc_id: third.doc_id });
    // The labels are read from the engine's review payload and not written out here, so the test
    // does not depend on how the engine numbers or classifies the values. The set drops a
    // placeholder that several entities share.
    const labels = [...new Set((payload.entities as { placeholder: string }[]).map((e) => e.placeholder))];
    // The next step needs an answer whose labels point clearly to one table, so the test stops
    // here if the note gave fewer than three.
    expect(labels.length).toBeGreaterThanOrEqual(3);
    await inPage(`__qvShell.openRestore({ text: ${JSON.stringify(`Answer for ${labels.join(', ')}.`)} })`);
    await until(`document.querySelector("[data-card-one]")?.getAttribute("data-card-one") ?? null`).toBe(third.session_id);
    expect(await inPage(textOf('[data-restore-card]'))).toContain('Looks like it belongs to');
    // With a confident guess the table is already chosen and the restore can run without a click,
    // unlike the list card in the first test.
    expect(await inPage('document.querySelector("[data-restore-run]").disabled')).toBe(false);
    await shots('card-one');

    // Opens the screen with the matter's table preset, while the answer from the previous step
    // carries the labels of third.txt. The card then says that the answer looks like one for
    // another table.
    const matterTable = (await inPage<{ tableId: string }>('pii.matters.get("m-acme")')).tableId;
    await inPage(`__qvShell.openDeanon(${JSON.stringify(matterTable)})`);
    await card('cross');
    expect(await inPage(textOf('[data-restore-card]'))).toContain('Looks like an answer for');
    await shots('card-cross');
  });
});
