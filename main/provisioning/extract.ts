// Unpacking verified ZIP archives with the system's tools as child processes: `tar` everywhere
// (libarchive's `bsdtar` on Linux, whose GNU tar reads no ZIP), PowerShell's Expand-Archive on
// Windows when tar fails, and `xattr` on macOS to clear the quarantine of the unpacked tree. The
// children run under time limits, die on quit, and a destination whose killed extractor did not
// confirm its exit stays blocked, so that no second extractor writes where a lost one may still.
import { mkdir, rm } from 'node:fs/promises';
import { basename, dirname, extname } from 'node:path';
import { killForcibly, spawnTool, type ToolChild } from '../../platform/process';
import { diagEvent } from '../diag/log';
import { beginTransfer, endTransfer } from './transfers';

export const EXTRACT_TIMEOUT_MS = 1_800_000;
export const XATTR_TIMEOUT_MS = 60_000;
export const KILL_ACK_MS = 10_000;
export const STDERR_MAX = 4096;

export type Halt = 'quit' | 'timeout' | 'timeout_unconfirmed';

export interface ToolResult {
  status: number | null;
  stderr: string;
  halt?: Halt;
}

export interface RunToolOptions {
  timeoutMs?: number;
  cwd?: string;
  /** The folder the child writes into; blocked when its kill is never confirmed. */
  dest?: string;
  killAckMs?: number;
}

interface ExtractionChild {
  child: ToolChild;
  dest?: string;
  killRequested: boolean;
  cause?: 'quit' | 'timeout';
  killError?: string;
}

/** How children are started and killed; tests replace the kill to play one that never lands. */
export interface ToolHooks {
  spawn(command: string, args: readonly string[], cwd: string | undefined): ToolChild;
  kill(child: ToolChild): void;
}

const defaultHooks: ToolHooks = {
  spawn: (command, args, cwd) => spawnTool(command, args, cwd ? { cwd } : {}),
  kill: (child) => killForcibly(child),
};
let hooks: ToolHooks = defaultHooks;

export function setToolHooksForTests(next: Partial<ToolHooks> | null): void {
  hooks = next ? { ...defaultHooks, ...next } : defaultHooks;
}

const children = new Set<ExtractionChild>();
const unconfirmed = new Set<string>();
let shuttingDown = false;

function housekeeping(site: string): void {
  diagEvent('app', `caught-extract-${site}`, { code: 'housekeeping' }, 'warn');
}

function requestKill(entry: ExtractionChild, cause: 'quit' | 'timeout'): void {
  entry.killRequested = true;
  entry.cause ??= cause;
  try {
    hooks.kill(entry.child);
  } catch (e) {
    entry.killError = e instanceof Error ? e.message : String(e);
    housekeeping('kill');
  }
}

function forget(entry: ExtractionChild): void {
  children.delete(entry);
  if (entry.dest) unconfirmed.delete(entry.dest);
}

/** Runs one extraction child to its end and answers how it ended. Never rejects. */
export function runTool(command: string, args: readonly string[], options: RunToolOptions = {}): Promise<ToolResult> {
  if (shuttingDown) return Promise.resolve({ status: null, stderr: 'extraction aborted: the app is quitting', halt: 'quit' });
  const limit = options.timeoutMs ?? EXTRACT_TIMEOUT_MS;
  const ackMs = options.killAckMs ?? KILL_ACK_MS;
  return new Promise<ToolResult>((resolve) => {
    let answered = false;
    let timeout: NodeJS.Timeout | undefined;
    let ack: NodeJS.Timeout | undefined;
    const answer = (r: ToolResult) => {
      if (answered) return;
      answered = true;
      if (timeout) clearTimeout(timeout);
      resolve(r);
    };
    let child: ToolChild;
    try {
      child = hooks.spawn(command, args, options.cwd);
    } catch (e) {
      housekeeping('spawn');
      answer({ status: null, stderr: e instanceof Error ? e.message : String(e) });
      return;
    }
    const entry: ExtractionChild = { child, killRequested: false, ...(options.dest ? { dest: options.dest } : {}) };
    children.add(entry);
    const timeoutMessage = `extract_timeout: ${command} did not finish within ${Math.round(limit / 1000)}s`;
    let timedOut = false;
    timeout = setTimeout(() => {
      timedOut = true;
      diagEvent('app', 'sidecar_extract_timeout', { tool: command, ms: limit }, 'warn');
      requestKill(entry, 'timeout');
      ack = setTimeout(() => {
        if (entry.dest) unconfirmed.add(entry.dest);
        diagEvent('app', 'sidecar_extract_kill_unconfirmed', { tool: command }, 'warn');
        answer({ status: null, stderr: `${timeoutMessage} and did not confirm it stopped${entry.killError ? ` (${entry.killError})` : ''}`, halt: 'timeout_unconfirmed' });
      }, ackMs);
      ack.unref();
    }, limit);
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      if (stderr.length < STDERR_MAX) stderr += chunk.slice(0, STDERR_MAX - stderr.length);
    });
    child.on('error', (e) => {
      if (entry.killRequested) {
        entry.killError = e.message;
        return;
      }
      forget(entry);
      housekeeping('child');
      answer({ status: null, stderr: e.message });
    });
    child.on('close', (code) => {
      forget(entry);
      if (ack) clearTimeout(ack);
      if (entry.cause === 'quit') answer({ status: null, stderr, halt: 'quit' });
      else if (timedOut) answer({ status: null, stderr: timeoutMessage, halt: 'timeout' });
      else answer({ status: code, stderr });
    });
  });
}

