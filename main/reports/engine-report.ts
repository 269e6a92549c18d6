// Engine error reports: the report record, its key, and its closed evidence test.
//
// The builder and the evidence test are final. Stand-ins until the report store is built: a
// capture keeps nothing and answers no record (action "none"), no record exists for a key in
// this launch, and opening or sending a report does nothing.
import { ENGINE_CAUSES, ENGINE_INTEGRITY, ENGINE_STAGES, EVIDENCE_SIGNALS, STORE_ERRNOS, type EngineCause, type EngineIntegrity, type EngineStage } from './schema';
import type { CaptureAction } from './index';

const FIXED_EVIDENCE: ReadonlySet<string> = new Set([
  'unknown', 'error:memory', 'model:incomplete', 'model:absent', 'timeout:start', 'repair:locked', 'integrity:ok',
  'integrity:bad', 'integrity:not_checked', 'integrity:no_manifest', 'net:tls', 'net:refused',
]);
const SIGNALS: ReadonlySet<string> = new Set(EVIDENCE_SIGNALS);
const ERRNOS: ReadonlySet<string> = new Set(STORE_ERRNOS);
const CAUSES: ReadonlySet<string> = new Set(ENGINE_CAUSES);
const STAGES: ReadonlySet<string> = new Set(ENGINE_STAGES);
const INTEGRITY: ReadonlySet<string> = new Set(ENGINE_INTEGRITY);

export const DLL_RUNTIME_EVIDENCE = [
  'msvcp140', 'msvcp140_1', 'msvcp140_2', 'msvcp140_atomic_wait', 'msvcp140_codecvt_ids', 'vcruntime140', 'vcruntime140_1',
  'concrt140', 'vcomp140', 'load_failed',
] as const;
const DLLS: ReadonlySet<string> = new Set(DLL_RUNTIME_EVIDENCE);

/** Whether an evidence text belongs to the closed evidence of engine reports. */
export function isClosedEvidence(evidence: unknown): evidence is string {
  if (typeof evidence !== 'string') return false;
  if (FIXED_EVIDENCE.has(evidence)) return true;
  const at = evidence.indexOf(':');
  if (at === -1) return false;
  const kind = evidence.slice(0, at);
  const rest = evidence.slice(at + 1);
  switch (kind) {
    case 'signal':
      return SIGNALS.has(rest);
    case 'ntstatus':
      return /^[0-9a-f]{8}$/.test(rest);
    case 'winerror':
    case 'os_error':
      return /^\d{1,6}$/.test(rest);
    case 'exit':
      return /^\d{1,10}$/.test(rest) && Number(rest) <= 0xffffffff;
    case 'errno':
      return ERRNOS.has(rest) || /^\d{1,6}$/.test(rest);
    case 'dll':
      return DLLS.has(rest);
    case 'boot':
      return rest === '-' || ERRNOS.has(rest) || /^ERR_[A-Z][A-Z0-9_]{0,40}$/.test(rest);
    case 'http': {
      if (!/^\d{3}$/.test(rest)) return false;
      const n = Number(rest);
      return n >= 100 && n <= 599;
    }
    default:
      return false;
  }
}

/** A negative exit evidence in its unsigned 32-bit form ("exit:-1" is "exit:4294967295"). */
export function unsignedExitEvidence(evidence: string): string {
  const m = /^exit:(-\d{1,10})$/.exec(evidence);
  if (!m) return evidence;
  const n = Number(m[1]);
  return n >= -(2 ** 31) ? `exit:${n + 2 ** 32}` : evidence;
}

export function unsignedExitCode(code: number): number {
  return code < 0 && code >= -(2 ** 31) ? code + 2 ** 32 : code;
}

export interface EnvironmentFacts {
  sidecarVersion: string;
  appVersion: string;
  osBuild: string;
  cpuModel: string;
  ramGb: number;
  freeDiskGb: number;
  integrity: EngineIntegrity;
  failingLaunches: number;
  autoRepairTried: boolean;
}

export interface EngineReportInput {
  cause: string;
  stage: string;
  evidence: string;
  exitCode?: number;
  sidecarVersion?: string;
  facts: EnvironmentFacts;
  logTail?: string[];
  linesDropped?: number;
  logLines?: number;
}

/** The report carries the environment facts; its sidecar version is present only when known. */
export interface EngineErrorReport extends Omit<EnvironmentFacts, 'sidecarVersion'> {
  kind: 'engine_error';
  cause: EngineCause;
  stage: EngineStage;
  evidence: string;
  exitCode?: number;
  sidecarVersion?: string;
  logTail?: string[];
  linesDropped?: number;
  logLines?: number;
}

export function buildEngineErrorReport(input: EngineReportInput): EngineErrorReport {
  const f = input.facts;
  const evidence = unsignedExitEvidence(input.evidence);
  const report: EngineErrorReport = {
    kind: 'engine_error',
    cause: CAUSES.has(input.cause) ? (input.cause as EngineCause) : 'unknown',
    stage: STAGES.has(input.stage) ? (input.stage as EngineStage) : 'unknown',
    evidence: isClosedEvidence(evidence) ? evidence : 'unknown',
    appVersion: f.appVersion,
    osBuild: f.osBuild,
    cpuModel: f.cpuModel,
    ramGb: f.ramGb,
    freeDiskGb: f.freeDiskGb,
    integrity: INTEGRITY.has(f.integrity) ? f.integrity : 'not_checked',
    failingLaunches: f.failingLaunches,
    autoRepairTried: f.autoRepairTried,
  };
  if (typeof input.exitCode === 'number' && Number.isInteger(input.exitCode)) report.exitCode = unsignedExitCode(input.exitCode);
  const sidecarVersion = input.sidecarVersion ?? f.sidecarVersion;
  if (sidecarVersion) report.sidecarVersion = sidecarVersion;
  if (input.logTail) report.logTail = input.logTail;
  if (typeof input.linesDropped === 'number') report.linesDropped = input.linesDropped;
  if (typeof input.logLines === 'number') report.logLines = input.logLines;
  return report;
}

export function engineReportKey(cause: string): string {
  return `engine_error|${cause}`;
}

export interface EngineReportRecord {
  id: string;
  report: EngineErrorReport;
}

export interface EngineCaptureOptions {
  /** An engine turning red on its own, or the user asking for the report. */
  origin: 'engine_red' | 'user_engine_click';
}

/** Stand-in: keeps nothing until the report store exists. */
export function captureEngineReport(_report: EngineErrorReport, _options: EngineCaptureOptions): { id: string; action: CaptureAction } {
  return { id: '', action: 'none' };
}

/** Stand-in: no record is kept in this launch. */
export function launchRecordForKey(_key: string): EngineReportRecord | null {
  return null;
}

/** Stand-in: a report the user asks for is not offered while no store exists. */
export function openEngineReport(_cause: string, _report: EngineErrorReport, _options: { fresh: boolean }): EngineReportRecord | null {
  return null;
}

/** Stand-in: nothing is sent automatically while no store exists. */
export async function sendAutoAndAnnounce(_id: string, _announce: (id: string) => void): Promise<void> {}

/** Stand-in: no engine record is kept to be marked offered. */
export function markEngineShown(_id: string): void {}
