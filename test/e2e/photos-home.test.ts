// Scans and photos handed over from Home in the real window, with the real main process and
// engine: the one-time download of the recognition data from the test's loopback origin, its
// failure while the origin is down, a file the user puts into the models folder, and the copies
// that keep none of the values and no location or names.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOriginServer, serveBytes, type OriginServer } from '../support/origin-server';
import { engineWindowForTests, pickInDialog, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, registryItemsUnder, saveShots } from './page-kit';
import { openPdfjs, pdfText, renderPage } from '../../engine/src/documents/pdf';
import de from '../../locales/de.json';
import { recognise, stopRecognition } from '../../engine/src/media/ocr';

/**
 * The same file plays three parts: the origin serves it, the test's own recogniser gets a copy,
 * and one test puts it into the models folder by hand. It has to be installed on the machine,
 * because the setup copies it and fails if it is not there.
 */
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
/**
 * The digest is used on both sides: it is handed to the test's own recogniser and compared with
 * the file the application stored. Whoever changes the data file has to change this value with it.
 */
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const RUS_PATH = '/model/tessdata-rus/4.1.0/rus.traineddata';
const requireHere = createRequire(import.meta.url);

declare const __qvShell: { runFromHome(run: unknown): void; nav(screen: string): boolean; state(): { overlays: string[] }; close(id: string): void };
declare const pii: Record<string, any>;

// Before the application starts: it reads the origin once.
const origin: OriginServer = await startOriginServer();
// The file is read on each request, not when the route is registered. The path is the exact key
// the application has to ask for under PII_DL_ORIGIN.
origin.routes.set(RUS_PATH, (req, res) => serveBytes(readFileSync(RUS))(req, res));
/**
 * origin.base is read here, so the server has to be listening already; the top-level await above
 * takes care of that. With openPage set to false, the setup opens the page itself, after it has
 * handed over the folder.
 */
const win = engineWindowForTests({ openPage: false, env: () => ({ PII_DL_ORIGIN: origin.base }), timeoutMs: 120_000 });
let app: TestApp;
let host: WindowHost;
let page: Page;
let docs: string;
let unpack: string;

beforeAll(async () => {
  app = win.app;
  host = win.host;
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // What the runs below are handed stands for files the user dropped onto the window.
  await app.hand(docs);
  page = await openEngineShellPage(host, app);
  unpack = mkdtempSync(join(tmpdir(), 'qv-facedetect-'));
  // An independent reader of the copies: the same recognition, with its own copy of the data.
  const own = join(unpack, 'ocr');
  mkdirSync(own);
  copyFileSync(RUS, join(own, 'rus.traineddata'));
  // Both variables are set in the test's own process, where recognise runs, and before its first
  // call. The test's reader therefore works from its own folder and leaves the application's
  // models folder alone, so the checks on modelFile() speak about the application's download.
  process.env.PII_OCR_DIR = own;
  process.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
}, 120_000);

// Recognition is stopped before the folder goes, since its data lies in there. The guards let this
// clean-up run even when the setup failed before the folder was made.
afterAll(async () => {
  await stopRecognition();
  await origin?.close();
  if (unpack) rmSync(unpack, { recursive: true, force: true });
});

/**
 * This is a function because app is assigned in beforeAll, after this line has run.
 */
const modelFile = () => join(app.sandbox.userData, 'models', 'ocr', 'rus.traineddata');

/**
 * The result is nested, and flat(2) takes off two levels to reach the words. A failed recognition
 * throws instead of giving an empty string, because an empty string would satisfy every check
 * below that a value is not there.
 */
async function wordsOfImage(png: Buffer): Promise<string> {
  const got = await recognise(png);
  if (!got.ok) throw new Error(got.reason);
  return got.page.paragraphs.flat(2).map((w) => w.text).join(' ');
}

/**
 * The letter below contains these four strings verbatim. The redact test compares them whole with
 * the boxes of the preview, while checks on recognised pixels look for fragments such as '7946',
 * so a different spacing in the recognised text does not hide a value that is still legible.
 */
const VALUES = ['Maria Keller', '+44 20 7946 0958', 'maria.keller@example.com', 'DE89 3704 0044 0532 0130 00'];
const LETTER = '<p>Dear Sir or Madam,</p><p>my name is Maria Keller and I write about my contract.</p><p>Please call me on +44 20 7946 0958 or write to maria.keller@example.com.</p><p>My account is IBAN DE89 3704 0044 0532 0130 00.</p><p>Kind regards</p>';

