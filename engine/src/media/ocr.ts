// Text recognition on this computer: tesseract.js with the language data of the installed
// packages, and the Russian data the host downloads into the models folder. Nothing here opens a
// network connection: every language is read from a folder this engine fills itself.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One recognised word: its text, confidence (0..100) and box in the image's pixels. */
export interface OcrWord {
  text: string;
  confidence: number;
  box: [number, number, number, number];
}

/** The words of one image in reading order: lines of words, paragraphs of lines. */
export interface OcrPage {
  paragraphs: OcrWord[][][];
}

/** `ocr_time_limit`: an image took longer than it may; its recognisers were ended, nothing of it is kept. */
export type OcrFailure = 'ocr_model_needed' | 'ocr_model_missing' | 'file_damaged' | 'ocr_time_limit';
export type OcrResult = { ok: true; page: OcrPage } | { ok: false; reason: OcrFailure };

/** The languages whose data ships in the installed packages. */
export const PACKAGED_LANGS = ['eng', 'deu', 'fra', 'ita', 'nld', 'spa'] as const;
export const RUS_FILE = 'rus.traineddata';

/** A word without a letter or digit under this confidence is border or speckle noise. */
const NOISE_CONFIDENCE = 60;

const requireHere = createRequire(import.meta.url);

/** Whether the Russian data in the models folder is there and matches its pin. */
export function rusDataPath(env: NodeJS.ProcessEnv): string | null {
  const dir = env.PII_OCR_DIR?.trim();
  const pin = env.PII_OCR_RUS_SHA256?.trim().toLowerCase();
  if (!dir || !pin || !/^[0-9a-f]{64}$/.test(pin)) return null;
  const path = join(dir, RUS_FILE);
  try {
    const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
    return digest === pin ? path : null;
  } catch {
    return null;
  }
}

type Scheduler = import('tesseract.js').Scheduler;
interface Pool {
  scheduler: Scheduler;
  langDir: string;
  rusPath: string;
}
let pool: Promise<Pool> | null = null;

/** How many recognisers run side by side: each holds all seven languages (about 100 MB). */
function poolSize(): number {
  const n = Number(process.env.PII_OCR_WORKERS);
  if (Number.isInteger(n) && n >= 1 && n <= 8) return n;
  return 2;
}

/** The folder every language is read from: the packaged data and the pinned Russian file, owner-only. */
function languageFolder(rusPath: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'qv-ocr-'));
  for (const lang of PACKAGED_LANGS) {
    const pkg = dirname(requireHere.resolve(`@tesseract.js-data/${lang}/package.json`));
    copyFileSync(join(pkg, '4.0.0_best_int', `${lang}.traineddata.gz`), join(dir, `${lang}.traineddata.gz`));
  }
  writeFileSync(join(dir, 'rus.traineddata.gz'), gzipSync(readFileSync(rusPath), { level: 1 }), { mode: 0o600 });
  return dir;
}

async function startPool(rusPath: string): Promise<Pool> {
  const langDir = languageFolder(rusPath);
  try {
    const tesseract = await import('tesseract.js');
    const scheduler = tesseract.createScheduler();
    const langs = [...PACKAGED_LANGS, 'rus'];
    for (let i = 0; i < poolSize(); i++) {
      const worker = await tesseract.createWorker(langs, tesseract.OEM.LSTM_ONLY, { langPath: langDir, cacheMethod: 'none', gzip: true, logger: () => undefined, errorHandler: () => undefined });
      scheduler.addWorker(worker);
    }
    return { scheduler, langDir, rusPath };
  } catch (err) {
    rmSync(langDir, { recursive: true, force: true });
    throw err;
  }
}

/** Ends the recognisers (the engine's exit, and tests). */
export async function stopRecognition(): Promise<void> {
  const p = pool;
  pool = null;
  if (!p) return;
  try {
    const got = await p;
    await got.scheduler.terminate();
    rmSync(got.langDir, { recursive: true, force: true });
  } catch {
    // A pool that never started has nothing to end.
  }
}

/** Whether the recognisers can start now: the Russian data present and pinned. */
export function recognitionReady(env: NodeJS.ProcessEnv): boolean {
  return rusDataPath(env) !== null;
}

/**
 * Recognises the words of one encoded image (PNG or JPEG). A recognition still running after
 * `limitMs` is not waited for: the recognisers are ended (a running one cannot be stopped any
 * other way) and started afresh by the next call.
 */
export async function recognise(image: Buffer, env: NodeJS.ProcessEnv = process.env, limitMs = Infinity): Promise<OcrResult> {
  const rus = rusDataPath(env);
  if (!rus) return { ok: false, reason: 'ocr_model_needed' };
  if (pool) {
    const current = await pool.catch(() => null);
    if (!current || current.rusPath !== rus) await stopRecognition();
  }
  pool ??= startPool(rus);
  let p: Pool;
  try {
    p = await pool;
  } catch {
    pool = null;
    // The application's own data failed to load: not something a download mends.
    return { ok: false, reason: 'ocr_model_missing' };
  }
  if (!(limitMs > 0)) return { ok: false, reason: 'ocr_time_limit' };
  let timer: NodeJS.Timeout | undefined;
  const overdue = new Promise<'overdue'>((resolve) => {
    if (Number.isFinite(limitMs)) timer = setTimeout(() => resolve('overdue'), limitMs);
  });
  const job = p.scheduler.addJob('recognize', image, {}, { blocks: true, text: false });
  try {
    const got = await Promise.race([job, overdue]);
    if (got === 'overdue') {
      job.catch(() => undefined);
      if (pool && (await pool.catch(() => null)) === p) await stopRecognition();
      return { ok: false, reason: 'ocr_time_limit' };
    }
    return { ok: true, page: pageOf(got.data.blocks ?? []) };
  } catch {
    return { ok: false, reason: 'file_damaged' };
  } finally {
    clearTimeout(timer);
  }
}

type Block = NonNullable<import('tesseract.js').Page['blocks']>[number];

function pageOf(blocks: readonly Block[]): OcrPage {
  const paragraphs: OcrWord[][][] = [];
  for (const block of blocks) {
    for (const para of block.paragraphs ?? []) {
      const lines: OcrWord[][] = [];
      for (const line of para.lines ?? []) {
        const words: OcrWord[] = [];
        for (const w of line.words ?? []) {
          const text = w.text.trim();
          if (!text) continue;
          if (!/[\p{L}\p{N}]/u.test(text) && w.confidence < NOISE_CONFIDENCE) continue;
          words.push({ text, confidence: w.confidence, box: [w.bbox.x0, w.bbox.y0, w.bbox.x1, w.bbox.y1] });
        }
        if (words.length) lines.push(words);
      }
      if (lines.length) paragraphs.push(lines);
    }
  }
  return { paragraphs };
}
