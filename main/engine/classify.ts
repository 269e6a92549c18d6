// Engine failures turned into one closed cause, a stage and a closed piece of evidence: from the
// engine's own failure record in its status answer, the start log of the current engine
// generation, the exit of a child that died on its own, or a spawn error. The page words its
// banner by the cause, the recovery policy acts on it and engine reports carry it.
import { classify, closedStage, isEngineCause, type Classification, type EngineFailureRecord, type IntegrityFact } from '../provisioning/failure-classify';
import { isClosedEvidence, normalizeExitEvidence } from '../reports/facts';
import { STORE_ERRNOS, type EngineCause, type EngineStage } from '../reports/schema';
import type { SizeVerdict } from '../provisioning';
import { isEngineSpawnFailure } from './spawn-failures';

export type { IntegrityFact };
export { isEngineCause };

export interface ClassifiedFailure {
  cause: EngineCause;
  stage: string;
  evidence?: string;
  exitCode?: number;
  needsHash?: true;
}

/** The current generation's start log: its kept lines and its boot line. */
export interface StartupEvidence {
  tail?: readonly string[];
  bootLine?: string;
}

/** How a child that nobody stopped ended, and how far it had come. */
export interface EngineDeath {
  /** The child was spawned; false when the spawn itself failed. */
  spawned: boolean;
  handshakeDone: boolean;
  reachedReady: boolean;
  exitCode?: number | null;
  signal?: string | null;
}

export function factsIntegrityForCache(verdict: SizeVerdict | string, hashVerified: boolean): IntegrityFact {
  if (verdict === 'ok') return hashVerified ? 'ok' : 'sizes_ok';
  if (verdict === 'bad' || verdict === 'no_manifest' || verdict === 'not_checked') return verdict;
  return 'not_checked';
}

