import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDiagMemory, diagEvent, getCrumbs, initDiagLog, onLogsWriteFailureDrain } from '../diag/log';
import {
  buildReport,
  drainLogsWriteFailure,
  drainStartLogWriteFailure,
  errnoOf,
  mapEnginePhase,
  reportCaught,
  safeCode,
  safeErrorClass,
  setStartLogWriteFailureCheck,
  STORE_ERRNOS,
  validCrumb,
  validFrame,
} from './index';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-reports-'));
  initDiagLog({ logsDir: join(root, 'logs'), logLevel: () => 'verbose' });
  clearDiagMemory();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('caught failures', () => {
  it.each([
    ['engine_host', 'engine'],
    ['updater', 'update'],
    ['shared', 'shared'],
    ['store', 'app'],
    ['window', 'app'],
  ])('area %s is logged as %s, with only closed facts', (area, logged) => {
    reportCaught(area, 'E_STORE_WRITE', new Error('C:\\secret\\path'), { store: 'registry', op: 'write', errno: 'ENOSPC', path: '/home/a/b', note: 'free text here', nested: { a: 1 } });
    expect(getCrumbs().at(-1)).toEqual(expect.objectContaining({ area: logged, event: 'error', ctx: { store: 'registry', op: 'write', errno: 'ENOSPC', code: 'E_STORE_WRITE' } }));
  });

  it('an unknown errno is left out', () => {
    reportCaught('store', 'E_STORE_READ', undefined, { errno: 'EWHATEVER' });
    expect(getCrumbs().at(-1)!.ctx).toEqual({ code: 'E_STORE_READ' });
  });

  it.each([
    [Object.assign(new Error('x'), { code: 'ENOENT' }), 'ENOENT'],
    [Object.assign(new Error('x'), { code: '' }), undefined],
    [{ code: 5 }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('errnoOf(%j) is %j', (failure, want) => {
    expect(errnoOf(failure)).toBe(want);
  });
});

describe('log write-failure drains', () => {
  it('file one report for both logs together, at most once per run', async () => {
    writeFileSync(join(root, 'plain'), '');
    initDiagLog({ logsDir: join(root, 'plain', 'logs') });
    let startLogFailed = true;
    setStartLogWriteFailureCheck(() => {
      const was = startLogFailed;
      startLogFailed = false;
      return was;
    });
    const drain = vi.fn(() => drainLogsWriteFailure());
    onLogsWriteFailureDrain(drain);
    expect(diagEvent('app', 'x')).toBe(false);
    expect(diagEvent('app', 'y')).toBe(false);
    expect(drain).not.toHaveBeenCalled();
    await new Promise((r) => setImmediate(r));
    expect(drain).toHaveBeenCalledTimes(1);
    expect(drain.mock.results[0]!.value).toBe(true);
    const filed = getCrumbs().filter((c) => c.ctx?.code === 'E_LOGS_WRITE');
    expect(filed).toEqual([expect.objectContaining({ area: 'app', event: 'error', ctx: { store: 'logs', op: 'write', code: 'E_LOGS_WRITE' } })]);
    // The start log failed too, but its report is the same one.
    expect(drainStartLogWriteFailure()).toBe(false);
    expect(drainLogsWriteFailure()).toBe(false);
    expect(getCrumbs().filter((c) => c.ctx?.code === 'E_LOGS_WRITE')).toHaveLength(1);
  });
});

describe('validators', () => {
  it.each([
    ['<lib>', true],
    [{ fn: 'run', file: 'start.ts', line: 1, col: 0 }, true],
    [{ file: 'log.mjs', line: 10_000_000, col: 2 }, true],
    [{ file: 'log.mjs', line: 10_000_001, col: 2 }, false],
    [{ file: 'a.ts', line: 1, col: 1, extra: 1 }, false],
    [{ file: '/home/x/a.ts', line: 1, col: 1 }, false],
    [{ file: 'notes.txt', line: 1, col: 1 }, false],
    [{ file: 'worker.py', line: 1, col: 1 }, false],
    [{ file: 'a.ts', line: 1.5, col: 1 }, false],
    ['other', false],
  ])('validFrame(%j) is %s', (frame, ok) => {
    expect(validFrame(frame)).toBe(ok);
  });

  it.each([
    [{ area: 'app', event: 'launch', tRel: 0 }, true],
    [{ area: 'app', event: 'launch', tRel: -1 }, false],
    [{ area: 'app', event: 'Launch Now', tRel: 1 }, false],
    [{ area: 'mystery', event: 'launch', tRel: 1 }, false],
    [{ area: 'app', event: 'launch', tRel: 1, ctx: {} }, false],
  ])('validCrumb(%j) is %s', (crumb, ok) => {
    expect(validCrumb(crumb)).toBe(ok);
  });

  it.each([
    ['ready', 'ready'],
    ['busy/3', 'busy'],
    ['loading_model', 'starting'],
    ['installing_deps/x', 'starting'],
    ['warming', 'starting'],
    ['needs_setup', 'error'],
    ['weird', 'unknown'],
    [undefined, 'unknown'],
  ])('mapEnginePhase(%j) is %s', (phase, want) => {
    expect(mapEnginePhase(phase)).toBe(want);
  });

  it('knows the closed classes and codes only', () => {
    expect(safeErrorClass('TypeError')).toBe('TypeError');
    expect(safeErrorClass('ClientSmithError')).toBeUndefined();
    expect(safeCode('ENOENT')).toBe('ENOENT');
    expect(safeCode('ERR_INVALID_ARG_TYPE')).toBe('ERR_INVALID_ARG_TYPE');
    expect(safeCode('Smith')).toBeUndefined();
    expect(STORE_ERRNOS).toContain('EXDEV');
    expect(new Set(STORE_ERRNOS).size).toBe(STORE_ERRNOS.length);
  });
});

describe('buildReport', () => {
  it('keeps only closed fields: base names of own frames, library frames, mapped phase and allowed crumbs', () => {
    const stack = [
      'TypeError: Jane Doe at /home/jane/x',
      '    at openMatter (/home/jane/app/main/start.ts:12:5)',
      '    at file:///home/jane/app/dist/main.bundle.mjs:40:7',
      '    at Module._compile (node:internal/modules/cjs/loader:1:1)',
      '    at x (/home/jane/app/node_modules/lib/index.js:3:3)',
    ].join('\n');
    const report = buildReport({
      kind: 'main_uncaught',
      errorClass: 'TypeError',
      code: 'ERR_X_Y',
      stack,
      message: 'Jane Doe',
      step: 'not-a-step',
      enginePhase: 'loading_model',
      crumbs: [{ ts: 900, area: 'app', event: 'launch' }, { ts: 950, area: 'nowhere', event: 'x' }],
      ts: 1000,
    });
    expect(report).toEqual({
      kind: 'main_uncaught',
      ts: 1000,
      errorClass: 'TypeError',
      code: 'ERR_X_Y',
      frames: [{ fn: 'openMatter', file: 'start.ts', line: 12, col: 5 }, { file: 'main.bundle.mjs', line: 40, col: 7 }, '<lib>', '<lib>'],
      step: 'unknown',
      enginePhase: 'starting',
      crumbs: [{ area: 'app', event: 'launch', tRel: 100 }],
      messageOmitted: true,
    });
    expect(JSON.stringify(report)).not.toMatch(/jane/i);
  });

  it('caps frames at 30 and crumbs at the newest 15', () => {
    const stack = Array.from({ length: 40 }, (_, i) => `    at f${i} (/a/b/c.ts:${i + 1}:1)`).join('\n');
    const crumbs = Array.from({ length: 20 }, (_, i) => ({ ts: i, area: 'app', event: `e${i}` }));
    const report = buildReport({ kind: 'main_rejection', stack, crumbs, ts: 100 });
    expect(report.frames).toHaveLength(30);
    expect(report.crumbs.map((c) => c.event)).toEqual(Array.from({ length: 15 }, (_, i) => `e${i + 5}`));
  });
});
