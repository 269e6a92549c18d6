// The one-time download of the Russian text-recognition data. The engine never goes online: when
// a call needs the data and it is not in the models folder (or fails its pin), the engine answers
// "ocr_model_needed" and writes nothing; the main process fetches the pinned file through the
// verified downloader, shows its progress, and repeats the call once. The page never sees
// "ocr_model_needed": a failed download answers "ocr_model_download_failed" with its reason.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { DownloadFault, downloadVerified } from '../provisioning/download';
import { artifactUrl, originBase } from '../provisioning/origin';
import { findArtifact, type ArtifactEntry } from '../provisioning/artifacts';
import { isObj } from '../../common/guards';
type EngineAnswer = Record<string, unknown>;

export const OCR_NEEDED = 'ocr_model_needed';
export const OCR_DOWNLOAD_FAILED = 'ocr_model_download_failed';

export type OcrFetchResult = { ok: true } | { ok: false; reason: string };
/** Fetches the data; `progress` hears megabytes received of the total. */
export type OcrFetch = (progress: (currentMb: number, totalMb: number) => void) => Promise<OcrFetchResult>;

/** The folder of the recognition data inside the models folder; the engine reads it as `PII_OCR_DIR`. */
export function ocrModelDir(models: string): string {
  return join(models, 'ocr');
}

/** The pinned row of the Russian data, or undefined in a build that has none. */
export function ocrModelRow(): ArtifactEntry | undefined {
  return findArtifact('ocr_model', 'rus.traineddata');
}

/** A download failure as the closed reasons the asset signals report. */
export function fetchReasonOf(e: unknown): string {
  const code = e instanceof DownloadFault ? e.code : (e as NodeJS.ErrnoException | null)?.code ?? '';
  if (/^http_\d{3}$/.test(code)) return code;
  if (code === 'checksum_mismatch' || code === 'checksum') return 'checksum';
  if (code === 'unexpected_redirect') return 'unexpected_redirect';
  if (code === 'size' || code === 'incomplete') return 'size';
  if (code === 'no_space' || code === 'disk' || /^E(NOSPC|ACCES|PERM|ROFS|BUSY|EXIST|NOTDIR)$/.test(code)) return 'disk';
  return 'offline';
}

/** The real download: the manifest's pinned row, from the download origin, into the models folder. */
export function ocrModelFetcher(models: () => string, env: NodeJS.ProcessEnv = process.env): OcrFetch {
  return async (progress) => {
    const row = ocrModelRow();
    if (!row || !row.sha256) return { ok: false, reason: 'checksum' };
    const dir = ocrModelDir(models());
    const totalMb = Math.round((row.size / 1e6) * 10) / 10;
    try {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const url = artifactUrl(originBase(env, app.isPackaged), row);
      progress(0, totalMb);
      await downloadVerified(url, join(dir, row.file), { size: row.size, sha256: row.sha256 }, (f) => progress(Math.round(f * totalMb * 10) / 10, totalMb), { env });
      progress(totalMb, totalMb);
      return { ok: true };
    } catch (e) {
      return { ok: false, reason: fetchReasonOf(e) };
    }
  };
}

function needsModel(answer: unknown): boolean {
  return isObj(answer) && (answer.error_code === OCR_NEEDED || answer.code === OCR_NEEDED);
}

function downloadFailed(reason: string): EngineAnswer {
  return {
    status: 'error',
    error_code: OCR_DOWNLOAD_FAILED,
    code: OCR_DOWNLOAD_FAILED,
    fetch_reason: reason,
    error: `${OCR_DOWNLOAD_FAILED}: the text recognition data could not be downloaded (${reason}) — nothing was written`,
  };
}

let running: Promise<OcrFetchResult> | null = null;

/**
 * Runs an engine call; when it asks for the recognition data, fetches it once (calls at the same
 * time share one download) with `engine:progress` {stage "fetchocr"}, and repeats the call once.
 */
export async function withOcrModel(call: () => Promise<EngineAnswer>, fetch: OcrFetch | undefined, push: (event: Record<string, unknown>) => void): Promise<EngineAnswer> {
  const first = await call();
  if (!needsModel(first)) return first;
  if (!fetch) return downloadFailed('offline');
  running ??= fetch((current, total) => push({ stage: 'fetchocr', current, total })).finally(() => {
    running = null;
  });
  const got = await running;
  if (!got.ok) return downloadFailed(got.reason);
  const again = await call();
  // The file arrived and matched its pin, yet the engine still finds none: say so, never the internal code.
  return needsModel(again) ? downloadFailed('checksum') : again;
}
