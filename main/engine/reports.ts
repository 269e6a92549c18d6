// Engine error reports: the environment facts a report carries, the snapshot of the last failed
// detection set-up, the report captured when the engine turns red, and the one the user opens.
import { existsSync, readFileSync, statfsSync } from 'node:fs';
import { cpus, release, totalmem } from 'node:os';
import { dirname } from 'node:path';
import {
  buildEngineErrorReport,
  engineReportKey,
  type EngineCaptureOptions,
  type EngineErrorReport,
  type EngineReportRecord,
  type EnvironmentFacts,
} from '../reports/engine-report';
import type { CaptureAction } from '../reports';
import { ENGINE_INTEGRITY, type EngineIntegrity } from '../reports/schema';
import { closeEvidence, closeStage, isEngineCause, setupEvidenceOf } from './classify';
import type { RedLatchState } from './red-latch';
import type { LogTail } from './start-log';

/**
 * Binary gigabytes, so 16 * 2 ** 30 bytes of memory are reported as 16.
 */
const GB = 2 ** 30;
const CPU_MODEL_MAX = 160;

/** A processor name as a report may carry it: printable ASCII only, single spaces, at most 160 characters. */
export function cleanCpuModel(name: unknown): string {
  if (typeof name !== 'string') return 'unknown';
  // Tabs and line breaks lie outside the printable range, so the first replacement removes them
  // instead of turning them into spaces. The second trim is needed because the cut at 160 can fall
  // right after a space.
  const cleaned = name
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, CPU_MODEL_MAX)
    .trim();
  return cleaned || 'unknown';
}

/**
 * Rounds to whole gigabytes: 15.6 GB gives 16 and 0.4 GB gives 0. Zero therefore stands for very
 * little as well as for a missing, negative or non-finite value.
 */
export function gbOf(bytes: unknown): number {
  return typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.max(0, Math.round(bytes / GB)) : 0;
}

/** Free space of the volume holding a folder, or of its nearest existing parent; 0 on failure. */
export function freeDiskGbAt(path: string, statfs: (p: string) => { bavail: number | bigint; bsize: number | bigint } = statfsSync): number {
  try {
    let p = path;
    // The folder may not exist, and asking for the statistics of a missing path throws. The walk
    // ends at the root, where dirname returns its own argument; without that test it could loop
    // forever.
    while (!existsSync(p)) {
      const up = dirname(p);
      if (up === p) break;
      p = up;
    }
    const s = statfs(p);
    // Both counts may be bigint, and multiplying a bigint by a number throws, so each is converted
    // first.
    return gbOf(Number(s.bavail) * Number(s.bsize));
  } catch {
    return 0;
  }
}

function macProductVersion(): string {
  // Throws when the file cannot be read or holds no version; environmentFacts turns that into
  // "unknown".
  const plist = readFileSync('/System/Library/CoreServices/SystemVersion.plist', 'utf8');
  const m = /<key>ProductVersion<\/key>\s*<string>([^<]+)<\/string>/.exec(plist);
  if (!m) throw new Error('no version');
  return m[1]!;
}

/**
 * Besides the failure itself, this keeps what was current when it was noted.
 * openEngineReportForCause compares those two values with the present ones to decide whether the
 * failure is still the latest news.
 */
export interface SetupSnapshot {
  cause: string;
  stage: string;
  evidence: string;
  /**
   * Kept as a reference, not a copy, because the later comparison is by identity.
   */
  latchAtNote: RedLatchState | null;
  recordIdAtNote: string | null;
}

/**
 * Apart from the platform, the values come through functions, so each report reads the state of
 * its own moment and not that of construction.
 */
export interface EngineReportsDeps {
  sidecarVersion(): string;
  appVersion(): string;
  platform: NodeJS.Platform;
  userData(): string;
  sizeVerdict(): string;
  failingLaunches(): number;
  autoRepairTried(): boolean;
  latch(): RedLatchState | undefined;
  logTail(): LogTail;
  capture(report: EngineErrorReport, options: EngineCaptureOptions): { id: string | null; action: CaptureAction };
  sendAuto(id: string, announce: (id: string) => void): Promise<unknown>;
  launchRecordForKey(key: string): EngineReportRecord | null;
  openEngineReport(cause: string, report: EngineErrorReport, options: { fresh: boolean }): EngineReportRecord | null;
  /** System facts; tests give fixed ones. */
  system?: { osBuild(): string; cpuModel(): unknown; totalMem(): number; freeDiskGb(path: string): number };
}

