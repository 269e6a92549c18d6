// The NER repair budget: one record beside the installed sidecars saying which version was last
// repaired on the application's own initiative and how that ended, so that a sidecar that breaks
// again after its repair is not downloaded in a loop across restarts. A file that cannot be read
// blocks automatic repairs (fails closed); a manual repair neither reads nor writes it.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { isObj } from '../../common/guards';

export const BUDGET_FILE = 'repair-budget.json';

export type BudgetOutcome = 'installed' | 'repair_locked' | 'checksum' | 'no_space' | 'exe_missing' | 'rename_failed' | 'extract_failed';

/**
 * `state` is an open string: reading checks only its type, so an unknown state is kept and blocks
 * its version like a finished repair.
 */
export interface BudgetRecord {
  version: string;
  state: string;
}

export interface BudgetIOError {
  op: 'read' | 'write';
  errno?: string;
}

/**
 * Three answers: no file, a file with a usable record, and a file that is there but yields null.
 * The last has to stay apart from the first, because no file permits an automatic repair and an
 * unusable one forbids it.
 */
export type BudgetRead = { found: false } | { found: true; record: BudgetRecord | null };

/**
 * The last failure, shared by the whole module. The operations that decide or change something
 * clear it first, so what is left afterwards belongs to the latest of them.
 */
let lastIOError: BudgetIOError | null = null;

