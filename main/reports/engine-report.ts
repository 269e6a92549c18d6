// Engine error reports: the record of an engine failure and where it is kept. The report's shape,
// its key and its closed evidence are the schema's; the records are the report store's.
import {
  captureReport,
  launchRecordForKey as storeLaunchRecordForKey,
  markEngineShown,
  openEngineReport as storeOpenEngineReport,
  sendAutoAndAnnounce,
  type CaptureAction,
} from './store';
import type { EngineErrorReport, EngineIntegrity } from './schema';

export {
  buildEngineErrorReport,
  engineReportKey,
  isClosedEvidence,
  normalizeExitCode,
  normalizeExitEvidence,
  type EngineErrorReport,
  type EngineFailureFacts,
} from './schema';

/** What the engine knows of the machine for its reports. */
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

export interface EngineReportRecord {
  id: string;
  report: EngineErrorReport;
}

export interface EngineCaptureOptions {
  /** An engine turning red on its own, or the user asking for the report. */
  origin: 'engine_red' | 'user_engine_click';
}

/** Keeps the engine's report: on its own red transition, or because the user asked for it. */
export function captureEngineReport(report: EngineErrorReport, options: EngineCaptureOptions): { id: string | null; action: CaptureAction } {
  return captureReport(report, options.origin === 'engine_red' ? { engineRed: true } : { userInitiated: true, engineClick: true });
}

/** This run's open record of a key. */
export function launchRecordForKey(key: string): EngineReportRecord | null {
  const r = storeLaunchRecordForKey(key);
  return r && r.report.kind === 'engine_error' ? { id: r.id, report: r.report } : null;
}

/** The engine report to show now: this run's open one for the cause, or a fresh one when asked. */
export function openEngineReport(cause: string, report: EngineErrorReport, options: { fresh: boolean }): EngineReportRecord | null {
  const r = storeOpenEngineReport(cause, report, options);
  return r && r.report.kind === 'engine_error' ? { id: r.id, report: r.report } : null;
}

export { markEngineShown, sendAutoAndAnnounce };