/** Sets the quit latch, kills every extraction child and answers how many. */
export function killActiveExtractions(): number {
  shuttingDown = true;
  const all = [...children];
  for (const entry of all) requestKill(entry, 'quit');
  if (all.length > 0) diagEvent('app', 'sidecar_extract_killed_on_quit', { children: all.length }, 'warn');
  return all.length;
}

/** Lets extractions start again after a quit that was called off. */
export function resetShutdownLatch(): void {
  shuttingDown = false;
}

export function assertExtractionDestinationSafe(dest: string): void {
  if (unconfirmed.has(dest)) throw new Error('extract_blocked: a previous extractor into this directory could not be confirmed stopped; restart the app');
}

const HALT_CODES: Readonly<Record<Halt, string>> = { quit: 'extract_aborted', timeout: 'extract_timeout', timeout_unconfirmed: 'extract_timeout_unconfirmed' };

/** The error of a halted child; a quit's error normalises to "quitting", which is never reported. */
export function haltError(halt: Halt, result: ToolResult): Error & { code: string } {
  const prefix = HALT_CODES[halt];
  return Object.assign(new Error(`${prefix}: ${result.stderr}`), { code: halt === 'quit' ? 'quitting' : prefix });
}

// ---- command lines -----------------------------------------------------------------------------

export interface CommandLine {
  command: string;
  args: string[];
  cwd?: string;
}

export function tarCommand(archive: string, target: string, platform: NodeJS.Platform): CommandLine {
  // Windows names the archive by its bare name from its own folder, which keeps drive letters and
  // long paths out of tar's own argument parsing.
  if (platform === 'win32') return { command: 'tar', args: ['-xf', basename(archive), '-C', target], cwd: dirname(archive) };
  return { command: platform === 'linux' ? 'bsdtar' : 'tar', args: ['-xf', archive, '-C', target] };
}

/** A PowerShell single-quoted literal: nothing inside is expanded; its own quotes are doubled. */
export function psLiteral(text: string): string {
  // PowerShell also takes the typographic single quotes as quote marks.
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, '$&$&')}'`;
}

export function powershellCommand(archive: string, target: string): CommandLine {
  return {
    command: 'powershell',
    args: ['-NoProfile', '-NonInteractive', '-Command', `$ErrorActionPreference='Stop'; Expand-Archive -LiteralPath ${psLiteral(archive)} -DestinationPath ${psLiteral(target)} -Force`],
  };
}

export function xattrCommand(target: string): CommandLine {
  return { command: 'xattr', args: ['-dr', 'com.apple.quarantine', target] };
}

export interface ExtractOptions {
  platform?: NodeJS.Platform;
  timeoutMs?: number;
  killAckMs?: number;
  /** How each command line runs; `runTool` unless a test plays the tools. */
  run?: (line: CommandLine, options: RunToolOptions) => Promise<ToolResult>;
}

/** Unpacks a ZIP archive into a folder; counted as a transfer while it runs. */
export async function extractZip(archive: string, target: string, options: ExtractOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const limits = { ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}), ...(options.killAckMs !== undefined ? { killAckMs: options.killAckMs } : {}) };
  const run = options.run ?? ((line: CommandLine, o: RunToolOptions) => runTool(line.command, line.args, { ...o, ...(line.cwd ? { cwd: line.cwd } : {}) }));
  beginTransfer();
  try {
    assertExtractionDestinationSafe(target);
    await mkdir(target, { recursive: true });
    if (platform === 'win32') {
      if (extname(archive).toLowerCase() !== '.zip') throw new Error(`extractZip: expected a .zip path on win32, got ${basename(archive)}`);
      const tar = await run(tarCommand(archive, target, platform), { ...limits, dest: target });
      if (tar.status === 0) return;
      if (tar.halt === 'quit' || tar.halt === 'timeout_unconfirmed') throw haltError(tar.halt, tar);
      if (tar.halt === 'timeout') {
        await rm(target, { recursive: true, force: true }).catch(() => housekeeping('empty'));
        await mkdir(target, { recursive: true });
      }
      const ps = await run(powershellCommand(archive, target), { ...limits, dest: target });
      if (ps.halt === 'quit' && tar.halt === 'timeout') throw haltError('timeout', tar);
      if (ps.halt) throw haltError(ps.halt, ps);
      if (ps.status !== 0) throw new Error(`extract failed (tar: ${tar.stderr}; ps: ${ps.stderr})`);
      return;
    }
    const tar = await run(tarCommand(archive, target, platform), { ...limits, dest: target });
    if (tar.halt) throw haltError(tar.halt, tar);
    if (tar.status !== 0) throw new Error(`extract failed: ${tar.stderr}`);
    if (platform === 'darwin') await run(xattrCommand(target), { timeoutMs: XATTR_TIMEOUT_MS });
  } finally {
    endTransfer();
  }
}