function errnoOf(e: unknown): string | undefined {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/**
 * `errno` is present only when the error carries a text code; broken JSON or a wrong shape is
 * noted as a read failure without one.
 */
function noteFailure(op: 'read' | 'write', e?: unknown): void {
  const errno = e === undefined ? undefined : errnoOf(e);
  lastIOError = errno ? { op, errno } : { op };
}

export function budgetFilePath(root: string): string {
  return join(root, BUDGET_FILE);
}

export function budgetLastIOError(): BudgetIOError | null {
  return lastIOError ? { ...lastIOError } : null;
}

export function readEntry(root: string): BudgetRead {
  let text: string;
  try {
    text = readFileSync(budgetFilePath(root), 'utf8');
  } catch (e) {
    // Only a file that does not exist counts as no record. A permission error, for example, is
    // noted and gives null, which blocks automatic repair.
    if (errnoOf(e) === 'ENOENT') return { found: false };
    noteFailure('read', e);
    return { found: true, record: null };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    noteFailure('read');
    return { found: true, record: null };
  }
  if (!isObj(parsed) || typeof parsed.version !== 'string' || typeof parsed.state !== 'string') {
    noteFailure('read');
    return { found: true, record: null };
  }
  return { found: true, record: { version: parsed.version, state: parsed.state } };
}

/**
 * Reports failure by returning false and leaving a note instead of throwing. The record is
 * replaced as a whole, so the file remembers one version at a time.
 */
export function writeEntry(root: string, version: string, state: string): boolean {
  const path = budgetFilePath(root);
  try {
    mkdirSync(root, { recursive: true, mode: 0o700 });
    writeFileAtomicSync(path, JSON.stringify({ version, state }), { mode: 0o600, tmpPath: `${path}.tmp` });
    return true;
  } catch (e) {
    noteFailure('write', e);
    return false;
  }
}

/**
 * With `{version: '1.2', state: 'installed'}` on disk, version 1.2 is refused and 1.3 is allowed.
 * Of the states recorded for the same version, only `halted` allows another try.
 */
export function canAutoRepair(root: string, version: string): boolean {
  lastIOError = null;
  const read = readEntry(root);
  if (!read.found) return true;
  if (!read.record) return false;
  if (read.record.version !== version) return true;
  return read.record.state === 'halted';
}

/**
 * Once this is written, the version counts as used up until it is halted. A process that dies in
 * the middle of its repair therefore leaves a record that blocks the next automatic one.
 */
export function admitRepair(root: string, version: string): boolean {
  lastIOError = null;
  return writeEntry(root, version, 'admitted');
}

/**
 * Overwrites without reading the old record. Failures such as `no_space` use up the version just
 * as `installed` does.
 */
export function finishRepair(root: string, version: string, outcome: string): boolean {
  lastIOError = null;
  return writeEntry(root, version, outcome);
}

/**
 * Gives the try back, but only from `admitted`: a finished outcome, another version or an
 * unreadable file is left as it is and the answer is false.
 */
export function haltRepair(root: string, version: string): boolean {
  lastIOError = null;
  const read = readEntry(root);
  if (!read.found || !read.record) return false;
  if (read.record.version !== version || read.record.state !== 'admitted') return false;
  return writeEntry(root, version, 'halted');
}

/**
 * True for any state of this version, `halted` included, so a version can be both tried and open
 * to another repair. An unreadable record answers false.
 */
export function budgetHasVersion(root: string, version: string): boolean {
  lastIOError = null;
  const read = readEntry(root);
  return read.found && read.record !== null && read.record.version === version;
}

// ---- the admission of this process -------------------------------------------------------------

export interface BudgetEnv {
  root(): string;
  version(): string;
  /** Reports a store failure (area "store"). */
  report(code: 'E_STORE_READ' | 'E_STORE_WRITE', error: unknown, facts: Record<string, unknown>): void;
  housekeeping(tag: string): void;
}

/** The NER admission: only what this process admitted can it finish or halt. */
export class NerRepairBudget {
  /**
   * The version admitted by this object and not yet finished or halted, else null. It keeps a
   * record left by an earlier process from being closed here.
   */
  private owned: string | null = null;

  constructor(private readonly env: BudgetEnv) {}

  available(): boolean {
    return canAutoRepair(this.env.root(), this.env.version());
  }

  tried(): boolean {
    return budgetHasVersion(this.env.root(), this.env.version());
  }

  /**
   * Ownership is taken only after the record is on disk. If the write fails the answer is false,
   * and any earlier ownership is dropped as well.
   */
  admit(): boolean {
    try {
      const version = this.env.version();
      if (admitRepair(this.env.root(), version)) {
        this.owned = version;
        return true;
      }
      this.owned = null;
      this.reportIOError();
      return false;
    } catch {
      this.env.housekeeping('budget-admit');
      this.owned = null;
      return false;
    }
  }

  finish(outcome: BudgetOutcome | (string & {})): boolean {
    try {
      const version = this.env.version();
      if (this.owned !== version) return false;
      // Given up before the write, so one admission is closed at most once: a second `finish` or
      // `halt` returns false, even when this write fails.
      this.owned = null;
      const ok = finishRepair(this.env.root(), version, outcome);
      if (!ok) this.reportIOError();
      return ok;
    } catch {
      this.env.housekeeping('budget-finish');
      return false;
    }
  }

  halt(): boolean {
    try {
      const version = this.env.version();
      if (this.owned !== version) return false;
      this.owned = null;
      const ok = haltRepair(this.env.root(), version);
      // A false result need not be an I/O failure. When the record was simply not `admitted`, no
      // failure is noted and nothing is reported.
      if (!ok) this.reportIOError();
      return ok;
    } catch {
      this.env.housekeeping('budget-halt');
      return false;
    }
  }

  /** Reports the last read or write failure of the budget, when there was one. */
  reportIOError(): void {
    // Reads the note without clearing it, so it has to be called right after the operation it
    // concerns. If the reporter itself throws, that goes to `housekeeping` and does not reach the
    // caller.
    const failure = lastIOError;
    if (!failure) return;
    try {
      const facts: Record<string, unknown> = { store: 'sidecar_store', op: failure.op };
      if (failure.errno) facts.errno = failure.errno;
      const error = Object.assign(new Error(`repair budget ${failure.op} failed`), failure.errno ? { code: failure.errno } : {});
      this.env.report(failure.op === 'read' ? 'E_STORE_READ' : 'E_STORE_WRITE', error, facts);
    } catch {
      this.env.housekeeping('budget');
    }
  }
}
