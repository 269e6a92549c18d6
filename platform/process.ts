// Child processes of the main process: piped children, whole-tree kills, short probes of
// system tools, and what the system knows of other processes (alive, command line).
import { spawn, spawnSync, execFile, type ChildProcessByStdio, type ChildProcessWithoutNullStreams } from 'node:child_process';
import type { Readable } from 'node:stream';
import { readFileSync, readdirSync } from 'node:fs';

/** A child with piped standard streams, as `spawnPiped` answers it. */
export type PipedChild = ChildProcessWithoutNullStreams;

export interface PipedSpawnOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /**
   * Leads its own process group outside Windows, so that the group can be killed at once.
   * Default true outside Windows; Windows has no groups of this kind.
   */
  detached?: boolean;
  platform?: NodeJS.Platform;
}

/**
 * Starts a child with stdin, stdout and stderr piped and no console window. The child is not
 * unref'd: it stays tracked, and its owner must kill it.
 */
export function spawnPiped(command: string, args: readonly string[], opts: PipedSpawnOptions): PipedChild {
  const platform = opts.platform ?? process.platform;
  return spawn(command, [...args], {
    cwd: opts.cwd,
    env: opts.env,
    stdio: ['pipe', 'pipe', 'pipe'],
    windowsHide: true,
    detached: platform === 'win32' ? false : (opts.detached ?? true),
  });
}

/** A system tool's child: only its standard error is read. */
export type ToolChild = ChildProcessByStdio<null, null, Readable>;

/**
 * Starts a system tool with no console window, standard input and output discarded and standard
 * error piped. It stays tracked: its owner waits for it or kills it.
 */
export function spawnTool(command: string, args: readonly string[], opts: { cwd?: string } = {}): ToolChild {
  return spawn(command, [...args], { ...(opts.cwd ? { cwd: opts.cwd } : {}), stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
}

/** Ends a child forcibly: terminated on Windows, SIGKILL elsewhere. Throws when the kill fails. */
export function killForcibly(child: { kill(signal?: NodeJS.Signals): boolean }, platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') child.kill();
  else child.kill('SIGKILL');
}

export interface KillTarget {
  readonly pid?: number | undefined;
  kill(signal?: NodeJS.Signals | number): boolean;
}

/**
 * Kills a child and everything it started: `taskkill /T /F` on Windows, SIGKILL to its process
 * group elsewhere (falling back to the child alone). A child without a pid never started, so it
 * is only asked to end. Never throws.
 */
export function killProcessTree(child: KillTarget, platform: NodeJS.Platform = process.platform): void {
  const pid = child.pid;
  try {
    if (typeof pid !== 'number' || pid <= 0) {
      child.kill();
      return;
    }
    if (platform === 'win32') {
      spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
      return;
    }
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      process.kill(pid, 'SIGKILL');
    }
  } catch {
    // Already gone, or not ours to kill: either way nothing is left to do.
  }
}

/** Kills one process by id, not its group (its group may be someone else's). Never throws. */
export function killPid(pid: number, platform: NodeJS.Platform = process.platform): boolean {
  try {
    if (platform === 'win32') {
      const r = spawnSync('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
      return r.status === 0;
    }
    process.kill(pid, 'SIGKILL');
    return true;
  } catch {
    return false;
  }
}

export type Liveness = 'alive' | 'dead' | 'eperm';

/** Signal 0: whether a process exists, and whether we may signal it. */
export function probeLiveness(pid: number): Liveness {
  try {
    process.kill(pid, 0);
    return 'alive';
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ESRCH' ? 'dead' : 'eperm';
  }
}

export interface ProbeResult {
  /** Exit status; null after a signal, a time-out or a failure to start. */
  status: number | null;
  stdout: string;
  /** The failure to start, or "timeout". */
  error?: string;
}

/**
 * Runs a system tool to completion with a time limit and no window, collecting its output.
 * Never rejects; a tool that cannot start, fails or runs too long says so in the result.
 */
export function runProbe(
  command: string,
  args: readonly string[],
  timeoutMs: number,
  output: { encoding?: 'utf8' | 'latin1'; maxBuffer?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<ProbeResult> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (r: ProbeResult) => {
      if (settled) return;
      settled = true;
      resolve(r);
    };
    try {
      const cp = execFile(
        command,
        [...args],
        { timeout: timeoutMs, windowsHide: true, encoding: output.encoding ?? 'utf8', maxBuffer: output.maxBuffer ?? 4 * 1024 * 1024, killSignal: 'SIGKILL', ...(output.env ? { env: output.env } : {}) },
        (err, stdout) => {
          if (!err) return done({ status: 0, stdout: String(stdout) });
          const e = err as NodeJS.ErrnoException & { killed?: boolean; code?: string | number; signal?: string | null };
          if (e.killed) return done({ status: null, stdout: String(stdout ?? ''), error: 'timeout' });
          if (typeof e.code === 'number') return done({ status: e.code, stdout: String(stdout ?? '') });
          done({ status: null, stdout: String(stdout ?? ''), error: e.code ?? e.message });
        },
      );
      cp.stdin?.end();
    } catch (err) {
      done({ status: null, stdout: '', error: (err as Error).message });
    }
  });
}

/**
 * Runs a system tool synchronously with a time limit, no input and its errors discarded. For the
 * few facts a caller must have at once; never throws.
 */
export function runToolSync(command: string, args: readonly string[], timeoutMs: number): ProbeResult {
  try {
    const r = spawnSync(command, [...args], { timeout: timeoutMs, windowsHide: true, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], maxBuffer: 4 * 1024 * 1024, killSignal: 'SIGKILL' });
    if (r.error) return { status: null, stdout: String(r.stdout ?? ''), error: (r.error as NodeJS.ErrnoException).code ?? r.error.message };
    return { status: r.status, stdout: String(r.stdout ?? '') };
  } catch (err) {
    return { status: null, stdout: '', error: (err as Error).message };
  }
}

