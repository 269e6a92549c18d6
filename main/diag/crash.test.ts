/*
 * Tests crash handling from outside the failing process: a small program is bundled once, run as a
 * child in a chosen mode, and judged by its exit code, its error output and the files it leaves. A
 * child is needed because the handlers are process-wide and one mode ends the process. The bundle
 * and the temporary folder are shared by the runs, while each run gets its own logs folder. The
 * last group calls the process-gone recorders directly and reads the newest crumb.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killProcessTree, spawnPiped, type PipedChild } from '../../platform/process';
import { noteChildProcessGone, noteRenderProcessGone } from './crash';
import { getCrumbs, initDiagLog } from './log';
import { isValidReport } from '../reports/schema';

/**
 * The entry program is written to a temporary folder, so it must import the sources by absolute
 * path.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
let work: string;
let bundle: string;
const children: PipedChild[] = [];

// A small program that installs the handlers and then fails the way the test asks.
const ENTRY = `
import { initDiagLog, diagEvent, setEnginePhaseProvider } from ${JSON.stringify(join(here, 'log.ts'))};
import { installCrashHandlers } from ${JSON.stringify(join(here, 'crash.ts'))};
const [logsDir, mode] = process.argv.slice(2);
initDiagLog({ logsDir, logLevel: () => 'verbose', identity: { user: 'jdoe', host: 'jdoe-box', home: '/home/jdoe' } });
setEnginePhaseProvider(() => 'loading_model/2');
installCrashHandlers({ packaged: mode === 'packaged' });
diagEvent('app', 'launch', { ok: true });
if (mode === 'reject') {
  Promise.reject(new TypeError('bad value from jane.doe@firm.com for "Acme"'));
} else {
  setTimeout(() => {
    const e = new RangeError('cannot read /home/jdoe/Clients/Smith v Jones.docx for Jane Smith');
    e.code = 'ERR_OUT_OF_RANGE';
    throw e;
  }, 0);
}
`;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'qv-crash-'));
  writeFileSync(join(work, 'entry.ts'), ENTRY);
  // Where the application's own main-process bundle lies, so that its frames count as own code.
  mkdirSync(join(work, 'dist'));
  bundle = join(work, 'dist', 'main.bundle.mjs');
  await build({ entryPoints: [join(work, 'entry.ts')], bundle: true, platform: 'node', format: 'esm', target: 'node20', outfile: bundle, logLevel: 'silent' });
});

afterAll(() => {
  // Both codes stay null while a child is running, as after a test that timed out; ended children
  // are left alone.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) killProcessTree(c);
  rmSync(work, { recursive: true, force: true });
});

async function runCrasher(mode: string): Promise<{ code: number | null; stderr: string; logs: string }> {
  const logs = mkdtempSync(join(work, 'logs-'));
  const child = spawnPiped(process.execPath, [bundle, logs, mode], { cwd: work, env: { PATH: process.env.PATH, HOME: work } });
  children.push(child);
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  // Unread output could fill the pipe and stall the child, and the close event waits for the
  // streams to end. Waiting for close rather than exit also means stderr is complete when it is
  // returned.
  child.stdout.resume();
  const code = await new Promise<number | null>((resolve) => child.on('close', (c) => resolve(c)));
  return { code, stderr, logs };
}

function crashFiles(logs: string): string[] {
  // The pattern leaves out the log file and accepts just the crash-<ms>.json names.
  return readdirSync(logs).filter((n) => /^crash-\d+\.json$/.test(n));
}

describe('crash files', () => {
  it('an uncaught exception leaves a scrubbed crash file with closed report fields; a development build goes on', async () => {
    const { code, logs } = await runCrasher('throw');
    // Nothing calls exit in this mode: the handler takes the exception, no work remains, and Node
    // ends normally with 0.
    expect(code).toBe(0);
    const [name] = crashFiles(logs);
    expect(name).toBeDefined();
    const text = readFileSync(join(logs, name!), 'utf8');
    // The two-space indent and the leading schema field come from the way the file object is built
    // and serialised, so reordering its fields breaks this check and the key list below.
    expect(text).toMatch(/^\{\n {2}"schema": 2,/);
    for (const secret of ['jdoe', 'Smith', 'Jane', 'Jones', 'Clients']) expect(text).not.toContain(secret);
    const crash = JSON.parse(text) as Record<string, any>;
    expect(Object.keys(crash)).toEqual(['schema', 'ts', 'kind', 'report', 'message', 'stack', 'crumbs', 'env']);
    // One clock reading serves both the name and the ts field, so they cannot differ by a
    // millisecond.
    expect(name).toBe(`crash-${crash.ts}.json`);
    expect(crash.kind).toBe('uncaughtException');
    expect(crash.message).toBe('RangeError: cannot read <path>');
    expect(crash.stack[0]).toBe('RangeError: cannot read <path>');
    // The first line repeats the message, so more than one line means that frames were kept; 30 is
    // the cut made before blank lines are dropped.
    expect(crash.stack.length).toBeGreaterThan(1);
    expect(crash.stack.length).toBeLessThanOrEqual(30);
    // The entry's phase provider answers "loading_model/2", but the report carries "starting": the
    // raw phase text does not pass through.
    expect(crash.report).toMatchObject({ kind: 'main_uncaught', errorClass: 'RangeError', step: 'unknown', enginePhase: 'starting', messageOmitted: true });
    // A code outside the known ones stays behind, as does the message.
    expect(crash.report).not.toHaveProperty('code');
    expect(crash.report).not.toHaveProperty('message');
    expect(crash.report.frames).toContainEqual(expect.objectContaining({ file: 'main.bundle.mjs' }));
    // The report's crumbs are narrower than the file's: the crash's own error event is missing
    // here, though it closes the list in the file.
    expect(crash.report.crumbs).toEqual([{ area: 'app', event: 'start', tRel: 0 }]);
    expect(isValidReport(crash.report)).toBe(true);
    // The crash's own error event is the newest crumb.
    expect(crash.crumbs.at(-1)).toMatchObject({ area: 'app', event: 'error', level: 'error', ctx: { crashKind: 'uncaughtException', code: 'E_CRASH' } });
    // The child runs on the same Node executable as the test, so platform and architecture must
    // agree.
    expect(crash.env).toMatchObject({ os: process.platform, arch: process.arch });
    const logged = readFileSync(join(logs, 'diag-current.jsonl'), 'utf8');
    expect(logged).toContain('"code":"E_CRASH"');
  });

  it('an unhandled rejection leaves a crash file of its kind and the process goes on', async () => {
    const { code, logs } = await runCrasher('reject');
    // An unhandled rejection is recorded but does not lead to an exit, even where an uncaught
    // exception would.
    expect(code).toBe(0);
    const files = crashFiles(logs);
    expect(files).toHaveLength(1);
    const crash = JSON.parse(readFileSync(join(logs, files[0]!), 'utf8')) as Record<string, any>;
    expect(crash.kind).toBe('unhandledRejection');
    expect(crash.report.kind).toBe('main_rejection');
    // The class name is put in front of the message before scrubbing; the address then becomes
    // <email> and the quoted name <q>.
    expect(crash.message).toBe('TypeError: bad value from <email> for <q>');
  });

  it('a packaged build prints the fatal line and exits with code 1', async () => {
    const { code, stderr, logs } = await runCrasher('packaged');
    // The handler prints first and exits from a timer 200 ms later, so the child gives 1 rather
    // than the 0 of a development run.
    expect(code).toBe(1);
    expect(stderr).toContain('[fatal] uncaughtException — exiting:');
    expect(crashFiles(logs)).toHaveLength(1);
  });
});

describe('processes gone', () => {
  // A reason with spaces or slashes fails the name pattern and becomes "unknown", and an exit code
  // that is not a finite number is left undefined. For another child the exit code is not recorded
  // at all, so the 1 given here is absent from the expected facts.
  it.each([
    ['a page process', () => noteRenderProcessGone({ reason: 'crashed', exitCode: 11 }), { code: 'E_RENDER_GONE', reason: 'crashed', exitCode: 11 }],
    ['a page process with odd details', () => noteRenderProcessGone({ reason: 'gone at /home/x/y', exitCode: 'x' }), { code: 'E_RENDER_GONE', reason: 'unknown' }],
    ['another child', () => noteChildProcessGone({ type: 'GPU', reason: 'oom', exitCode: 1 }), { code: 'E_CHILD_GONE', reason: 'oom', ptype: 'GPU' }],
    ['another child without details', () => noteChildProcessGone(undefined), { code: 'E_CHILD_GONE', reason: 'unknown', ptype: 'unknown' }],
  ])('%s records its closed facts', (_name, note, ctx) => {
    // With the log level off the crumbs are still kept, and they are what this test reads.
    initDiagLog({ logsDir: join(work, 'gone-logs'), logLevel: () => 'off' });
    note();
    expect(getCrumbs().at(-1)).toMatchObject({ area: 'app', event: 'error', level: 'error' });
    expect(getCrumbs().at(-1)!.ctx).toEqual(ctx);
  });
});
