// Processes in tests: waiting for one to be gone, running one to its end.
import { spawnSync } from 'node:child_process';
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