const INTEGRITY_SET: ReadonlySet<string> = new Set(ENGINE_INTEGRITY);

export class EngineReports {
  private snapshot: SetupSnapshot | undefined;

  constructor(private readonly deps: EngineReportsDeps) {}

  private system() {
    return (
      this.deps.system ?? {
        // On macOS release() gives the Darwin kernel version, not the product version users know,
        // hence the separate reader.
        osBuild: () => (this.deps.platform === 'darwin' ? macProductVersion() : release()),
        cpuModel: () => cpus()[0]?.model,
        totalMem: () => totalmem(),
        freeDiskGb: (p: string) => freeDiskGbAt(p),
      }
    );
  }

  /**
   * Has its own try because userData() can throw as well, before any disk is asked.
   */
  currentFreeDiskGb(): number {
    try {
      return this.system().freeDiskGb(this.deps.userData());
    } catch {
      return 0;
    }
  }

  environmentFacts(): EnvironmentFacts {
    const sys = this.system();
    // Confines a failure to one field: when the processor name cannot be read, memory and versions
    // still reach the report.
    const safe = <T>(f: () => T, fallback: T): T => {
      try {
        return f();
      } catch {
        return fallback;
      }
    };
    const verdict = safe(() => this.deps.sizeVerdict(), 'not_checked');
    const failing = safe(() => this.deps.failingLaunches(), 0);
    // Values are checked as well as caught. A launch count of 2 passes, while -1 or 1.5 becomes 0,
    // and autoRepairTried holds only for a strict true.
    return {
      sidecarVersion: safe(() => this.deps.sidecarVersion(), ''),
      appVersion: safe(() => this.deps.appVersion(), 'unknown'),
      osBuild: safe(() => sys.osBuild() || 'unknown', 'unknown'),
      cpuModel: safe(() => cleanCpuModel(sys.cpuModel()), 'unknown'),
      ramGb: safe(() => gbOf(sys.totalMem()), 0),
      freeDiskGb: this.currentFreeDiskGb(),
      integrity: INTEGRITY_SET.has(verdict) ? (verdict as EngineIntegrity) : 'not_checked',
      failingLaunches: Number.isInteger(failing) && failing >= 0 ? failing : 0,
      autoRepairTried: safe(() => this.deps.autoRepairTried() === true, false),
    };
  }

  factsFor(sidecarVersion: unknown): EnvironmentFacts {
    const facts = this.environmentFacts();
    // The version stored with a past failure wins over the current one, because the engine may
    // have been replaced since.
    return typeof sidecarVersion === 'string' && sidecarVersion !== '' ? { ...facts, sidecarVersion } : facts;
  }

  /** The last failed detection set-up; null on success clears it. */
  noteSetupFailure(failure: { cause: string; stage: string; code: unknown } | null): void {
    try {
      if (failure === null) {
        this.snapshot = undefined;
        return;
      }
      // Returns before the assignment, so an unlisted cause leaves an earlier snapshot untouched.
      if (!isEngineCause(failure.cause)) return;
      // The id of the record existing now is what later shows whether a record was captured before
      // or after this failure. If the lookup throws, the previous snapshot stays.
      const record = this.deps.launchRecordForKey(engineReportKey(failure.cause));
      this.snapshot = {
        cause: failure.cause,
        stage: closeStage(failure.stage),
        evidence: closeEvidence(setupEvidenceOf(failure.code === undefined || failure.code === null ? '' : String(failure.code))),
        latchAtNote: this.deps.latch() ?? null,
        recordIdAtNote: record?.id ?? null,
      };
    } catch {
      // A snapshot only sharpens a later report.
    }
  }

  setupSnapshot(): SetupSnapshot | undefined {
    // A shallow copy: callers can change its fields without affecting the stored snapshot, but the
    // latch inside is the same object.
    return this.snapshot ? { ...this.snapshot } : undefined;
  }

