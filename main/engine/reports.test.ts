/*
 * Checks the environment facts, the report captured on a red transition and the choice of report
 * the user opens, all against stubbed dependencies. The rig holds the latch, the launch records
 * and the reports handed over in one closure, so a test changes that state and then reads what
 * came out. Order matters in the last group: noting a set-up failure remembers the latch and the
 * record id of that moment, so each test sets them deliberately before or after the note. The disk
 * test alone touches the file system, in a temporary folder it removes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildEngineErrorReport, engineReportKey, type EngineErrorReport, type EngineReportRecord } from '../reports/engine-report';
import type { RedLatchState } from './red-latch';
import { EngineReports, cleanCpuModel, freeDiskGbAt, type EngineReportsDeps } from './reports';

const SYSTEM = { osBuild: () => '6.1.0', cpuModel: () => 'Test CPU', totalMem: () => 16 * 2 ** 30, freeDiskGb: () => 42 };

/**
 * Each call has its own latch, records and lists, so tests cannot affect each other. The latch is
 * read through a closure, which lets setLatch take effect after construction, and overrides are
 * spread last so they win over the defaults.
 */
function rig(over: Partial<EngineReportsDeps> = {}) {
  let latch: RedLatchState | undefined;
  const records = new Map<string, EngineReportRecord>();
  const captured: EngineErrorReport[] = [];
  const opened: { report: EngineErrorReport; fresh: boolean }[] = [];
  const deps: EngineReportsDeps = {
    sidecarVersion: () => '2026-12-11',
    appVersion: () => '1.2.0',
    platform: 'linux',
    userData: () => '/nowhere',
    sizeVerdict: () => 'ok',
    failingLaunches: () => 2,
    autoRepairTried: () => false,
    latch: () => latch,
    logTail: () => ({ logTail: ['a'], linesDropped: 0, logLines: 1 }),
    capture: (report) => {
      captured.push(report);
      return { id: 'r1', action: 'none' };
    },
    sendAuto: async () => undefined,
    launchRecordForKey: (key) => records.get(key) ?? null,
    openEngineReport: (_cause, report, options) => {
      opened.push({ report, fresh: options.fresh });
      return { id: 'r2', report };
    },
    system: SYSTEM,
    ...over,
  };
  return { reports: new EngineReports(deps), setLatch: (s: RedLatchState | undefined) => (latch = s), records, captured, opened };
}