/** An HTML page printed to PDF in Chromium: a page with a text layer. */
async function printed(body: string): Promise<Uint8Array> {
  // A page of its own in the same context does the printing, so setContent does not replace the
  // application's page.
  const print = await page.context().newPage();
  await print.setContent(`<html><body style="font: 15pt serif; margin: 60px">${body}</body></html>`);
  const bytes = await print.pdf({ format: 'A4' });
  await print.close();
  return new Uint8Array(bytes);
}

/** The letter printed in Chromium and rasterised at 300 dpi: the picture a scanner makes of it. */
async function letterScan(note = ''): Promise<Buffer> {
  const src = await openPdfjs(await printed(LETTER + note));
  // PDF units are 1/72 inch, so a scale of 300 / 72 gives 300 dots per inch: an A4 page of 595.28
  // by 841.89 units becomes about 2480 by 3508 pixels. Every rendering in these tests uses this
  // scale, which makes pixel positions comparable between a source and its copy.
  const r = await renderPage(src, 0, 300 / 72);
  const png = r.canvas.toBuffer('image/png');
  await src.destroy();
  return png;
}

/** A letter printed in Chromium, rasterised at 300 dpi and wrapped as the only image of a new PDF. */
async function scannedLetter(name: string, note = ''): Promise<string> {
  // The picture covers the whole page and no text is added, so the letter's words can be reached
  // through recognition alone. The note goes to the end of the letter's HTML; the language tests
  // pass their code, which makes their pictures differ.
  const doc = await PDFDocument.create();
  doc.addPage([595.28, 841.89]).drawImage(await doc.embedPng(await letterScan(note)), { x: 0, y: 0, width: 595.28, height: 841.89 });
  const path = join(docs, name);
  writeFileSync(path, await doc.save());
  return path;
}

/** The words a reader of a PDF copy's page sees in its pixels. */
async function wordsOfPage(path: string, index: number): Promise<string> {
  // The page is drawn and read back from its pixels, so a text layer does not count here. The
  // index starts at 0: the mixed file's picture page is 1.
  const pdf = await openPdfjs(new Uint8Array(readFileSync(path)));
  const r = await renderPage(pdf, index, 300 / 72);
  await pdf.destroy();
  return wordsOfImage(r.canvas.toBuffer('image/png'));
}

/** Sets the interface language and opens the window's page again in it. */
async function speak(code: 'en' | 'de'): Promise<void> {
  // The setting has to be stored before the reload, which then opens the window in the new
  // language. The shared page variable is replaced here, so locators made from the earlier page
  // must not be used after this call. The last wait ensures that the shell object is there before
  // a test calls it.
  await page.evaluate((c) => pii.settings.set({ uiLanguage: c }), code);
  await app.command('reload');
  page = await host.openNext(app);
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
}

/** Starts a run from Home and records every text the Anonymize screen shows while it runs. */
async function runFromHome(path: string, name: string): Promise<void> {
  // A run that ended in its own view (a failure) is left with Back first.
  await page.evaluate(() => (document.querySelector('[data-screen="anonymize"] [data-anon-back]') as HTMLElement | null)?.click());
  // ... and its file taken off the list, so that the new run starts on its own.
  const removeAll = page.locator('[data-screen="anonymize"] button', { hasText: 'Remove all' });
  // count() answers at once and does not wait, so a list without this button costs no time.
  if (await removeAll.count()) await removeAll.first().click();
  await freshAnonymizeScreen(page, true);
  // The observer is attached before the run starts, because a stage may be on screen only briefly.
  // Each change stores the screen's whole text, so the same line can appear many times; callers
  // search the joined text, where repeats do not matter.
  await page.evaluate(() => {
    const g = globalThis as unknown as { __seen: string[] };
    g.__seen = [];
    const screen = document.querySelector('[data-screen="anonymize"]')!;
    new MutationObserver(() => g.__seen.push((screen as HTMLElement).innerText)).observe(screen, { subtree: true, childList: true, characterData: true });
  });
  // The size is a fixed 1000, whatever the file really holds. This call hands the run over and
  // does not wait for its end: each test waits for the result overlay or the failure text itself.
  await page.evaluate(([p, n]) => __qvShell.runFromHome({ files: [{ path: p, name: n, size: 1000 }], destination: { matterId: null } }), [path, name]);
}
const seen = () => page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen.join('\n'));
/**
 * The last entry of the overlay list is the one closed. With no overlay open this does nothing, so
 * it can be called after any run.
 */
