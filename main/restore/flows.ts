// The restore flows: short-lived handles through which the page names one restored file. They
// live in memory only, at most MAX_FLOWS of them, the oldest dropped first.
import { randomUUID } from 'node:crypto';

export const MAX_FLOWS = 500;

export interface RestoreFlow {
  path: string;
  fingerprint: string;
  matterId: string | null;
  recordId: string | null;
  fileId?: string;
  /** A file in a matter on a shared drive: only its content proves it. */
  byContent?: boolean;
  sessionId?: string;
  /** The dropped file the answer was restored from; a retry of the same entry names it again. */
  inputPath?: string;
  /** Opened from a matter's record: the file must still lie in that matter's restored-answers folder. */
  confined?: boolean;
}

// A Map keeps insertion order, so its first key is always the oldest flow.
const flows = new Map<string, RestoreFlow>();

export function rememberFlow(flow: RestoreFlow): string {
  while (flows.size >= MAX_FLOWS) {
    const oldest = flows.keys().next().value as string;
    flows.delete(oldest);
  }
  const token = randomUUID();
  flows.set(token, { ...flow });
  return token;
}

export function flowOf(token: unknown): RestoreFlow | null {
  if (typeof token !== 'string') return null;
  return flows.get(token) ?? null;
}

export function forgetFlow(token: unknown): void {
  if (typeof token === 'string') flows.delete(token);
}

/** For tests: every flow forgotten. */
export function forgetAllFlows(): void {
  flows.clear();
}