describe('environment facts', () => {
  it('reads the system and the stores, with closed values', () => {
    // Both values are out of range on purpose: a verdict outside the closed set must become
    // "not_checked", and a negative launch count must become 0.
    const { reports } = rig({ sizeVerdict: () => 'sizes_ok', failingLaunches: () => -1 });
    expect(reports.factsFor('')).toEqual({
      sidecarVersion: '2026-12-11',
      appVersion: '1.2.0',
      osBuild: '6.1.0',
      cpuModel: 'Test CPU',
      ramGb: 16,
      freeDiskGb: 42,
      integrity: 'not_checked',
      failingLaunches: 0,
      autoRepairTried: false,
    });
    // A non-empty version replaces the current one; the empty string above kept "2026-12-11".
    expect(reports.factsFor('2025-01-01').sidecarVersion).toBe('2025-01-01');
  });

  it('answers its fallbacks when every source fails', () => {
    const boom = () => {
      throw new Error('x');
    };
    const { reports } = rig({
      appVersion: boom,
      failingLaunches: boom,
      autoRepairTried: boom,
      system: { osBuild: boom, cpuModel: boom, totalMem: boom, freeDiskGb: boom },
    });
    // Each source fails by itself, so every field must have its own fallback; one shared catch
    // could not give this object.
    expect(reports.environmentFacts()).toMatchObject({ appVersion: 'unknown', osBuild: 'unknown', cpuModel: 'unknown', ramGb: 0, freeDiskGb: 0, failingLaunches: 0, autoRepairTried: false });
  });

  // In the first case removing the trademark sign leaves two spaces side by side, so the spaces
  // must be collapsed after the removal. In the second nothing printable is left, which gives
  // "unknown".
  it.each([
    ['Intel(R)  Core(TM) i7 ™ CPU  ', 'Intel(R) Core(TM) i7 CPU'],
    ['\u00e9\u00e8', 'unknown'],
    [undefined, 'unknown'],
    ['x'.repeat(200), 'x'.repeat(160)],
  ])('cleans the processor name %j', (name, cleaned) => {
    expect(cleanCpuModel(name)).toBe(cleaned);
  });

  it('measures the free space of the nearest existing parent', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-disk-'));
    try {
      const seen: string[] = [];
      // Neither "not" nor "there" exists, so the walk climbs two levels and asks once, for the
      // temporary folder itself. The stub's 3 blocks of 2 ** 30 bytes make 3 GB.
      const gb = freeDiskGbAt(join(dir, 'not', 'there'), (p) => {
        seen.push(p);
        return { bavail: 3, bsize: 2 ** 30 };
      });
      expect(gb).toBe(3);
      expect(seen).toEqual([dir]);
      expect(freeDiskGbAt(dir, () => { throw new Error('x'); })).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the report of a red transition', () => {
  it('carries closed stage and evidence, the unsigned exit code, the facts and the log tail', () => {
    const x = rig();
    // Stage and evidence are values outside the closed lists and must come out as "unknown". The
    // exit code -1 becomes 4294967295, which is 2 ** 32 - 1, the same 32 bits read as unsigned.
    expect(x.reports.captureEngineErrorOnRed({ cause: 'unknown', stage: 'still_starting', evidence: 'integrity:gone', exitCode: -1, sidecarVersion: '2024-01-01' })).toEqual({ id: 'r1', action: 'none' });
    expect(x.captured[0]).toMatchObject({
      kind: 'engine_error',
      cause: 'unknown',
      stage: 'unknown',
      evidence: 'unknown',
      exitCode: 4294967295,
      sidecarVersion: '2024-01-01',
      logTail: ['a'],
      failingLaunches: 2,
    });
  });

  it('answers null for a cause outside the fourteen and for a capture without a record', () => {
    expect(rig().reports.captureEngineErrorOnRed({ cause: 'made_up', stage: 'spawn', evidence: 'unknown' })).toBeNull();
    // An empty id counts as no record, just as null would.
    expect(rig({ capture: () => ({ id: '', action: 'none' }) }).reports.captureEngineErrorOnRed({ cause: 'unknown', stage: 'spawn', evidence: 'unknown' })).toBeNull();
  });

  it('sends an automatic capture in the background and announces it', async () => {
    const announced: string[] = [];
    const x = rig({ capture: () => ({ id: 'r9', action: 'auto' }), sendAuto: async (id, announce) => announce(id) });
    // The call returns without waiting for the send, so the test yields one turn of the event loop
    // before it looks at what was announced.
    x.reports.captureEngineErrorOnRed({ cause: 'low_memory', stage: 'model_load', evidence: 'error:memory' }, { announce: (id) => announced.push(id) });
    await new Promise((r) => setImmediate(r));
    expect(announced).toEqual(['r9']);
  });
});

describe('the report the user opens', () => {
  // Takes its facts from a separate rig, so building a record leaves the lists of the rig under
  // test empty.
  const record = (id: string): EngineReportRecord => ({ id, report: buildEngineErrorReport({ cause: 'offline', stage: 'download', evidence: 'unknown', ...rig().reports.environmentFacts() }) });

  it('answers this launch\'s record for the cause', () => {
    const x = rig();
    // Stored under the same key function the class uses for its lookup; a plain cause string might
    // not be found.
    x.records.set(engineReportKey('offline'), record('earlier'));
    expect(x.reports.openEngineReportForCause('offline')?.id).toBe('earlier');
    expect(x.opened).toEqual([]);
  });

  it('builds a fresh report from a set-up failure noted after the record', () => {
    const x = rig();
    x.records.set(engineReportKey('offline'), record('earlier'));
    // The snapshot stores "earlier" as the record id. Finding that same id on opening shows that
    // the record is older than the failure, so a new report is built and marked fresh.
    x.reports.noteSetupFailure({ cause: 'offline', stage: 'download', code: 'tls_failed' });
    expect(x.reports.openEngineReportForCause('offline')?.id).toBe('r2');
    expect(x.opened[0]).toMatchObject({ fresh: true, report: { cause: 'offline', stage: 'download', evidence: 'net:tls' } });
  });

  it('a record captured after the snapshot is answered as it is', () => {
    const x = rig();
    // No record exists yet, so the snapshot stores null as the record id. The record added next
    // has a different id, which marks it as the newer of the two.
    x.reports.noteSetupFailure({ cause: 'offline', stage: 'download', code: 'tls_failed' });
    x.records.set(engineReportKey('offline'), record('later'));
    expect(x.reports.openEngineReportForCause('offline')?.id).toBe('later');
  });

  it('without record or snapshot takes the red latch of the same cause, else "unknown"', () => {
    const x = rig();
    // Only "low_memory" matches this latch. The second call, for "offline", must not borrow its
    // stage, evidence or exit code. Neither is fresh, since there is no earlier record to replace.
    x.setLatch({ cause: 'low_memory', stage: 'model_load', evidence: 'error:memory', exitCode: 9 });
    x.reports.openEngineReportForCause('low_memory');
    x.reports.openEngineReportForCause('offline');
    expect(x.opened.map((o) => [o.report.stage, o.report.evidence, o.report.exitCode, o.fresh])).toEqual([
      ['model_load', 'error:memory', 9, false],
      ['unknown', 'unknown', undefined, false],
    ]);
  });

  it('a snapshot stops applying once the latch changed after it was noted', () => {
    const x = rig();
    x.setLatch({ cause: 'offline', stage: 'download', evidence: 'net:refused' });
    x.reports.noteSetupFailure({ cause: 'offline', stage: 'download', code: 'tls_failed' });
    // The latch is compared by identity, so this new object ends the snapshot's validity, and the
    // report takes "install" from the latch instead of "download" from the snapshot.
    x.setLatch({ cause: 'offline', stage: 'install', evidence: 'unknown' });
    x.reports.openEngineReportForCause('offline');
    expect(x.opened[0]!.report).toMatchObject({ stage: 'install', evidence: 'unknown' });
  });

  it('ignores causes outside the fourteen, and a noted cause outside them leaves the snapshot', () => {
    const x = rig();
    // The spy still runs the real method. The single call counted at the end is the test's own,
    // which shows that noting a failure does not open a report.
    const open = vi.spyOn(x.reports, 'openEngineReportForCause');
    expect(x.reports.openEngineReportForCause('nope')).toBeNull();
    x.reports.noteSetupFailure({ cause: 'offline', stage: 'download', code: 'x' });
    // An unlisted cause returns before the assignment and leaves the "offline" snapshot in place;
    // only null clears it.
    x.reports.noteSetupFailure({ cause: 'nope', stage: 'download', code: 'x' });
    expect(x.reports.setupSnapshot()?.cause).toBe('offline');
    x.reports.noteSetupFailure(null);
    expect(x.reports.setupSnapshot()).toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
