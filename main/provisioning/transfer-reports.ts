// What a failed download, verification, extraction or installation becomes: closed facts and
// exactly one of a report, a local trace (offline, no space) or nothing (quitting, busy,
// cancelled). Free text never reaches a report: a failure code becomes a `reason` only when it
// is closed, and the reports leave the message out.
import { diagError } from '../diag/log';
import { reportCaught as defaultReportCaught } from '../reports';
import { classifySetupCause, classifySetupFailure, isKnownSetupCode, normalizeSetupError, type SetupReportCode } from './failure-classify';
import type { EngineCause } from '../reports/schema';

export type TransferStage = 'fetch' | 'verify' | 'extract' | 'install';
export const TRANSFER_STAGES: readonly TransferStage[] = ['fetch', 'verify', 'extract', 'install'];
const STAGE_SET: ReadonlySet<string> = new Set(TRANSFER_STAGES);

export type DownloadArtifact = 'ner_sidecar' | 'audio_sidecar' | 'ner_model' | 'ner_tokencls' | 'audio_model' | 'ocr_model' | 'face_weights';

export interface FaultFacts {
  httpStatus?: number;
  bytesReceived?: number;
  bytesExpected?: number;
  shaMatch?: boolean;
  stage?: TransferStage;
}

export interface TransferFacts extends FaultFacts {
  artifact: string;
  stage: TransferStage;
  reason?: string;
}

type Reporter = (area: string, code: string, error: unknown, facts: Record<string, unknown>) => void;
let reporter: Reporter = (area, code, error, facts) => defaultReportCaught(area, code, error, facts);

/** Where reports go; the caught-failure entry unless a test listens instead. */
export function setTransferReporter(next: Reporter | null): void {
  reporter = next ?? ((area, code, error, facts) => defaultReportCaught(area, code, error, facts));
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
}

export function stageForAsset(code: unknown): TransferStage {
  if (code === 'checksum_mismatch' || code === 'incomplete') return 'verify';
  if (code === 'exe_missing_after_extract' || code === 'pack_incomplete_after_extract' || code === 'model_marker_unwritable') return 'install';
  return 'fetch';
}

export function faultFactsOf(error: unknown): FaultFacts {
  try {
    const out: FaultFacts = {};
    const facts = error && typeof error === 'object' ? (error as { facts?: unknown }).facts : undefined;
    if (facts && typeof facts === 'object') {
      const f = facts as Record<string, unknown>;
      if (isCount(f.httpStatus)) out.httpStatus = f.httpStatus;
      if (isCount(f.bytesReceived)) out.bytesReceived = f.bytesReceived;
      if (isCount(f.bytesExpected)) out.bytesExpected = f.bytesExpected;
      if (typeof f.shaMatch === 'boolean') out.shaMatch = f.shaMatch;
      if (typeof f.stage === 'string' && STAGE_SET.has(f.stage)) out.stage = f.stage as TransferStage;
    }
    const code = normalizeSetupError(error);
    const http = /^http_(\d+)$/.exec(code);
    if (out.httpStatus === undefined && http) out.httpStatus = Number(http[1]);
    if (out.shaMatch === undefined && code === 'checksum_mismatch') out.shaMatch = false;
    return out;
  } catch {
    return {};
  }
}

const EXTRA_CLOSED_CODES: ReadonlySet<string> = new Set(['pack_incomplete_after_extract', 'model_marker_unwritable']);

