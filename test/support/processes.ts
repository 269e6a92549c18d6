// Processes in tests: waiting for one to be gone, running one to its end.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { probeLiveness } from '../../platform/process';
import { sleep } from './poll';

/** True once `pid` no longer runs; false when it still does after `timeoutMs`. */
export async function waitProcessGone(pid: number, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (probeLiveness(pid) === 'dead') return true;
    await sleep(20);
  }
  return false;
}

/** Runs a process to its end (or the time limit) and answers how it ended and what it printed. */
export function runToEnd(command: string, args: readonly string[], timeoutMs: number): { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string } {
  const r = spawnSync(command, [...args], { encoding: 'utf8', timeout: timeoutMs });
  return { code: r.status, signal: r.signal, stdout: r.stdout ?? '', stderr: r.stderr ?? '' };
}

/**
 * Ends, at once, every process of this user whose command line names `dir`: a window's browser
 * or an engine that outlived the application it belonged to would otherwise go on writing there.
 * Linux only; elsewhere nothing is looked for.
 */
export function killProcessesNaming(dir: string): number {
  if (process.platform !== 'linux') return 0;
  let ended = 0;
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!cmdline.split('\0').some((arg) => arg.includes(dir))) continue;
    try {
      process.kill(pid, 'SIGKILL');
      ended += 1;
    } catch {
      // Gone already, or not ours.
    }
  }
  return ended;
}
