/*
 * Runs the diagnostics channels and the log file readers against real folders under a temporary
 * root that is made and removed for each test. The stubbed home places the engine's folder inside
 * that root, and initDiagLog points the diagnostic log at a second folder beside it. The channels
 * get their dialog, folder opener, clock and shared-drive calls through deps, so a test can
 * replace just the part it is about. The log module keeps its state between tests, so the setup
 * points it at the new folder and empties its memory each time.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDiagMemory, getCrumbs, initDiagLog } from './log';
import { diagChannels, engineLogFolder, LOG_READ_MAX_BYTES, logFiles, readLog, TRUNCATED_LINE, type DiagChannelsDeps } from './ipc';

let root: string;
let logs: string;
let engineLogs: string;
let forgotten: number;

/**
 * The overrides are spread last, so they win over the defaults. The default save target lies in an
 * out folder that is not created here: a test that wants a successful export has to make it first,
 * and one that does not gets ENOENT.
 */
function deps(over: Partial<DiagChannelsDeps> = {}): DiagChannelsDeps {
  return {
    dialog: { showSaveDialog: async () => ({ canceled: false, filePath: join(root, 'out', 'diag.json') }) },
    open: async () => '',
    environmentFacts: () => ({ appVersion: '1.0.0', osBuild: 'x' }),
    sharedSnapshot: () => [],
    forgetShared: () => void (forgotten += 1),
    now: () => 1700000000000,
    ...over,
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-diagipc-'));
  // engineLogFolder works out its path when it is called, so the stub has to be in place before a
  // test lists or reads anything.
  vi.stubEnv('HOME', join(root, 'home'));
  logs = join(root, 'logs');
  engineLogs = join(root, 'home', '.quorvane', 'audit');
  mkdirSync(logs, { recursive: true });
  initDiagLog({ logsDir: logs });
  // Crumbs live in the module and not in the folder, so deleting the temporary root would not
  // remove them.
  clearDiagMemory();
  forgotten = 0;
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

describe('the log files', () => {
  it('are the engine’s .log files and the two start logs, newest first; missing folders list nothing', async () => {
    expect(await logFiles()).toEqual([]);
    expect(engineLogFolder()).toBe(engineLogs);
    mkdirSync(engineLogs, { recursive: true });
    // One number sets both the size in bytes and the modified time in seconds: 30 gives a 30-byte
    // file dated 30,000 ms, which fixes its place in the order.
    const at = (p: string, s: number) => (writeFileSync(p, 'x'.repeat(s)), utimesSync(p, s, s), p);
    at(join(engineLogs, 'engine.log'), 10);
    at(join(engineLogs, 'notes.txt'), 20);
    at(join(logs, 'engine-start.log'), 30);
    at(join(logs, 'engine-start.prev.log'), 5);
    // With 40 as its time this file would come first if the diagnostic folder were listed without
    // the name filter.
    at(join(logs, 'diag-current.jsonl'), 40);
    const files = await logFiles();
    expect(files.map((f) => [f.name, f.size, f.mtime])).toEqual([
      ['engine-start.log', 30, 30_000],
      ['engine.log', 10, 10_000],
      ['engine-start.prev.log', 5, 5_000],
    ]);
    expect(files[1]!.path).toBe(join(engineLogs, 'engine.log'));
  });

  it('are read by name only: a path that climbs looks in the engine’s folder and answers the failure text', async () => {
    mkdirSync(join(root, 'home'), { recursive: true });
    // From the audit folder, two steps up is exactly this file, so the test would read it if the
    // folder part of the argument were honoured.
    writeFileSync(join(root, 'home', 'settings.json'), '{"secret":1}');
    const text = await readLog('../../settings.json');
    expect(text.startsWith(`Could not read ${join(engineLogs, 'settings.json')}: `)).toBe(true);
    expect(text).not.toContain('secret');
  });

  it('find a start log in the diagnostic folder after the engine’s', async () => {
    writeFileSync(join(logs, 'engine-start.log'), 'started\n');
    // The engine's folder does not exist yet, so the first candidate fails and the second one
    // answers. Once both files exist, the engine's copy wins.
    expect(await readLog('/any/folder/engine-start.log')).toBe('started\n');
    mkdirSync(engineLogs, { recursive: true });
    writeFileSync(join(engineLogs, 'engine-start.log'), 'the engine’s own\n');
    expect(await readLog('engine-start.log')).toBe('the engine’s own\n');
  });

  it('of more than 400 KiB answer the truncation line and the last 409600 bytes', async () => {
    mkdirSync(engineLogs, { recursive: true });
    // The body is 524,288 bytes, so the tail starts at byte 114,688. It is plain ASCII, which lets
    // the character slice below stand for a byte slice.
    const body = 'a'.repeat(512 * 1024 - 10) + 'END-OF-LOG';
    writeFileSync(join(engineLogs, 'big.log'), body);
    const text = await readLog('big.log');
    expect(text.startsWith(TRUNCATED_LINE + '\n')).toBe(true);
    expect(text.slice(TRUNCATED_LINE.length + 1)).toBe(body.slice(body.length - LOG_READ_MAX_BYTES));
  });
});

describe('the diagnostics export', () => {
  it('saves the bundle where the person chose, under a name made of the face id and the time', async () => {
    mkdirSync(join(root, 'out'));
    let asked: unknown;
    // The comma expression stores the dialog options for the later check and then returns the
    // dialog's answer.
    const c = diagChannels(deps({ dialog: { showSaveDialog: async (_p, o) => ((asked = o), { canceled: false, filePath: join(root, 'out', 'diag.json') }) } }));
    expect(await c.exportBundle()).toBe('saved');
    expect(asked).toEqual({ defaultPath: 'quorvane-diagnostics-1700000000000.json', filters: [{ name: 'Diagnostics', extensions: ['json'] }] });
    const bundle = JSON.parse(readFileSync(join(root, 'out', 'diag.json'), 'utf8'));
    expect(bundle.environment).toEqual({ appVersion: '1.0.0', osBuild: 'x' });
    expect(bundle.shared).toEqual([]);
  });

  it('answers cancelled, and failed with a closed errno and no path in the log', async () => {
    expect(await diagChannels(deps({ dialog: { showSaveDialog: async () => ({ canceled: true, filePath: '' }) } })).exportBundle()).toBe('cancelled');
    // The throwing facts do not fail the export. The failure comes from the absent out folder,
    // hence the destination_write stage with ENOENT.
    const c = diagChannels(deps({ environmentFacts: () => { throw new Error('no facts'); } }));
    expect(await c.exportBundle()).toBe('failed');
    const e = getCrumbs().find((x) => x.ctx?.code === 'E_DIAG_EXPORT');
    expect(e?.ctx).toEqual({ stage: 'destination_write', reason: 'ENOENT', code: 'E_DIAG_EXPORT' });
    expect(JSON.stringify(getCrumbs())).not.toContain(root);
  });
});

describe('clearing the diagnostic log', () => {
  it('forgets the shared-drive history only when the log was cleared', () => {
    writeFileSync(join(logs, 'diag-current.jsonl'), '{}\n');
    expect(diagChannels(deps()).clear()).toBe(true);
    expect(forgotten).toBe(1);
    // A log folder that cannot be listed: a file stands where it should be.
    writeFileSync(join(root, 'not-a-folder'), '');
    // Listing a plain file fails, so clear answers false and the counter stays at the 1 left by
    // the first call.
    initDiagLog({ logsDir: join(root, 'not-a-folder') });
    expect(diagChannels(deps()).clear()).toBe(false);
    expect(forgotten).toBe(1);
  });
});

describe('opening a log folder', () => {
  it('answers closed codes, never the platform’s text', async () => {
    mkdirSync(engineLogs, { recursive: true });
    expect(await diagChannels(deps()).openEngineLogFolder()).toBe('');
    // The opener's text contains the folder path. The channel must turn it into a code, so that
    // the path does not reach the page.
    expect(await diagChannels(deps({ open: async (p) => `Failed to open ${p}` })).openEngineLogFolder()).toBe('open_failed');
    rmSync(engineLogs, { recursive: true });
    expect(await diagChannels(deps()).openEngineLogFolder()).toBe('not_found');
  });
});
