/*
 * Runs ZIP extraction two ways: with real child processes in a temporary folder made anew for each
 * test, and with played results in place of the Windows and macOS tools. The first way goes
 * through `runTool`, with the spawn and kill hooks replaced where a test needs a child that runs
 * until killed. The hooks, the quit latch and the blocked destinations belong to the extractor's
 * module and outlive a test, so the clean-up restores the first two. The second way passes its own
 * `run`, so no child is started.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnTool, type ToolChild } from '../../platform/process';
import {
  assertExtractionDestinationSafe,
  extractZip,
  killActiveExtractions,
  powershellCommand,
  resetShutdownLatch,
  runTool,
  setToolHooksForTests,
  tarCommand,
  xattrCommand,
  type CommandLine,
  type ToolResult,
} from './extract';
import { normalizeSetupError } from './failure-classify';
import { reportTransferFailure, setTransferReporter } from './transfer-reports';
import { activeTransfers } from './transfers';

let dir: string;
const started: ToolChild[] = [];
/**
 * The interval keeps Node's event loop alive, so this child never ends by itself, whichever
 * platform runs the tests.
 */
const SLEEPER = [process.execPath, ['-e', 'setInterval(() => {}, 1000)']] as const;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-extract-'));
});
afterEach(() => {
  // The hooks and the latch are module state: a leftover hook would give the next test a sleeper
  // for its tool, and a leftover latch would answer `quit` without starting anything.
  setToolHooksForTests(null);
  resetShutdownLatch();
  // `splice(0)` empties the shared array while handing over its children, so that a later
  // `toHaveLength(1)` counts only its own test's.
  for (const c of started.splice(0)) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

function makeZip(path: string, files: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const z = new yazl.ZipFile();
    for (const [name, text] of Object.entries(files)) z.addBuffer(Buffer.from(text), name);
    // Waits for the file's `close`, not for the end of the ZIP stream, so the archive is fully
    // written before a tool opens it.
    z.outputStream.pipe(createWriteStream(path)).on('close', () => resolve()).on('error', reject);
    z.end();
  });
}

/** Every tool becomes a child that runs until killed; the ones started are kept to end later. */
function sleepersInsteadOfTools(kill?: (c: ToolChild) => void): void {
  // `kill` is left out rather than passed as undefined, because the hooks are spread over the
  // defaults and an undefined one would overwrite the real kill.
  setToolHooksForTests({
    spawn: () => {
      const c = spawnTool(SLEEPER[0], SLEEPER[1]);
      started.push(c);
      return c;
    },
    ...(kill ? { kill } : {}),
  });
}