async function closeResult(): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  if (st.overlays.length) await page.evaluate((id) => __qvShell.close(id), st.overlays[st.overlays.length - 1]);
}

/** The lines of the application's diagnostic log, as written so far. */
function logLines(): Record<string, any>[] {
  // Entries come back in file name order and then line order, so a caller can remember the length
  // and slice off what was written later. Before the folder exists the list is empty, and empty
  // lines are dropped because JSON.parse would throw on the one after the final line break.
  const dir = join(app.sandbox.userData, 'logs');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.jsonl'))
    .sort()
    .flatMap((f) => readFileSync(join(dir, f), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as Record<string, any>));
}

describe('a scanned letter dropped on Home', () => {
  it('fails with the download line while the origin refuses connections, leaving one local trace and nothing else', async () => {
    // This test has to come first: it expects no recognition data in the models folder, and the
    // next test downloads it. The test after that removes the downloaded file, so it needs the
    // download to have happened.
    await origin.down();
    const before = logLines().length;
    const asked = origin.requests.length;
    const path = await scannedLetter('down.pdf');
    await runFromHome(path, 'down.pdf');
    // The run's own view names the failure: the recognition data could not be downloaded.
    // The run's own view names the failure: the origin could not be reached for the recognition data.
    const failure = page.locator('[data-screen="anonymize"] [data-failure-body]');
    await failure.waitFor({ timeout: 60_000 });
    expect(await failure.textContent()).toBe('Can’t reach the Quorvane server to download what’s needed');
    expect(await page.locator('[data-screen="anonymize"] [data-failure-title]').textContent()).toBe('Detection did NOT complete');
    expect(existsSync(modelFile())).toBe(false);
    // The source is the one file with this prefix, so the failed run left no copy, not even a
    // partial one.
    expect(readdirSync(docs).filter((f) => f.startsWith('down'))).toEqual(['down.pdf']);
    // An origin that cannot be reached is the machine being offline: a local trace, no report.
    const written = logLines().slice(before);
    // The comparison is with a whole list, so exactly one such entry may exist. The check after it
    // allows no other entry at error or fatal level.
    expect(written.filter((l) => l.event === 'download_ended')).toEqual([expect.objectContaining({ level: 'error', area: 'app', ctx: expect.objectContaining({ artifact: 'ocr_model', code: 'offline', fetchReason: 'offline' }) })]);
    expect(written.filter((l) => l.event !== 'download_ended' && (l.level === 'error' || l.level === 'fatal'))).toEqual([]);
    expect(JSON.stringify(written)).not.toContain('E_DOWNLOAD_FAILED');
    // The count of requests has not moved: the connections were refused before a request could
    // reach the origin's list.
    expect(origin.requests.length).toBe(asked);
    await saveShots(page, 'ocr-download-failed');
  }, 120_000);

  it('downloads the recognition data once, shows the page being recognised, and burns the four values', async () => {
    await origin.up();
    const path = await scannedLetter('letter.pdf');
    await runFromHome(path, 'letter.pdf');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    const shown = await seen();
    // These texts belong to stages that are over when the result opens, so they are looked for in
    // the recorded texts and not on the screen.
    expect(shown).toMatch(/One-time download of the text recognition model/);
    expect(shown).toContain('Recognizing scanned page 1 of 1');
    expect(createHashOf(readFileSync(modelFile()))).toBe(RUS_SHA256);
    const copy = join(docs, 'letter_anonymized.pdf');
    const pdf = await openPdfjs(new Uint8Array(readFileSync(copy)));
    const r = await renderPage(pdf, 0, 300 / 72);
    const words = await wordsOfImage(r.canvas.toBuffer('image/png'));
    await pdf.destroy();
    // This word is the control: it shows that the copy is still legible and that recognition
    // worked. Without it, a blank page would pass the checks on the next line.
    expect(words).toContain('contract');
    for (const v of ['Keller', '7946', 'maria.keller@', '3704']) expect(words, v).not.toContain(v);
    expect(Object.values(registryItemsUnder(app.sandbox.dir)).some((i) => (i as { status?: string }).status === 'saved')).toBe(true);
    await saveShots(page, 'ocr-scan-result');
    await closeResult();
  }, 180_000);

  it('with the origin down again, uses a matching file the user put into the models folder', async () => {
    await origin.down();
    // The downloaded file is removed first, otherwise it would serve this run and the placed one
    // would prove nothing. The copy has the same bytes and so the same digest. With the origin
    // down, a run that still wanted the download could not end with a result.
    rmSync(modelFile());
    copyFileSync(RUS, modelFile());
    const path = await scannedLetter('placed.pdf');
    await runFromHome(path, 'placed.pdf');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    expect(existsSync(join(docs, 'placed_anonymized.pdf'))).toBe(true);
    await closeResult();
  }, 180_000);
});

