// Engine error reports: the record of an engine failure and where it is kept. The report's shape,
// its key and its closed evidence are the schema's.
//
// Stand-ins until the report store is built: a capture keeps nothing and answers no record (action
// "none"), no record exists for a key in this launch, and opening or sending a report does nothing.
import type { CaptureAction } from './store';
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