function answerOf(c: Classification): ClassifiedFailure {
  const out: ClassifiedFailure = { cause: c.cause, stage: c.stage };
  if (c.needsHash) out.needsHash = true;
  if (typeof c.exitCode === 'number') out.exitCode = c.exitCode;
  if (typeof c.evidence === 'string' && c.evidence !== '') out.evidence = c.evidence;
  return out;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The engine's failure record with every field of the wrong type left out. */
function readFailureRecord(raw: Record<string, unknown>): EngineFailureRecord {
  const rec: EngineFailureRecord = { stage: text(raw.stage) ?? 'unknown' };
  const exit = num(raw.exit_code);
  if (exit !== undefined) rec.exit_code = exit;
  for (const k of ['signal', 'errno', 'module', 'error_code'] as const) {
    const v = text(raw[k]);
    if (v !== undefined) rec[k] = v;
  }
  const os = raw.os_error;
  if (os && typeof os === 'object' && !Array.isArray(os)) {
    const o = os as Record<string, unknown>;
    const osErr: NonNullable<EngineFailureRecord['os_error']> = {};
    const w = num(o.winerror);
    const e = num(o.errno);
    const kind = text(o.kind);
    if (w !== undefined) osErr.winerror = w;
    if (e !== undefined) osErr.errno = e;
    if (kind !== undefined) osErr.kind = kind;
    rec.os_error = osErr;
  }
  return rec;
}

/** The detection failure an engine reported in its status answer, or null when it reported none. */
export function classifyLiveFailure(raw: unknown, integrity: IntegrityFact, platform: string, evidence: StartupEvidence = {}): ClassifiedFailure | null {
  if (!raw || typeof raw !== 'object') return null;
  const failure = (raw as Record<string, unknown>).ner_failure;
  if (!failure || typeof failure !== 'object' || Array.isArray(failure)) return null;
  const record = readFailureRecord(failure as Record<string, unknown>);
  return answerOf(
    classify({
      record,
      ...(record.exit_code !== undefined ? { exitCode: record.exit_code } : {}),
      ...(record.signal !== undefined ? { signal: record.signal } : {}),
      stderrTail: evidence.tail ?? [],
      ...(evidence.bootLine ? { bootLine: evidence.bootLine } : {}),
      integrity,
      platform,
    }),
  );
}

/** A death during start-up as its start log tells it; null when the log holds nothing. */
export function classifyStartupDeath(evidence: StartupEvidence, integrity: IntegrityFact, platform: string): ClassifiedFailure | null {
  const tail = evidence.tail ?? [];
  if (tail.length === 0 && !evidence.bootLine) return null;
  return answerOf(classify({ stderrTail: tail, ...(evidence.bootLine ? { bootLine: evidence.bootLine } : {}), integrity, platform }));
}

/** Where a child that died on its own had got to, when its own evidence names no stage. */
function deathStage(death: EngineDeath): EngineStage {
  if (!death.spawned) return 'spawn';
  if (!death.handshakeDone) return 'handshake';
  return death.reachedReady ? 'unknown' : 'model_load';
}

/** A child that ended without being stopped, classified from its start log and its exit. */
export function classifyEngineDeath(death: EngineDeath, evidence: StartupEvidence, integrity: IntegrityFact, platform: string): ClassifiedFailure {
  const c = classify({
    stderrTail: evidence.tail ?? [],
    ...(evidence.bootLine ? { bootLine: evidence.bootLine } : {}),
    ...(typeof death.exitCode === 'number' ? { exitCode: death.exitCode } : {}),
    ...(death.signal ? { signal: death.signal } : {}),
    integrity,
    platform,
  });
  const out = answerOf(c);
  if (out.stage === 'unknown') out.stage = deathStage(death);
  return out;
}

/** A first start that failed: a refused spawn at stage "spawn", any other failure at "handshake". */
export function classifyBootFailure(error: unknown, integrity: IntegrityFact, platform: string, evidence: StartupEvidence = {}): ClassifiedFailure {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  const stage = isEngineSpawnFailure(error) || typeof code === 'string' ? 'spawn' : 'handshake';
  const record: Record<string, unknown> = { stage };
  if (typeof code === 'string') record.errno = code;
  return classifyLiveFailure({ ner_failure: record }, integrity, platform, evidence) ?? { cause: 'unknown', stage };
}

export interface BootFailureStatus {
  status: { phase: 'error'; ready: false; cause: EngineCause; stage: string };
  failure: ClassifiedFailure;
}

export function bootFailureStatus(error: unknown, integrity: IntegrityFact, platform: string, evidence: StartupEvidence = {}): BootFailureStatus {
  const failure = classifyBootFailure(error, integrity, platform, evidence);
  return { status: { phase: 'error', ready: false, cause: failure.cause, stage: failure.stage }, failure };
}

const STORE_ERRNO_SET: ReadonlySet<string> = new Set(STORE_ERRNOS);

/** The closed evidence of a set-up code. */
export function setupEvidenceOf(code: unknown): string {
  const c = typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '';
  switch (c) {
    case '4551':
      return 'os_error:4551';
    case 'checksum_mismatch':
    case 'incomplete':
      return 'integrity:bad';
    case 'model_missing':
    case 'model_absent':
      return 'model:absent';
    case 'repair_locked':
    case 'locked':
      return 'repair:locked';
    case 'tls_failed':
      return 'net:tls';
    case 'connection_refused':
      return 'net:refused';
    default: {
      const http = /^http_(\d{3})$/.exec(c);
      if (http) {
        const n = Number(http[1]);
        return n >= 100 && n <= 599 ? `http:${n}` : 'unknown';
      }
      return STORE_ERRNO_SET.has(c) ? `errno:${c}` : 'unknown';
    }
  }
}

/** A stage as reports carry it. */
export function closeStage(stage: unknown): EngineStage {
  return closedStage(stage);
}

/** An evidence as reports carry it: negative exits unsigned, anything outside the closed set "unknown". */
export function closeEvidence(evidence: unknown): string {
  if (typeof evidence !== 'string') return 'unknown';
  const e = normalizeExitEvidence(evidence);
  return isClosedEvidence(e) ? e : 'unknown';
}

/** The last classified failure of the process: set by the status computation, cleared by a ready. */
export class ClassifiedFailures {
  private kept: ClassifiedFailure | undefined;

  note(failure: ClassifiedFailure): void {
    this.kept = { ...failure };
  }

  last(): ClassifiedFailure | undefined {
    return this.kept ? { ...this.kept } : undefined;
  }

  clear(): void {
    this.kept = undefined;
  }
}