// The German text comes from the locale file with its two placeholders filled in. The numbers
// count scanned pages and not all pages: the mixed file has two pages and the expected text is
// still 1 of 1.
describe.each([
  ['en', 'Recognizing scanned page 1 of 1'],
  ['de', de['anon.stage.ocr'].replace('{i}', '1').replace('{n}', '1')],
] as const)('in %s', (code, recognising) => {
  it('a file with a typed page and a scanned page ends with the values of both burned', async () => {
    await origin.up();
    await speak(code);
    // The first page keeps its text layer and the second is a picture, so one run has to handle
    // both. The names differ between the pages, which lets the checks tell them apart: pdfText
    // looks for the typed name, wordsOfPage for the values of the letter.
    const doc = await PDFDocument.load(await printed(`<p>Case file of the Schmidt matter, ${code}</p><p>Prepared for Anna Schmidt, 12 Hill Road, London.</p>`));
    doc.addPage([595.28, 841.89]).drawImage(await doc.embedPng(await letterScan(code)), { x: 0, y: 0, width: 595.28, height: 841.89 });
    const name = `mixed-${code}.pdf`;
    writeFileSync(join(docs, name), await doc.save());
    await runFromHome(join(docs, name), name);
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    // Only the picture page is recognised.
    expect(await seen()).toContain(recognising);
    const copy = join(docs, `mixed-${code}_anonymized.pdf`);
    expect(await pdfText(new Uint8Array(readFileSync(copy)))).not.toContain('Anna Schmidt');
    const scanned = await wordsOfPage(copy, 1);
    expect(scanned).toContain('contract');
    for (const v of ['Keller', '7946', 'maria.keller@', '3704']) expect(scanned, v).not.toContain(v);
    await saveShots(page, `ocr-mixed-result-${code}`);
    await closeResult();
  }, 180_000);

  it('in the redact mode, the preview of a scan boxes its four values and Burn writes black boxes', async () => {
    const name = `redact-${code}.pdf`;
    const path = await scannedLetter(name, code);
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => __qvShell.nav('redact'));
    const screen = page.locator('[data-screen="redact"]');
    await screen.locator('[data-anon-browse]').click();
    await pickInDialog(page, docs, [name]);
    // The observer is set up before Start is clicked, so that early stages are caught. A set keeps
    // each text once, and the check compares only the beginning, so a stage may carry further text
    // after the counts.
    await page.evaluate(() => {
      const g = globalThis as unknown as { __stages: Set<string> };
      g.__stages = new Set();
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-scan-stage]')) g.__stages.add(el.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await screen.locator('[data-anon-start]').click();
    const preview = screen.locator('[data-redact-preview]');
    await preview.waitFor({ timeout: 90_000 });
    const stages = await page.evaluate(() => [...(globalThis as unknown as { __stages: Set<string> }).__stages]);
    expect(stages.some((t) => t.startsWith(recognising))).toBe(true);
    await preview.locator('[data-redact-box]').first().waitFor({ timeout: 30_000 });
    const boxed = await preview.locator('[data-redact-box]').evaluateAll((els) => els.map((e) => e.getAttribute('data-redact-box') ?? ''));
    // All four values must have a box, written in full; further boxes are allowed. The next check
    // makes sure that no value was listed without a place on the page.
    expect(boxed).toEqual(expect.arrayContaining(VALUES));
    expect(await preview.locator('[data-redact-not-located]').count()).toBe(0);
    await saveShots(page, `ocr-redact-preview-${code}`);
    // Where the name stands on the scan, in the pixels of a page drawn at 300 dpi.
    const own = await recognise(await letterScan(code));
    if (!own.ok) throw new Error(own.reason);
    // The box holds left, top, right and bottom, in that order. The letter is rendered again with
    // the same note and scale, so these positions also hold for the copy's page drawn below.
    const keller = own.page.paragraphs.flat(2).find((w) => w.text.startsWith('Keller'))!.box;
    await page.waitForFunction(() => !(document.querySelector('[data-redact-burn]') as HTMLButtonElement | null)?.disabled, null, { timeout: 30_000 });
    await preview.locator('[data-redact-burn]').click();
    await page.locator('[data-result="redact"]').waitFor({ timeout: 90_000 });
    const copy = join(docs, `redact-${code}_redacted.pdf`);
    const pdf = await openPdfjs(new Uint8Array(readFileSync(copy)));
    const r = await renderPage(pdf, 0, 300 / 72);
    await pdf.destroy();
    const words = await wordsOfImage(r.canvas.toBuffer('image/png'));
    expect(words).toContain('contract');
    for (const v of ['Keller', '7946', 'maria.keller@', '3704']) expect(words, v).not.toContain(v);
    // The data has four bytes per pixel, row after row, hence the factor 4 in the offset. A pixel
    // counts as black when red, green and blue add up to less than 60, so 19, 20 and 20 still
    // count. Of a box of 100 by 40 pixels, at least 3801 of the 4000 have to be black.
    const data = r.canvas.data();
    let black = 0;
    let all = 0;
    for (let y = keller[1]; y < keller[3]; y++) {
      for (let x = keller[0]; x < keller[2]; x++, all++) {
        const o = (y * r.width + x) * 4;
        if (data[o] + data[o + 1] + data[o + 2] < 60) black++;
      }
    }
    expect(black / all).toBeGreaterThan(0.95);
    await saveShots(page, `ocr-redact-result-${code}`);
    await page.locator('[data-result="redact"] [data-result-done]').click();
  }, 180_000);
});

