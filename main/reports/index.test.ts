import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorReport } from './schema';

// A store that keeps every capture, so that what the entry point hands it can be read back.
const captured: ErrorReport[] = [];
let nextAction = 'queue';
vi.mock('./store', async (original) => ({
  ...(await original<typeof import('./store')>()),
  captureReport: (report: ErrorReport) => {
    captured.push(report);
    return { id: `r-${captured.length}`, action: nextAction };
  },
}));

let root: string;
/** Both modules afresh: each run of the application starts with no signal taken and nothing reported. */
async function fresh(logsDir = join(root, 'logs')) {
  vi.resetModules();
  const log = await import('../diag/log');
  const reports = await import('./index');
  log.initDiagLog({ logsDir, logLevel: () => 'verbose' });
  log.clearDiagMemory();
  return { log, reports };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-reports-'));
  captured.length = 0;
  nextAction = 'queue';
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('a caught failure', () => {
  it('of a known store write leaves one closed line and a report without its message or path', async () => {
    const { log, reports } = await fresh();
    const dispatched: unknown[][] = [];
    reports.setReportCaughtDispatcher((...a) => void dispatched.push(a));
    reports.setReportCaughtPhaseProvider(() => 'busy/anonymize');
    const err = Object.assign(new Error("EACCES: permission denied, open '/home/anna/.quorvane/registry.json'"), { code: 'EACCES' });
    reports.reportCaught('store', 'E_STORE_WRITE', err, { store: 'registry', op: 'write', errno: 'EACCES', path: '/home/anna/.quorvane/registry.json' });

    const lines = log.getCrumbs().filter((e) => e.event === 'error');
    expect(lines).toEqual([expect.objectContaining({ area: 'app', ctx: { store: 'registry', op: 'write', errno: 'EACCES', code: 'E_STORE_WRITE' } })]);
    expect(captured).toHaveLength(1);
    expect(captured[0]).toMatchObject({ kind: 'app_failure', code: 'E_STORE_WRITE', errorClass: 'Error', enginePhase: 'busy', area: 'store', messageOmitted: true, facts: { store: 'registry', op: 'write', errno: 'EACCES' } });
    expect(captured[0]).not.toHaveProperty('message');
    expect(JSON.stringify(captured[0])).not.toMatch(/anna|registry\.json/);
    expect(dispatched).toEqual([['r-1', 'queue']]);
  });

  it.each([
    ['a code outside the closed pairs', 'store', 'E_CRASH', { store: 'registry' }, false],
    ['an area outside the seven', 'matters', 'E_STORE_WRITE', {}, false],
    ['an engine host failure with facts', 'engine_host', 'E_AUDIO_START', { stage: 'spawn' }, true],
  ])('%s: a line, and a report only for a closed pair', async (_what, area, code, facts, reported) => {
    const { log, reports } = await fresh();
    reports.reportCaught(area, code, new Error('x'), facts);
    expect(log.getCrumbs().filter((e) => e.event === 'error')).toHaveLength(1);
    expect(captured).toHaveLength(reported ? 1 : 0);
    if (reported) expect(captured[0]).not.toHaveProperty('facts');
  });

  it('given as a text serves as stack and message: no frames, the message omitted', async () => {
    const { reports } = await fresh();
    reports.reportCaught('ai_library', 'library_bug', 'tool answered for Anna Keller', { tool: 'save_to_matter' });
    expect(captured[0]).toMatchObject({ frames: [], messageOmitted: true, facts: { tool: 'save_to_matter' } });
    expect(JSON.stringify(captured[0])).not.toMatch(/Anna/);
  });

  it('is dispatched only when the store asks, and neither a failing dispatcher nor phase provider reaches the caller', async () => {
    const { reports } = await fresh();
    const dispatched: string[] = [];
    reports.setReportCaughtDispatcher((_id, action) => void dispatched.push(action));
    nextAction = 'none';
    reports.reportCaught('store', 'E_STORE_READ', new Error('x'), {});
    nextAction = 'auto';
    reports.reportCaught('store', 'E_STORE_READ', new Error('y'), {});
    expect(dispatched).toEqual(['auto']);
    reports.setReportCaughtDispatcher(() => {
      throw new Error('send failed');
    });
    reports.setReportCaughtPhaseProvider(() => {
      throw new Error('engine gone');
    });
    expect(() => reports.reportCaught('store', 'E_STORE_READ', new Error('z'), {})).not.toThrow();
    expect(captured.at(-1)).toMatchObject({ enginePhase: 'unknown' });
  });
});

describe('marks of reported errors', () => {
  it.each([
    ['an error', new Error('x'), true],
    ['a function', () => undefined, true],
    ['a text', 'x', false],
    ['a number', 7, false],
    ['null', null, false],
  ])('%s can be marked: %s', async (_what, value, marked) => {
    const { reports } = await fresh();
    expect(reports.isAlreadyReported(value)).toBe(false);
    reports.markReported(value);
    expect(reports.isAlreadyReported(value)).toBe(marked);
  });
});

describe('download ends', () => {
  it.each([
    ['offline', true],
    ['no_space', true],
    ['disk', true],
    ['checksum', false],
  ])('%s is traced: %s', async (code, traced) => {
    const { log, reports } = await fresh();
    reports.traceDownloadEnd(code, { artifact: 'ner_model', stage: 'fetch', url: 'https://x.example/anna' });
    const events = log.getCrumbs().filter((e) => e.event === 'download_ended');
    expect(events).toEqual(traced ? [expect.objectContaining({ area: 'app', level: 'error', ctx: { artifact: 'ner_model', stage: 'fetch', code } })] : []);
    expect(captured).toEqual([]);
  });
});

describe('failed log writes', () => {
  it('of the diagnostic log twice, and of the start log after, make one report in the run', async () => {
    writeFileSync(join(root, 'plain'), '');
    const { log, reports } = await fresh(join(root, 'plain', 'logs'));
    let startLogFailed = true;
    reports.setStartLogWriteFailureCheck(() => {
      const was = startLogFailed;
      startLogFailed = false;
      return was;
    });
    const drain = vi.fn(() => reports.drainLogsWriteFailure());
    log.onLogsWriteFailureDrain(drain);
    expect(log.diagEvent('app', 'x')).toBe(false);
    expect(log.diagEvent('app', 'y')).toBe(false);
    await new Promise((r) => setImmediate(r));
    expect(drain).toHaveBeenCalledTimes(1);
    expect(drain.mock.results[0]!.value).toBe(true);
    expect(reports.drainStartLogWriteFailure()).toBe(false);
    expect(reports.drainLogsWriteFailure()).toBe(false);
    expect(captured.map((r) => [r.kind, 'code' in r ? r.code : '', 'facts' in r ? r.facts : {}])).toEqual([['app_failure', 'E_LOGS_WRITE', { store: 'logs', op: 'write' }]]);
  });

  it('of the start log alone make the one report as well', async () => {
    const { reports } = await fresh();
    reports.setStartLogWriteFailureCheck(() => true);
    expect(reports.drainStartLogWriteFailure()).toBe(true);
    expect(reports.drainStartLogWriteFailure()).toBe(false);
    expect(captured).toHaveLength(1);
  });

  it('because the disk is full raise no signal and make no report', async () => {
    const { log, reports } = await fresh();
    log.noteLogWriteFailure(Object.assign(new Error('full'), { code: 'ENOSPC' }));
    expect(reports.drainLogsWriteFailure()).toBe(false);
    expect(captured).toEqual([]);
  });
});

describe('errnoOf', () => {
  it.each([
    [Object.assign(new Error('x'), { code: 'ENOENT' }), 'ENOENT'],
    [Object.assign(new Error('x'), { code: '' }), undefined],
    [{ code: 5 }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('of %j is %j', async (failure, want) => {
    const { reports } = await fresh();
    expect(reports.errnoOf(failure)).toBe(want);
  });
});
