// The engine health file: the last engine failure and how many launches in a row failed the
// same way, kept across runs for error reports.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';

export const ENGINE_HEALTH_FILE = 'engine-health.json';

export interface HealthEntry {
  cause: string;
  stage: string;
  evidence: string;
  sidecarVersion?: string;
  /**
   * Milliseconds since the epoch, as Date.now() gives them.
   */
  at: number;
}

export interface EngineHealthRecord {
  last?: HealthEntry;
  failingLaunches: number;
}

export interface FailureInput {
  cause: string;
  stage: string;
  evidence: string;
  sidecarVersion?: string;
}

/** The cause and stage last recorded by this run, so one failure counts once per launch. */
let recordedKey: string | undefined;

/** Forgets this run's failure key; for tests that simulate a new launch. */
export function resetRunFailureKey(): void {
  recordedKey = undefined;
}

/**
 * Answers a fresh record instead of throwing when the file cannot be read or parsed. After that,
 * the count and `last` are checked independently, so damage to one does not cost the other.
 */
export function readEngineHealth(logsDir: string): EngineHealthRecord {
  let v: unknown;
  try {
    v = JSON.parse(readFileSync(join(logsDir, ENGINE_HEALTH_FILE), 'utf8'));
  } catch {
    return { failingLaunches: 0 };
  }
  // JSON.parse also accepts `null` and arrays, and typeof calls both of them 'object', so they
  // need their own tests.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return { failingLaunches: 0 };
  const o = v as Record<string, unknown>;
  const n = o.failingLaunches;
  // 2.7 becomes 2 and -2 becomes 0. The finite test matters because JSON.parse turns a number such
  // as 1e999 into Infinity.
  const out: EngineHealthRecord = { failingLaunches: typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 0 };
  const last = o.last as Record<string, unknown> | undefined;
  if (last && typeof last === 'object' && typeof last.cause === 'string' && typeof last.stage === 'string' && typeof last.evidence === 'string') {
    const entry: HealthEntry = { cause: last.cause, stage: last.stage, evidence: last.evidence, at: 0 };
    if (typeof last.sidecarVersion === 'string') entry.sidecarVersion = last.sidecarVersion;
    // An entry without a numeric time gets the moment of this read.
    entry.at = typeof last.at === 'number' ? last.at : Date.now();
    out.last = entry;
  }
  return out;
}

/**
 * Rebuilds the record key by key because JSON.stringify follows insertion order, and the entries
 * built here gain `sidecarVersion` after `at`.
 */
function serialize(rec: EngineHealthRecord): string {
  const ordered: Record<string, unknown> = {};
  if (rec.last) {
    const l: Record<string, unknown> = { cause: rec.last.cause, stage: rec.last.stage, evidence: rec.last.evidence };
    if (rec.last.sidecarVersion !== undefined) l.sidecarVersion = rec.last.sidecarVersion;
    l.at = rec.last.at;
    ordered.last = l;
  }
  ordered.failingLaunches = rec.failingLaunches;
  return JSON.stringify(ordered, null, 2);
}

function writeAtomic(logsDir: string, rec: EngineHealthRecord): void {
  try {
    mkdirSync(logsDir, { recursive: true });
  } catch {
    return;
  }
  const target = join(logsDir, ENGINE_HEALTH_FILE);
  // The process id keeps writers in different processes on different temporary names.
  const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
  try {
    writeFileAtomicSync(target, serialize(rec), { tmpPath: tmp });
  } catch {
    // The health file only explains failures; it never causes one.
  }
}

/**
 * Returns the record it computed even when writing it failed, so callers cannot tell from the
 * result whether it reached the disk.
 */
export function recordEngineFailure(logsDir: string, entry: FailureInput): EngineHealthRecord {
  const cur = readEngineHealth(logsDir);
  // The NUL separator keeps pairs such as `a` + `bc` and `ab` + `c` from forming the same key.
  const key = `${entry.cause}\0${entry.stage}`;
  let failingLaunches: number;
  if (key === recordedKey) {
    failingLaunches = cur.failingLaunches;
  } else {
    recordedKey = key;
    const same = cur.last && cur.last.cause === entry.cause && cur.last.stage === entry.stage;
    // A stored 2 for the same failure becomes 3; another failure, or a stored 0 after a ready,
    // gives 1.
    failingLaunches = same && cur.failingLaunches > 0 ? cur.failingLaunches + 1 : 1;
  }
  const last: HealthEntry = { cause: entry.cause, stage: entry.stage, evidence: entry.evidence, at: Date.now() };
  if (entry.sidecarVersion !== undefined) last.sidecarVersion = entry.sidecarVersion;
  const rec: EngineHealthRecord = { last, failingLaunches };
  writeAtomic(logsDir, rec);
  return rec;
}

export function recordEngineReady(logsDir: string): EngineHealthRecord {
  const cur = readEngineHealth(logsDir);
  // Keeps `last` for later reports. The run's key is left alone, so a repeat of that failure in
  // this run stays at 0.
  const rec: EngineHealthRecord = cur.last ? { last: cur.last, failingLaunches: 0 } : { failingLaunches: 0 };
  writeAtomic(logsDir, rec);
  return rec;
}

/** The same operations on the production logs folder; without one they answer a fresh record. */
export function makeEngineHealth(logsDir: () => string | undefined) {
  // Looks the folder up at each operation rather than once, so a folder that becomes available
  // later is picked up.
  const dir = () => {
    try {
      return logsDir();
    } catch {
      return undefined;
    }
  };
  return {
    read(): EngineHealthRecord {
      const d = dir();
      return d ? readEngineHealth(d) : { failingLaunches: 0 };
    },
    recordFailure(entry: FailureInput): EngineHealthRecord {
      const d = dir();
      return d ? recordEngineFailure(d, entry) : { failingLaunches: 0 };
    },
    recordReady(): EngineHealthRecord {
      const d = dir();
      return d ? recordEngineReady(d) : { failingLaunches: 0 };
    },
  };
}