/** Linux keeps a process's arguments NUL-separated in /proc; joined with spaces they read like `ps`. */
function procCommandLine(pid: number): string | undefined {
  try {
    const raw = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const line = raw.split('\0').filter((s) => s.length > 0).join(' ').trim();
    return line || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The command line of a running process, or undefined when it cannot be had (no such process,
 * not permitted, the query failed or ran out of time).
 */
export async function commandLineOf(pid: number, platform: NodeJS.Platform = process.platform): Promise<string | undefined> {
  if (!Number.isInteger(pid) || pid <= 0) return undefined;
  if (platform === 'linux') return procCommandLine(pid);
  const r =
    platform === 'win32'
      ? await runProbe(
          'powershell.exe',
          [
            '-NoProfile',
            '-NonInteractive',
            '-Command',
            `Get-CimInstance Win32_Process -Filter "ProcessId=${pid}" | Select-Object -ExpandProperty CommandLine`,
          ],
          10_000,
        )
      : await runProbe('ps', ['-p', String(pid), '-o', 'command='], 5_000);
  if (r.status !== 0) return undefined;
  const line = r.stdout.trim();
  return line || undefined;
}

export interface ProcessEntry {
  pid: number;
  command: string;
}

/** Every process we can see with its command line: /proc on Linux, `ps` elsewhere (Windows: none). */
export async function listProcesses(platform: NodeJS.Platform = process.platform): Promise<ProcessEntry[]> {
  if (platform === 'linux') {
    const out: ProcessEntry[] = [];
    let names: string[];
    try {
      names = readdirSync('/proc');
    } catch {
      return out;
    }
    for (const name of names) {
      if (!/^\d+$/.test(name)) continue;
      const pid = Number(name);
      const command = procCommandLine(pid);
      if (command) out.push({ pid, command });
    }
    return out;
  }
  if (platform === 'win32') return [];
  const r = await runProbe('ps', ['-ax', '-o', 'pid=,command='], 5_000);
  if (r.status !== 0) return [];
  const out: ProcessEntry[] = [];
  for (const line of r.stdout.split('\n')) {
    const m = /^\s*(\d+)\s+(.+?)\s*$/.exec(line);
    if (m) out.push({ pid: Number(m[1]), command: m[2]! });
  }
  return out;
}