describe('extractZip with the real tools', () => {
  it('unpacks a ZIP made with yazl, counted as a transfer while it runs', async () => {
    const zip = join(dir, 'pack.zip');
    await makeZip(zip, { 'detect/detect': '#!/bin/sh\n', 'detect/lib/x.txt': 'x' });
    const target = join(dir, 'out');
    const running = extractZip(zip, target);
    // The count rises before the first `await` in `extractZip`, so it is already 1 when the call
    // returns its promise.
    expect(activeTransfers()).toBe(1);
    await running;
    expect(activeTransfers()).toBe(0);
    expect(readFileSync(join(target, 'detect', 'lib', 'x.txt'), 'utf8')).toBe('x');
  });

  it('a damaged archive fails with the tool\'s own words', async () => {
    const zip = join(dir, 'bad.zip');
    writeFileSync(zip, 'not a zip at all');
    await expect(extractZip(zip, join(dir, 'out'))).rejects.toThrow(/^extract failed: ./);
  });

  it('a quit mid-extraction answers "quitting", which is never reported, and no child starts until the latch is reset', async () => {
    sleepersInsteadOfTools();
    const zip = join(dir, 'pack.zip');
    await makeZip(zip, { a: 'a' });
    const running = extractZip(zip, join(dir, 'out'));
    // `extractZip` makes the target folder before it starts a tool, so the child is not there yet;
    // quitting now would find no child to kill and answer 0.
    while (started.length === 0) await new Promise((r) => setTimeout(r, 5));
    expect(killActiveExtractions()).toBe(1);
    const failure = await running.then(() => undefined, (e: unknown) => e);
    expect(failure).toMatchObject({ code: 'quitting', message: expect.stringMatching(/^extract_aborted: /) });
    expect(normalizeSetupError(failure)).toBe('quitting');
    const reports: unknown[] = [];
    setTransferReporter((...a) => reports.push(a));
    try {
      // The reporter and the trace callback push into the same array, so its being empty shows
      // that neither was called.
      expect(reportTransferFailure('ner_sidecar', failure, () => reports.push('trace'))).toBe('none');
    } finally {
      setTransferReporter(null);
    }
    expect(reports).toEqual([]);
    // While the latch is set nothing starts at all.
    expect(await runTool('tar', ['--version'])).toEqual({ status: null, stderr: 'extraction aborted: the app is quitting', halt: 'quit' });
    expect(started).toHaveLength(1);
    resetShutdownLatch();
    setToolHooksForTests(null);
    expect((await runTool(process.execPath, ['-e', 'process.exit(3)'])).status).toBe(3);
  });

  it('a child killed on time-out that confirms answers "timeout"', async () => {
    const r = await runTool(SLEEPER[0], SLEEPER[1], { timeoutMs: 100 });
    // The message rounds the limit to whole seconds: 100 ms / 1000 = 0.1, hence `0s`.
    expect(r).toEqual({ status: null, stderr: `extract_timeout: ${process.execPath} did not finish within 0s`, halt: 'timeout' });
  });

  it('a child that does not confirm its kill blocks its destination until it exits', async () => {
    // The kill does nothing, so the child outlives both the 50 ms limit and the 50 ms wait for its
    // exit, and only then is `dest` blocked.
    sleepersInsteadOfTools(() => undefined);
    const dest = join(dir, 'out');
    mkdirSync(dest);
    const r = await runTool('tar', ['-xf', 'x.zip'], { dest, timeoutMs: 50, killAckMs: 50 });
    expect(r.halt).toBe('timeout_unconfirmed');
    expect(r.stderr).toBe('extract_timeout: tar did not finish within 0s and did not confirm it stopped');
    expect(() => assertExtractionDestinationSafe(dest)).toThrow('extract_blocked: a previous extractor into this directory could not be confirmed stopped; restart the app');
    const zip = join(dir, 'pack.zip');
    await makeZip(zip, { a: 'a' });
    await expect(extractZip(zip, dest)).rejects.toThrow(/^extract_blocked: /);
    expect(started).toHaveLength(1);
    // The lost child ends after all: the destination is free again.
    const lost = started[0]!;
    // Listeners run in the order they were added: `runTool` put its own on `close` first, so the
    // destination is already unblocked when this promise resolves.
    await new Promise<void>((resolve) => {
      lost.once('close', () => resolve());
      lost.kill('SIGKILL');
    });
    expect(() => assertExtractionDestinationSafe(dest)).not.toThrow();
    setToolHooksForTests(null);
    await extractZip(zip, dest);
    expect(readFileSync(join(dest, 'a'), 'utf8')).toBe('a');
  });

  it('keeps at most 4096 characters of standard error', async () => {
    // Each chunk is cut to the room left under 4096, so the start of the 10000 characters is kept
    // and the rest is read and dropped.
    const r = await runTool(process.execPath, ['-e', 'process.stderr.write("e".repeat(10000)); process.exit(1)']);
    expect(r.status).toBe(1);
    expect(r.stderr).toHaveLength(4096);
  });

  it('a tool that cannot start answers its failure', async () => {
    const r = await runTool(join(dir, 'no-such-tool'), []);
    expect(r.status).toBeNull();
    expect(r.halt).toBeUndefined();
    expect(r.stderr).toMatch(/ENOENT/);
  });
});

