// Signals in engine answers about the components and models the engine fetches or loads itself:
// a failed audio start or model fetch becomes a report, a local trace (offline, no disk) or
// nothing, and a missing OCR model marks the engine broken.
import { isObj } from '../../common/guards';
import { traceDownloadEnd } from '../provisioning/download';
import { reportAssetFailure, reportAudioStart, type TransferStage } from '../provisioning/transfer-reports';

export type AssetSignal =
  | { kind: 'audio_start' }
  | { kind: 'ocr_model'; detail?: string; reason?: string }
  | { kind: 'face_weights'; reason?: string; reasons?: string[] };

export const FETCH_REASONS = ['offline', 'disk', 'checksum', 'size', 'unexpected_redirect'] as const;
const FETCH_REASON_SET: ReadonlySet<string> = new Set(FETCH_REASONS);
export const ASSET_ERROR_CODES = ['audio_start_failed', 'ocr_model_download_failed'] as const;

function isFetchReason(v: unknown): v is string {
  return typeof v === 'string' && (FETCH_REASON_SET.has(v) || /^http_\d+$/.test(v));
}

export function assetSignalOfResult(answer: unknown): AssetSignal | undefined {
  try {
    if (!isObj(answer)) return undefined;
    if (answer.error_code === 'audio_start_failed') return { kind: 'audio_start' };
    if (answer.error_code === 'ocr_model_download_failed') {
      const s: AssetSignal = { kind: 'ocr_model' };
      if (typeof answer.error === 'string' && answer.error !== '') s.detail = answer.error;
      if (isFetchReason(answer.fetch_reason)) s.reason = answer.fetch_reason;
      return s;
    }
    if (answer.reason === 'weights_download') {
      const s: AssetSignal = { kind: 'face_weights' };
      if (isFetchReason(answer.fetch_reason)) s.reason = answer.fetch_reason;
      const reasons = Array.isArray(answer.fetch_reasons) ? answer.fetch_reasons.filter(isFetchReason) : [];
      if (reasons.length > 0) s.reasons = reasons;
      return s;
    }
    return undefined;
  } catch {
    return undefined;
  }
}

/** The stage of an OCR model failure from the engine's own words: a bad file, or a failed fetch. */
export function stageForOcrDetail(detail: string | undefined): TransferStage {
  return detail && /hash|sha256|digest|checksum|mismatch|\bzip\b|crc|extracted size|member/i.test(detail) ? 'verify' : 'fetch';
}

const LOCAL_ONLY: ReadonlySet<string> = new Set(['offline', 'disk']);

/** Reports, traces or drops a signal; answers the stage or code reported, or none. Never throws. */
export function reportAssetSignal(signal: AssetSignal | undefined): string | undefined {
  try {
    if (!signal || !signal.kind) return undefined;
    if (signal.kind === 'audio_start') return reportAudioStart('audio_start_failed');
    if (signal.kind !== 'ocr_model' && signal.kind !== 'face_weights') return undefined;
    const list = signal.kind === 'face_weights' && signal.reasons && signal.reasons.length > 0 ? signal.reasons : signal.reason ? [signal.reason] : [];
    for (const r of list) if (LOCAL_ONLY.has(r)) traceDownloadEnd(r, { artifact: signal.kind, stage: 'fetch', fetchReason: r });
    if (signal.reason && LOCAL_ONLY.has(signal.reason)) return undefined;
    if (signal.kind === 'ocr_model') {
      return reportAssetFailure('ocr_model', signal.detail ?? 'ocr_model_download_failed', {
        stage: stageForOcrDetail(signal.detail),
        ...(signal.reason ? { fetchReason: signal.reason } : {}),
      });
    }
    if (list.length === 0) return reportAssetFailure('face_weights', 'face_model_download_failed', { stage: 'fetch' });
    let last: string | undefined;
    for (const r of list) {
      if (LOCAL_ONLY.has(r)) continue;
      last = reportAssetFailure('face_weights', 'face_model_download_failed', { stage: 'fetch', fetchReason: r }) ?? last;
    }
    return last;
  } catch {
    return undefined;
  }
}

export interface RedCause {
  cause: 'component_damaged';
  stage: 'model_load';
  evidence: 'integrity:bad';
}

export function redCauseOfResult(answer: unknown): RedCause | undefined {
  return isObj(answer) && answer.error_code === 'ocr_model_missing' ? { cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad' } : undefined;
}
