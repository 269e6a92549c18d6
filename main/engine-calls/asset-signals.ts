// Signals in engine answers about the components and models that the engine loads: a missing OCR
// model marks the engine broken, and failed component downloads are traced. The readers are the
// real rules; reporting stays a trace until the provisioning reports exist.
import { diagEvent } from '../diag/log';
import { isObj } from '../../common/guards';

export type AssetSignal =
  | { kind: 'audio_start' }
  | { kind: 'ocr_model'; detail: string; reason: string }
  | { kind: 'face_weights'; reason: string; reasons: string[] };

/** A fetch reason is kept only as a short lower_snake_case word; anything else may hold a path. */
function fetchReason(v: unknown): string {
  return typeof v === 'string' && /^[a-z][a-z0-9_]{0,31}$/.test(v) ? v : 'unknown';
}

export function assetSignalOfResult(answer: unknown): AssetSignal | undefined {
  if (!isObj(answer)) return undefined;
  if (answer.error_code === 'audio_start_failed') return { kind: 'audio_start' };
  if (answer.error_code === 'ocr_model_download_failed') {
    return { kind: 'ocr_model', detail: typeof answer.error === 'string' ? answer.error : '', reason: fetchReason(answer.fetch_reason ?? answer.reason) };
  }
  if (answer.reason === 'weights_download') {
    const reasons = Array.isArray(answer.reasons) ? answer.reasons.map(fetchReason) : [];
    return { kind: 'face_weights', reason: fetchReason(answer.fetch_reason), reasons };
  }
  return undefined;
}

/** Never throws; the detail text stays out of the log. */
export function reportAssetSignal(signal: AssetSignal | undefined): void {
  if (!signal) return;
  try {
    const ctx: Record<string, string> = { kind: signal.kind };
    if (signal.kind !== 'audio_start') ctx.reason = signal.reason;
    diagEvent('engine', 'asset_signal', ctx, 'warn');
  } catch {
    // A trace never fails the call that carried the signal.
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