describe('the command lines', () => {
  it('quote an apostrophe in a folder name for PowerShell, and name the archive bare for Windows tar', () => {
    const archive = "C:\\Users\\O'Brien\\sidecars\\.dl\\ner.zip";
    // U+2019 must come out doubled like the plain apostrophe, or it would end the literal early;
    // `$(x)` must come out unchanged.
    const target = 'C:\\Users\\O\u2019Brien\\sidecars\\.tmp\\ner $(x)';
    expect(powershellCommand(archive, target)).toEqual({
      command: 'powershell',
      args: ['-NoProfile', '-NonInteractive', '-Command', "$ErrorActionPreference='Stop'; Expand-Archive -LiteralPath 'C:\\Users\\O''Brien\\sidecars\\.dl\\ner.zip' -DestinationPath 'C:\\Users\\O\u2019\u2019Brien\\sidecars\\.tmp\\ner $(x)' -Force"],
    });
    expect(tarCommand('/dl/ner.zip', '/t', 'win32')).toEqual({ command: 'tar', args: ['-xf', 'ner.zip', '-C', '/t'], cwd: '/dl' });
    expect(tarCommand('/dl/ner.zip', '/t', 'darwin')).toEqual({ command: 'tar', args: ['-xf', '/dl/ner.zip', '-C', '/t'] });
    expect(xattrCommand("/Users/o'brien/t")).toEqual({ command: 'xattr', args: ['-dr', 'com.apple.quarantine', "/Users/o'brien/t"] });
  });
});

describe('extractZip on Windows and macOS, the tools played', () => {
  function play(results: Partial<Record<string, ToolResult>>, seen: CommandLine[], onRun?: (line: CommandLine) => void) {
    return async (line: CommandLine): Promise<ToolResult> => {
      seen.push(line);
      onRun?.(line);
      // A command without a listed result succeeds, so a test names only the tools it wants to
      // fail.
      return results[line.command] ?? { status: 0, stderr: '' };
    };
  }

  it('a failing tar falls back to PowerShell; both failing says what each said', async () => {
    const seen: CommandLine[] = [];
    const zip = join(dir, 'a.ZIP');
    await extractZip(zip, join(dir, 't'), { platform: 'win32', run: play({ tar: { status: 1, stderr: 'bad' } }, seen) });
    expect(seen.map((l) => l.command)).toEqual(['tar', 'powershell']);
    await expect(
      extractZip(zip, join(dir, 't'), { platform: 'win32', run: play({ tar: { status: 1, stderr: 'bad' }, powershell: { status: 1, stderr: 'worse' } }, []) }),
    ).rejects.toThrow('extract failed (tar: bad; ps: worse)');
  });

  it('a tar that timed out has its target emptied before PowerShell runs', async () => {
    const target = join(dir, 't');
    mkdirSync(target);
    writeFileSync(join(target, 'half-written'), 'x');
    // Stays undefined unless PowerShell is run, so the final `false` proves both that it ran and
    // that the old file was gone by then.
    let leftOver: boolean | undefined;
    await extractZip(join(dir, 'a.zip'), target, {
      platform: 'win32',
      run: play({ tar: { status: null, stderr: 'extract_timeout: tar did not finish within 1800s', halt: 'timeout' } }, [], (l) => {
        if (l.command === 'powershell') leftOver = existsSync(join(target, 'half-written'));
      }),
    });
    expect(leftOver).toBe(false);
  });

  it('refuses an archive that is not a .zip on Windows, and clears the quarantine after tar on macOS', async () => {
    await expect(extractZip(join(dir, 'a.tar'), join(dir, 't'), { platform: 'win32', run: play({}, []) })).rejects.toThrow('extractZip: expected a .zip path on win32, got a.tar');
    const seen: CommandLine[] = [];
    await extractZip(join(dir, 'a.zip'), join(dir, 't'), { platform: 'darwin', run: play({}, seen) });
    expect(seen.map((l) => l.command)).toEqual(['tar', 'xattr']);
  });
});
