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
import { engineWindowForTests, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, registryItemsUnder, saveShots } from './page-kit';
import { openPdfjs, renderPage } from '../../engine/src/documents/pdf';
import { recognise, stopRecognition } from '../../engine/src/media/ocr';

const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const RUS_PATH = '/model/tessdata-rus/4.1.0/rus.traineddata';
const requireHere = createRequire(import.meta.url);

declare const __qvShell: { runFromHome(run: unknown): void; state(): { overlays: string[] }; close(id: string): void };

let up = true;
// Before the application starts: it reads the origin once.
const origin: OriginServer = await startOriginServer();
origin.routes.set(RUS_PATH, (req, res) => (up ? serveBytes(readFileSync(RUS))(req, res) : res.writeHead(503).end()));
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
  process.env.PII_OCR_DIR = own;
  process.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
}, 120_000);

afterAll(async () => {
  await stopRecognition();
  await origin?.close();
  if (unpack) rmSync(unpack, { recursive: true, force: true });
});

const modelFile = () => join(app.sandbox.userData, 'models', 'ocr', 'rus.traineddata');

async function wordsOfImage(png: Buffer): Promise<string> {
  const got = await recognise(png);
  if (!got.ok) throw new Error(got.reason);
  return got.page.paragraphs.flat(2).map((w) => w.text).join(' ');
}

/** A letter printed in Chromium, rasterised at 300 dpi and wrapped as the only image of a new PDF. */
async function scannedLetter(name: string): Promise<string> {
  const print = await page.context().newPage();
  await print.setContent('<html><body style="font: 15pt serif; margin: 60px"><p>Dear Sir or Madam,</p><p>my name is Maria Keller and I write about my contract.</p><p>Please call me on +44 20 7946 0958 or write to maria.keller@example.com.</p><p>My account is IBAN DE89 3704 0044 0532 0130 00.</p><p>Kind regards</p></body></html>');
  const printed = await print.pdf({ format: 'A4' });
  await print.close();
  const src = await openPdfjs(new Uint8Array(printed));
  const r = await renderPage(src, 0, 300 / 72);
  const png = r.canvas.toBuffer('image/png');
  await src.destroy();
  const doc = await PDFDocument.create();
  doc.addPage([595.28, 841.89]).drawImage(await doc.embedPng(png), { x: 0, y: 0, width: 595.28, height: 841.89 });
  const path = join(docs, name);
  writeFileSync(path, await doc.save());
  return path;
}

/** Starts a run from Home and records every text the Anonymize screen shows while it runs. */
async function runFromHome(path: string, name: string): Promise<void> {
  // A run that ended in its own view (a failure) is left with Back first.
  await page.evaluate(() => (document.querySelector('[data-screen="anonymize"] [data-anon-back]') as HTMLElement | null)?.click());
  // ... and its file taken off the list, so that the new run starts on its own.
  const removeAll = page.locator('[data-screen="anonymize"] button', { hasText: 'Remove all' });
  if (await removeAll.count()) await removeAll.first().click();
  await freshAnonymizeScreen(page, true);
  await page.evaluate(() => {
    const g = globalThis as unknown as { __seen: string[] };
    g.__seen = [];
    const screen = document.querySelector('[data-screen="anonymize"]')!;
    new MutationObserver(() => g.__seen.push((screen as HTMLElement).innerText)).observe(screen, { subtree: true, childList: true, characterData: true });
  });
  await page.evaluate(([p, n]) => __qvShell.runFromHome({ files: [{ path: p, name: n, size: 1000 }], destination: { matterId: null } }), [path, name]);
}
const seen = () => page.evaluate(() => (globalThis as unknown as { __seen: string[] }).__seen.join('\n'));
async function closeResult(): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  if (st.overlays.length) await page.evaluate((id) => __qvShell.close(id), st.overlays[st.overlays.length - 1]);
}

describe('a scanned letter dropped on Home', () => {
  it('fails with the download line while the origin is down, and leaves nothing', async () => {
    up = false;
    const path = await scannedLetter('down.pdf');
    await runFromHome(path, 'down.pdf');
    // The run's own view names the failure: the recognition data could not be downloaded.
    await page.getByText('need a text recognition model that is downloaded once. The download did not finish.').first().waitFor({ timeout: 60_000 });
    expect(existsSync(modelFile())).toBe(false);
    expect(readdirSync(docs).filter((f) => f.startsWith('down'))).toEqual(['down.pdf']);
    await saveShots(page, 'ocr-download-failed');
  }, 120_000);

  it('downloads the recognition data once, shows the page being recognised, and burns the four values', async () => {
    up = true;
    const path = await scannedLetter('letter.pdf');
    await runFromHome(path, 'letter.pdf');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    const shown = await seen();
    expect(shown).toMatch(/One-time download of the text recognition model/);
    expect(shown).toContain('Recognizing scanned page 1 of 1');
    expect(createHashOf(readFileSync(modelFile()))).toBe(RUS_SHA256);
    const copy = join(docs, 'letter_anonymized.pdf');
    const pdf = await openPdfjs(new Uint8Array(readFileSync(copy)));
    const r = await renderPage(pdf, 0, 300 / 72);
    const words = await wordsOfImage(r.canvas.toBuffer('image/png'));
    await pdf.destroy();
    expect(words).toContain('contract');
    for (const v of ['Keller', '7946', 'maria.keller@', '3704']) expect(words, v).not.toContain(v);
    expect(Object.values(registryItemsUnder(app.sandbox.dir)).some((i) => (i as { status?: string }).status === 'saved')).toBe(true);
    await saveShots(page, 'ocr-scan-result');
    await closeResult();
  }, 180_000);

  it('with the origin down again, uses a matching file the user put into the models folder', async () => {
    up = false;
    rmSync(modelFile());
    copyFileSync(RUS, modelFile());
    const path = await scannedLetter('placed.pdf');
    await runFromHome(path, 'placed.pdf');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    expect(existsSync(join(docs, 'placed_anonymized.pdf'))).toBe(true);
    await closeResult();
  }, 180_000);
});

describe('a photo dropped on Home', () => {
  it('ends as a copy beside it without location, artist or comment, and without the values', async () => {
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
    writeFileSync(
      photo,
      await sharp({ create: { width: 1100, height: 652, channels: 3, background: '#ffffff' } })
        .composite([{ input: portrait, left: 294, top: 0 }, { input: band.toBuffer('image/png'), left: 0, top: 512 }])
        .withExif({ IFD0: { Artist: 'Maria Keller', ImageDescription: 'taken at home' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
        .jpeg({ quality: 95 })
        .toBuffer(),
    );
    expect(await exifr.parse(photo, { gps: true })).toMatchObject({ Artist: 'Maria Keller', latitude: expect.any(Number) });
    await runFromHome(photo, 'photo.jpg');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    const copy = join(docs, 'photo_anonymized.jpg');
    const tags = (await exifr.parse(copy, true)) ?? {};
    for (const k of ['latitude', 'longitude', 'GPSLatitude', 'Artist', 'ImageDescription', 'UserComment']) expect(tags[k], k).toBeUndefined();
    const words = await wordsOfImage(readFileSync(copy));
    for (const v of ['Keller', '7946']) expect(words, v).not.toContain(v);
    await saveShots(page, 'photo-result');
    await closeResult();
  }, 180_000);
});

function createHashOf(b: Buffer): string {
  return (requireHere('node:crypto') as typeof import('node:crypto')).createHash('sha256').update(b).digest('hex');
}
