// The engine child record: `engine-child.json` names the running engine child, so that the next
// start of the application can kill a child an earlier run left behind.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { commandLineOf, killPid, probeLiveness, type Liveness } from '../../platform/process';

export const CHILD_RECORD_FILE = 'engine-child.json';
/** Every command line of our engine bundle holds this; nothing else we might meet does. */
export const BUNDLE_MARK = 'server.bundle.mjs';

export function childRecordPath(userData: string): string {
  return join(userData, CHILD_RECORD_FILE);
}

export type SpawnRecord = { ok: true; pid: number } | { ok: false; reason: 'no-record' | 'bad-json' | 'bad-pid' };

export function parseSpawnRecord(raw: string | undefined | null): SpawnRecord {
  if (!raw) return { ok: false, reason: 'no-record' };
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return { ok: false, reason: 'bad-json' };
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { ok: false, reason: 'bad-json' };
  const pid = (v as { pid?: unknown }).pid;
  if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return { ok: false, reason: 'bad-pid' };
  return { ok: true, pid };
}

export function spawnRecordText(pid: number | undefined, startedAt: Date): string {
  return JSON.stringify(typeof pid === 'number' ? { pid, startedAt: startedAt.toISOString() } : { startedAt: startedAt.toISOString() });
}

/** Writes the record of a newly spawned child; a failed write never stops the engine. */
export function writeSpawnRecord(userData: string, pid: number | undefined, startedAt: Date = new Date()): void {
  try {
    writeFileAtomicSync(childRecordPath(userData), spawnRecordText(pid, startedAt), { mode: 0o600 });
  } catch {
    // The record only helps the next run's reap.
  }
}

export function readSpawnRecordSync(userData: string): string | undefined {
  try {
    return readFileSync(childRecordPath(userData), 'utf8');
  } catch {
    return undefined;
  }
}

export function shouldClearRecord(raw: string | undefined, dyingPid: number | undefined): boolean {
  const rec = parseSpawnRecord(raw);
  return rec.ok && typeof dyingPid === 'number' && rec.pid === dyingPid;
}

/** Removes the record at a child's exit, only while it still names that child. */
export function clearSpawnRecordFor(userData: string, dyingPid: number | undefined): void {
  try {
    if (shouldClearRecord(readSpawnRecordSync(userData), dyingPid)) rmSync(childRecordPath(userData), { force: true });
  } catch {
    // Left for the next run's reap, which reads a dead pid and deletes it.
  }
}

export type ReapSkipReason = 'self' | 'own-child' | 'dead' | 'eperm' | 'no-cmdline' | 'cmdline-mismatch';
export type ReapDecision = { kill: true } | { kill: false; reason: ReapSkipReason };

export interface ReapFacts {
  pid: number;
  selfPid: number;
  /** The engine host's current child, when it has one. */
  currentChildPid: number | undefined;
  liveness: Liveness;
  commandLine: string | undefined;
}

export function reapDecision(x: ReapFacts): ReapDecision {
  if (x.pid === x.selfPid) return { kill: false, reason: 'self' };
  if (x.currentChildPid !== undefined && x.pid === x.currentChildPid) return { kill: false, reason: 'own-child' };
  if (x.liveness === 'dead') return { kill: false, reason: 'dead' };
  if (x.liveness === 'eperm') return { kill: false, reason: 'eperm' };
  if (!x.commandLine) return { kill: false, reason: 'no-cmdline' };
  if (!x.commandLine.includes(BUNDLE_MARK)) return { kill: false, reason: 'cmdline-mismatch' };
  return { kill: true };
}

export interface ReapDeps {
  userData: string;
  selfPid: number;
  currentChildPid(): number | undefined;
  log(line: string): void;
  orphanReaped(): void;
  liveness(pid: number): Liveness;
  commandLine(pid: number): Promise<string | undefined>;
  kill(pid: number): boolean;
}

export function defaultReapProbes(): Pick<ReapDeps, 'liveness' | 'commandLine' | 'kill'> {
  return { liveness: probeLiveness, commandLine: (pid) => commandLineOf(pid), kill: (pid) => killPid(pid) };
}

function deleteRecordUnlessReplaced(deps: ReapDeps, pid: number): void {
  // A child spawned while the reap ran has written its own record; that one stays.
  if (deps.currentChildPid() !== undefined) {
    const now = parseSpawnRecord(readSpawnRecordSync(deps.userData));
    if (!now.ok || now.pid !== pid) return;
  }
  rmSync(childRecordPath(deps.userData), { force: true });
}

/** Kills an engine child left behind by an earlier run. Resolves when done; never rejects. */
export async function reapOrphanEngine(recordRaw: string | undefined, deps: ReapDeps): Promise<void> {
  try {
    const rec = parseSpawnRecord(recordRaw);
    if (!rec.ok) {
      if (rec.reason === 'no-record') return;
      deps.log(`[reap] skip (${rec.reason})`);
      try {
        rmSync(childRecordPath(deps.userData), { force: true });
      } catch {
        /* ignored */
      }
      return;
    }
    const pid = rec.pid;
    const liveness = deps.liveness(pid);
    const commandLine = liveness === 'alive' ? await deps.commandLine(pid).catch(() => undefined) : undefined;
    const decision = reapDecision({ pid, selfPid: deps.selfPid, currentChildPid: deps.currentChildPid(), liveness, commandLine });
    if (decision.kill) {
      deps.kill(pid);
      deps.log(`[reap] killed orphan pid=${pid}`);
      deps.orphanReaped();
      deleteRecordUnlessReplaced(deps, pid);
      return;
    }
    deps.log(`[reap] skip pid=${pid} (${decision.reason})`);
    if (decision.reason === 'dead' || decision.reason === 'cmdline-mismatch') deleteRecordUnlessReplaced(deps, pid);
  } catch {
    // The reap is housekeeping; a failure leaves the record for the next run.
  }
}
