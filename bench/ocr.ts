// Text-recognition benchmark, through the real engine bundle over its wire: a scanned letter of
// four A4 pages at 300 dpi (each a full page of text with names, phones and e-mail addresses)
// anonymized, every page recognised and burned; seconds per page and the engine's peak memory.
//
// Budgets, set before the first measurement: at most 8 s per A4 page; engine peak memory at most
// 1500 MB (two recognisers, each holding seven languages).
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { startBenchEngine } from './engine-wire';

const BUDGET = { perPageS: 8, peakMb: 1500 };
const PAGES = 4;
// Debian's tesseract-ocr-rus, which `scripts/ensure.mjs --browser` installs.
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const requireHere = createRequire(import.meta.url);

const NAMES = ['Maria Keller', 'Johann Müllermann', 'Anna Schmidt', 'Pieter de Vries', 'Lucia Bianchi', 'Jean Dupont'];

/** One A4 page at 300 dpi: 40 lines of a letter, some with a name, a phone or an e-mail address. */
function scannedPage(n: number): Buffer {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const c = createCanvas(2480, 3508);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#161616';
  g.font = '46px serif';
  for (let l = 0; l < 40; l++) {
    const name = NAMES[(n + l) % NAMES.length];
    const line =
      l % 5 === 0
        ? `Regarding the matter of ${name}, reference ${1000 + n * 40 + l}, filed this week.`
        : l % 5 === 2
          ? `Please call ${name.split(' ')[0]} on +44 20 7946 ${String(1000 + l).slice(-4)} before the hearing.`
          : l % 5 === 4
            ? `Copies go to ${name.toLowerCase().replace(/[^a-z]+/g, '.')}@example.com and the court.`
            : 'The parties agree that the terms of the contract remain in force until further notice.';
    g.fillText(line, 240, 300 + l * 75);
  }
  return c.toBuffer('image/png');
}

export async function main(): Promise<void> {
  const bundle = join(process.cwd(), 'engine', 'dist', 'server.bundle.mjs');
  if (!existsSync(bundle)) throw new Error('engine bundle missing (run the build first)');
  if (!existsSync(RUS)) throw new Error("Debian's tesseract-ocr-rus is missing (run node scripts/ensure.mjs --browser)");
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-ocr-'));
  const models = join(root, 'models', 'ocr');
  mkdirSync(models, { recursive: true });
  copyFileSync(RUS, join(models, 'rus.traineddata'));
  const engine = await startBenchEngine(bundle, root, { env: { PII_OCR_DIR: models, PII_OCR_RUS_SHA256: RUS_SHA256 } });
  try {
    const doc = await PDFDocument.create();
    for (let p = 0; p < PAGES; p++) doc.addPage([595.28, 841.89]).drawImage(await doc.embedPng(scannedPage(p)), { x: 0, y: 0, width: 595.28, height: 841.89 });
    const path = join(root, 'scan.pdf');
    writeFileSync(path, await doc.save());
    const t0 = process.hrtime.bigint();
    const a = await engine.tool('anonymize_file', { file_path: path });
    const seconds = Number(process.hrtime.bigint() - t0) / 1e9;
    if (a.status !== 'success') throw new Error(`anonymize failed: ${String(a.error)}`);
    const perPage = seconds / PAGES;
    const peak = engine.peakMb() ?? 0;
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    console.log(`scanned letter, ${PAGES} A4 pages at 300 dpi: ${String(a.entity_count)} values, ${String(a.pages_flattened)} pages burned, ${seconds.toFixed(1)} s`);
    console.log(`recognition and copy: ${perPage.toFixed(2)} s per A4 page (budget ${BUDGET.perPageS} s, ${verdict(perPage <= BUDGET.perPageS)})`);
    console.log(`engine peak memory ${peak.toFixed(0)} MB (budget ${BUDGET.peakMb} MB, ${verdict(peak <= BUDGET.peakMb)})`);
  } finally {
    await engine.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