  /**
   * Shared by the red capture and the user's report, so stage and evidence are closed here
   * whatever their source. The spread order matters: sidecarVersion follows the facts so that an
   * empty version ends up undefined, and exitCode is left out entirely when it is not a number.
   */
  private report(fields: { cause: string; stage: unknown; evidence: unknown; exitCode?: number; sidecarVersion?: string }): EngineErrorReport {
    const tail = this.safeTail();
    const facts = this.factsFor(fields.sidecarVersion);
    return buildEngineErrorReport({
      cause: fields.cause,
      stage: closeStage(fields.stage),
      evidence: closeEvidence(fields.evidence),
      ...(typeof fields.exitCode === 'number' ? { exitCode: fields.exitCode } : {}),
      ...facts,
      sidecarVersion: facts.sidecarVersion || undefined,
      ...tail,
    });
  }

  /**
   * A tail that cannot be read costs the report its log lines, not the report itself.
   */
  private safeTail(): Partial<LogTail> {
    try {
      return this.deps.logTail();
    } catch {
      return {};
    }
  }

  /** The report of a red transition; its automatic sending runs in the background. */
  captureEngineErrorOnRed(state: RedLatchState, options: { announce?: (id: string) => void } = {}): { id: string; action: CaptureAction } | null {
    try {
      if (!isEngineCause(state.cause)) return null;
      const report = this.report({
        cause: state.cause,
        stage: state.stage,
        evidence: state.evidence,
        ...(typeof state.exitCode === 'number' ? { exitCode: state.exitCode } : {}),
        ...(state.sidecarVersion ? { sidecarVersion: state.sidecarVersion } : {}),
      });
      const captured = this.deps.capture(report, { origin: 'engine_red' });
      if (!captured.id) return null;
      const id = captured.id;
      // The surrounding try cannot catch a promise that rejects later, so the rejection is
      // swallowed here; otherwise it would surface as unhandled. The caller gets its id without
      // waiting for the send.
      if (captured.action === 'auto') void this.deps.sendAuto(id, options.announce ?? (() => undefined)).catch(() => undefined);
      return { id, action: captured.action };
    } catch {
      return null;
    }
  }

  /** The report the user asks for from the engine banner, or null when none is offered now. */
  openEngineReportForCause(cause: unknown): EngineReportRecord | null {
    try {
      if (!isEngineCause(cause)) return null;
      const record = this.deps.launchRecordForKey(engineReportKey(cause));
      const latch = this.deps.latch();
      const snap = this.snapshot;
      // The snapshot counts only for its own cause, and only while the latch is unset or still the
      // very object seen at the note. If no latch was set then and one is now, the comparison with
      // null fails and the latch takes over.
      const snapshotApplies = snap !== undefined && snap.cause === cause && (latch === undefined || latch === snap.latchAtNote);
      // An existing record wins unless the snapshot applies and had already seen it. With
      // "earlier" noted and still stored, the code goes on to build a new report; with any other
      // id the record is newer and is returned.
      if (record && (!snapshotApplies || record.id !== snap!.recordIdAtNote)) return record;
      let report: EngineErrorReport;
      // Sources in falling order of precision: the noted failure, then a latch of the same cause,
      // then plain "unknown" values.
      if (snapshotApplies) report = this.report({ cause, stage: snap!.stage, evidence: snap!.evidence });
      else if (latch && latch.cause === cause) {
        report = this.report({
          cause,
          stage: latch.stage,
          evidence: latch.evidence,
          ...(typeof latch.exitCode === 'number' ? { exitCode: latch.exitCode } : {}),
          ...(latch.sidecarVersion ? { sidecarVersion: latch.sidecarVersion } : {}),
        });
      } else report = this.report({ cause, stage: 'unknown', evidence: 'unknown' });
      // Getting here with a record means the snapshot has outdated it, so fresh asks for a new
      // report in its place. Without a record there is nothing to replace and fresh is false.
      return this.deps.openEngineReport(cause, report, { fresh: snapshotApplies && record !== null });
    } catch {
      return null;
    }
  }
}