describe('a photo dropped on Home', () => {
  it('ends as a copy beside it without location, artist or comment, and without the values', async () => {
    // The package is downloaded and unpacked, not installed. The folder also holds the
    // recogniser's data, so the archive is picked by its ending.
    expect(spawnSync('apt-get', ['download', 'facedetect'], { cwd: unpack, stdio: 'ignore' }).status).toBe(0);
    execFileSync('dpkg', ['-x', join(unpack, readdirSync(unpack).find((f) => f.endsWith('.deb'))!), join(unpack, 'x')]);
    const portrait = readFileSync(join(unpack, 'x/usr/share/doc/facedetect/examples/grace_hopper_512x512.jpg'));
    // The portrait above a white band with the line, and EXIF with a position, an artist and a comment.
    const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
    const band = createCanvas(1100, 140);
    const g = band.getContext('2d');
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 1100, 140);
    g.fillStyle = '#111111';
    g.font = '44px sans-serif';
    g.fillText('Maria Keller · +44 20 7946 0958', 30, 90);
    const photo = join(docs, 'photo.jpg');
    // The numbers fit together: the portrait is 512 wide and centred on 1100, so it starts at
    // (1100 - 512) / 2 = 294, and its height of 512 plus the band's 140 gives 652.
    writeFileSync(
      photo,
      await sharp({ create: { width: 1100, height: 652, channels: 3, background: '#ffffff' } })
        .composite([{ input: portrait, left: 294, top: 0 }, { input: band.toBuffer('image/png'), left: 0, top: 512 }])
        .jpeg({ quality: 95 })
        .toBuffer(),
    );
    execFileSync('exiftool', ['-q', '-overwrite_original', '-Artist=Maria Keller', '-ImageDescription=taken at home', '-UserComment=call Maria', '-GPSLatitude=51.5', '-GPSLatitudeRef=N', '-GPSLongitude=0.12', '-GPSLongitudeRef=W', photo]);
    // This is the control for the checks after the run: the tags are really there beforehand. A
    // latitude of 51.5 is read back as 51 degrees, 30 minutes and 0 seconds.
    expect(await exifr.parse(photo, true)).toMatchObject({ Artist: 'Maria Keller', GPSLatitude: [51, 30, 0], userComment: expect.anything(), ImageDescription: 'taken at home' });
    await runFromHome(photo, 'photo.jpg');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    const copy = join(docs, 'photo_anonymized.jpg');
    // A file without metadata can give undefined, so an empty object stands in and the loop can
    // index it. The comment tag is looked up in both spellings.
    const tags = (await exifr.parse(copy, true)) ?? {};
    for (const k of ['latitude', 'longitude', 'GPSLatitude', 'GPSLongitude', 'Artist', 'ImageDescription', 'UserComment', 'userComment']) expect(tags[k], k).toBeUndefined();
    const words = await wordsOfImage(readFileSync(copy));
    for (const v of ['Keller', '7946']) expect(words, v).not.toContain(v);
    await saveShots(page, 'photo-result');
    await closeResult();
  }, 180_000);
});

/**
 * A function declaration is hoisted, so the tests above can call it. The digest is in lower-case
 * hex, the same form as RUS_SHA256.
 */
function createHashOf(b: Buffer): string {
  return (requireHere('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(b).digest('hex');
}
