// Waiting in tests for a process to be gone.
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