/** The closed word a report may carry for a failure code, or none for free text. */
export function transferReasonOf(code: unknown): string | undefined {
  try {
    if (code === '4551') return 'winerror_4551';
    if (code === '28') return 'no_space';
    if (typeof code !== 'string') return undefined;
    const closed = isKnownSetupCode(code) || EXTRA_CLOSED_CODES.has(code);
    return closed && /^[A-Za-z][A-Za-z0-9_]*$/.test(code) ? code.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

export function transferFacts(artifact: string, code: string, failure: unknown): TransferFacts {
  const fault = faultFactsOf(failure);
  const out: TransferFacts = { artifact, stage: fault.stage ?? stageForAsset(code) };
  if (fault.httpStatus !== undefined) out.httpStatus = fault.httpStatus;
  if (fault.bytesReceived !== undefined) out.bytesReceived = fault.bytesReceived;
  if (fault.bytesExpected !== undefined) out.bytesExpected = fault.bytesExpected;
  if (fault.shaMatch !== undefined) out.shaMatch = fault.shaMatch;
  const reason = transferReasonOf(code);
  if (reason) out.reason = reason;
  return out;
}

/** The code and facts of a failure to report as E_DOWNLOAD_FAILED, or none. */
export function transferFailureFacts(artifact: string, failure: unknown): { code: string; facts: TransferFacts } | undefined {
  try {
    const code = normalizeSetupError(failure);
    if (code === 'quitting' || !classifySetupFailure(failure)) return undefined;
    return { code, facts: transferFacts(artifact, code, failure) };
  } catch {
    return undefined;
  }
}

/** The cause and facts of an offline or no-space ending, which is only traced here; or none. */
export function transferLocalFacts(artifact: string, failure: unknown): { code: 'offline' | 'no_space'; facts: TransferFacts } | undefined {
  try {
    const code = normalizeSetupError(failure);
    if (code === 'quitting' || classifySetupFailure(failure)) return undefined;
    const cause = classifySetupCause(code);
    if (cause !== 'offline' && cause !== 'no_space') return undefined;
    return { code: cause, facts: transferFacts(artifact, code, failure) };
  } catch {
    return undefined;
  }
}

/**
 * Ends a failed transfer in exactly one of a report, a local trace or nothing; answers which.
 * The caller hands in the trace so that this module stays below the downloader.
 */
export function reportTransferFailure(artifact: DownloadArtifact, failure: unknown, trace: (code: string, facts: TransferFacts) => void): 'report' | 'trace' | 'none' {
  const report = transferFailureFacts(artifact, failure);
  if (report) {
    try {
      reporter('download', 'E_DOWNLOAD_FAILED', report.code, { ...report.facts });
    } catch {
      // A report never fails the transfer's own ending.
    }
    return 'report';
  }
  const local = transferLocalFacts(artifact, failure);
  if (local) {
    try {
      trace(local.code, local.facts);
    } catch {
      // As above.
    }
    return 'trace';
  }
  return 'none';
}

export interface AssetFailureOptions {
  stage?: TransferStage;
  httpStatus?: number;
  bytesReceived?: number;
  bytesExpected?: number;
  shaMatch?: boolean;
  fetchReason?: string;
}

/** Reports E_DOWNLOAD_FAILED for an asset the engine fetches itself; answers the stage reported. */
export function reportAssetFailure(artifact: DownloadArtifact, error: unknown, options: AssetFailureOptions = {}): TransferStage | undefined {
  try {
    if (!classifySetupFailure(error)) return undefined;
    const code = normalizeSetupError(error);
    const stage = options.stage ?? stageForAsset(code);
    const facts: Record<string, unknown> = { artifact, stage };
    if (options.httpStatus !== undefined) facts.httpStatus = options.httpStatus;
    if (options.bytesReceived !== undefined) facts.bytesReceived = options.bytesReceived;
    if (options.bytesExpected !== undefined) facts.bytesExpected = options.bytesExpected;
    if (options.shaMatch !== undefined) facts.shaMatch = options.shaMatch;
    else if (code === 'checksum_mismatch') facts.shaMatch = false;
    if (options.fetchReason !== undefined) facts.fetchReason = options.fetchReason;
    reporter('download', 'E_DOWNLOAD_FAILED', error, facts);
    return stage;
  } catch {
    return undefined;
  }
}

export function reportAudioStart(error: unknown): 'E_AUDIO_START' | undefined {
  try {
    if (!classifySetupFailure(error)) return undefined;
    reporter('engine_host', 'E_AUDIO_START', error, {});
    return 'E_AUDIO_START';
  } catch {
    return undefined;
  }
}

type SetupReportSink = (setupCode: SetupReportCode) => void;
// A set-up failure is kept as a diagnostic error line with its closed "setup:" code; the report
// store's own capture replaces this sink when it exists.
let setupSink: SetupReportSink = (setupCode) => {
  diagError('engine', 'E_SETUP_FAILED', { code: setupCode, step: 'sidecar_setup' });
};

export function setSetupReportSink(next: SetupReportSink): void {
  setupSink = next;
}

/** Records a failed set-up step; answers its "setup:" code, or none for a refusal or an outage. */
export function reportSetupFailure(error: unknown): SetupReportCode | undefined {
  try {
    const classified = classifySetupFailure(error);
    if (!classified) return undefined;
    setupSink(classified.setupCode);
    return classified.setupCode;
  } catch {
    return undefined;
  }
}

// ---- detection set-up results ------------------------------------------------------------------

export interface DetectionFailure {
  ok: false;
  code: string;
  cause: EngineCause;
  stage: string;
}

export function shouldReportDetectionFailure(rawCode: unknown): boolean {
  try {
    return classifySetupFailure(rawCode) !== undefined;
  } catch {
    return true;
  }
}

export function causeForDetectionFailure(rawCode: unknown, stage: string): EngineCause {
  const cause = classifySetupCause(normalizeSetupError(rawCode));
  if (cause === 'offline' || cause === 'no_space' || !shouldReportDetectionFailure(rawCode)) return cause;
  if (cause === 'model_damaged' || cause === 'unknown') return stage === 'install' ? 'component_missing' : 'model_missing';
  return cause;
}

export function downloadFactsFor(rawCode: unknown, explicit: FaultFacts = {}): FaultFacts {
  try {
    return { ...faultFactsOf(rawCode), ...explicit, stage: stageForAsset(normalizeSetupError(rawCode)) };
  } catch {
    return { stage: 'fetch' };
  }
}

export function busyFailure(stage: string): DetectionFailure {
  return { ok: false, code: 'busy', cause: 'unknown', stage };
}

export function failDetection(step: { error?: unknown }, stage: string): DetectionFailure {
  const raw = step.error ?? 'unknown';
  return { ok: false, code: normalizeSetupError(raw), cause: causeForDetectionFailure(raw, stage), stage };
}

export function artifactForStage(stage: string): 'ner_sidecar' | 'ner_model' {
  return stage === 'install' ? 'ner_sidecar' : 'ner_model';
}

/** A repair that could not stop the engine or delete the damaged files: reported, then answered. */
export function failRepairLocked(deps: { report: (artifact: string, code: string, stage: TransferStage | undefined) => void }): DetectionFailure {
  if (shouldReportDetectionFailure('repair_locked')) {
    try {
      deps.report(artifactForStage('download'), 'repair_locked', downloadFactsFor('repair_locked').stage);
    } catch {
      // The answer stands whatever the report did.
    }
  }
  return failDetection({ error: 'repair_locked' }, 'download');
}
