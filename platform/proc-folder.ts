// Processes whose executable lies in a folder, found and killed before the folder is removed
// (a running executable keeps its files locked). Linux reads /proc; Windows asks PowerShell and
// macOS `lsof`, each under a ceiling so that a hung listing tool never holds up the caller.
import { spawn } from 'node:child_process';
import { readdirSync, readlinkSync } from 'node:fs';
import { runProbe } from './process';

export interface ProcessExe {
  pid: number;
  /** Absolute path of the executable; null when it cannot be known. */
  exe: string | null;
}

export const WINDOWS_LIST_CEILING_MS = 15_000;
export const LSOF_CEILING_MS = 10_000;

const WINDOWS_LIST_COMMAND = 'Get-CimInstance Win32_Process | Select-Object ProcessId, ExecutablePath | ConvertTo-Json -Compress';

/** The promise's value, or null when the ceiling passes first; a rejection passes through. */
export function withCeiling<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise<T | null>((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function isPid(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0;
}

/** Every numbered process of the process file system with the target of its `exe` link. */
export function scanProcInfos(readDir: (path: string) => string[], readLink: (path: string) => string): ProcessExe[] {
  let names: string[];
  try {
    names = readDir('/proc');
  } catch {
    return [];
  }
  const out: ProcessExe[] = [];
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    if (!isPid(pid)) continue;
    let exe: string | null = null;
    try {
      const target = readLink(`/proc/${name}/exe`);
      exe = target ? target : null;
    } catch {
      exe = null;
    }
    out.push({ pid, exe });
  }
  return out;
}

/** The processes of `lsof -Fn -d txt` output, each with the name of its first text segment. */
export function parseLsofTxt(text: string): ProcessExe[] {
  const out: ProcessExe[] = [];
  let open: number | null = null;
  let wanted = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trimEnd();
    if (/^p\d+$/.test(line)) {
      if (open !== null) out.push({ pid: open, exe: null });
      open = Number(line.slice(1));
      wanted = false;
      continue;
    }
    if (line === 'ftxt') {
      wanted = open !== null;
      continue;
    }
    if (line.startsWith('n')) {
      if (wanted && open !== null) {
        const name = line.slice(1);
        out.push({ pid: open, exe: name ? name : null });
        open = null;
        wanted = false;
      }
      continue;
    }
    if (line.startsWith('f')) wanted = false;
  }
  if (open !== null) out.push({ pid: open, exe: null });
  return out;
}

function trimSeparators(p: string): string {
  return p.replace(/[\\/]+$/, '');
}

/** Whether an executable path lies below a folder; Windows compares without letter case. */
export function insideDir(exe: string, dir: string, windows: boolean): boolean {
  if (!exe || !dir) return false;
  let e = trimSeparators(exe).replace(/\\/g, '/');
  let d = trimSeparators(dir).replace(/\\/g, '/');
  if (windows) {
    e = e.toLowerCase();
    d = d.toLowerCase();
  }
  if (!e || !d) return false;
  return e === d || e.startsWith(`${d}/`);
}

export function pidsWithExeInsideDir(list: readonly ProcessExe[], dir: string, platform: NodeJS.Platform): number[] {
  const windows = platform === 'win32';
  const out: number[] = [];
  for (const p of list) {
    if (!isPid(p.pid) || typeof p.exe !== 'string') continue;
    if (insideDir(p.exe, dir, windows)) out.push(p.pid);
  }
  return out;
}

export interface ProcFolderDeps {
  platform: NodeJS.Platform;
  selfPid: number;
  /** Runs a listing tool directly (never through a shell) and answers its standard output. */
  run(command: string, args: readonly string[]): Promise<string>;
  /** Runs `taskkill` to completion. */
  taskkill(pid: number): Promise<void>;
  signalKill(pid: number): void;
  readDir(path: string): string[];
  readLink(path: string): string;
}

async function runOutput(command: string, args: readonly string[]): Promise<string> {
  // The ceilings of the callers cut a hung tool short; this limit only keeps the child from outliving them.
  const r = await runProbe(command, args, 60_000);
  // `lsof` ends with status 1 whenever it could not look into some process; its list still holds.
  if (r.status === null) throw new Error(r.error ?? 'not run');
  return r.stdout;
}

function runTaskkill(pid: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const cp = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore' });
    cp.on('error', reject);
    cp.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`taskkill ${String(code)}`))));
  });
}

export function defaultProcFolderDeps(): ProcFolderDeps {
  return {
    platform: process.platform,
    selfPid: process.pid,
    run: runOutput,
    taskkill: runTaskkill,
    signalKill: (pid) => process.kill(pid, 'SIGKILL'),
    readDir: (p) => readdirSync(p),
    readLink: (p) => readlinkSync(p),
  };
}

interface WindowsRow {
  ProcessId?: unknown;
  ExecutablePath?: unknown;
}

async function killOnWindows(dir: string, deps: ProcFolderDeps): Promise<number> {
  const text = await withCeiling(deps.run('powershell', ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_LIST_COMMAND]), WINDOWS_LIST_CEILING_MS);
  if (text === null) return 0;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 0;
  }
  const rows: WindowsRow[] = Array.isArray(parsed) ? (parsed as WindowsRow[]) : parsed && typeof parsed === 'object' ? [parsed as WindowsRow] : [];
  const prefix = `${dir.toLowerCase()}\\`;
  let killed = 0;
  for (const row of rows) {
    const exe = typeof row?.ExecutablePath === 'string' ? row.ExecutablePath.toLowerCase() : '';
    const pid = typeof row?.ProcessId === 'number' ? row.ProcessId : 0;
    if (!exe.startsWith(prefix) || !(pid > 0) || pid === deps.selfPid) continue;
    try {
      await deps.taskkill(pid);
      killed += 1;
    } catch {
      // Gone already, or not ours to end.
    }
  }
  return killed;
}

function killListed(list: readonly ProcessExe[], dir: string, deps: ProcFolderDeps): number {
  let killed = 0;
  for (const pid of pidsWithExeInsideDir(list, dir, deps.platform)) {
    if (pid === deps.selfPid) continue;
    try {
      deps.signalKill(pid);
      killed += 1;
    } catch {
      // Gone already, or not ours to end.
    }
  }
  return killed;
}

/** Kills every process (never this one) whose executable lies in `dir`; answers how many. Never throws. */
export async function killProcsInVersionDir(dir: string, deps: ProcFolderDeps = defaultProcFolderDeps()): Promise<number> {
  try {
    if (deps.platform === 'win32') return await killOnWindows(dir, deps);
    if (deps.platform === 'linux') return killListed(scanProcInfos(deps.readDir, deps.readLink), dir, deps);
    const text = await withCeiling(deps.run('lsof', ['-Fn', '-d', 'txt']), LSOF_CEILING_MS);
    if (text === null) return 0;
    return killListed(parseLsofTxt(text), dir, deps);
  } catch {
    return 0;
  }
}
